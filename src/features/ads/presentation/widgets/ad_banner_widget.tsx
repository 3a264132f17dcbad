import { useEffect, useState, type ReactNode } from 'react';
import type { AdSize, ViewAd } from '../../../../core/platform/ads/ad_facility';
import { useContainer, useRead } from '../../../../core/providers/react';
import { isLandscape } from '../../../../core/theme/screen_scale';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import type { BannerAdScene } from '../../data/ad_defines';
import { adConfigServiceProvider } from '../../data/services/ad_config_service';
import { BannerAdLoader } from './ad_banner_loader';
import styles from './ad_banner_widget.module.css';
import { SkeletonLead, skeletonStyles } from './ad_skeleton_blocks';
import { AdViewHost } from './ad_view_host';
import { useAdPlacesShown } from './use_ad_place';

/** The loading banner's lengths for the scale `s` (1.2 on tablets). */
export function bannerSkeletonMetrics(s: number) {
  return {
    height: 60 * s,
    padding: 5 * s,
    square: 50 * s,
    radius: 8 * s,
    gap: 10 * s,
    fontSize: 18 * s,
    lineGap: 3 * s,
  };
}

function BannerAdSkeleton({ adSize }: { adSize: AdSize | undefined }): ReactNode {
  const m = bannerSkeletonMetrics(ResponsiveUtils.scaleFactor);
  return (
    <div
      className={`${skeletonStyles.amber} ${styles.skeleton}`}
      style={{ width: adSize ? adSize.width : '100%', height: m.height, padding: `0 ${m.padding}px` }}
      data-ad-state="loading"
      aria-hidden="true"
    >
      <SkeletonLead metrics={m} words={[4, 2]} fontSize={m.fontSize} />
    </div>
  );
}

/**
 * A banner advertisement of a scene: nothing while the scene is switched off, the amber placeholder until the
 * network's banner has loaded, then the banner at the network's adaptive size. One request per view.
 */
export function AdBannerWidget({ scene }: { scene: BannerAdScene }): ReactNode {
  const container = useContainer();
  const config = useRead(adConfigServiceProvider);
  const [adSize, setAdSize] = useState<AdSize | undefined>(undefined);
  const [loaded, setLoaded] = useState<{ ad: ViewAd; size: AdSize } | undefined>(undefined);
  const placesShown = useAdPlacesShown();

  useEffect(() => {
    const loader: BannerAdLoader = new BannerAdLoader(
      (provider) => container.read(provider),
      scene,
      (ad) => {
        if (loader.adSize) setLoaded({ ad, size: loader.adSize });
      },
      setAdSize,
    );
    const current = { width: window.innerWidth, height: window.innerHeight };
    loader.request({ width: current.width, orientation: isLandscape(current) ? 'landscape' : 'portrait' });
    return () => loader.dispose();
  }, [container, scene]);

  if (!placesShown || !config.isBannerAdEnabled(scene))
    return <div className={styles.off} data-ad-state="off" />;
  if (!loaded) return <BannerAdSkeleton adSize={adSize} />;
  return (
    <div
      className={styles.ad}
      style={{ width: loaded.size.width, height: loaded.size.height }}
      data-ad-state="loaded"
    >
      <AdViewHost ad={loaded.ad} />
    </div>
  );
}

/** Where a screen places the banner of a scene: 8 above and below, the banner centred. */
export function AdBannerContainer({ scene }: { scene: BannerAdScene }): ReactNode {
  const config = useRead(adConfigServiceProvider);
  const placesShown = useAdPlacesShown();
  // Without a network that can fill it the place is not there at all.
  if (!placesShown) return null;
  // A switched-off scene takes no space at all, its padding included.
  const on = config.isBannerAdEnabled(scene);
  return (
    <div className={on ? styles.container : undefined} data-ad-banner={scene}>
      <AdBannerWidget scene={scene} />
    </div>
  );
}
