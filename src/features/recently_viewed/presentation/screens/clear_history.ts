import { LogUtil } from '../../../../core/utils/log_util';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { S } from '../../../../gen/l10n/l10n';
import type { RecentlyViewedViewModel } from '../view_model/recently_viewed_view_model';

/**
 * Clears every history entry after the user confirmed, then says how it went; the toast only while the screen
 * is still shown.
 */
export async function clearHistoryConfirmed(
  viewModel: RecentlyViewedViewModel,
  isShown: () => boolean,
): Promise<void> {
  try {
    await viewModel.clearAllHistory();
    if (isShown()) ToastUtil._show(S.current.historyCleared);
  } catch (error) {
    LogUtil.error('[RecentlyViewed] clearing the history failed', error);
    if (isShown()) ToastUtil._show(S.current.operationFailed);
  }
}
