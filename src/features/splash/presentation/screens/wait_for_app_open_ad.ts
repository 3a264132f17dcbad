import type { Clock } from '../../../../core/platform/clock/clock';
import type { ProviderContainer } from '../../../../core/providers/scope';
import { LogUtil } from '../../../../core/utils/log_util';
import { AdInitState, AppOpenAdLoadState } from '../../../ads/data/ad_defines';
import {
  adAppOpenManagerProvider,
  type AdAppOpenManager,
} from '../../../ads/data/services/ad_app_open_manager';
import { adInitializerProvider } from '../../../ads/data/services/ad_initializer';

/** The longest the phone splash waits for the launch advertisement. */
export const APP_OPEN_AD_WAIT_MS = 5000;

/**
 * Resolves with the app-open manager as soon as an advertisement is ready, with undefined as soon as its load
 * has failed, and with undefined after five seconds at the latest. The first of the immediate check, a change of
 * either advertising provider and the timer settles it; while `isMounted` is false the changes are ignored, but
 * the timer still ends the wait.
 */
export async function waitForAdLoaded(
  container: ProviderContainer,
  clock: Clock,
  isMounted: () => boolean,
): Promise<AdAppOpenManager | undefined> {
  let settled = false;
  let finish: (manager: AdAppOpenManager | undefined) => void = () => {};
  const result = new Promise<AdAppOpenManager | undefined>((resolve) => {
    finish = (manager) => {
      if (settled) return;
      settled = true;
      resolve(manager);
    };
  });
  const timer = clock.setTimeout(() => {
    if (settled) return;
    LogUtil.info('[SplashScreen] app open ad wait timed out');
    finish(undefined);
  }, APP_OPEN_AD_WAIT_MS);

  const checkAndComplete = () => {
    if (settled || !isMounted()) return;
    if (container.read(adInitializerProvider) !== AdInitState.initialized) return;
    if (container.read(adAppOpenManagerProvider) === AppOpenAdLoadState.failed) {
      LogUtil.info('[SplashScreen] app open ad failed to load');
      finish(undefined);
      return;
    }
    const manager = container.read(adAppOpenManagerProvider.notifier);
    if (manager.isAdAvailable) {
      LogUtil.info('[SplashScreen] app open ad is ready');
      finish(manager);
    }
  };

  checkAndComplete();
  const subscriptions: Array<() => void> = [];
  if (!settled) {
    subscriptions.push(container.listen(adInitializerProvider, checkAndComplete));
    subscriptions.push(container.listen(adAppOpenManagerProvider, checkAndComplete));
  }
  try {
    return await result;
  } finally {
    clock.clearTimeout(timer);
    for (const close of subscriptions) close();
  }
}
