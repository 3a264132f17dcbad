import { useEffect, useState, type ReactNode } from 'react';
import type { ViewAd } from '../../../../core/platform/ads/ad_facility';
import { useContainer, useRead } from '../../../../core/providers/react';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import { NativeAdLayoutType, type NativeAdScene } from '../../data/ad_defines';
import { adConfigServiceProvider } from '../../data/services/ad_config_service';
import { NativeAdLoader } from './ad_native_loader';
import styles from './ad_native_widget.module.css';
import { SkeletonBlock, SkeletonLead, skeletonStyles } from './ad_skeleton_blocks';
import { AdViewHost } from './ad_view_host';
import { useAdPlacesShown } from './use_ad_place';

/** The loading medium card's inner lengths for the scale `s` (1.2 on tablets); the card's height is not scaled. */
export function nativeSkeletonMetrics(s: number) {
  return {
    padding: 5 * s,
    square: 50 * s,
    radius: 12 * s,
    gap: 10 * s,
    lineGap: 4 * s,
    sectionGap: 8 * s,
    media: 242 * s,
    buttonWidth: 96 * s,
    buttonHeight: 36 * s,
    buttonRadius: 40 * s,
  };
}

const AMBIENT_TEXT = '1em';

function NativeAdSkeleton({ height }: { height: number }): ReactNode {
  const m = nativeSkeletonMetrics(ResponsiveUtils.scaleFactor);
  return (
    <div
      className={`${skeletonStyles.amber} ${styles.skeleton}`}
      style={{ height, padding: m.padding }}
      data-ad-state="loading"
      aria-hidden="true"
    >
      <SkeletonLead metrics={m} words={[3, 2]} fontSize={AMBIENT_TEXT} />
      <span style={{ height: m.sectionGap, flex: 'none' }} />
      <div className={styles.body}>
        <SkeletonBlock style={{ width: m.media, borderRadius: m.radius }} />
        <span style={{ width: m.gap, flex: 'none' }} />
        <div className={styles.side} data-skeleton-paragraph="">
          <SkeletonBlock style={{ width: '100%', height: AMBIENT_TEXT, marginBottom: m.lineGap }} />
          <SkeletonBlock style={{ width: '100%', height: AMBIENT_TEXT, marginBottom: m.lineGap }} />
          <SkeletonBlock style={{ width: '66%', height: AMBIENT_TEXT }} />
          <span className={styles.spacer} />
          <SkeletonBlock
            style={{ width: m.buttonWidth, height: m.buttonHeight, borderRadius: m.buttonRadius }}
          />
        </div>
      </div>
    </div>
  );
}

export interface AdNativeWidgetProps {
  scene: NativeAdScene;
  layoutType: NativeAdLayoutType;
}

/**
 * A native advertisement of a scene, drawn by the platform layout of its layout type: nothing while the scene
 * is switched off, the amber placeholder card until it has loaded, then the advertisement at the layout's
 * height. A new view (a new key) makes a new attempt.
 */
export function AdNativeWidget({ scene, layoutType }: AdNativeWidgetProps): ReactNode {
  const container = useContainer();
  const config = useRead(adConfigServiceProvider);
  const [loaded, setLoaded] = useState<ViewAd | undefined>(undefined);
  const placesShown = useAdPlacesShown();

  useEffect(() => {
    const loader = new NativeAdLoader((provider) => container.read(provider), scene, layoutType, setLoaded);
    loader.loadAd();
    return () => loader.dispose();
  }, [container, scene, layoutType]);

  const height = layoutType.defaultHeight;
  if (!placesShown || !config.isNativeAdEnabled(scene))
    return <div className={styles.off} data-ad-state="off" />;
  if (!loaded) return <NativeAdSkeleton height={height} />;
  return (
    <div className={styles.ad} style={{ height }} data-ad-state="loaded">
      <AdViewHost ad={loaded} />
    </div>
  );
}

/** Where a screen places the native advertisement of a scene: a rounded card in the medium layout. */
export function AdNativeContainer({ scene }: AdNativeWidgetProps): ReactNode {
  const config = useRead(adConfigServiceProvider);
  const placesShown = useAdPlacesShown();
  // Without a network that can fill it the place is not there at all.
  if (!placesShown) return null;
  // A switched-off scene takes no space at all, its margins included.
  const on = config.isNativeAdEnabled(scene);
  return (
    <div className={on ? styles.container : undefined} data-ad-native={scene}>
      <AdNativeWidget scene={scene} layoutType={NativeAdLayoutType.medium} />
    </div>
  );
}
