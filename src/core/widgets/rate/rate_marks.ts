import { AppClock } from '../../utils/app_clock';
import { LogUtil } from '../../utils/log_util';
import { SpKeys, SpUtil } from '../../utils/sp_util';

/**
 * Marks the rating prompt as answered, so it is not shown again: `confirmed` when the user rated (the store
 * page, the contact dialog or thanks followed), `shown` when they chose "Maybe later".
 */
export async function markRatePromptSpent(how: 'shown' | 'confirmed'): Promise<void> {
  const key = how === 'confirmed' ? SpKeys.customRateConfirmDate : SpKeys.customRateShowDate;
  if (!(await SpUtil.putInt(key, AppClock.current.now())))
    LogUtil.error('[RateUsHelper] the rating mark could not be stored');
}
