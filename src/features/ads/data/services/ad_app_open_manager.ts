import type { AdError, FullScreenAd } from '../../../../core/platform/ads/ad_facility';
import { adFacilityProvider } from '../../../../core/platform/ads/ad_facility_provider';
import { Notifier, notifierProvider } from '../../../../core/providers/scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { AdUnitIds, AppOpenAdLoadState, AppOpenAdScene, appOpenSceneText } from '../ad_defines';
import { adConfigServiceProvider, BACK_FREQUENCY_KEY } from './ad_config_service';
import { consentManagerProvider } from './consent_manager';

/** How long a loaded app-open advertisement may still be shown. */
export const APP_OPEN_AD_VALIDITY_MS = 4 * 60 * 60 * 1000;

interface Slot {
  ad: FullScreenAd | undefined;
  loadedAt: number | undefined;
}

const unitIdOf = (scene: AppOpenAdScene): string =>
  scene === AppOpenAdScene.back ? AdUnitIds.appOpenBack : AdUnitIds.appOpenLaunch;

/**
 * App-open advertisements of the launch and the return from the background: at most one per scene, valid for
 * four hours, reloaded as soon as the previous one is gone. Its state is that of the latest change of either
 * scene.
 */
export class AdAppOpenManager extends Notifier<AppOpenAdLoadState> {
  private readonly slots: Record<AppOpenAdScene, Slot> = {
    launch: { ad: undefined, loadedAt: undefined },
    back: { ad: undefined, loadedAt: undefined },
  };
  private readonly sceneLoadStates = new Map<AppOpenAdScene, AppOpenAdLoadState>();
  private showing = false;

  build(): AppOpenAdLoadState {
    this.ref.onDispose(() => {
      for (const slot of Object.values(this.slots)) {
        void slot.ad?.dispose();
        slot.ad = undefined;
        slot.loadedAt = undefined;
      }
    });
    return AppOpenAdLoadState.notLoaded;
  }

  /** An app-open advertisement of this manager is on screen. */
  get isShowing(): boolean {
    return this.showing;
  }

  isAdAvailableForScene(scene: AppOpenAdScene): boolean {
    const { ad, loadedAt } = this.slots[scene];
    if (!ad || loadedAt === undefined) return false;
    return AppClock.current.now() < loadedAt + APP_OPEN_AD_VALIDITY_MS;
  }

  /** The launch advertisement is available, or else the back one. */
  get isAdAvailable(): boolean {
    return (
      this.isAdAvailableForScene(AppOpenAdScene.launch) || this.isAdAvailableForScene(AppOpenAdScene.back)
    );
  }

  sceneLoadState(scene: AppOpenAdScene): AppOpenAdLoadState {
    return this.sceneLoadStates.get(scene) ?? AppOpenAdLoadState.notLoaded;
  }

  /** Resolves once the request was handed over (or at once when nothing is requested). */
  async loadAd(scene: AppOpenAdScene = AppOpenAdScene.launch): Promise<void> {
    const text = appOpenSceneText(scene);
    if (!this.ref.read(consentManagerProvider.notifier).canRequestAds) {
      LogUtil.info(`[AdAppOpenManager] Consent does not allow requests, skip loading ${text}`);
      return;
    }
    if (this.isAdAvailableForScene(scene) || this.sceneLoadState(scene) === AppOpenAdLoadState.loading) {
      LogUtil.info(`[AdAppOpenManager] Ad for ${text} already available or loading, skip`);
      return;
    }
    this.sceneLoadStates.set(scene, AppOpenAdLoadState.loading);
    this.state = AppOpenAdLoadState.loading;
    LogUtil.info(`[AdAppOpenManager] Start loading app open ad for scene: ${text}`);
    let answered = false;
    const failed = (error: AdError) => {
      answered = true;
      // An unfilled request is the network's ordinary answer (every request, in the web build).
      const line = `[AdAppOpenManager] App open ad for ${text} failed to load: ${error.message}`;
      if (error.noFill === true) LogUtil.warning(line);
      else LogUtil.error(line);
      this.slots[scene] = { ad: undefined, loadedAt: undefined };
      this.sceneLoadStates.set(scene, AppOpenAdLoadState.failed);
      this.state = AppOpenAdLoadState.failed;
    };
    try {
      await this.ref.read(adFacilityProvider).loadAppOpenAd(unitIdOf(scene), {
        onLoaded: (ad) => {
          answered = true;
          LogUtil.info(`[AdAppOpenManager] App open ad for ${text} loaded successfully`);
          this.slots[scene] = { ad, loadedAt: AppClock.current.now() };
          this.sceneLoadStates.set(scene, AppOpenAdLoadState.loaded);
          this.state = AppOpenAdLoadState.loaded;
        },
        onFailedToLoad: failed,
      });
    } catch (error) {
      // A request refused outright gets no answer: it ends as a failed load, so nobody waits on "loading".
      if (!answered) failed({ message: error instanceof Error ? error.message : String(error) });
    }
  }

  /** Starts a load that nobody waits for. */
  private startLoad(scene: AppOpenAdScene): void {
    this.loadAd(scene).catch((error: unknown) =>
      LogUtil.error('[AdAppOpenManager] load request failed', error),
    );
  }

  /**
   * Shows the scene's advertisement; true once it went on screen. `onComplete` runs exactly once: at once when
   * nothing is shown, otherwise when the advertisement is dismissed or fails to show.
   */
  async showAd(onComplete: () => void, scene: AppOpenAdScene): Promise<boolean> {
    const text = appOpenSceneText(scene);
    const config = this.ref.read(adConfigServiceProvider);
    if (!config.isAppOpenAdEnabled(scene)) {
      LogUtil.info(`[AdAppOpenManager] Ad disabled for scene: ${text}`);
      onComplete();
      return false;
    }
    if (scene === AppOpenAdScene.back && !config.canShowAppOpenBackAd()) {
      LogUtil.info(`[AdAppOpenManager] Ad frequency limited for scene: ${text}`);
      onComplete();
      return false;
    }
    const ad = this.isAdAvailableForScene(scene) ? this.slots[scene].ad : undefined;
    if (!ad) {
      LogUtil.info(`[AdAppOpenManager] Ad not available for scene: ${text}`);
      this.startLoad(scene);
      onComplete();
      return false;
    }
    if (this.showing) {
      LogUtil.info(`[AdAppOpenManager] An app open ad is already showing, skip ${text}`);
      onComplete();
      return false;
    }
    this.showing = true;
    let completed = false;
    const finish = (outcome: AppOpenAdLoadState) => {
      if (completed) return;
      completed = true;
      this.showing = false;
      void ad.dispose();
      this.slots[scene] = { ad: undefined, loadedAt: undefined };
      this.sceneLoadStates.set(scene, outcome);
      if (outcome === AppOpenAdLoadState.notLoaded && scene === AppOpenAdScene.back) {
        this.ref.read(adConfigServiceProvider).recordAdShow(BACK_FREQUENCY_KEY);
      }
      this.state = outcome;
      this.startLoad(scene);
      onComplete();
    };
    const failed = (error: AdError) => {
      LogUtil.error(`[AdAppOpenManager] Ad for ${text} failed to show: ${error.message}`);
      finish(AppOpenAdLoadState.failed);
    };
    ad.setFullScreenContentCallbacks({
      onShowed: () => LogUtil.info(`[AdAppOpenManager] Ad for ${text} showed full screen content`),
      onDismissed: () => {
        LogUtil.info(`[AdAppOpenManager] Ad for ${text} dismissed`);
        finish(AppOpenAdLoadState.notLoaded);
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
}

export const adAppOpenManagerProvider = notifierProvider(() => new AdAppOpenManager(), {
  keepAlive: true,
  name: 'adAppOpenManagerProvider',
});
