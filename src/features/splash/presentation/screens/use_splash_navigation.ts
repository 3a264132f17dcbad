import { useEffect } from 'react';
import type { Clock } from '../../../../core/platform/clock/clock';
import { useContainer } from '../../../../core/providers/react';
import type { ProviderContainer } from '../../../../core/providers/scope';
import { sharedPreferencesProvider } from '../../../../core/providers/shared_preferences_provider';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { RemoteConfigUtil } from '../../../../core/utils/remote_config_util';
import { SpKeys } from '../../../../core/utils/sp_util';
import type { AppRouter } from '../../../../routes/app_router';
import { useRouter } from '../../../../routes/router_view';
import { AppOpenAdScene } from '../../../ads/data/ad_defines';
import { adInitializerProvider } from '../../../ads/data/services/ad_initializer';
import { waitForAdLoaded } from './wait_for_app_open_ad';

/** How long the splash shows the logo. */
export const SPLASH_DURATION_MS = 1000;

export type SplashForm = 'phone' | 'tv';

/** Where the splash leads: home once onboarding has been completed, else onboarding. */
async function nextRoute(container: ProviderContainer): Promise<string> {
  try {
    const preferences = await container.read(sharedPreferencesProvider.future);
    return preferences.getBool(SpKeys.onboardingCompleted) === true ? '/home' : '/onboarding';
  } catch (error) {
    // Unreadable preferences read as defaults (a first start) rather than leaving the splash up for good.
    LogUtil.error('[SplashScreen] preferences unavailable', error);
    return '/onboarding';
  }
}

/** Phones: wait for the launch advertisement, navigate, then show it over the new screen. */
async function showAppOpenAdThenNavigate(
  route: string,
  container: ProviderContainer,
  router: AppRouter,
  clock: Clock,
  isMounted: () => boolean,
): Promise<void> {
  LogUtil.info(`[SplashScreen] Showing app open ad then navigate to ${route}`);
  const manager = await waitForAdLoaded(container, clock, isMounted);
  if (!manager) {
    LogUtil.info('[SplashScreen] no app open ad, navigating');
    if (isMounted()) router.go(route);
    return;
  }
  LogUtil.info('[SplashScreen] app open ad ready, navigating first');
  if (isMounted()) router.go(route);
  const shown = await manager.showAd(
    () => LogUtil.info('[SplashScreen] app open ad closed'),
    AppOpenAdScene.launch,
  );
  if (shown) return;
  LogUtil.info('[SplashScreen] app open ad not shown');
  if (isMounted()) router.go(route);
}

/**
 * The splash's work: remote configuration (and on phones the advertisement start-up) begins at once, nobody
 * waiting for it; one second later the splash is replaced by "/home" or "/onboarding", on phones after waiting
 * up to five seconds for the launch advertisement. Nothing is requested of the router once the splash has gone.
 */
export function useSplashNavigation(form: SplashForm, clock: Clock = AppClock.current): void {
  const container = useContainer();
  const router = useRouter();
  useEffect(() => {
    let mounted = true;
    const isMounted = () => mounted;
    void RemoteConfigUtil.init();
    const adStart =
      form === 'phone'
        ? clock.setTimeout(() => {
            LogUtil.debug('[SplashScreen] advertisement start-up');
            void container
              .read(adInitializerProvider.notifier)
              .initialize()
              .then(() => LogUtil.debug('[SplashScreen] advertisement start-up done'));
          }, 0)
        : undefined;
    const handleNavigation = async () => {
      const route = await nextRoute(container);
      if (!mounted) return;
      if (form === 'tv') router.go(route);
      else await showAppOpenAdThenNavigate(route, container, router, clock, isMounted);
    };
    const timer = clock.setTimeout(() => {
      if (mounted) void handleNavigation();
    }, SPLASH_DURATION_MS);
    return () => {
      mounted = false;
      clock.clearTimeout(timer);
      // The advertisement start-up is not the splash's to cancel once begun; only one not yet begun is dropped.
      clock.clearTimeout(adStart);
    };
  }, [container, router, clock, form]);
}
