import type { AppRouter } from '../../../routes/app_router';
import { AppClock } from '../../utils/app_clock';
import { LogUtil } from '../../utils/log_util';
import { SpKeys, SpUtil } from '../../utils/sp_util';
import { RateUsPage } from './rate_us';

/** What the prompt needs of its caller: the router to open it on and whether the caller is still shown. */
export interface RateContext {
  readonly router: AppRouter;
  readonly isMounted: () => boolean;
}

export const RATE_PROMPT_DELAY_MS = 500;

/** Decides whether the one-time rating prompt is due and shows it. */
export const RateUsHelper = {
  /**
   * Shows the prompt once per installation, after the first own playlist has loaded. Completes at once when
   * nothing is shown, otherwise when the prompt has closed. Both marks are stored before it shows; when the
   * store cannot take them the prompt is not shown, so it can never come back.
   */
  async showAfterFirstAddPlaylist(context: RateContext): Promise<void> {
    if (!context.isMounted()) return;
    if (SpUtil.getBool(SpKeys.firstAddPlaylistCompleted)) {
      LogUtil.debug('[RateUsHelper] already done after the first playlist');
      return;
    }
    if (!(await RateUsHelper.shouldShowRateDialog())) return;
    LogUtil.info('[RateUsHelper] showing the rating prompt');
    const shownDate = await SpUtil.putInt(SpKeys.customRateShowDate, AppClock.current.now());
    const firstAdd = shownDate ? await SpUtil.putBool(SpKeys.firstAddPlaylistCompleted, true) : false;
    if (!shownDate || !firstAdd) {
      LogUtil.error('[RateUsHelper] the rating marks could not be stored; the prompt is not shown');
      return;
    }
    await new Promise<void>((resolve) => AppClock.current.setTimeout(resolve, RATE_PROMPT_DELAY_MS));
    if (context.isMounted()) await RateUsPage.show(context.router);
  },

  /** True exactly when the prompt was never shown and never answered. */
  async shouldShowRateDialog(): Promise<boolean> {
    const due =
      SpUtil.getInt(SpKeys.customRateConfirmDate) < 1 && SpUtil.getInt(SpKeys.customRateShowDate) < 1;
    if (!due) LogUtil.debug('[RateUsHelper] the rating prompt was shown before');
    return due;
  },
} as const;
