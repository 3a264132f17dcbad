import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppInfo, DeviceClass } from '../../../core/models/app_info';
import { FakeClock } from '../../../core/platform/clock/memory_clock';
import { MemoryDeviceInfo } from '../../../core/platform/device_info/memory_device_info';
import { MemoryPreferencesStore } from '../../../core/platform/preferences/memory_preferences';
import type { PreferenceValue } from '../../../core/platform/preferences/preferences_store';
import { localeProvider } from '../../../core/providers/locale_provider';
import { ProviderScope, useWatch } from '../../../core/providers/react';
import { ProviderContainer, type Override } from '../../../core/providers/scope';
import { phoneDesignSize, ScreenScaleProvider, tvDesignSize } from '../../../core/theme/screen_scale';
import { AppThemeScope } from '../../../core/theme/theme_scope';
import { AppClock } from '../../../core/utils/app_clock';
import { DeviceUtils } from '../../../core/utils/device_utils';
import { SpUtil } from '../../../core/utils/sp_util';
import { appKeyDispatcher } from '../../../core/widgets/focus/key_dispatcher';
import type { AppLocale } from '../../../gen/l10n/app_locale';
import { LocalizationScope } from '../../../gen/l10n/localizations';
import { AppRouter, type RouteDefinition } from '../../../routes/app_router';
import { RouterView } from '../../../routes/router_view';
import { resetAppScope } from '../../../core/providers/app_scope';

/** Test support for the screens of onboarding and settings: what the root view gives a routed screen. */
export interface ScreenScopeOptions {
  /**
   * Decides the device type, design size, theme form and whether the key dispatcher moves focus by
   * direction, so these cannot disagree within one test.
   */
  form: 'tv' | 'mobile';
  /**
   * Ignored when a store is given.
   */
  stored?: Record<string, PreferenceValue>;
  /** The preferences store itself, instead of one made from `stored`. */
  store?: MemoryPreferencesStore;
  overrides?: readonly Override[];
  /** The device's languages when no language is chosen; English by default. */
  deviceLocales?: readonly AppLocale[];
  /**
   * Without it the router starts at the first route's path, or at "/" when the route list is
   * empty.
   */
  initialLocation?: string;
}

export interface ScreenScope {
  router: AppRouter;
  clock: FakeClock;
  store: MemoryPreferencesStore;
  container: ProviderContainer;
  dispose(): void;
}

/**
 * A component of its own because the locale has to be watched below ProviderScope. When a screen
 * changes the choice, this redraws and the texts under it switch language at once.
 */
function LocalizedByChoice({ device, children }: { device: readonly AppLocale[]; children: ReactNode }) {
  const locale = useWatch(localeProvider);
  return (
    <LocalizationScope locale={locale} deviceLocales={device}>
      {children}
    </LocalizationScope>
  );
}

/** Opens the routes in the chosen form with a fake clock, fresh preferences and the app's key dispatcher. */
export async function renderScreens(
  routes: readonly RouteDefinition[],
  options: ScreenScopeOptions,
): Promise<ScreenScope> {
  const clock = new FakeClock();
  AppClock.set(clock);
  AppInfo.reset();
  // Must precede the render: LanguageSelectScreen, for one, picks its variant from this value
  // while drawing.
  AppInfo.instance.deviceType = options.form === 'tv' ? DeviceClass.tv : DeviceClass.mobile;
  const info = new MemoryDeviceInfo();
  // The same view size is reported for both forms; the layout scale is set separately, from the
  // design size below.
  info.viewSize = { width: 393, height: 852 };
  DeviceUtils.configure({ deviceInfo: info });
  SpUtil.reset();
  const store = options.store ?? new MemoryPreferencesStore(options.stored ?? {});
  // Awaited before anything is drawn, so the first frame can already reflect a stored choice.
  await SpUtil.init(store);
  const router = new AppRouter({
    routes,
    initialLocation: options.initialLocation ?? routes[0]?.path ?? '/',
    // Rethrown so that a routing error is raised instead of being quietly absorbed.
    onError: (error) => {
      throw error;
    },
  });
  // Installing returns the function that undoes it. The dispatcher is shared by the whole app, so
  // dispose has to call it, or the next test's keys would still reach this router.
  const uninstall = appKeyDispatcher.install({
    onBack: () => void router.handleBack(),
    directionalTraversal: options.form === 'tv',
  });
  // Passed as both design and screen size, which keeps the ratio between them at one whatever the
  // test DOM reports.
  const design = options.form === 'tv' ? tvDesignSize : phoneDesignSize;
  const container = new ProviderContainer({ overrides: options.overrides ?? [] });
  render(
    <ProviderScope container={container}>
      <ScreenScaleProvider designSize={design} screenSize={design}>
        <LocalizedByChoice device={options.deviceLocales ?? [{ languageCode: 'en' }]}>
          <AppThemeScope form={options.form}>
            <RouterView router={router} />
          </AppThemeScope>
        </LocalizedByChoice>
      </ScreenScaleProvider>
    </ProviderScope>,
  );
  await settle();
  return {
    router,
    clock,
    store,
    container,
    // Does not unmount the tree. The test unmounts first, so that no mounted component is left
    // watching a disposed container.
    dispose: () => {
      uninstall();
      container.dispose();
      AppClock.reset();
      AppInfo.reset();
      SpUtil.reset();
      resetAppScope();
    },
  };
}

/** Lets pending promises, lazy work and effects run. */
export async function settle(clock?: FakeClock, ms = 0): Promise<void> {
  // Runs inside act so that React applies the state updates and effects caused here before the
  // test goes on.
  await act(async () => {
    // Advanced before the promises are drained, so work released by the fake clock finishes in the
    // same call. Without a clock, ms has no effect.
    if (clock) clock.advance(ms);
    // Each await lets one round of promise callbacks run, so chains of up to about twenty steps
    // complete. Real timers are not waited for.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}
