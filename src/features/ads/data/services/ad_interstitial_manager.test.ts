/*
 * Exercises `AdInterstitialManager` on the in-memory world from `adsWorld`, steering the
 * facility's loads and shows case by case. Requests are counted from the facility's call list,
 * time moves only through the fake clock, and completion callbacks are checked with mocks. Tests
 * put their world into the shared variable, which the hook after each test tears down. Facility
 * answers may arrive in queued promise callbacks, so results are often read after a flush.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InterstitialAdLoadState, InterstitialAdScene } from '../ad_defines';
import { adConfigServiceProvider } from './ad_config_service';
import { adInterstitialManagerProvider, INTERSTITIAL_LOAD_TIMEOUT_MS } from './ad_interstitial_manager';
import { type AdsWorld, adsWorld, resetAdsWorld } from './ads_test_kit';
import { consentManagerProvider } from './consent_manager';

let world: AdsWorld | undefined;
afterEach(() => {
  resetAdsWorld(world);
  world = undefined;
});

const { addPlaylistSuccess, selectPlaylist } = InterstitialAdScene;
const manager = (w: AdsWorld) => w.container.read(adInterstitialManagerProvider.notifier);
/**
 * Counts requests, not advertisements received: a load that throws or stays unanswered is counted
 * too.
 */
const loads = (w: AdsWorld) => w.facility.calls.filter((c) => c.startsWith('load:interstitial')).length;

async function readyWorld(remote: Record<string, boolean | number> = {}, held = true): Promise<AdsWorld> {
  const w = await adsWorld({ remote });
  // `loadAd` turns every request away until the consent status has been updated, so this has to
  // come before the preload.
  await w.container.read(consentManagerProvider.notifier).updateConsentStatus();
  if (held) {
    await manager(w).loadAd(selectPlaylist);
    await w.flush();
  }
  return w;
}

type Setup = (w: AdsWorld) => Promise<void> | void;
/**
 * Each row gives the name, remote values, whether an advertisement is preloaded, a setup step and
 * the expected answer. A show that fails through its event still answers true, because `ad.show()`
 * itself resolved; one that throws answers false.
 */
const paths: Array<[string, Record<string, boolean | number>, boolean, Setup, boolean]> = [
  ['disabled scene', { ad_switch_interstitial_select_playlist: false }, false, () => {}, false],
  [
    'frequency limited',
    {},
    true,
    (w) => w.container.read(adConfigServiceProvider).recordAdShow(selectPlaylist),
    false,
  ],
  ['nothing held', {}, false, () => {}, false],
  [
    'already showing',
    {},
    true,
    async (w) => {
      // Uses the only slot for the other scene. The advertisement stays in the slot until
      // dismissed, so `showPreloadedAd` gets past its held check and meets the branch where
      // `showAd` returns without calling back.
      await manager(w).showAd(() => {}, addPlaylistSuccess);
    },
    false,
  ],
  ['dismissed', {}, true, () => {}, true],
  ['failed to show', {}, true, (w) => void (w.facility.showBehaviour = 'failToShow'), true],
  ['a throwing show', {}, true, (w) => void (w.facility.showBehaviour = 'throw'), false],
];

describe('AdInterstitialManager.showPreloadedAd', () => {
  it.each(paths)('calls back exactly once: %s', async (_case, remote, held, setup, answer) => {
    world = await readyWorld(remote, held);
    await setup(world);
    const onComplete = vi.fn();
    const shown = await manager(world).showPreloadedAd(onComplete, selectPlaylist);
    // The first dismissal ends whatever is on screen, including the one opened by the setup in
    // "already showing". The second looks for an extra callback.
    world.facility.dismiss();
    await world.flush();
    world.facility.dismiss();
    await world.flush();
    expect(shown).toBe(answer);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(manager(world).isShowing).toBe(false);
  });

  it('with nothing held starts no load', async () => {
    world = await readyWorld({}, false);
    await manager(world).showPreloadedAd(() => {}, selectPlaylist);
    // `showAd` would start a load for an empty slot; `showPreloadedAd` returns before reaching it.
    expect(loads(world)).toBe(0);
  });

  it('calls back while another ad is still on screen, which showAd does not', async () => {
    world = await readyWorld();
    const first = vi.fn();
    expect(await manager(world).showAd(first, selectPlaylist)).toBe(true);
    const second = vi.fn();
    expect(await manager(world).showAd(second, addPlaylistSuccess)).toBe(false);
    expect(second).not.toHaveBeenCalled();
    const third = vi.fn();
    // `showAd` stays silent here as well, but its false answer makes `showPreloadedAd` complete on
    // its own.
    await manager(world).showPreloadedAd(third, addPlaylistSuccess);
    expect(third).toHaveBeenCalledTimes(1);
    expect(world.facility.presented).toBe('interstitial');
    expect(first).not.toHaveBeenCalled();
  });
});

describe('AdInterstitialManager shows and loads', () => {
  it('records the show when it goes on screen, and the reload stops at the frequency limit', async () => {
    world = await readyWorld();
    const shownAt = world.clock.now();
    await manager(world).showAd(() => {}, selectPlaylist);
    await world.flush();
    expect(world.store.get('ad_last_show_selectPlaylist')).toBe(shownAt);
    world.facility.dismiss();
    await world.flush();
    // After the dismissal the manager tries to reload for the same scene. The show just recorded
    // stops `loadAd` at the frequency check, before it touches the state, so the state stays
    // `notLoaded` and the count stays at 1.
    expect(world.container.read(adInterstitialManagerProvider)).toBe(InterstitialAdLoadState.notLoaded);
    expect(loads(world)).toBe(1);
    manager(world).preloadForScene();
    // Readable without a flush, because `loadAd` runs synchronously up to and including its call
    // to the facility.
    expect(loads(world)).toBe(1);
    // Ten minutes after the show the limit no longer applies, so the next preload raises the count
    // from 1 to 2.
    world.clock.setNow(shownAt + 600_000);
    manager(world).preloadForScene();
    expect(loads(world)).toBe(2);
  });

  it('loadAd while one is under way asks nothing more; while one is held answers true', async () => {
    world = await readyWorld({}, false);
    world.facility.loads.interstitial = 'hold';
    // False although this call started the load: the answer tells whether an advertisement is
    // held, and the request is still open. The next call is false because the state is `loading`.
    expect(await manager(world).loadAd(selectPlaylist)).toBe(false);
    expect(await manager(world).loadAd(addPlaylistSuccess)).toBe(false);
    expect(loads(world)).toBe(1);
    world.facility.settleLoads('fill');
    expect(await manager(world).loadAd(addPlaylistSuccess)).toBe(true);
    expect(loads(world)).toBe(1);
  });

  it('an ad preloaded for selectPlaylist makes loadAdWithTimeout true at once even with addPlaylistSuccess off', async () => {
    world = await readyWorld({ ad_switch_interstitial_add_playlist_succ: false });
    // `loadAd` stops at the switched-off scene and leaves no load to wait for, so the answer comes
    // straight from the slot filled for `selectPlaylist`. The show below is refused by the same
    // switch and leaves the advertisement held.
    expect(await manager(world).loadAdWithTimeout()).toBe(true);
    const onComplete = vi.fn();
    expect(await manager(world).showPreloadedAd(onComplete, addPlaylistSuccess)).toBe(false);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(await manager(world).loadAd(selectPlaylist)).toBe(true);
  });

  it.each([
    ['fills', 'fill', 1_000, true],
    ['fails', 'fail', 1_000, false],
  ] as const)(
    'loadAdWithTimeout: a load that %s after 1 s settles it then and leaves no timer',
    async (_c, outcome, at, held) => {
      world = await readyWorld({}, false);
      world.facility.loads.interstitial = 'hold';
      let answer: boolean | undefined;
      // Not awaited, since the promise can settle only after the test has moved the clock or
      // settled the load.
      void manager(world)
        .loadAdWithTimeout()
        .then((value) => (answer = value));
      await world.clock.advanceAsync(at);
      expect(answer).toBeUndefined();
      world.facility.settleLoads(outcome);
      await world.flush();
      expect(answer).toBe(held);
      // The five-second timer had four seconds left; it is cleared as soon as the load's outcome
      // wins the race.
      expect(world.clock.pendingTimers).toBe(0);
    },
  );

  it('a load request that throws is a failed load: loadAdWithTimeout answers at once and a later load asks again', async () => {
    world = await readyWorld({}, false);
    world.facility.loads.interstitial = 'throw';
    let answer: boolean | undefined;
    void manager(world)
      .loadAdWithTimeout()
      .then((value) => (answer = value));
    // The clock does not move here, so an answer proves that the refused request released the
    // waiter without the time limit.
    await world.flush();
    expect(answer).toBe(false);
    expect(world.container.read(adInterstitialManagerProvider)).toBe(InterstitialAdLoadState.failed);
    expect(world.clock.pendingTimers).toBe(0);
    world.facility.loads.interstitial = 'fill';
    expect(await manager(world).loadAd(selectPlaylist)).toBe(true);
    // Unlike `loading`, the `failed` state does not block another request.
    expect(loads(world)).toBe(2);
  });

  it('loadAdWithTimeout gives up after 5 s; the late ad is still held', async () => {
    world = await readyWorld({}, false);
    world.facility.loads.interstitial = 'hold';
    let answer: boolean | undefined;
    void manager(world)
      .loadAdWithTimeout()
      .then((value) => (answer = value));
    // Stops at 4999 ms, one short of the limit; the next millisecond fires the timer.
    await world.clock.advanceAsync(INTERSTITIAL_LOAD_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await world.clock.advanceAsync(1);
    await world.flush();
    expect(answer).toBe(false);
    expect(world.logs.lines('info')).toContain('[AdInterstitialManager] Load timeout after 5000ms');
    // The timeout ends only the waiting. The load keeps its callbacks, so its late answer still
    // fills the slot.
    world.facility.settleLoads('fill');
    expect(await manager(world).loadAd(selectPlaylist)).toBe(true);
  });

  it('requests nothing while consent does not allow it, and showPreloadedAd still calls back', async () => {
    // Built without `readyWorld`, so the consent status is never updated and requests stay
    // disallowed.
    world = await adsWorld();
    manager(world).preloadForScene();
    expect(await manager(world).loadAdWithTimeout()).toBe(false);
    const onComplete = vi.fn();
    await manager(world).showPreloadedAd(onComplete, selectPlaylist);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(world.facility.calls).toEqual([]);
  });
});
