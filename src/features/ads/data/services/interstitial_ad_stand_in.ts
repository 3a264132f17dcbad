import { provider } from '../../../../core/providers/scope';
import { LogUtil } from '../../../../core/utils/log_util';

/** Where an interstitial advertisement may appear. */
export const InterstitialAdScene = {
  /** After a playlist was added. */
  addPlaylistSuccess: 'addPlaylistSuccess',
  /** When a playlist is chosen. */
  selectPlaylist: 'selectPlaylist',
} as const;

export type InterstitialAdScene = (typeof InterstitialAdScene)[keyof typeof InterstitialAdScene];

/**
 * Stand-in for the interstitial advertisements until the advertising SDK is wired in: nothing is ever loaded,
 * every entry point answers at once, and `showPreloadedAd` runs its completion action exactly once, as the
 * real manager does when it has no advertisement to show.
 */
export class AdInterstitialManager {
  /** Answers whether an advertisement is ready: never, here. */
  async loadAdWithTimeout(): Promise<boolean> {
    LogUtil.debug('[AdInterstitialManager] no interstitial in this build');
    return false;
  }

  preloadForScene(): void {
    LogUtil.debug('[AdInterstitialManager] no interstitial in this build');
  }

  /** Runs `onComplete` once, at once; answers whether an advertisement was shown (never). */
  async showPreloadedAd(onComplete: () => void, scene: InterstitialAdScene): Promise<boolean> {
    LogUtil.debug(`[AdInterstitialManager] no interstitial for ${scene}`);
    onComplete();
    return false;
  }
}

/** The interstitial manager of the run. */
export const adInterstitialManagerProvider = provider(() => new AdInterstitialManager(), {
  keepAlive: true,
  name: 'adInterstitialManagerProvider',
});
