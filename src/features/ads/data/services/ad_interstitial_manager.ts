import type { AdError, FullScreenAd } from '../../../../core/platform/ads/ad_facility';
import { adFacilityProvider } from '../../../../core/platform/ads/ad_facility_provider';
import type { TimerHandle } from '../../../../core/platform/clock/clock';
import { Notifier, notifierProvider } from '../../../../core/providers/scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { RemoteConfigUtil } from '../../../../core/utils/remote_config_util';
import {
  AdUnitIds,
  InterstitialAdLoadState,
  InterstitialAdScene,
  interstitialSceneText,
} from '../ad_defines';
import { adConfigServiceProvider } from './ad_config_service';
import { consentManagerProvider } from './consent_manager';

/** How long `loadAdWithTimeout` waits for the load under way. */
export const INTERSTITIAL_LOAD_TIMEOUT_MS = 5000;

/** A one-shot signal that any number of waiters can observe. */
interface Completer {
  readonly done: Promise<void>;
  complete(): void;
}

function completer(): Completer {
  let complete: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    complete = resolve;
  });
  return { done, complete };
}

/**
 * One interstitial advertisement, loaded ahead of time and shown after a playlist was added or when the user
 * leaves the playlist list. One slot serves both scenes; each scene's switch and frequency limit decide.
 */
export class AdInterstitialManager extends Notifier<InterstitialAdLoadState> {
  private interstitialAd: FullScreenAd | undefined;
  private showing = false;
  private loadCompleter: Completer | undefined;

  build(): InterstitialAdLoadState {
    this.ref.onDispose(() => {
      void this.interstitialAd?.dispose();
      this.interstitialAd = undefined;
    });
    return InterstitialAdLoadState.notLoaded;
  }

  /** True from the start of a show until it is dismissed or fails to show. */
  get isShowing(): boolean {
    return this.showing;
  }

  /** Requests an advertisement when the scene allows one and none is held or loading; true when one is held. */
  async loadAd(scene: InterstitialAdScene): Promise<boolean> {
    const text = interstitialSceneText(scene);
    const config = this.ref.read(adConfigServiceProvider);
    if (!config.isInterstitialAdEnabled(scene)) {
      LogUtil.info(`[AdInterstitialManager] Ad disabled for scene: ${text}, skip preload`);
      return false;
    }
    if (!config.canShowInterstitialAd(scene)) {
      LogUtil.info(`[AdInterstitialManager] Ad frequency limited for scene: ${text}, skip loading`);
      return false;
    }
    if (this.interstitialAd) {
      LogUtil.info(`[AdInterstitialManager] An ad is already held for scene: ${text}`);
      return true;
    }
    if (this.state === InterstitialAdLoadState.loading) {
      LogUtil.info(`[AdInterstitialManager] A load is already under way for scene: ${text}`);
      return false;
    }
    if (!this.ref.read(consentManagerProvider.notifier).canRequestAds) {
      LogUtil.info(`[AdInterstitialManager] Consent does not allow requests, skip loading ${text}`);
      return false;
    }
    this.state = InterstitialAdLoadState.loading;
    const signal = completer();
    this.loadCompleter = signal;
    const settle = () => {
      if (this.loadCompleter === signal) this.loadCompleter = undefined;
      signal.complete();
    };
    LogUtil.info(`[AdInterstitialManager] Start loading interstitial ad for scene: ${text}`);
    let answered = false;
    const failed = (error: AdError) => {
      answered = true;
      // An unfilled request is the network's ordinary answer (every request, in the web build).
      const line = `[AdInterstitialManager] Interstitial ad failed to load: ${error.message}`;
      if (error.noFill === true) LogUtil.warning(line);
      else LogUtil.error(line);
      this.interstitialAd = undefined;
      this.state = InterstitialAdLoadState.failed;
      settle();
    };
    try {
      await this.ref.read(adFacilityProvider).loadInterstitialAd(AdUnitIds.interstitial, {
        onLoaded: (ad) => {
          answered = true;
          LogUtil.info('[AdInterstitialManager] Interstitial ad loaded');
          this.interstitialAd = ad;
          this.state = InterstitialAdLoadState.loaded;
          settle();
        },
        onFailedToLoad: failed,
      });
    } catch (error) {
      // A request refused outright gets no answer: it ends as a failed load, so no waiter sits out its limit.
      if (!answered) failed({ message: error instanceof Error ? error.message : String(error) });
    }
    return this.interstitialAd !== undefined;
  }

  /**
   * Shows the held advertisement for the scene; true when a show was started. `onComplete` runs at once when
   * nothing is shown, except while another show is on screen: then it is not called at all.
   */
  async showAd(onComplete: () => void, scene: InterstitialAdScene): Promise<boolean> {
    const text = interstitialSceneText(scene);
    const config = this.ref.read(adConfigServiceProvider);
    if (!config.isInterstitialAdEnabled(scene)) {
      LogUtil.info(`[AdInterstitialManager] Ad disabled for scene: ${text}`);
      onComplete();
      return false;
    }
    if (!config.canShowInterstitialAd(scene)) {
      LogUtil.info(`[AdInterstitialManager] Ad frequency limited for scene: ${text}`);
      onComplete();
      return false;
    }
    const ad = this.interstitialAd;
    if (!ad) {
      LogUtil.info(`[AdInterstitialManager] No ad held for scene: ${text}, loading one`);
      this.startLoad(scene);
      onComplete();
      return false;
    }
    if (this.showing) {
      LogUtil.info(`[AdInterstitialManager] An ad is already showing, skip ${text}`);
      return false;
    }
    this.showing = true;
    LogUtil.info(`[AdInterstitialManager] Showing ad for scene: ${text}`);
    let ended = false;
    const end = (outcome: InterstitialAdLoadState) => {
      if (ended) return;
      ended = true;
      this.showing = false;
      void ad.dispose();
      if (this.interstitialAd === ad) this.interstitialAd = undefined;
      this.state = outcome;
      this.startLoad(scene);
      onComplete();
    };
    const failed = (error: AdError) => {
      LogUtil.error(`[AdInterstitialManager] Ad failed to show: ${error.message}`);
      end(InterstitialAdLoadState.failed);
    };
    ad.setFullScreenContentCallbacks({
      onShowed: () => {
        LogUtil.info(`[AdInterstitialManager] Ad showed for scene: ${text}`);
        this.ref.read(adConfigServiceProvider).recordAdShow(scene);
      },
      onDismissed: () => {
        LogUtil.info(`[AdInterstitialManager] Ad dismissed for scene: ${text}`);
        end(InterstitialAdLoadState.notLoaded);
      },
      onFailedToShow: failed,
    });
    try {
      await ad.show();
    } catch (error) {
      // A show refused outright reports no event: it ends as a failed show would.
      failed({ message: error instanceof Error ? error.message : String(error) });
      return false;
    }
    return true;
  }

  /** Shows the held advertisement, never loading one; `onComplete` runs exactly once on every path. */
  async showPreloadedAd(onComplete: () => void, scene: InterstitialAdScene): Promise<boolean> {
    let completed = false;
    const completeOnce = () => {
      if (completed) return;
      completed = true;
      onComplete();
    };
    if (!this.interstitialAd) {
      LogUtil.info(
        `[AdInterstitialManager] No preloaded ad available for scene: ${interstitialSceneText(scene)}`,
      );
      completeOnce();
      return false;
    }
    let shown = false;
    try {
      shown = await this.showAd(() => {
        LogUtil.info(`[AdInterstitialManager] Preloaded ad done for scene: ${interstitialSceneText(scene)}`);
        completeOnce();
      }, scene);
    } catch (error) {
      LogUtil.error('[AdInterstitialManager] show failed', error);
    }
    if (!shown) completeOnce();
    return shown;
  }

  /** Loads for `addPlaylistSuccess` and waits at most five seconds for the outcome; true when one is held. */
  async loadAdWithTimeout(): Promise<boolean> {
    const loading = this.loadAd(InterstitialAdScene.addPlaylistSuccess);
    loading.catch((error: unknown) => LogUtil.error('[AdInterstitialManager] load request failed', error));
    const signal = this.loadCompleter;
    if (signal) {
      const clock = AppClock.current;
      let timer: TimerHandle | undefined;
      const timedOut = new Promise<'timeout'>((resolve) => {
        timer = clock.setTimeout(() => resolve('timeout'), INTERSTITIAL_LOAD_TIMEOUT_MS);
      });
      const outcome = await Promise.race([signal.done, timedOut]);
      clock.clearTimeout(timer);
      if (outcome === 'timeout') {
        LogUtil.info(`[AdInterstitialManager] Load timeout after ${INTERSTITIAL_LOAD_TIMEOUT_MS}ms`);
      }
    }
    return this.interstitialAd !== undefined;
  }

  /** Preloads for `selectPlaylist` when that scene is switched on. */
  preloadForScene(): void {
    const scene = InterstitialAdScene.selectPlaylist;
    this.ref.read(adConfigServiceProvider);
    if (RemoteConfigUtil.adSwitchInterstitialSelectPlaylist) {
      LogUtil.info(`[AdInterstitialManager] Preloading ad for scene: ${interstitialSceneText(scene)}`);
      this.startLoad(scene);
    } else {
      LogUtil.info(
        `[AdInterstitialManager] Ad disabled for scene: ${interstitialSceneText(scene)}, skip preload`,
      );
    }
  }

  private startLoad(scene: InterstitialAdScene): void {
    this.loadAd(scene).catch((error: unknown) =>
      LogUtil.error('[AdInterstitialManager] load request failed', error),
    );
  }
}

export const adInterstitialManagerProvider = notifierProvider(() => new AdInterstitialManager(), {
  keepAlive: true,
  name: 'adInterstitialManagerProvider',
});
