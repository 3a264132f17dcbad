import type { CSSProperties, ReactNode } from 'react';
import styles from './gradient_text.module.css';

/** The lower gradient of the assistant label: blue to violet, left to right. */
export const aiTextGradient = 'linear-gradient(90deg, #3fa2ff 0%, #bc70ff 100%)';

/**
 * The upper gradient of the assistant label: left to right turned by -17 degrees (CSS angles turn clockwise,
 * so 90° - 17°), orange through yellow-green to blue.
 */
export const aiTextOverlayGradient =
  'linear-gradient(73deg, #ff4e14 3%, #ffb829 25%, #d5ff6a 45%, #32b4ff 70%, #3a44ff 100%)';

export interface GradientTextProps {
  text: string;
  /** A CSS gradient painting the lower copy. */
  gradient?: string;
  /** A CSS gradient painting the upper copy. */
  overlayGradient?: string;
  /** Font and layout of both copies. */
  textStyle?: CSSProperties;
  className?: string;
}

/**
 * A label drawn twice in the same place: the lower copy painted with `gradient`, the upper one with
 * `overlayGradient`, each stretched over the text's own box and painted only where the text has ink.
 */
export function GradientText({
  text,
  gradient = aiTextGradient,
  overlayGradient = aiTextOverlayGradient,
  textStyle,
  className,
}: GradientTextProps): ReactNode {
  return (
    <span className={className ? `${styles.root} ${className}` : styles.root} style={textStyle}>
      <span className={styles.copy} style={{ backgroundImage: gradient }}>
        {text}
      </span>
      <span
        className={`${styles.copy} ${styles.overlay}`}
        style={{ backgroundImage: overlayGradient }}
        aria-hidden
      >
        {text}
      </span>
    </span>
  );
}
