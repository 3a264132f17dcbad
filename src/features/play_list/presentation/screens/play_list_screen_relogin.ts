import { AnalyticsSourceType } from '../../../../core/utils/analytics_util';
import { LogUtil } from '../../../../core/utils/log_util';
import type { AppRouter } from '../../../../routes/app_router';
import type { XtreamUpdateDecision } from './play_list_screen_helpers';

type Relogin = Extract<XtreamUpdateDecision, { kind: 'relogin' }>;

export interface XtreamReloginDeps {
  readonly router: AppRouter;
  /** The progress screen of the form. */
  readonly loadingPath: '/loading' | '/loadingMobile';
  /** Deletes a source with all that belongs to it. */
  readonly removeSource: (url: string) => Promise<void>;
}

/**
 * Reads an Xtream account again on the progress screen. The progress screen leaves by going home with the new
 * source once it is complete, or by a pop when the login failed or was abandoned; only in the first case is the
 * source it replaces deleted, so a failed login leaves the old source with its channels and favourites.
 * Answers whether the new login completed.
 */
export async function runXtreamRelogin(decision: Relogin, deps: XtreamReloginDeps): Promise<boolean> {
  const { params, replacesUrl } = decision;
  const { router } = deps;
  await router.push(deps.loadingPath, {
    name: params.name,
    type: AnalyticsSourceType.xtream,
    xtreamParams: params,
  });
  const top = router.top;
  const completed = !router.canPop() && top.path === '/home' && top.extra?.['url'] === params.uniqueUrl;
  if (completed && replacesUrl !== undefined) {
    try {
      await deps.removeSource(replacesUrl);
    } catch (error) {
      LogUtil.error('PlayListScreen -> removing the replaced Xtream source failed', error);
    }
  }
  return completed;
}
