import type { AppExit } from '../platform/app_exit/app_exit';
import { WebAppExit } from '../platform/app_exit/web_app_exit';
import { AppExitService } from '../services/app_exit_service';
import { AppClock } from '../utils/app_clock';
import { provider } from './scope';

let webAppExit: WebAppExit | undefined;

/** The browser's way out, shared with the root view that draws the exit view. */
export function sharedWebAppExit(): WebAppExit {
  webAppExit ??= new WebAppExit();
  return webAppExit;
}

/** How the platform leaves the application (tests override it with a recorder). */
export const appExitProvider = provider<AppExit>(() => sharedWebAppExit(), {
  keepAlive: true,
  name: 'appExitProvider',
});

/** One exit service for the whole run, so a hint on one screen counts for a second press on another. */
export const appExitServiceProvider = provider(
  (ref) => new AppExitService({ clock: AppClock.current, appExit: ref.read(appExitProvider) }),
  { keepAlive: true, name: 'appExitServiceProvider' },
);
