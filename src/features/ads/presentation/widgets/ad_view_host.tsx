import { useEffect, useRef, type ReactNode } from 'react';
import type { ViewAd } from '../../../../core/platform/ads/ad_facility';

/** Holds the network's own display of a loaded banner or native advertisement. */
export function AdViewHost({ ad }: { ad: ViewAd }): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    return ad.attach(element);
  }, [ad]);
  return <div ref={host} style={{ width: '100%', height: '100%' }} data-ad-view="" />;
}
