/*
 * Checks the two questions the ad configuration service answers: whether a scene is switched on,
 * and whether enough time has passed since its last show. The switch cases run from one table that
 * pairs each scene with its remote key and swap the remote values under a living service. The
 * frequency cases record a show at a fixed time `T`, move the clock and ask again. One of them
 * builds a second world from stored preferences to imitate a restart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RemoteConfigKeys } from '../../../../core/utils/remote_config_util';
import { AppOpenAdScene, BannerAdScene, InterstitialAdScene, NativeAdScene } from '../ad_defines';
import { adConfigServiceProvider, type AdConfigService } from './ad_config_service';
import { type AdsWorld, adsWorld, resetAdsWorld } from './ads_test_kit';

let world: AdsWorld | undefined;
afterEach(() => {
  resetAdsWorld(world);
  world = undefined;
});

/**
 * Fixed start time in UTC, so the results depend on neither the machine's clock nor its time zone.
 * It has to be positive, because a last show time below 1 counts as no show.
 */
const T = Date.UTC(2024, 5, 1, 12);

/**
 * The service is a parameter because the table is built when the module loads, before a world
 * exists.
 */
type Ask = (service: AdConfigService) => boolean;
/**
 * Each row holds the case title, the remote key and the question that should read that key. The
 * keys are written out as literals, so a scene wired to another scene's switch makes its row fail.
 */
const switches: Array<[string, string, Ask]> = [
  ['AppOpenAdScene.launch', 'ad_switch_appopen_launch', (s) => s.isAppOpenAdEnabled(AppOpenAdScene.launch)],
  ['AppOpenAdScene.back', 'ad_switch_appopen_back', (s) => s.isAppOpenAdEnabled(AppOpenAdScene.back)],
  [
    'InterstitialAdScene.addPlaylistSuccess',
    'ad_switch_interstitial_add_playlist_succ',
    (s) => s.isInterstitialAdEnabled(InterstitialAdScene.addPlaylistSuccess),
  ],
  [
    'InterstitialAdScene.selectPlaylist',
    'ad_switch_interstitial_select_playlist',
    (s) => s.isInterstitialAdEnabled(InterstitialAdScene.selectPlaylist),
  ],
  ['BannerAdScene.guide', 'ad_switch_banner_guide', (s) => s.isBannerAdEnabled(BannerAdScene.guide)],
  [
    'BannerAdScene.xtreamDetail',
    'ad_switch_banner_xtream_detail',
    (s) => s.isBannerAdEnabled(BannerAdScene.xtreamDetail),
  ],
  [
    'BannerAdScene.onboarding',
    'ad_switch_banner_onboarding',
    (s) => s.isBannerAdEnabled(BannerAdScene.onboarding),
  ],
  ['BannerAdScene.favorite', 'ad_switch_banner_favorite', (s) => s.isBannerAdEnabled(BannerAdScene.favorite)],
  ['BannerAdScene.search', 'ad_switch_banner_search', (s) => s.isBannerAdEnabled(BannerAdScene.search)],
  ['NativeAdScene.demo', 'ad_switch_native_demo', (s) => s.isNativeAdEnabled(NativeAdScene.demo)],
  [
    'NativeAdScene.howToAdd',
    'ad_switch_native_how_to_add',
    (s) => s.isNativeAdEnabled(NativeAdScene.howToAdd),
  ],
  ['NativeAdScene.home', 'ad_switch_native_home', (s) => s.isNativeAdEnabled(NativeAdScene.home)],
  ['NativeAdScene.playlist', 'ad_switch_native_playlist', (s) => s.isNativeAdEnabled(NativeAdScene.playlist)],
  ['NativeAdScene.setting', 'ad_switch_native_setting', (s) => s.isNativeAdEnabled(NativeAdScene.setting)],
];

describe('AdConfigService switches', () => {
  it('has one remote key per scene, fourteen in all', () => {
    // A set drops duplicates, so two scenes sharing a key would bring the size below 14.
    expect(new Set(switches.map(([, key]) => key)).size).toBe(14);
    // Checks containment and not equality, so the configuration may hold further keys besides the
    // switches.
    expect(Object.values(RemoteConfigKeys)).toEqual(expect.arrayContaining(switches.map(([, key]) => key)));
  });

  it.each(switches)('%s reads %s: on by default, off when the remote says so', async (_scene, key, ask) => {
    world = await adsWorld();
    const service = world.container.read(adConfigServiceProvider);
    expect(ask(service)).toBe(true);
    // The same service instance must change its answer, which holds only as long as the switch is
    // read at each question and not cached.
    world.remote.active = { [key]: false };
    expect(ask(service)).toBe(false);
    // Only its own key switches it.
    world.remote.active = Object.fromEntries(
      switches.filter(([, k]) => k !== key).map(([, k]) => [k, false]),
    );
    // The other thirteen switches are off at this point, so a true answer shows that none of them
    // affects this scene.
    expect(ask(service)).toBe(true);
  });
});

describe('AdConfigService frequency limits', () => {
  // The default interval is 600 s, or 600,000 ms, and the comparison is `>=`: 599,999 is refused
  // and 600,000 allowed. With the clock 1,000 ms before the show the difference is negative, so
  // the scene stays limited.
  it.each([
    ['just before the interval', 599_999, false],
    ['at the interval', 600_000, true],
    ['after the interval', 900_000, true],
    ['clock set back before the show', -1_000, false],
  ])('interstitial, %s (T%+d ms) answers %s', async (_case, offset, allowed) => {
    world = await adsWorld({ now: T });
    const service = world.container.read(adConfigServiceProvider);
    service.recordAdShow(InterstitialAdScene.selectPlaylist);
    world.clock.setNow(T + offset);
    expect(service.canShowInterstitialAd(InterstitialAdScene.selectPlaylist)).toBe(allowed);
  });

  it.each([0, -5])('an interval of %i always allows, with no frequency log line', async (interval) => {
    world = await adsWorld({
      now: T,
      remote: { ad_freq_interstitial_interval: interval, ad_freq_appopen_back_interval: interval },
    });
    const service = world.container.read(adConfigServiceProvider);
    // Recording both shows first matters: without a last show time the answer would be true
    // whatever the interval. The clock does not move, so a positive interval would refuse both.
    service.recordAdShow(InterstitialAdScene.addPlaylistSuccess);
    service.recordAdShow('back');
    expect(service.canShowInterstitialAd(InterstitialAdScene.addPlaylistSuccess)).toBe(true);
    expect(service.canShowAppOpenBackAd()).toBe(true);
    // An interval below 1 returns before the log call, so the missing line shows that no time
    // comparison took place.
    expect(world.logs.lines().some((l) => l.includes('_checkFrequency'))).toBe(false);
  });

  it('limits each scene on its own: a show of one leaves the others allowed', async () => {
    world = await adsWorld({ now: T });
    const service = world.container.read(adConfigServiceProvider);
    service.recordAdShow(InterstitialAdScene.addPlaylistSuccess);
    world.clock.setNow(T + 1000);
    expect(service.canShowInterstitialAd(InterstitialAdScene.addPlaylistSuccess)).toBe(false);
    // These two keys have no entry, which reads as a last show time of 0 and is allowed, while the
    // recorded scene is just 1,000 ms into its 600,000.
    expect(service.canShowInterstitialAd(InterstitialAdScene.selectPlaylist)).toBe(true);
    expect(service.canShowAppOpenBackAd()).toBe(true);
  });

  it('keeps the time in the preferences, so a restart within the interval stays limited', async () => {
    world = await adsWorld({ now: T });
    world.container.read(adConfigServiceProvider).recordAdShow('back');
    // `recordAdShow` does not await its write, so pending work is flushed before the store is
    // inspected.
    await world.flush();
    expect(world.store.get('ad_last_show_back')).toBe(T);

    // The stored 0 stands for a scene without a usable show time: restoring skips values that are
    // not positive, so `selectPlaylist` is allowed below.
    const stored = { ad_last_show_back: T, ad_last_show_selectPlaylist: 0 };
    // The variable is about to be reassigned, and `afterEach` would then reset just the second
    // world.
    resetAdsWorld(world);
    world = await adsWorld({ now: T + 300_000, prefs: stored });
    const restarted = world.container.read(adConfigServiceProvider);
    // Half the interval has passed, 300,000 of 600,000 ms, counted from the show before the
    // restart.
    expect(restarted.canShowAppOpenBackAd()).toBe(false);
    expect(restarted.canShowInterstitialAd(InterstitialAdScene.selectPlaylist)).toBe(true);
    world.clock.setNow(T + 600_000);
    expect(restarted.canShowAppOpenBackAd()).toBe(true);
  });

  it('logs the frequency test with its figures', async () => {
    world = await adsWorld({ now: T });
    const service = world.container.read(adConfigServiceProvider);
    service.recordAdShow('back');
    world.clock.setNow(T + 10);
    service.canShowAppOpenBackAd();
    // The logged interval is in seconds in the first line and in milliseconds in the second. Other
    // lines and their order do not matter here.
    expect(world.logs.lines('info')).toEqual(
      expect.arrayContaining([
        '[AdConfigService] canShowAppOpenBackAd: 600',
        `[AdConfigService] _checkFrequency: back, intervalMs=600000, lastShowTime=${T}, now=${T + 10}, diffMs=10`,
      ]),
    );
  });
});
