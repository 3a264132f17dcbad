import type { AppLifecycleSource } from '../../../../core/platform/app_lifecycle/app_lifecycle';
import { appLifecycleSourceProvider } from '../../../../core/platform/app_lifecycle/app_lifecycle_provider';
import type { Clock } from '../../../../core/platform/clock/clock';
import type { ProviderContainer } from '../../../../core/providers/scope';
import { AppClock } from '../../../../core/utils/app_clock';
import { LogUtil } from '../../../../core/utils/log_util';
import { AdInitState, AppOpenAdScene } from '../ad_defines';
import { adAppOpenManagerProvider } from './ad_app_open_manager';
import { adInitializerProvider } from './ad_initializer';
import { adInterstitialManagerProvider } from './ad_interstitial_manager';

/** The least time away, in whole seconds, after which a return shows the back advertisement. */
export const BACKGROUND_THRESHOLD_SECONDS = 3;
/** The least time between two clearings of the image cache on memory pressure. */
export const CACHE_CLEAR_INTERVAL_MS = 60_000;

/**
 * Preloads the back app-open advertisement whenever the application goes to the background, and shows it on a
 * return after at least three whole seconds away, unless an attempt of its own is still open, an interstitial
 * is on screen or advertisement start-up has not finished.
 */
export class AppLifecycleReactor {
  private unsubscribe: (() => void) | undefined;
  private isShowingAd = false;
  private pausedAt: number | undefined;
  private lastCacheClearAt: number | undefined;

  constructor(
    readonly container: ProviderContainer,
    private readonly lifecycle: AppLifecycleSource,
    private readonly clock: Clock = AppClock.current,
    private readonly clearImageCache: () => void = () => {},
  ) {}

  start(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state === 'background' ? 'paused' : 'resumed'),
    );
    LogUtil.info('[AppLifecycleReactor] Started');
  }

  stop(): void {
    if (!this.unsubscribe) return;
    this.unsubscribe();
    this.unsubscribe = undefined;
    LogUtil.info('[AppLifecycleReactor] Stopped');
  }

  get isRunning(): boolean {
    return this.unsubscribe !== undefined;
  }

  didChangeAppLifecycleState(state: 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'): void {
    if (state === 'paused') this.onAppPaused();
    else if (state === 'resumed') this.onAppResumed();
  }

  didHaveMemoryPressure(): void {
    const now = this.clock.now();
    if (this.lastCacheClearAt === undefined || now - this.lastCacheClearAt >= CACHE_CLEAR_INTERVAL_MS) {
      this.lastCacheClearAt = now;
      LogUtil.warning('[AppLifecycleReactor] Memory pressure, clearing the image cache');
      this.clearImageCache();
    } else {
      LogUtil.warning('[AppLifecycleReactor] Memory pressure, image cache cleared recently');
    }
  }

  private onAppPaused(): void {
    this.pausedAt = this.clock.now();
    LogUtil.info('[AppLifecycleReactor] App paused');
    this.container
      .read(adAppOpenManagerProvider.notifier)
      .loadAd(AppOpenAdScene.back)
      .catch((error: unknown) => LogUtil.error('[AppLifecycleReactor] back ad load failed', error));
  }

  private onAppResumed(): void {
    LogUtil.info('[AppLifecycleReactor] App resumed');
    if (this.shouldShowAd()) this.showAppOpenAd();
  }

  private shouldShowAd(): boolean {
    if (this.isShowingAd) {
      LogUtil.info('[AppLifecycleReactor] A back ad attempt is still open');
      return false;
    }
    if (this.container.read(adInterstitialManagerProvider.notifier).isShowing) {
      LogUtil.info('[AppLifecycleReactor] An interstitial is on screen');
      return false;
    }
    if (this.container.read(adInitializerProvider) !== AdInitState.initialized) {
      LogUtil.info('[AppLifecycleReactor] Advertising not initialized yet');
      return false;
    }
    if (this.pausedAt === undefined) return false;
    const seconds = Math.trunc((this.clock.now() - this.pausedAt) / 1000);
    if (seconds >= BACKGROUND_THRESHOLD_SECONDS) return true;
    LogUtil.info(`[AppLifecycleReactor] Background duration too short: ${seconds}s`);
    return false;
  }

  private showAppOpenAd(): void {
    this.isShowingAd = true;
    this.container
      .read(adAppOpenManagerProvider.notifier)
      .showAd(() => {
        this.isShowingAd = false;
        LogUtil.info('[AppLifecycleReactor] Back ad attempt completed');
      }, AppOpenAdScene.back)
      .catch((error: unknown) => {
        this.isShowingAd = false;
        LogUtil.error('[AppLifecycleReactor] back ad show failed', error);
      });
  }
}

/** Holds the one running reactor of the root view. */
export class AppLifecycleReactorHolder {
  private reactor: AppLifecycleReactor | undefined;

  constructor(
    private readonly lifecycle: (container: ProviderContainer) => AppLifecycleSource = (container) =>
      container.read(appLifecycleSourceProvider),
    private readonly clock?: Clock,
  ) {}

  /** Stops the reactor held so far, then starts a new one bound to the given provider container. */
  start(container: ProviderContainer): void {
    this.stop();
    this.reactor = new AppLifecycleReactor(
      container,
      this.lifecycle(container),
      this.clock ?? AppClock.current,
    );
    this.reactor.start();
  }

  stop(): void {
    this.reactor?.stop();
    this.reactor = undefined;
  }

  get current(): AppLifecycleReactor | undefined {
    return this.reactor;
  }
}
