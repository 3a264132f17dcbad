/*
 * Answers whether an ad scene is switched on and whether a frequency-limited one may show again.
 * Switches go through per-type tables to the remote configuration, while frequency questions
 * compare the clock with a map of last show times. That map is filled from the preferences at
 * construction and updated by `recordAdShow`. Asking changes nothing, so a caller has to record
 * the show itself for the limit to take effect.
 */
import { provider } from '../../../../core/providers/scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { RemoteConfigUtil } from '../../../../core/utils/remote_config_util';
import { SpUtil, adLastShowKey } from '../../../../core/utils/sp_util';
import {
  interstitialSceneText,
  type AppOpenAdScene,
  type BannerAdScene,
  InterstitialAdScene,
  type NativeAdScene,
} from '../ad_defines';

/** Frequency key of the back app-open advertisement; interstitials use their scene's name. */
export const BACK_FREQUENCY_KEY = 'back';

/**
 * The entries are functions so that the remote value is read at each call; plain values would
 * freeze the switches at module load. The `Record` type makes a scene without an entry a type
 * error, here and in the tables below.
 */
const appOpenSwitches: Record<AppOpenAdScene, () => boolean> = {
  launch: () => RemoteConfigUtil.adSwitchAppOpenLaunch,
  back: () => RemoteConfigUtil.adSwitchAppOpenBack,
};

const interstitialSwitches: Record<InterstitialAdScene, () => boolean> = {
  addPlaylistSuccess: () => RemoteConfigUtil.adSwitchInterstitialAddPlaylistSucc,
  selectPlaylist: () => RemoteConfigUtil.adSwitchInterstitialSelectPlaylist,
};

const bannerSwitches: Record<BannerAdScene, () => boolean> = {
  guide: () => RemoteConfigUtil.adSwitchBannerGuide,
  xtreamDetail: () => RemoteConfigUtil.adSwitchBannerXtreamDetail,
  onboarding: () => RemoteConfigUtil.adSwitchBannerOnboarding,
  favorite: () => RemoteConfigUtil.adSwitchBannerFavorite,
  search: () => RemoteConfigUtil.adSwitchBannerSearch,
};

const nativeSwitches: Record<NativeAdScene, () => boolean> = {
  demo: () => RemoteConfigUtil.adSwitchNativeDemo,
  howToAdd: () => RemoteConfigUtil.adSwitchNativeHowToAdd,
  home: () => RemoteConfigUtil.adSwitchNativeHome,
  playlist: () => RemoteConfigUtil.adSwitchNativePlaylist,
  setting: () => RemoteConfigUtil.adSwitchNativeSetting,
};

/**
 * Whether a scene's advertisement is switched on (remote configuration, read at each question) and whether a
 * frequency-limited one may show now (last show times kept in memory and in the preferences across restarts).
 */
export class AdConfigService {
  /**
   * Show times in epoch milliseconds by frequency key. Interstitial scene values and
   * `BACK_FREQUENCY_KEY` share this map, so no interstitial scene may have the value `back`.
   */
  private readonly lastShowTimes = new Map<string, number>();

  constructor() {
    this.restoreLastShowTimes();
  }

  /**
   * Covers the switch alone; for the back scene a caller must also ask `canShowAppOpenBackAd`.
   */
  isAppOpenAdEnabled(scene: AppOpenAdScene): boolean {
    return appOpenSwitches[scene]();
  }

  isInterstitialAdEnabled(scene: InterstitialAdScene): boolean {
    return interstitialSwitches[scene]();
  }

  isBannerAdEnabled(scene: BannerAdScene): boolean {
    return bannerSwitches[scene]();
  }

  isNativeAdEnabled(scene: NativeAdScene): boolean {
    return nativeSwitches[scene]();
  }

  canShowInterstitialAd(scene: InterstitialAdScene): boolean {
    // Read anew at each question, so a changed interval also applies to shows already recorded.
    const interval = RemoteConfigUtil.adFreqInterstitialInterval;
    LogUtil.info(`[AdConfigService] canShowInterstitialAd(${interstitialSceneText(scene)}): ${interval}`);
    return this.checkFrequency(scene, interval);
  }

  canShowAppOpenBackAd(): boolean {
    const interval = RemoteConfigUtil.adFreqAppOpenBackInterval;
    LogUtil.info(`[AdConfigService] canShowAppOpenBackAd: ${interval}`);
    return this.checkFrequency(BACK_FREQUENCY_KEY, interval);
  }

  /** Records that the advertisement of the frequency key was shown now; the stored copy seeds the next run. */
  recordAdShow(key: string): void {
    const now = AppClock.current.now();
    // The map is set before the unawaited write, so the limit holds at once, whether or not the
    // write has finished.
    this.lastShowTimes.set(key, now);
    void SpUtil.putInt(adLastShowKey(key), now);
  }

  private restoreLastShowTimes(): void {
    // A key missing from this list would still be limited during the run, but its time would not
    // come back after a restart.
    for (const key of [...Object.values(InterstitialAdScene), BACK_FREQUENCY_KEY]) {
      const stored = SpUtil.getInt(adLastShowKey(key));
      if (stored > 0) this.lastShowTimes.set(key, stored);
    }
  }

  private checkFrequency(key: string, intervalSeconds: number): boolean {
    const last = this.lastShowTimes.get(key) ?? 0;
    // No recorded show, or an interval of zero or less, means no limit.
    if (last < 1 || intervalSeconds < 1) return true;
    const now = AppClock.current.now();
    const diff = now - last;
    const intervalMs = intervalSeconds * 1000;
    LogUtil.info(
      `[AdConfigService] _checkFrequency: ${key}, intervalMs=${intervalMs}, lastShowTime=${last}, now=${now}, diffMs=${diff}`,
    );
    // With 600 s and a show at T, T + 10 gives 10 >= 600000, which is false, and T + 600000 gives
    // true. A clock set back gives a negative difference and also refuses.
    return diff >= intervalMs;
  }
}

export const adConfigServiceProvider = provider(() => new AdConfigService(), {
  keepAlive: true,
  name: 'adConfigServiceProvider',
});
