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
import { SplashScreen } from './splash_screen';

let clock: FakeClock;
let remote: MemoryRemoteConfig;

async function start(form: DeviceClass, stored: Record<string, PreferenceValue>) {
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
    <ProviderScope>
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
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  clock = new FakeClock();
  AppClock.set(clock);
  remote = new MemoryRemoteConfig();
  RemoteConfigUtil.configure({ service: remote, clock });
  AppInfo.reset();
  SpUtil.reset();
});

afterEach(() => {
  cleanup();
  AppClock.reset();
  RemoteConfigUtil.reset();
  AppInfo.reset();
  SpUtil.reset();
});

describe('SplashScreen', () => {
  it.each<[string, DeviceClass, Record<string, PreferenceValue>, string]>([
    ['a first start on a phone', DeviceClass.mobile, {}, '/onboarding'],
    ['a first start on a television', DeviceClass.tv, {}, '/onboarding'],
    ['a phone after onboarding', DeviceClass.mobile, { onboarding_completed: true }, '/home'],
    ['a television after onboarding', DeviceClass.tv, { onboarding_completed: true }, '/home'],
    ['onboarding marked false', DeviceClass.mobile, { onboarding_completed: false }, '/onboarding'],
  ])('%s leaves for %s after one second, replacing the splash', async (_label, form, stored, target) => {
    const fetch = vi.spyOn(remote, 'fetchAndActivate');
    const router = await start(form, stored);
    const variant = form === DeviceClass.tv ? 'SplashScreenTv' : 'SplashScreenMobile';
    expect(document.querySelector(`[data-screen="${variant}"]`)).not.toBeNull();
    await advance(0);
    expect(fetch).toHaveBeenCalled();
    await advance(999);
    expect(router.location).toBe('/');
    await advance(1);
    expect(router.stack.map((e) => e.location)).toEqual([target]);
  });

  it('requests nothing once it has gone before the second was over', async () => {
    const router = await start(DeviceClass.mobile, {});
    await advance(500);
    act(() => router.go('/home'));
    await advance(2000);
    expect(router.stack.map((e) => e.location)).toEqual(['/home']);
    expect(clock.pendingTimers).toBe(0);
  });
});
