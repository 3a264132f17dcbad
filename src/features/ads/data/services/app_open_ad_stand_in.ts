import { Notifier, notifierProvider } from '../../../../core/providers/scope';
import { LogUtil } from '../../../../core/utils/log_util';

/**
 * App-open advertising as this build has it: no advertisement SDK. The start-up "succeeds" at once without
 * starting anything, and every app-open load fails at once, so nothing ever waits for an advertisement. The
 * states and operations are those the advertising layer will have, so the screens need no change when it lands.
 */

export const AdInitState = Object.freeze({
  notInitialized: 'notInitialized',
  initializing: 'initializing',
  initialized: 'initialized',
  failed: 'failed',
} as const);
export type AdInitState = (typeof AdInitState)[keyof typeof AdInitState];

export const AppOpenAdLoadState = Object.freeze({
  notLoaded: 'notLoaded',
  loading: 'loading',
  loaded: 'loaded',
  failed: 'failed',
} as const);
export type AppOpenAdLoadState = (typeof AppOpenAdLoadState)[keyof typeof AppOpenAdLoadState];

export const AppOpenAdScene = Object.freeze({ launch: 'launch', back: 'back' } as const);
export type AppOpenAdScene = (typeof AppOpenAdScene)[keyof typeof AppOpenAdScene];

/** Loads and shows app-open advertisements; its state is the state of the latest load. */
export class AdAppOpenManager extends Notifier<AppOpenAdLoadState> {
  build(): AppOpenAdLoadState {
    return AppOpenAdLoadState.notLoaded;
  }

  /** Starts loading the scene's advertisement. There is none to load in this build: the load fails at once. */
  loadAd(scene: AppOpenAdScene): void {
    this.state = AppOpenAdLoadState.loading;
    LogUtil.debug(`[AdAppOpenManager] no app-open advertisement for ${scene} in this build`);
    this.state = AppOpenAdLoadState.failed;
  }

  /** Whether a loaded advertisement younger than four hours is at hand. */
  get isAdAvailable(): boolean {
    return false;
  }

  /**
   * Shows the scene's advertisement; answers true once it is on screen, and `onComplete` runs when it closes.
   * Without one, `onComplete` runs at once, a new load starts and the answer is false.
   */
  async showAd(onComplete: () => void, scene: AppOpenAdScene): Promise<boolean> {
    onComplete();
    this.loadAd(scene);
    return false;
  }
}

export const adAppOpenManagerProvider = notifierProvider(() => new AdAppOpenManager(), {
  keepAlive: true,
  name: 'adAppOpenManagerProvider',
});

/** Consent and advertisement start-up, once per run. */
export class AdInitializer extends Notifier<AdInitState> {
  build(): AdInitState {
    return AdInitState.notInitialized;
  }

  /** Does nothing when start-up has finished or is under way; otherwise starts up and loads the launch ad. */
  async initialize(): Promise<void> {
    if (this.state !== AdInitState.notInitialized) return;
    this.state = AdInitState.initializing;
    try {
      this.state = AdInitState.initialized;
      this.ref.read(adAppOpenManagerProvider.notifier).loadAd(AppOpenAdScene.launch);
    } catch (error) {
      LogUtil.error('[AdInitializer] start-up failed', error);
      this.state = AdInitState.failed;
    }
  }
}

export const adInitializerProvider = notifierProvider(() => new AdInitializer(), {
  keepAlive: true,
  name: 'adInitializerProvider',
});
