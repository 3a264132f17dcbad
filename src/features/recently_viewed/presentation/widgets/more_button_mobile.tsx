import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Assets } from '../../../../gen/assets/assets';
import { useS } from '../../../../gen/l10n/localizations';
import { useBackHandler } from '../../../../routes/router_view';
import styles from './more_button_mobile.module.css';

export const MoreMenuValue = Object.freeze({ clear: 'clear' } as const);
export type MoreMenuValue = (typeof MoreMenuValue)[keyof typeof MoreMenuValue];

/** The menu's width and its gap below the button, in phone units. */
const MENU_WIDTH = 193;
const MENU_GAP = 6;
const EDGE = 8;

export interface MoreButtonMobileProps {
  /** Without history the button takes no space. */
  hasHistory: boolean;
  /** Called with the chosen entry once the menu has closed by a choice. */
  onSelected: (value: MoreMenuValue) => void;
  /** The phone factor (1.2 on tablets). */
  factor: number;
}

/** The history's three-dot button with its one-entry menu, "Clear History". */
export function MoreButtonMobile({ hasHistory, onSelected, factor }: MoreButtonMobileProps): ReactNode {
  const s = useS();
  const [menuOpen, setMenuOpen] = useState(false);
  const [anchor, setAnchor] = useState<CSSProperties | undefined>(undefined);
  const button = useRef<HTMLButtonElement>(null);

  // The menu sits under the button, its right end kept on screen.
  useLayoutEffect(() => {
    if (!menuOpen) return;
    const rect = button.current?.getBoundingClientRect();
    if (!rect) return;
    const width = MENU_WIDTH * factor;
    const viewport = window.innerWidth;
    const left = Math.max(EDGE, Math.min(rect.right - width, viewport - width - EDGE));
    setAnchor({ top: rect.bottom + MENU_GAP * factor, left, width });
  }, [menuOpen, factor]);

  const close = (value: MoreMenuValue | undefined) => {
    setMenuOpen(false);
    setAnchor(undefined);
    if (value !== undefined) onSelected(value);
  };
  // Back (the browser's too) closes an open menu and nothing more.
  useBackHandler(() => {
    close(undefined);
    return true;
  }, menuOpen && hasHistory);

  if (!hasHistory) return null;

  return (
    <>
      <button
        ref={button}
        type="button"
        className={menuOpen ? `${styles.button} ${styles.open}` : styles.button}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        data-more-button=""
        onClick={() => setMenuOpen(true)}
      >
        <svg className={styles.dots} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="5" r="2" />
          <circle cx="12" cy="12" r="2" />
          <circle cx="12" cy="19" r="2" />
        </svg>
      </button>
      {menuOpen ? (
        <div className={styles.barrier} onClick={() => close(undefined)} data-more-menu-barrier="">
          <div
            className={styles.menu}
            role="menu"
            style={anchor ?? { visibility: 'hidden' }}
            onClick={(event) => event.stopPropagation()}
          >
            <button
              type="button"
              role="menuitem"
              className={styles.entry}
              onClick={() => close(MoreMenuValue.clear)}
            >
              <span className={styles.label}>{s.clearHistory}</span>
              {Assets.icons.icDelete.svg({ className: styles.entryIcon, color: 0xffffb22d })}
            </button>
          </div>
        </div>
      ) : null}
    </>
  );
}
