// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInfo, DeviceClass } from '../../../../core/models/app_info';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { MemoryPreferencesStore } from '../../../../core/platform/preferences/memory_preferences';
import type { PreferenceValue } from '../../../../core/platform/preferences/preferences_store';
import { MemoryRemoteConfig } from '../../../../core/platform/remote_config/memory_remote_config';
import { ProviderScope } from '../../../../core/providers/react';
import { ScreenScaleProvider, tvDesignSize } from '../../../../core/theme/screen_scale';
import { AppClock } from '../../../../core/utils/app_clock';
import { RemoteConfigUtil } from '../../../../core/utils/remote_config_util';
import { SpUtil } from '../../../../core/utils/sp_util';
import { AppRouter } from '../../../../routes/app_router';
import { RouterView } from '../../../../routes/router_view';
import { AdInitState, AppOpenAdLoadState, type AppOpenAdScene } from '../../../ads/data/ad_defines';
import { AdAppOpenManager, adAppOpenManagerProvider } from '../../../ads/data/services/ad_app_open_manager';
import { AdInitializer, adInitializerProvider } from '../../../ads/data/services/ad_initializer';
import type { Override } from '../../../../core/providers/scope';
import { SplashScreen } from './splash_screen';

/** An advertising layer that never finishes its start-up (consent never given). */
class NeverReadyInitializer extends AdInitializer {
  override async initialize(): Promise<void> {
    // The promise resolves at once but the state stays at initializing, so a wait for readiness
    // has to run into its time limit.
    this.state = AdInitState.initializing;
  }
}

/** An advertising layer whose launch advertisement the test loads, fails or shows by hand. */
class ScriptedManager extends AdAppOpenManager {
  /**
   * The provider creates the manager inside the container, out of the test's reach; the
   * constructor leaves the newest one here.
   */
  static last: ScriptedManager | undefined;
  available = false;
  showAnswer = true;
  readonly shown: AppOpenAdScene[] = [];
  constructor() {
    super();
    ScriptedManager.last = this;
  }
  override async loadAd(): Promise<void> {
    // Stays at loading until the test calls finish, which lets it place the outcome before or
    // after the end of the animation.
    this.state = AppOpenAdLoadState.loading;
  }
  finish(outcome: 'loaded' | 'failed'): void {
    // Set before the state, so that code reacting to the new state already finds isAdAvailable
    // right.
    this.available = outcome === 'loaded';
    this.state = outcome === 'loaded' ? AppOpenAdLoadState.loaded : AppOpenAdLoadState.failed;
  }
  override get isAdAvailable(): boolean {
    return this.available;
  }
  override async showAd(onComplete: () => void, scene: AppOpenAdScene): Promise<boolean> {
    this.shown.push(scene);
    // A refused show completes first and then answers false, the answer on which the splash asks
    // for its route again. A successful show leaves onComplete uncalled, as if the advertisement
    // were still open.
    if (!this.showAnswer) onComplete();
    return this.showAnswer;
  }
}

let clock: FakeClock;
let remote: MemoryRemoteConfig;

/**
 * Puts the splash at "/" with the given stored preferences. The device form must be set before
 * rendering, because SplashScreen chooses its variant from it while rendering. Without overrides
 * the default advertising layer is used.
 */
async function start(
  form: DeviceClass,
  stored: Record<string, PreferenceValue>,
  overrides: readonly Override[] = [],
) {
  AppInfo.instance.deviceType = form;
  await SpUtil.init(new MemoryPreferencesStore(stored));
  const router = new AppRouter({
    routes: [
      { path: '/', build: () => <SplashScreen /> },
      { path: '/home', build: () => <p>home</p> },
      { path: '/onboarding', build: () => <p>onboarding</p> },
    ],
  });
  render(
    <ProviderScope overrides={overrides}>
      <ScreenScaleProvider designSize={tvDesignSize}>
        <RouterView router={router} />
      </ScreenScaleProvider>
    </ProviderScope>,
  );
  return router;
}

async function advance(ms: number) {
  await act(async () => {
    clock.advance(ms);
    // Timers start chains of promises (preferences, then the advertisement wait, then the
    // navigation), and each link needs a microtask turn; twenty rounds let such a chain run out.
    // With 0 ms this flushes pending promises and fires timers already due.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  clock = new FakeClock();
  // Must precede rendering, since the splash takes AppClock.current as its default clock. A new
  // clock for each test also keeps pendingTimers free of timers from earlier tests.
  AppClock.set(clock);
  remote = new MemoryRemoteConfig();
  RemoteConfigUtil.configure({ service: remote, clock });
});

afterEach(() => {
  cleanup();
});

describe('SplashScreen', () => {
  // The stored false is listed beside the missing value because the route depends on a strict
  // comparison with true: both lead to onboarding.
  it.each<[string, DeviceClass, Record<string, PreferenceValue>, string]>([
    ['a first start on a phone', DeviceClass.mobile, {}, '/onboarding'],
    ['a first start on a television', DeviceClass.tv, {}, '/onboarding'],
    ['a phone after onboarding', DeviceClass.mobile, { onboarding_completed: true }, '/home'],
    ['a television after onboarding', DeviceClass.tv, { onboarding_completed: true }, '/home'],
    ['onboarding marked false', DeviceClass.mobile, { onboarding_completed: false }, '/onboarding'],
  ])('%s leaves for %s after one second, replacing the splash', async (_label, form, stored, target) => {
    // Placed before the start, because the splash begins the remote configuration in its mount
    // effect.
    const fetch = vi.spyOn(remote, 'fetchAndActivate');
    const router = await start(form, stored);
    const variant = form === DeviceClass.tv ? 'SplashScreenTv' : 'SplashScreenMobile';
    expect(document.querySelector(`[data-screen="${variant}"]`)).not.toBeNull();
    await advance(0);
    expect(fetch).toHaveBeenCalled();
    // At 999 ms the splash must still stand; the single millisecond after it reaches the 1000 ms
    // timer.
    await advance(999);
    expect(router.location).toBe('/');
    await advance(1);
    // Comparing the whole stack shows that the splash was replaced and not merely covered.
    expect(router.stack.map((e) => e.location)).toEqual([target]);
  });

  it('requests nothing once it has gone before the second was over', async () => {
    const router = await start(DeviceClass.mobile, {});
    await advance(500);
    // Leaving at 500 ms unmounts the splash, and its cleanup clears the navigation timer that was
    // due at 1000 ms; hence no timer is left below.
    act(() => router.go('/home'));
    await advance(2000);
    expect(router.stack.map((e) => e.location)).toEqual(['/home']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('on a television starts no advertisement work', async () => {
    // Spying on the prototype catches a call on whichever instance the provider would create.
    const initialize = vi.spyOn(AdInitializer.prototype, 'initialize');
    const router = await start(DeviceClass.tv, {});
    await advance(1000);
    expect(router.location).toBe('/onboarding');
    expect(initialize).not.toHaveBeenCalled();
    // Restored by hand, as the afterEach here does no more than unmount; the spy would otherwise
    // stay on the prototype for the following tests.
    initialize.mockRestore();
  });
});

describe('SplashScreenMobile and the launch advertisement', () => {
  // The factories run for each container, so every test using this list gets its own manager to
  // script.
  const scripted = [
    adInitializerProvider.overrideWith(() => new AdInitializer()),
    adAppOpenManagerProvider.overrideWith(() => new ScriptedManager()),
  ];

  it('with an advertising layer that never becomes ready, navigates after 1 s + 5 s', async () => {
    const router = await start(DeviceClass.mobile, {}, [
      adInitializerProvider.overrideWith(() => new NeverReadyInitializer()),
    ]);
    await advance(1000);
    // The five seconds count from the end of the splash second: at 1000 + 4999 = 5999 ms nothing
    // has moved, and at 6000 ms the navigation comes.
    await advance(4999);
    expect(router.location).toBe('/');
    await advance(1);
    expect(router.stack.map((e) => e.location)).toEqual(['/onboarding']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('with the stand-in advertising layer (no advertisement at all), navigates after one second', async () => {
    const router = await start(DeviceClass.mobile, { onboarding_completed: true });
    // With no overrides the wait ends without using any of its five seconds, so one second is
    // enough.
    await advance(1000);
    expect(router.stack.map((e) => e.location)).toEqual(['/home']);
  });

  it('ends the wait as soon as the load fails after the animation', async () => {
    const router = await start(DeviceClass.mobile, {}, scripted);
    // 200 ms into the wait; the failure must end it here instead of at 6000 ms.
    await advance(1200);
    expect(router.location).toBe('/');
    act(() => ScriptedManager.last!.finish('failed'));
    // Moves no time, but lets the promises woken by the failure run on to the navigation.
    await advance(0);
    expect(router.location).toBe('/onboarding');
    expect(ScriptedManager.last!.shown).toEqual([]);
  });

  it('navigates at one second when the advertisement is ready, then shows it over the new screen', async () => {
    const router = await start(DeviceClass.mobile, { onboarding_completed: true }, scripted);
    await advance(300);
    act(() => ScriptedManager.last!.finish('loaded'));
    // 300 + 699 = 999 ms: an advertisement that is ready early does not shorten the splash.
    await advance(699);
    expect(ScriptedManager.last!.shown).toEqual([]);
    await advance(1);
    expect(router.location).toBe('/home');
    expect(ScriptedManager.last!.shown).toEqual(['launch']);
  });

  it('asks for the same navigation again when the advertisement could not be shown', async () => {
    const router = await start(DeviceClass.mobile, {}, scripted);
    // Lets the start-up timer of zero delay fire first, so the manager exists before the test
    // scripts it.
    await advance(0);
    // Must be set before the splash second ends, since showAd reads it when called.
    ScriptedManager.last!.showAnswer = false;
    act(() => ScriptedManager.last!.finish('loaded'));
    const go = vi.spyOn(router, 'go');
    await advance(1000);
    expect(ScriptedManager.last!.shown).toEqual(['launch']);
    // The splash is gone after the first go, so the second request is not made.
    expect(go.mock.calls).toEqual([['/onboarding']]);
  });

  it('requests no navigation once closed while waiting; the timer still ends the wait', async () => {
    const router = await start(DeviceClass.mobile, {}, [
      adInitializerProvider.overrideWith(() => new NeverReadyInitializer()),
    ]);
    // One second of splash and one of waiting have passed, so the wait is still open when the
    // splash goes.
    await advance(2000);
    act(() => void router.push('/home'));
    act(() => router.go('/home'));
    // Spied on after the test's own go, so that a call recorded from here on could come from the
    // splash alone.
    const go = vi.spyOn(router, 'go');
    // Reaches 7000 ms, beyond the limit at 6000 ms. Leaving does not cancel the wait, so its timer
    // has to run out before the count can be zero.
    await advance(5000);
    expect(go).not.toHaveBeenCalled();
    expect(clock.pendingTimers).toBe(0);
  });
});
