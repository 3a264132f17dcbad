// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInfo, DeviceClass } from '../models/app_info';
import { FakeClock } from '../platform/clock/memory_clock';
import type { ConnectionKind, ConnectivityMonitor } from '../services/connectivity_monitor';
import { AppClock } from '../utils/app_clock';
import { NetworkUtils } from '../utils/network_utils';
import { renderRouter } from './app_button_test_scope';
import { press } from './focus/focus_test_support';
import { appKeyDispatcher } from './focus/key_dispatcher';
import { NetworkErrorScreen } from './network_error_screen';

/** A connectivity check that the test answers by hand. */
function manualMonitor() {
  // Resolvers of the checks still running, oldest first. A check stays open until the test answers
  // it, which lets a test act in the middle of one.
  const pending: ((kinds: ConnectionKind[]) => void)[] = [];
  const monitor: ConnectivityMonitor = {
    checkConnectivity: vi.fn(() => new Promise<ConnectionKind[]>((resolve) => pending.push(resolve))),
    onConnectivityChanged: () => () => {},
  };
  // Answers the oldest check and lets the page's promise chain run to its end.
  const answer = async (kinds: ConnectionKind[]) => {
    pending.shift()!(kinds);
    // A zero timeout runs only after the queued promise callbacks, so the catch and then steps of
    // the retry have finished when this resolves.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { monitor, answer };
}

let connectivity: ReturnType<typeof manualMonitor>;
let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  AppClock.set(clock);
  // The screen picks its phone or television page from this value while rendering, so it has to be
  // set before a test opens the page.
  AppInfo.instance.deviceType = DeviceClass.mobile;
  connectivity = manualMonitor();
  // The monitor is shared through NetworkUtils, so each test puts in a new one with no checks left
  // over from the test before.
  NetworkUtils.configure(connectivity.monitor);
});
afterEach(() => {
  cleanup();
});

/**
 * Pushes the page over a home route, so that closing it has somewhere to return to.
 */
function open() {
  const { router } = renderRouter([
    { path: '/', build: () => <p>home</p> },
    { path: '/networkError', build: () => <NetworkErrorScreen /> },
    { path: '/playList', build: () => <p>playlists</p> },
  ]);
  act(() => void router.push('/networkError'));
  return router;
}

const paths = (router: ReturnType<typeof open>) => router.stack.map((e) => e.path);
const retry = () => fireEvent.click(screen.getByRole('button', { name: 'Retry' }));

describe('NetworkErrorScreen on phones', () => {
  it.each([
    [['none'] as ConnectionKind[], ['/', '/networkError']],
    [['wifi'] as ConnectionKind[], ['/playList']],
  ])('Retry answered %j leaves the stack at %j', async (kinds, stack) => {
    // An answer of 'none' leaves the page in place, while 'wifi' replaces the whole stack with the
    // playlists, so Back cannot return to the error page.
    const router = open();
    retry();
    await act(() => connectivity.answer(kinds));
    expect(paths(router)).toEqual(stack);
  });

  it('checks once per press and ignores presses while a check runs', async () => {
    const router = open();
    retry();
    // Past the button's own re-press guard, with the first check still running.
    act(() => clock.advance(400));
    retry();
    // The button let the second press through after 400 ms; the hook's own checking flag is what
    // stopped it.
    expect(connectivity.monitor.checkConnectivity).toHaveBeenCalledTimes(1);
    // A failed check clears that flag and keeps the page, so the next press may start a new check.
    await act(() => connectivity.answer(['none']));
    act(() => clock.advance(400));
    retry();
    expect(connectivity.monitor.checkConnectivity).toHaveBeenCalledTimes(2);
    await act(() => connectivity.answer(['mobile']));
    expect(paths(router)).toEqual(['/playList']);
  });

  it('stays where it is when the page went away during the check', async () => {
    const router = open();
    retry();
    // Popping unmounts the page while its check is open. The hook then finds its mounted flag
    // false, so the late 'wifi' answer must not navigate.
    act(() => router.pop());
    await act(() => connectivity.answer(['wifi']));
    expect(paths(router)).toEqual(['/']);
  });

  it.each([
    ['the top bar', 0],
    ['the Back button', 1],
  ])('closes the page from %s', (_name, index) => {
    const router = open();
    // Two buttons share the name Back, so the index picks one by document order. Both lead to the
    // same close function, through onBack and onSecondary.
    act(() => void fireEvent.click(screen.getAllByRole('button', { name: 'Back' })[index]!));
    expect(paths(router)).toEqual(['/']);
  });
});

describe('NetworkErrorScreen on televisions', () => {
  let uninstall: () => void;
  // Runs after the outer beforeEach, which has set the phone type, and so has the last word on the
  // device.
  beforeEach(() => {
    AppInfo.reset();
    AppInfo.instance.deviceType = DeviceClass.tv;
  });
  // The dispatcher is shared between tests, so its handlers must go. The optional call covers a
  // test that failed before openTv stored the function.
  afterEach(() => uninstall?.());

  function openTv() {
    const { router } = renderRouter(
      [
        { path: '/', build: () => <p>home</p> },
        { path: '/networkError', build: () => <NetworkErrorScreen /> },
        { path: '/playList', build: () => <p>playlists</p> },
      ],
      { form: 'tv' },
    );
    // Select reaches the focused button through this dispatcher, so it is installed before any key
    // is pressed.
    uninstall = appKeyDispatcher.install({
      onBack: () => void router.handleBack(),
      directionalTraversal: true,
    });
    act(() => void router.push('/networkError'));
    return router;
  }

  it('opens with Retry focused and enlarged, and Retry by select goes to the playlists once online', async () => {
    const router = openTv();
    expect(document.activeElement?.textContent).toBe('Retry');
    // The highlight wraps the button, so its class is on the parent. It is present only if the
    // highlight was already listening when the page's effect asked for focus.
    expect((document.activeElement!.parentElement as HTMLElement).className).toMatch(/focused/);
    press('select');
    await act(() => connectivity.answer(['ethernet']));
    expect(router.stack.map((e) => e.path)).toEqual(['/playList']);
  });

  it('closes the page with its back button', () => {
    const router = openTv();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(router.stack.map((e) => e.path)).toEqual(['/']);
  });
});
