import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { englishText } from '../gen/l10n/l10n';
import { useMaybeS } from '../gen/l10n/localizations';
import styles from './exit_view.module.css';

const LOGO_SRC = 'assets/images/iptv_appicon_without_bg.png';

/**
 * The page left after the user quits where the browser refuses to close it: plain and dark, with the way back.
 * Any key (pressed and released while it is shown) or a tap calls `onReturn`. Keys are taken before anything
 * else sees them, so the press that comes back does not also act on the screen it comes back to.
 */
export function ExitView({ onReturn }: { onReturn: () => void }): ReactNode {
  const s = useMaybeS();
  const button = useRef<HTMLButtonElement>(null);
  const latest = useRef(onReturn);
  useLayoutEffect(() => {
    latest.current = onReturn;
  });

  useEffect(() => {
    button.current?.focus();
    // A key already held when the page closed (the second back) must not count: only one pressed here does.
    const pressed = new Set<string>();
    const onKey = (event: KeyboardEvent): void => {
      event.preventDefault();
      event.stopImmediatePropagation();
      const key = event.code || event.key;
      if (event.type === 'keydown') {
        pressed.add(key);
      } else if (pressed.delete(key)) {
        latest.current();
      }
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
    };
  }, []);

  return (
    <button
      ref={button}
      type="button"
      className={styles.closed}
      data-app-exited=""
      onClick={() => latest.current()}
    >
      <img className={styles.logo} src={LOGO_SRC} alt="" />
      <span className={styles.label}>{s?.home ?? englishText('home')}</span>
    </button>
  );
}
