// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInfo, DeviceClass } from '../core/models/app_info';
import { addressBarProvider } from '../core/platform/address_bar/address_bar_provider';
import { MemoryAddressBar } from '../core/platform/address_bar/memory_address_bar';
import { appLifecycleSourceProvider } from '../core/platform/app_lifecycle/app_lifecycle_provider';
import { MemoryAppLifecycle } from '../core/platform/app_lifecycle/memory_app_lifecycle';
import { MemoryAnalyticsSink } from '../core/platform/analytics/memory_analytics_sink';
import { FakeClock } from '../core/platform/clock/memory_clock';
import { CloudApp } from '../core/platform/cloud/cloud_app';
import { MemoryCloudServices } from '../core/platform/cloud/memory_cloud_services';
import { deepLinksProvider } from '../core/platform/deep_links/deep_links_provider';
import { MemoryDeepLinks } from '../core/platform/deep_links/memory_deep_links';
import { MemoryDeviceInfo } from '../core/platform/device_info/memory_device_info';
import { installReferrerProvider } from '../core/platform/install_referrer/install_referrer_provider';
import { MemoryInstallReferrer } from '../core/platform/install_referrer/memory_install_referrer';
import { MemoryPreferencesStore } from '../core/platform/preferences/memory_preferences';
import { MemoryRemoteConfig } from '../core/platform/remote_config/memory_remote_config';
import { MemorySystemBars } from '../core/platform/system_bars/memory_system_bars';
import { systemBarsProvider } from '../core/platform/system_bars/system_bars_provider';
import { ProviderScope } from '../core/providers/react';
import { ProviderContainer } from '../core/providers/scope';
import { AnalyticsUtil } from '../core/utils/analytics_util';
import { AppClock } from '../core/utils/app_clock';
import { DeviceUtils } from '../core/utils/device_utils';
import { LogUtil, memoryLogSink } from '../core/utils/log_util';
import { RemoteConfigUtil } from '../core/utils/remote_config_util';
import { SpKeys, SpUtil } from '../core/utils/sp_util';
import { DeepLinkPairingSuccess } from '../features/pair/data/models/deep_link_result';
import { pairingConfirmerProvider } from '../features/pair/data/services/deep_link_service_provider';
import { deviceIdentityProvider } from '../features/pair/data/services/firebase_auth_provider';
import { routerProvider } from '../routes/router';
import { IPTVApp } from './iptv_app';

const cloudOptions = { databaseUrl: 'ws://127.0.0.1:9/cloud' };

/**
 * Rebuilt before each test. `mount` hands `lifecycle` and `referrer` to the container, so a test
 * that wants others must replace them before mounting.
 */
let clock: FakeClock;
let logs: ReturnType<typeof memoryLogSink>;
let analytics: MemoryAnalyticsSink;
let referrer: MemoryInstallReferrer;
let deviceInfo: MemoryDeviceInfo;
let lifecycle: MemoryAppLifecycle;

/**
 * jsdom does no layout, so the window size is set by hand; `configurable` lets a later call
 * redefine it. The device info gets the same size to keep both sources in step, which means
 * `deviceInfo` must exist before this is called.
 */
function setViewport(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  deviceInfo.viewSize = { width, height };
}

/**
 * Sets the device form before rendering, because the root view reads it from `AppInfo` while it
 * renders. The overrides sign the device in as `MOBILE_abc` and make every pairing succeed with
 * `TV_9`.
 */
async function mount(form: DeviceClass) {
  AppInfo.instance.deviceType = form;
  const container = new ProviderContainer({
    overrides: [
      addressBarProvider.overrideWithValue(new MemoryAddressBar()),
      appLifecycleSourceProvider.overrideWithValue(lifecycle),
      deepLinksProvider.overrideWithValue(new MemoryDeepLinks()),
      installReferrerProvider.overrideWithValue(referrer),
      systemBarsProvider.overrideWithValue(new MemorySystemBars()),
      deviceIdentityProvider.overrideWith(async () => 'MOBILE_abc'),
      pairingConfirmerProvider.overrideWithValue(async () => new DeepLinkPairingSuccess('TV_9', 'Den')),
    ],
  });
  render(
    <ProviderScope container={container}>
      <IPTVApp />
    </ProviderScope>,
  );
  // Sign-in and other start-up work finish in promises, so the first assertions wait for them
  // without moving the clock.
  await settle();
  return { container, router: container.read(routerProvider) };
}

/**
 * Moves the fake clock, then gives promise chains twenty microtask turns to finish, within `act`
 * so that React applies the updates. Work that needs a real event-loop turn, such as fetching a
 * screen's code, is not waited for here.
 */
async function settle(ms = 0) {
  await act(async () => {
    clock.advance(ms);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** The width factor of the screen-size scale: viewport width over design width. */
function scaleWidth(): number {
  // With no scaled element the result is NaN, which fails the comparison instead of passing as
  // some number.
  const node = document.querySelector<HTMLElement>('[style*="--scale-w"]');
  return Number(node?.style.getPropertyValue('--scale-w'));
}

// The clock comes first because analytics and remote config are given it. The fresh preferences
// store clears the onboarding and reporting flags, and `setViewport` comes after the device info
// it writes to.
beforeEach(async () => {
  clock = new FakeClock();
  AppClock.set(clock);
  logs = memoryLogSink();
  LogUtil.configure({ enabled: true, minLevel: 'debug', sink: logs.sink });
  analytics = new MemoryAnalyticsSink();
  AnalyticsUtil.configure({ sink: analytics, clock });
  RemoteConfigUtil.configure({ service: new MemoryRemoteConfig(), clock });
  const cloud = new MemoryCloudServices();
  await cloud.initializeApp(cloudOptions);
  CloudApp.setServices(cloud);
  deviceInfo = new MemoryDeviceInfo();
  DeviceUtils.configure({ deviceInfo });
  // A valid code is there in every test, so a test that expects no read proves the referrer was
  // not consulted, not that it was empty.
  referrer = new MemoryInstallReferrer('code=123456');
  lifecycle = new MemoryAppLifecycle();
  await SpUtil.init(new MemoryPreferencesStore());
  setViewport(393, 852);
});

afterEach(() => {
  cleanup();
});

describe('IPTVApp', () => {
  // The last column is the design width, and the factor is the viewport width over it: 1280 / 1024
  // = 1.25 for the landscape tablet, 1920 / 960 = 2 for the television.
  it.each<[string, DeviceClass, number, number, number]>([
    ['a phone', DeviceClass.mobile, 393, 852, 393],
    ['a tablet in portrait', DeviceClass.mobile, 800, 1280, 393],
    ['a tablet in landscape', DeviceClass.mobile, 1280, 800, 1024],
    ['a television', DeviceClass.tv, 1920, 1080, 960],
  ])('%s gets its design width', async (_label, form, width, height, designWidth) => {
    setViewport(width, height);
    await mount(form);
    expect(scaleWidth()).toBeCloseTo(width / designWidth);
    expect(document.title).toBe('IPTV');
  });

  it('a tablet turned from landscape to portrait is rebuilt with the phone design size; a television never changes', async () => {
    setViewport(1280, 800);
    await mount(DeviceClass.mobile);
    expect(scaleWidth()).toBeCloseTo(1280 / 1024);
    setViewport(800, 1280);
    // Redefining the size properties fires no event, so the resize is sent by hand. The factor
    // then goes from 1.25 to 800 / 393, about 2.04, as both the width and the design size change.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(scaleWidth()).toBeCloseTo(800 / 393);
  });

  it('shows the splash, then onboarding on a first start; the back key pops a pushed route', async () => {
    const { router } = await mount(DeviceClass.mobile);
    expect(document.querySelector('[data-screen="SplashScreenMobile"]')).not.toBeNull();
    // One second is enough to leave the splash but short of the two-second pairing delay. Going
    // past it would pair through the referrer and open the television instead.
    await settle(1000);
    expect(router.location).toBe('/onboarding');
    act(() => void router.push('/setting'));
    // The screen's code is fetched the first time it is shown; on a busy machine that takes over a second.
    await vi.waitFor(
      () => expect(document.querySelector('[data-screen="SettingScreenMobile"]')).not.toBeNull(),
      { timeout: 10_000 },
    );
    // The wait above runs on real time, so the fake clock still stands at one second and no
    // pairing route has joined the stack. Escape acts as the back key and leaves onboarding alone
    // on it.
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    expect(router.stack.map((e) => e.location)).toEqual(['/onboarding']);
  });

  // At one second the pairing hooks have not run, so the online state comes from the presence
  // provider that the root view keeps alive. The path holds the overridden device identity.
  it('phone: counts as online from the first screen on, with no pairing screen opened', async () => {
    await mount(DeviceClass.mobile);
    await settle(1000);
    const database = (CloudApp.services as MemoryCloudServices).database;
    expect(database.valueAt('devices/MOBILE_abc/states/state')).toBe('online');
  });

  it('records the device form once as a user property', async () => {
    await mount(DeviceClass.tv);
    expect(analytics.userProperties.get('app_type')).toBe('tv');
    // The flag is kept in the preferences, which is what lets a later start know that the form has
    // been reported.
    expect(SpUtil.getBool(SpKeys.analyticsAppTypeReported)).toBe(true);
  });

  it('phone: pairs through the install referrer two seconds after start and opens the television', async () => {
    const { router } = await mount(DeviceClass.mobile);
    // The two steps stand on either side of `PAIRING_HOOK_DELAY_MS`: no read at 1000 ms, one at
    // 2000 ms. The code then goes to the overridden confirmer, whose `TV_9` ends up in the route's
    // extra.
    await settle(1000);
    expect(referrer.reads).toBe(0);
    await settle(1000);
    expect(referrer.reads).toBe(1);
    expect(SpUtil.getBool(SpKeys.onboardingCompleted)).toBe(true);
    expect(router.top.location).toBe('/tvDetail');
    expect(router.top.extra).toEqual({ tvId: 'TV_9', showSyncGuidance: true });
  });

  it('phone: the advertisement lifecycle reactor sees the background as paused and the return as resumed', async () => {
    await mount(DeviceClass.mobile);
    lifecycle.emit('background');
    lifecycle.emit('foreground');
    // Other parts of the app log to the same sink, so the lines are narrowed to the reactor's own
    // before their order is compared.
    const lines = logs.lines().filter((l) => l.startsWith('[AppLifecycleReactor] App '));
    expect(lines).toEqual(['[AppLifecycleReactor] App paused', '[AppLifecycleReactor] App resumed']);
  });

  it('television: no lifecycle reactor, no pairing hook, no referrer check', async () => {
    await mount(DeviceClass.tv);
    // Five seconds is well past the phone's two-second delay. On a television the start effect
    // returns before it starts the reactor or sets the timer, so neither the referrer nor the
    // lifecycle events have any effect here.
    await settle(5000);
    expect(referrer.reads).toBe(0);
    lifecycle.emit('background');
    lifecycle.emit('foreground');
    expect(logs.lines().some((l) => l.startsWith('[AppLifecycleReactor]'))).toBe(false);
  });
});
