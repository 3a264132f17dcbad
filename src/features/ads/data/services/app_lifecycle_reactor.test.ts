/*
 * Drives the reactor with a hand-made lifecycle source: a test emits background, moves the clock,
 * emits foreground and then looks at the facility's app-open calls. `startedWorld` completes
 * advertisement start-up before the reactor is started, because returns are ignored until then.
 * The memory-pressure test calls its reactor directly and needs no subscription.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AdInitState } from '../ad_defines';
import { adAppOpenManagerProvider } from './ad_app_open_manager';
import { adInitializerProvider } from './ad_initializer';
import { type AdsWorld, adsWorld, resetAdsWorld } from './ads_test_kit';
import type { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle';
import { AppLifecycleReactor, AppLifecycleReactorHolder } from './app_lifecycle_reactor';

let world: AdsWorld | undefined;
afterEach(() => {
  resetAdsWorld(world);
  world = undefined;
});

function lifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  return {
    // Every source handed out shares one listener set, so the count also covers reactors that
    // replace each other.
    source: () => ({
      subscribe(listener: (state: AppLifecycleState) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    }),
    emit: (state: AppLifecycleState) => {
      // Walks over a copy, so a listener that subscribes or unsubscribes while being called does
      // not change the current round.
      for (const listener of [...listeners]) listener(state);
    },
    get listeners() {
      return listeners.size;
    },
  };
}

async function startedWorld() {
  const w = await adsWorld();
  await w.container.read(adInitializerProvider.notifier).initialize();
  // `initialize` does not wait for the launch advertisement; the flush lets that load settle
  // first.
  await w.flush();
  const page = lifecycle();
  const holder = new AppLifecycleReactorHolder(page.source, w.clock);
  holder.start(w.container);
  return { w, page, holder };
}

describe('AppLifecycleReactor', () => {
  // Time away is cut to whole seconds: 2999 ms becomes 2 and stays below the threshold of 3, while
  // 3000 ms becomes 3 and shows the advertisement.
  it.each([
    [2_999, false],
    [3_000, true],
  ])('hidden, then visible after %i ms: back ad shown = %s', async (awayMs, shown) => {
    const { w, page } = await startedWorld();
    world = w;
    page.emit('background');
    await w.flush();
    expect(w.container.read(adAppOpenManagerProvider.notifier).isAdAvailableForScene('back')).toBe(true);
    w.clock.setNow(w.clock.now() + awayMs);
    page.emit('foreground');
    await w.flush();
    expect(w.facility.presented).toBe(shown ? 'appOpen' : undefined);
    expect(w.facility.calls.filter((c) => c === 'show:appOpen')).toHaveLength(shown ? 1 : 0);
    if (!shown)
      expect(w.logs.lines('info')).toContain('[AppLifecycleReactor] Background duration too short: 2s');
  });

  it('shows the back ad once, even when the page comes back twice while it is on screen', async () => {
    const { w, page } = await startedWorld();
    world = w;
    page.emit('background');
    await w.flush();
    w.clock.setNow(w.clock.now() + 5_000);
    page.emit('foreground');
    // Starts a new pause, so the second return is again five seconds away and long enough. Only
    // the first attempt, still open, holds it back.
    page.emit('background');
    w.clock.setNow(w.clock.now() + 5_000);
    page.emit('foreground');
    await w.flush();
    expect(w.facility.calls.filter((c) => c === 'show:appOpen')).toHaveLength(1);
  });

  it('shows nothing before start-up is initialized, and on a first return without a pause', async () => {
    world = await adsWorld();
    const page = lifecycle();
    const holder = new AppLifecycleReactorHolder(page.source, world.clock);
    holder.start(world.container);
    page.emit('foreground');
    page.emit('background');
    world.clock.setNow(world.clock.now() + 10_000);
    // Ten seconds would be long enough, but the start-up state stops the show.
    page.emit('foreground');
    await world.flush();
    expect(world.container.read(adInitializerProvider)).toBe(AdInitState.notInitialized);
    expect(world.facility.calls).toEqual([]);
  });

  it('start twice leaves one subscription; stop leaves none', async () => {
    const { w, page, holder } = await startedWorld();
    world = w;
    holder.start(w.container);
    // The holder stops its old reactor before starting the new one, so the count does not grow to
    // 2.
    expect(page.listeners).toBe(1);
    holder.stop();
    expect(page.listeners).toBe(0);
  });

  it('clears the image cache at most once a minute on memory pressure', async () => {
    world = await adsWorld();
    let clears = 0;
    const reactor = new AppLifecycleReactor(
      world.container,
      lifecycle().source(),
      world.clock,
      () => clears++,
    );
    reactor.didHaveMemoryPressure();
    world.clock.setNow(world.clock.now() + 30_000);
    reactor.didHaveMemoryPressure();
    world.clock.setNow(world.clock.now() + 30_000);
    // The refused call at 30 s did not move the time of the last clearing, so exactly 60 s have
    // passed since the first one and the cache is cleared a second time.
    reactor.didHaveMemoryPressure();
    expect(clears).toBe(2);
  });
});
