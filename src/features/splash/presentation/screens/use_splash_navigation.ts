import { useEffect } from 'react';
import type { Clock } from '../../../../core/platform/clock/clock';
import { useContainer } from '../../../../core/providers/react';
import { sharedPreferencesProvider } from '../../../../core/providers/shared_preferences_provider';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { RemoteConfigUtil } from '../../../../core/utils/remote_config_util';
import { SpKeys } from '../../../../core/utils/sp_util';
import { useRouter } from '../../../../routes/router_view';

/** How long the splash shows the logo. */
export const SPLASH_DURATION_MS = 1000;

/**
 * The splash's work: remote configuration starts at once (nobody waits for it); one second later the splash
 * is replaced by "/home" when onboarding was completed before, else by "/onboarding". Nothing happens once the
 * splash has gone.
 */
export function useSplashNavigation(clock: Clock = AppClock.current): void {
  const container = useContainer();
  const router = useRouter();
  useEffect(() => {
    let mounted = true;
    void RemoteConfigUtil.init();
    const handleNavigation = async () => {
      let completed = false;
      try {
        const preferences = await container.read(sharedPreferencesProvider.future);
        completed = preferences.getBool(SpKeys.onboardingCompleted) ?? false;
      } catch (error) {
        // Unreadable preferences read as defaults: a first start.
        LogUtil.error('[SplashScreen] preferences unavailable', error);
      }
      if (!mounted) return;
      router.go(completed ? '/home' : '/onboarding');
    };
    const timer = clock.setTimeout(() => {
      if (mounted) void handleNavigation();
    }, SPLASH_DURATION_MS);
    return () => {
      mounted = false;
      clock.clearTimeout(timer);
    };
  }, [container, router, clock]);
}
