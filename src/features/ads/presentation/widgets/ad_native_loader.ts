import type { ViewAd } from '../../../../core/platform/ads/ad_facility';
import { adFacilityProvider } from '../../../../core/platform/ads/ad_facility_provider';
import {
  NetworkStatus,
  connectivityMonitorProvider,
  networkConnectivityProvider,
} from '../../../../core/providers/connectivity_provider';
import type { ProviderBase } from '../../../../core/providers/scope';
import type { ConnectionKind, ConnectivityMonitor } from '../../../../core/services/connectivity_monitor';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { LogUtil } from '../../../../core/utils/log_util';
import { AdUnitIds, adSourceOf, type NativeAdLayoutType, type NativeAdScene } from '../../data/ad_defines';
import { adConfigServiceProvider } from '../../data/services/ad_config_service';
import { consentManagerProvider } from '../../data/services/consent_manager';
import { logFailedLoad, viewAdActivity } from './ad_view_events';

type Read = <T>(provider: ProviderBase<T>) => T;

export const nativeSceneText = (scene: NativeAdScene): string => `NativeAdScene.${scene}`;

const AD_CONNECTION_KINDS: ReadonlySet<ConnectionKind> = new Set(['mobile', 'wifi', 'vpn', 'ethernet']);

/**
 * Whether a connectivity report brings a connection worth loading an advertisement over: mobile, Wi-Fi, VPN
 * or Ethernet; Bluetooth, "other" and none do not. A platform that cannot name kinds (the browser reports
 * only online, as "other") makes every online report count, since "other" is then any connection.
 */
export function bringsAdConnection(monitor: ConnectivityMonitor, kinds: readonly ConnectionKind[]): boolean {
  if (monitor.kindsKnown === false) return kinds.some((kind) => kind !== 'none');
  return kinds.some((kind) => AD_CONNECTION_KINDS.has(kind));
}

/**
 * One native view's advertisement. The first attempt is made when the view is created; offline, it waits for
 * the connectivity monitor to report a usable connection and tries again on each such report until an
 * advertisement is loaded or loading.
 */
export class NativeAdLoader {
  nativeAd: ViewAd | undefined;
  isLoaded = false;
  isLoading = false;
  private connectivitySubscription: (() => void) | undefined;
  private disposed = false;

  constructor(
    private readonly read: Read,
    private readonly scene: NativeAdScene,
    private readonly layoutType: NativeAdLayoutType,
    /** Called (while the view lives) once the advertisement has loaded. */
    private readonly onLoaded: (ad: ViewAd) => void,
  ) {}

  loadAd(): void {
    this.attempt(true);
  }

  /**
   * `checkOffline` is false right after the monitor reported a usable connection: the application's network
   * state takes that report in a moment later, and would still read offline here.
   */
  private attempt(checkOffline: boolean): void {
    if (this.disposed || this.isLoaded || this.isLoading) return;
    const text = nativeSceneText(this.scene);
    if (!this.read(adFacilityProvider).canFill) return;
    if (checkOffline && this.read(networkConnectivityProvider) === NetworkStatus.disconnected) {
      LogUtil.info(`[AdNativeWidget] Offline, waiting for a connection: ${text}`);
      this.watchConnectivity();
      return;
    }
    if (!this.read(adConfigServiceProvider).isNativeAdEnabled(this.scene)) {
      LogUtil.info(`[AdNativeWidget] Ad disabled for scene: ${text}`);
      return;
    }
    if (!this.read(consentManagerProvider.notifier).canRequestAds) return;
    this.isLoading = true;
    const previous = this.nativeAd;
    this.nativeAd = undefined;
    void previous?.dispose();
    const source = adSourceOf(this.scene);
    this.read(adFacilityProvider)
      .loadNativeAd(AdUnitIds.native, this.layoutType.factoryId, {
        onLoaded: (ad) => {
          LogUtil.info(`[AdNativeWidget] Native ad loaded for scene: ${text}`);
          if (this.disposed) {
            void ad.dispose();
            return;
          }
          this.nativeAd = ad;
          this.isLoaded = true;
          this.isLoading = false;
          this.onLoaded(ad);
          void AnalyticsUtil.logAdShow(source);
        },
        onFailedToLoad: (error) => {
          logFailedLoad(`[AdNativeWidget] Native ad failed to load: ${error.message}`, error);
          const ad = this.nativeAd;
          this.nativeAd = undefined;
          void ad?.dispose();
          this.isLoading = false;
        },
        ...viewAdActivity('AdNativeWidget', 'Native ad', text, source),
      })
      // The request itself failed: no answer will come, so it ends as a failed load (a later usable
      // connection may try again).
      .catch((error: unknown) => {
        LogUtil.error(`[AdNativeWidget] Native ad failed to load: ${String(error)}`);
        if (!this.isLoaded) this.isLoading = false;
      });
  }

  dispose(): void {
    this.disposed = true;
    this.connectivitySubscription?.();
    this.connectivitySubscription = undefined;
    const ad = this.nativeAd;
    this.nativeAd = undefined;
    void ad?.dispose();
  }

  private watchConnectivity(): void {
    this.connectivitySubscription?.();
    const monitor = this.read(connectivityMonitorProvider);
    this.connectivitySubscription = monitor.onConnectivityChanged(
      (kinds) => {
        LogUtil.debug(`[AdNativeWidget] Network changes: ${JSON.stringify(kinds)}, load ad`);
        if (bringsAdConnection(monitor, kinds)) this.attempt(false);
      },
      (error) => LogUtil.error('[AdNativeWidget] connectivity stream error', error),
    );
  }
}
