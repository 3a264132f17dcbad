/*
 * Checks how the player start waits for the network, using a fake connectivity source and a view
 * model that records the addresses it is asked to open. Each case starts the sequence, flushes the
 * pending promises, then reports network changes and looks at what was opened and who still
 * listens.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerViewModel } from '../view_model/player_view_model';
import { startPlayerWhenConnected, type PlayerStartDeps } from './player_start';
import type { PlayerScreenArgs } from './player_screen_args';

const args: PlayerScreenArgs = { name: 'Ch 1', url: 'http://tv.example/1.m3u8' };
const form = { isTV: false, onOpenChannelDrawer: () => undefined };
/**
 * Everything faked here resolves at once, so ten microtask turns let the check, the opening and
 * the follow-up handlers finish without timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A network that the test turns on and off, and a view model that records what it opened. */
function setUp(online: boolean) {
  const opened: string[] = [];
  const shownNetwork: boolean[] = [];
  const listeners = new Set<(connected: boolean) => void>();
  let shown = true;
  const viewModel = {
    setCurrentChannel: () => undefined,
    setChannels: () => undefined,
    loadChannels: () => Promise.resolve(),
    init: (url: string) => {
      opened.push(url);
      return Promise.resolve();
    },
  } as unknown as PlayerViewModel;
  const deps: PlayerStartDeps = {
    isNetworkConnected: () => Promise.resolve(online),
    isShown: () => shown,
    setNetworkOk: (ok) => shownNetwork.push(ok),
    viewModel: () => viewModel,
    onConnectivityChanged: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const report = (connected: boolean) => {
    // Set before the listeners run, because a retry asks isNetworkConnected again and must see the
    // new value.
    online = connected;
    for (const listener of [...listeners]) listener(connected);
  };
  return { deps, opened, shownNetwork, listeners, report, hide: () => (shown = false) };
}

describe('starting the player when the network is missing at first', () => {
  it('opens the channel by itself once the network is back, once, and stops listening', async () => {
    const run = setUp(false);
    startPlayerWhenConnected(args, form, run.deps);
    await flush();
    expect(run.shownNetwork).toEqual([false]);
    expect(run.opened).toEqual([]);
    // A report of no network starts no attempt, so the shown values stay at one false.
    run.report(false);
    await flush();
    run.report(true);
    // The second report arrives while the first attempt is still awaiting its check; the running
    // flag turns it away, so the address is opened once.
    run.report(true);
    await flush();
    expect(run.shownNetwork).toEqual([false, true]);
    expect(run.opened).toEqual([args.url]);
    expect(run.listeners.size).toBe(0);
  });

  it('connected at the start, it opens at once and never listens', async () => {
    const run = setUp(true);
    startPlayerWhenConnected(args, form, run.deps);
    await flush();
    expect(run.opened).toEqual([args.url]);
    expect(run.listeners.size).toBe(0);
  });

  it('a screen that left, or stopped the wait, opens nothing when the network returns', async () => {
    const left = setUp(false);
    startPlayerWhenConnected(args, form, left.deps);
    await flush();
    // The listener is still registered, so the report does start an attempt; it ends at the
    // isShown check before anything is opened.
    left.hide();
    left.report(true);
    await flush();
    expect(left.opened).toEqual([]);

    const stopped = setUp(false);
    const stop = startPlayerWhenConnected(args, form, stopped.deps);
    await flush();
    stop();
    // Stopping unsubscribes synchronously, so no flush is needed before this check.
    expect(stopped.listeners.size).toBe(0);
    stopped.report(true);
    await flush();
    expect(stopped.opened).toEqual([]);
  });
});
