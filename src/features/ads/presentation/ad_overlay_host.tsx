/*
 * Follows the ad facility's stage: when it holds an ad, a render adds a dialog layer with a close
 * button, and an effect then locks scrolling, moves focus and filters keys. The layer keeps no
 * open or closed state of its own. Its button calls `close()` on the presented ad, and once the
 * stage reports none, the layer goes and the effect's cleanup undoes the page changes.
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { FullScreenAdStage } from '../../../core/platform/ads/ad_facility';
import { adFacilityProvider } from '../../../core/platform/ads/ad_facility_provider';
import { useWatch } from '../../../core/providers/react';
import { useS } from '../../../gen/l10n/localizations';
import styles from './ad_overlay_host.module.css';

/**
 * `stage.current` must keep the same reference until the ad changes: React compares snapshots with
 * Object.is and would otherwise render again and again.
 */
function useStage(stage: FullScreenAdStage) {
  return useSyncExternalStore(
    (listener) => stage.subscribe(listener),
    () => stage.current,
    () => stage.current,
  );
}

/**
 * Draws the full-screen advertisement on screen, if any, above everything it wraps; while one is shown what
 * lies beneath is inert and neither scrolls nor receives keys.
 */
export function AdOverlayHost({ children }: { children: ReactNode }): ReactNode {
  const facility = useWatch(adFacilityProvider);
  const presented = useStage(facility.stage);
  const layer = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const s = useS();

  useEffect(() => {
    if (!presented) return undefined;
    const body = document.body;
    // When one ad directly replaces another, the old cleanup runs first, so this saves the page's
    // own value and not the 'hidden' set for the earlier ad.
    const overflow = body.style.overflow;
    body.style.overflow = 'hidden';
    closeButton.current?.focus();
    // The app's key listener sits on the document: keys are stopped before they reach the screens beneath.
    const blockKeys = (event: KeyboardEvent) => {
      // Keys from inside the layer pass, so Enter or Space still works the close button; the
      // layer's `onKeyDown` then keeps them from the document.
      if (layer.current?.contains(event.target as Node)) return;
      event.stopPropagation();
      event.preventDefault();
    };
    window.addEventListener('keydown', blockKeys, true);
    return () => {
      body.style.overflow = overflow;
      window.removeEventListener('keydown', blockKeys, true);
    };
  }, [presented]);

  return (
    <>
      <div className={styles.content} inert={presented !== undefined}>
        {children}
      </div>
      {presented && (
        <div
          ref={layer}
          className={styles.layer}
          role="dialog"
          aria-modal="true"
          data-ad-overlay={presented.kind}
          onKeyDown={(event) => event.stopPropagation()}
        >
          <button
            ref={closeButton}
            type="button"
            className={styles.close}
            aria-label={s.cancel}
            data-ad-close=""
            onClick={() => presented.close()}
          >
            ×
          </button>
        </div>
      )}
    </>
  );
}
