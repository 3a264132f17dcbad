import type { AdOrientation, AdSize, ViewAd } from '../../../../core/platform/ads/ad_facility';
import { adFacilityProvider } from '../../../../core/platform/ads/ad_facility_provider';
import type { ProviderBase } from '../../../../core/providers/scope';
import { AnalyticsUtil } from '../../../../core/utils/analytics_util';
import { LogUtil } from '../../../../core/utils/log_util';
import { AdUnitIds, adSourceOf, type BannerAdScene } from '../../data/ad_defines';
import { adConfigServiceProvider } from '../../data/services/ad_config_service';
import { consentManagerProvider } from '../../data/services/consent_manager';
import { logFailedLoad, viewAdActivity } from './ad_view_events';

type Read = <T>(provider: ProviderBase<T>) => T;

/** The screen as the banner is sized for it. */
export interface BannerScreen {
  readonly width: number;
  readonly orientation: AdOrientation;
}

export const bannerSceneText = (scene: BannerAdScene): string => `BannerAdScene.${scene}`;

/**
 * One banner view's advertisement: requested at most once, sized by the network's anchored adaptive size for
 * the screen, reported to analytics when it arrives while the view is still there and on every click.
 */
export class BannerAdLoader {
  bannerAd: ViewAd | undefined;
  adSize: AdSize | undefined;
  private loadRequested = false;
  private disposed = false;

  constructor(
    private readonly read: Read,
    private readonly scene: BannerAdScene,
    /** Called (while the view lives) once the banner has loaded. */
    private readonly onLoaded: (ad: ViewAd) => void,
    /** Called (while the view lives) with the adaptive size once the network answered it. */
    private readonly onSized: (size: AdSize) => void = () => {},
  ) {}

  /** Asks for the banner unless this view already did. */
  request(screen: BannerScreen): void {
    if (this.loadRequested) return;
    this.loadRequested = true;
    this.loadAd(screen).catch((error: unknown) =>
      LogUtil.error('[AdBannerWidget] Banner ad request failed', error),
    );
  }

  dispose(): void {
    this.disposed = true;
    const ad = this.bannerAd;
    this.bannerAd = undefined;
    void ad?.dispose();
  }

  private async loadAd(screen: BannerScreen): Promise<void> {
    const text = bannerSceneText(this.scene);
    if (!this.read(adFacilityProvider).canFill) return;
    if (!this.read(adConfigServiceProvider).isBannerAdEnabled(this.scene)) {
      LogUtil.info(`[AdBannerWidget] Ad disabled for scene: ${text}`);
      return;
    }
    if (!this.read(consentManagerProvider.notifier).canRequestAds) return;
    const facility = this.read(adFacilityProvider);
    this.adSize = await facility.getAnchoredAdaptiveBannerAdSize(
      screen.orientation,
      Math.trunc(screen.width),
    );
    const size = this.adSize;
    if (!size) {
      LogUtil.error(`[AdBannerWidget] No adaptive banner size for width ${Math.trunc(screen.width)}`);
      return;
    }
    if (this.disposed) return;
    this.onSized(size);
    const source = adSourceOf(this.scene);
    await facility.loadBannerAd(AdUnitIds.banner, size, {
      onLoaded: (ad) => {
        LogUtil.info(`[AdBannerWidget] Banner ad loaded for scene: ${text}`);
        if (this.disposed) {
          void ad.dispose();
          return;
        }
        this.bannerAd = ad;
        this.onLoaded(ad);
        void AnalyticsUtil.logAdShow(source);
      },
      onFailedToLoad: (error) => {
        logFailedLoad(`[AdBannerWidget] Banner ad failed to load: ${error.message}`, error);
        const ad = this.bannerAd;
        this.bannerAd = undefined;
        void ad?.dispose();
      },
      ...viewAdActivity('AdBannerWidget', 'Banner ad', text, source),
    });
  }
}
