import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type Color } from '../../../../core/theme/color';
import styles from './xtream_tab_row_mobile.module.css';

export interface FixedSizeIndicatorProps {
  width: number;
  height: number;
  color: Color;
  radius: number;
}

/**
 * The selection mark under a phone tab: a filled bar of fixed size whose bottom edge lies on the bottom edge of
 * the box it marks, centred across it, whatever the width of the label.
 */
export function FixedSizeIndicator({ width, height, color, radius }: FixedSizeIndicatorProps): ReactNode {
  const style: CSSProperties = {
    width: `calc(${width}px * var(--k, 1))`,
    height: `calc(${height}px * var(--k, 1))`,
    borderRadius: `calc(${Math.min(radius, height / 2)}px * var(--k, 1))`,
    backgroundColor: cssColor(color),
  };
  return <span className={styles.indicator} style={style} aria-hidden="true" />;
}

/** The mark both phone tab bars use: 24 × 3 in the accent at half opacity, fully rounded. */
const TAB_INDICATOR = { width: 24, height: 3, color: 0x80ffb22d, radius: 14 } as const;

export interface XtreamTabRowMobileProps {
  titles: readonly string[];
  selectedIndex: number;
  onTap: (index: number) => void;
  /** Centred tabs (the tab bar) or tabs from the start (the tab scaffold). */
  align: 'center' | 'start';
  /** Thickness of the line under the row; 0 draws none. */
  dividerHeight?: number;
}

/** The phone tab row: a horizontally scrolling band of titled tabs with the fixed-size mark under the selected one. */
export function XtreamTabRowMobile({
  titles,
  selectedIndex,
  onTap,
  align,
  dividerHeight = 0,
}: XtreamTabRowMobileProps): ReactNode {
  return (
    <div className={styles.band}>
      <div className={styles.scroller} role="tablist">
        <div className={align === 'center' ? `${styles.tabs} ${styles.centred}` : styles.tabs}>
          {titles.map((title, index) => {
            const selected = index === selectedIndex;
            return (
              <button
                key={index}
                type="button"
                role="tab"
                aria-selected={selected}
                className={selected ? `${styles.tab} ${styles.selected}` : styles.tab}
                onClick={() => onTap(index)}
              >
                <span className={styles.label}>
                  {title}
                  <span className={styles.mark}>
                    <FixedSizeIndicator {...TAB_INDICATOR} />
                  </span>
                </span>
              </button>
            );
          })}
        </div>
      </div>
      {dividerHeight > 0 ? (
        <div className={styles.divider} style={{ height: `calc(${dividerHeight}px * var(--k, 1))` }} />
      ) : null}
    </div>
  );
}
