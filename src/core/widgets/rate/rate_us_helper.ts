import type { AppRouter } from '../../router/app_router';
import { AppClock } from '../../utils/app_clock';
import { LogUtil } from '../../utils/log_util';
import { SpKeys, SpUtil } from '../../utils/sp_util';
import type { LowRatingFeedback } from './low_rating_feedback';
import { RateUsPage } from './rate_us';
import { storePageUrl } from './store_listing';

/**
 * What the prompt needs of its caller: the router to open it on, whether the caller is still shown, and where a
 * low rating takes the user.
 */
export interface RateContext {
  readonly router: AppRouter;
  readonly isMounted: () => boolean;
  readonly lowRating: LowRatingFeedback;
}

export const RATE_PROMPT_DELAY_MS = 500;

/** Routers with a prompt on screen or about to be: a second good load meanwhile must not open another. */
const promptPendingOn = new WeakSet<AppRouter>();

/** Decides whether the one-time rating prompt is due and shows it. */
export const RateUsHelper = {
  /**
   * Marks that the first own playlist has loaded, then shows the prompt where the build names a store page to
   * rate the app on. Completes at once when nothing is shown, otherwise when the prompt has closed. The prompt
   * is spent (never shown again) once the user answered it: rated, or chose "Maybe later"
   * (`markRatePromptSpent`); one left unanswered (the app was closed) comes back after the next good load.
   */
  async showAfterFirstAddPlaylist(context: RateContext): Promise<void> {
    if (!context.isMounted() || promptPendingOn.has(context.router)) return;
    await RateUsHelper.noteFirstOwnPlaylist();
    if (storePageUrl() === undefined) {
      LogUtil.debug('[RateUsHelper] no store page to rate the app on');
      return;
    }
    if (!(await RateUsHelper.shouldShowRateDialog())) return;
    promptPendingOn.add(context.router);
    try {
      LogUtil.info('[RateUsHelper] showing the rating prompt');
      await new Promise<void>((resolve) => AppClock.current.setTimeout(resolve, RATE_PROMPT_DELAY_MS));
      if (context.isMounted()) await RateUsPage.show(context.router, context.lowRating);
    } finally {
      promptPendingOn.delete(context.router);
    }
  },

  /**
   * The first own playlist has loaded: later additions are no longer the first (the phone shows an interstitial
   * after those), whatever becomes of the prompt.
   */
  async noteFirstOwnPlaylist(): Promise<void> {
    if (!SpUtil.getBool(SpKeys.firstAddPlaylistCompleted))
      await SpUtil.putBool(SpKeys.firstAddPlaylistCompleted, true);
  },

  /** True exactly when the prompt was never shown and never answered. */
  async shouldShowRateDialog(): Promise<boolean> {
    const due =
      SpUtil.getInt(SpKeys.customRateConfirmDate) < 1 && SpUtil.getInt(SpKeys.customRateShowDate) < 1;
    if (!due) LogUtil.debug('[RateUsHelper] the rating prompt was shown before');
    return due;
  },
} as const;
