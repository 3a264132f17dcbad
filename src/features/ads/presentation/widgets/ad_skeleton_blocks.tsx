import type { CSSProperties, ReactNode } from 'react';
import styles from './ad_skeleton.module.css';

/** About five font sizes of width per word. */
const WORD_WIDTH_EM = 5;

/** A shimmering shape of a loading advertisement. */
export function SkeletonBlock({ style }: { style: CSSProperties }): ReactNode {
  return <span className={styles.block} style={{ display: 'block', ...style }} data-skeleton-block="" />;
}

/** One line of text still to come: a rounded bar one font size high and five font sizes wide per word. */
export function SkeletonText({ words, fontSize }: { words: number; fontSize: number | string }): ReactNode {
  const size = typeof fontSize === 'number' ? `${fontSize}px` : fontSize;
  return (
    <span
      className={`${styles.block} ${styles.text}`}
      style={{ display: 'block', height: size, width: `calc(${size} * ${words * WORD_WIDTH_EM})` }}
      data-skeleton-text={words}
    />
  );
}

export const skeletonStyles = styles;

export interface SkeletonLeadProps {
  /** The icon's side and corner radius, the gap beside it and the gap between the two lines. */
  metrics: { square: number; radius: number; gap: number; lineGap: number };
  words: readonly [number, number];
  fontSize: number | string;
}

/** The opening row of a loading advertisement: its icon, then two lines of text beside it. */
export function SkeletonLead({ metrics, words, fontSize }: SkeletonLeadProps): ReactNode {
  const { square, radius, gap, lineGap } = metrics;
  return (
    <div className={styles.lead}>
      <SkeletonBlock style={{ width: square, height: square, borderRadius: radius }} />
      <span style={{ width: gap, flex: 'none' }} />
      <div className={styles.lines}>
        <SkeletonText words={words[0]} fontSize={fontSize} />
        <span style={{ height: lineGap, flex: 'none' }} />
        <SkeletonText words={words[1]} fontSize={fontSize} />
      </div>
    </div>
  );
}
