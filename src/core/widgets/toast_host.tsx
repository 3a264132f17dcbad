/*
 * Draws the toast a presenter currently holds, and nothing while it holds none. The presenter owns
 * the state: the component subscribes to it as an external store and reads `current` again on each
 * notice. The toast's ARGB background is turned into CSS text on its way into the inline style.
 */
import { useSyncExternalStore, type CSSProperties } from 'react';
import type { WebToastPresenter } from '../platform/toast/web_toast_presenter';
import { webToastPresenter } from '../utils/toast_util';
import styles from './toast_host.module.css';

/** CSS colour of an ARGB value. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Alpha is rounded to three decimals: 0x40 gives 64 / 255 = 0.25098, written as 0.251.
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

const baseStyle: CSSProperties = {
  position: 'fixed',
  left: '50%',
  transform: 'translateX(-50%)',
  maxWidth: '80vw',
  color: '#fff',
  textAlign: 'center',
  pointerEvents: 'none',
  zIndex: 10000,
  whiteSpace: 'pre-wrap',
};

/** Draws the toast now showing, at the bottom or the centre of the screen. */
export function ToastHost({ presenter }: { presenter?: WebToastPresenter }) {
  const source = presenter ?? webToastPresenter();
  // `current` must return the same reference until the toast changes, or React would see a new
  // snapshot at every check and keep rendering.
  const toast = useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.current,
    () => source.current,
  );
  if (!toast) return null;
  // The centred case uses the separate `translate` property because `transform` already does the
  // horizontal centring; a second `transform` would replace it.
  const place: CSSProperties =
    toast.position === 'center' ? { top: '50%', translate: '0 -50%' } : { bottom: '10%' };
  return (
    <div
      role="status"
      aria-live="polite"
      data-toast-id={toast.id}
      className={styles.toast}
      style={{ ...baseStyle, ...place, background: argbToCss(toast.background) }}
    >
      {toast.text}
    </div>
  );
}
