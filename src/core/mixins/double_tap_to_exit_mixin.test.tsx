// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from '../router/app_router';
import { RouterView } from '../router/router_view';
import { MemoryAppExit } from '../platform/app_exit/memory_app_exit';
import { systemClock } from '../platform/clock/web_clock';
import { MemoryToastPresenter } from '../platform/toast/memory_toast_presenter';
import { appExitProvider, appExitServiceProvider } from '../providers/app_exit_provider';
import { ProviderScope } from '../providers/react';
import { AppExitService } from '../services/app_exit_service';
import { ToastUtil } from '../utils/toast_util';
import { DoubleTapToExitMixin, type PageBackHandler } from './double_tap_to_exit_mixin';

/**
 * These three are replaced before each test; `setUp` hands the current `exit` to the providers, so
 * it must run after `beforeEach`.
 */
let toasts: MemoryToastPresenter;
let exit: MemoryAppExit;
let panelOpen: boolean;

/**
 * Consumes one press while the panel is open and declines the next. It reads `panelOpen` when
 * called, so a test may open the panel after rendering.
 */
const closePanel: PageBackHandler = async () => {
  if (!panelOpen) return false;
  panelOpen = false;
  return true;
};

function setUp(initialLocation: string) {
  const router = new AppRouter({
    initialLocation,
    routes: [
      { path: '/home', build: () => DoubleTapToExitMixin.buildWithExitHandler(<p>home</p>, closePanel) },
      { path: '/onboarding', build: () => DoubleTapToExitMixin.buildWithExitHandler(<p>onboarding</p>) },
      { path: '/other', build: () => <p>other</p> },
    ],
  });
  render(
    <ProviderScope
      overrides={[
        appExitProvider.overrideWithValue(exit),
        appExitServiceProvider.overrideWith(
          (ref) => new AppExitService({ clock: systemClock, appExit: ref.read(appExitProvider) }),
        ),
      ]}
    >
      <RouterView router={router} />
    </ProviderScope>,
  );
  return router;
}

/**
 * The result leaves through a variable because `act` wraps the call, letting React apply the
 * updates before the caller asserts.
 */
async function back(router: AppRouter): Promise<boolean> {
  let result = false;
  await act(async () => {
    result = await router.handleBack();
  });
  return result;
}

beforeEach(() => {
  // Only `Date` and the timeout functions are faked, so advancing the timers moves the date too
  // while awaited promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  toasts = new MemoryToastPresenter();
  ToastUtil.setPresenter(toasts);
  exit = new MemoryAppExit();
  panelOpen = false;
});

afterEach(() => {
  // Unmounting comes first, so a timeout cleared during cleanup is still one of the fake ones.
  cleanup();
  vi.useRealTimers();
});

describe('DoubleTapToExitMixin', () => {
  it('never lets the page pop: the first back shows the hint, a second one within 2 s leaves', async () => {
    const router = setUp('/home');
    // True means the press was handled; the guard returns it whether or not the service was asked.
    expect(await back(router)).toBe(true);
    expect(toasts.texts).toEqual(['Click again to exit the app...']);
    vi.advanceTimersByTime(1500);
    await back(router);
    expect(exit.exitCount).toBe(1);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('lets the page consume the press first, showing no hint', async () => {
    const router = setUp('/home');
    panelOpen = true;
    await back(router);
    expect(toasts.texts).toEqual([]);
    // The panel is closed by now, so `closePanel` returns false and the press reaches the exit
    // service, which shows its first hint.
    await back(router);
    expect(toasts.texts).toHaveLength(1);
  });

  it('guards a page that sits on top of another one, without a page handler', async () => {
    const router = setUp('/other');
    // `void` drops the return value of `push`, so `act` receives a synchronous callback.
    act(() => void router.push('/onboarding'));
    await back(router);
    expect(router.stack.map((e) => e.path)).toEqual(['/other', '/onboarding']);
    expect(toasts.texts).toHaveLength(1);
  });

  it('shares one exit service, so a hint on one page counts for a press on the next', async () => {
    const router = setUp('/home');
    await back(router);
    // The guard of the new page registers its own back handler but reads the same service from the
    // scope, so the press made 1000 ms earlier still counts.
    act(() => router.go('/onboarding'));
    vi.advanceTimersByTime(1000);
    await back(router);
    expect(exit.exitCount).toBe(1);
  });
});
