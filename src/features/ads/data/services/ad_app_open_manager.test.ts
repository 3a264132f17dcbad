/*
 * Drives the app-open manager through its public methods in a simulated ads world with a settable
 * clock, a scripted ad facility and a preference store. A typical case loads a scene, flushes so
 * that the facility's answer arrives, calls `showAd`, then checks the returned boolean, the
 * completion callback and the number of load requests. Changing `loads.appOpen` between two steps
 * scripts how later requests end. The cases share one `world` variable, which is torn down after
 * each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppOpenAdLoadState, AppOpenAdScene } from '../ad_defines';
import { adConfigServiceProvider } from './ad_config_service';
import { adAppOpenManagerProvider, APP_OPEN_AD_VALIDITY_MS } from './ad_app_open_manager';
import { type AdsWorld, adsWorld, resetAdsWorld } from './ads_test_kit';
import { consentManagerProvider } from './consent_manager';

let world: AdsWorld | undefined;
afterEach(() => {
  resetAdsWorld(world);
  world = undefined;
});

/**
 * `loadAd` returns early until consent allows requests, so the consent status is updated before
 * the world is handed out. The case about missing consent builds its world directly to skip this
 * step.
 */
async function readyWorld(remote: Record<string, boolean | number> = {}): Promise<AdsWorld> {
  const w = await adsWorld({ remote });
  await w.container.read(consentManagerProvider.notifier).updateConsentStatus();
  return w;
}

const manager = (w: AdsWorld) => w.container.read(adAppOpenManagerProvider.notifier);
/**
 * Counts requests handed to the facility, whatever their answer, for both scenes together.
 */
const appOpenLoads = (w: AdsWorld) => w.facility.calls.filter((c) => c.startsWith('load:appOpen')).length;

describe('AdAppOpenManager', () => {
  it('an advertisement loaded exactly 4 h ago is unavailable, and showAd then loads a fresh one', async () => {
    world = await readyWorld();
    await manager(world).loadAd(AppOpenAdScene.launch);
    await world.flush();
    // The age test is a strict `now < loadedAt + validity`: at 14,399,999 ms the ad still counts,
    // and one millisecond later, at exactly 14,400,000, it does not.
    world.clock.setNow(world.clock.now() + APP_OPEN_AD_VALIDITY_MS - 1);
    expect(manager(world).isAdAvailable).toBe(true);
    world.clock.setNow(world.clock.now() + 1);
    expect(manager(world).isAdAvailable).toBe(false);
    const onComplete = vi.fn();
    expect(await manager(world).showAd(onComplete, AppOpenAdScene.launch)).toBe(false);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // No flush is needed: `showAd` starts the reload without awaiting it, and `loadAd` runs
    // synchronously as far as the facility call.
    expect(appOpenLoads(world)).toBe(2);
  });

  it('loads nothing while consent does not allow requests', async () => {
    world = await adsWorld();
    await manager(world).loadAd(AppOpenAdScene.back);
    expect(world.facility.calls).toEqual([]);
    expect(world.container.read(adAppOpenManagerProvider)).toBe(AppOpenAdLoadState.notLoaded);
  });

  it('skips a second load while the first is under way, and loads again after a failure', async () => {
    world = await readyWorld();
    world.facility.loads.appOpen = 'hold';
    // With a held request `loadAd` still resolves, since it waits for the hand-over and not for
    // the ad. The scene stays `loading`, which is what turns the second call away.
    await manager(world).loadAd(AppOpenAdScene.back);
    await manager(world).loadAd(AppOpenAdScene.back);
    expect(appOpenLoads(world)).toBe(1);
    world.facility.settleLoads('fail');
    expect(world.container.read(adAppOpenManagerProvider)).toBe(AppOpenAdLoadState.failed);
    // `failed` is neither available nor loading, so nothing blocks a new request.
    await manager(world).loadAd(AppOpenAdScene.back);
    expect(appOpenLoads(world)).toBe(2);
  });

  it('a load request that throws is a failed load, and the next load asks again', async () => {
    world = await readyWorld();
    world.facility.loads.appOpen = 'throw';
    await manager(world).loadAd(AppOpenAdScene.launch);
    expect(world.container.read(adAppOpenManagerProvider)).toBe(AppOpenAdLoadState.failed);
    expect(manager(world).sceneLoadState(AppOpenAdScene.launch)).toBe(AppOpenAdLoadState.failed);
    world.facility.loads.appOpen = 'fill';
    await manager(world).loadAd(AppOpenAdScene.launch);
    await world.flush();
    expect([appOpenLoads(world), manager(world).isAdAvailable]).toEqual([2, true]);
  });

  it.each([
    ['launch switched off', AppOpenAdScene.launch, { ad_switch_appopen_launch: false }, false],
    ['back within its interval', AppOpenAdScene.back, {}, true],
  ])('%s: answers false, calls back once, loads nothing', async (_case, scene, remote, limited) => {
    world = await readyWorld(remote);
    // The show is recorded at the current time, so the elapsed time is 0 ms and the back scene is
    // limited.
    if (limited) world.container.read(adConfigServiceProvider).recordAdShow('back');
    const onComplete = vi.fn();
    expect(await manager(world).showAd(onComplete, scene)).toBe(false);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Zero loads tells these refusals apart from a missing ad, which would start a load before
    // answering false.
    expect(appOpenLoads(world)).toBe(0);
  });

  it('shows the back ad; dismissal records "back", reloads and calls back once', async () => {
    world = await readyWorld();
    await manager(world).loadAd(AppOpenAdScene.back);
    await world.flush();
    const onComplete = vi.fn();
    expect(await manager(world).showAd(onComplete, AppOpenAdScene.back)).toBe(true);
    expect(manager(world).isShowing).toBe(true);
    expect(world.facility.presented).toBe('appOpen');
    // The slot keeps its ad until the show ends, so this call passes the availability test and is
    // stopped by the `showing` flag. Its own callback runs at once, while the first one still
    // waits.
    const other = vi.fn();
    expect(await manager(world).showAd(other, AppOpenAdScene.back)).toBe(false);
    expect(other).toHaveBeenCalledTimes(1);
    expect(onComplete).not.toHaveBeenCalled();
    const shownAt = world.clock.now();
    world.facility.dismiss();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(manager(world).isShowing).toBe(false);
    expect(world.store.get('ad_last_show_back')).toBe(shownAt);
    expect(appOpenLoads(world)).toBe(2);
  });

  it('dismissing a launch ad records nothing and reloads the launch scene', async () => {
    world = await readyWorld();
    await manager(world).loadAd(AppOpenAdScene.launch);
    await world.flush();
    await manager(world).showAd(() => {}, AppOpenAdScene.launch);
    world.facility.dismiss();
    await world.flush();
    // A launch dismissal leaves the back interval untouched, because `finish` records a show for
    // the back scene alone.
    expect(world.store.get('ad_last_show_back')).toBeUndefined();
    expect(appOpenLoads(world)).toBe(2);
    expect(manager(world).isAdAvailableForScene(AppOpenAdScene.launch)).toBe(true);
  });

  it.each(['failToShow', 'throw'] as const)(
    'a show that ends with %s calls back once and publishes failed',
    async (how) => {
      world = await readyWorld();
      await manager(world).loadAd(AppOpenAdScene.launch);
      await world.flush();
      world.facility.showBehaviour = how;
      // Set after the first ad has loaded, so it affects just the reload that follows the failed
      // show.
      world.facility.loads.appOpen = 'hold';
      const onComplete = vi.fn();
      const shown = await manager(world).showAd(onComplete, AppOpenAdScene.launch);
      await world.flush();
      // A show that reports its failure through the callback still resolves, so `showAd` answers
      // true; a thrown one answers false.
      expect(shown).toBe(how !== 'throw');
      expect(onComplete).toHaveBeenCalledTimes(1);
      expect(manager(world).isShowing).toBe(false);
      // `finish` publishes `failed` and then starts the reload, which sets `loading` in the same
      // synchronous run. The held request keeps it there.
      expect(world.container.read(adAppOpenManagerProvider)).toBe(AppOpenAdLoadState.loading);
    },
  );

  it('publishes the latest event of either scene', async () => {
    world = await readyWorld();
    await manager(world).loadAd(AppOpenAdScene.launch);
    await world.flush();
    world.facility.loads.appOpen = 'fail';
    await manager(world).loadAd(AppOpenAdScene.back);
    await world.flush();
    expect(world.container.read(adAppOpenManagerProvider)).toBe(AppOpenAdLoadState.failed);
    // The published state follows the back failure while the launch ad stays usable, so
    // availability must be asked for and not derived from the state.
    expect(manager(world).isAdAvailable).toBe(true);
  });
});
