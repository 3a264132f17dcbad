import { useState, type CSSProperties, type ReactNode } from 'react';
import { Focus } from './focus/focus';
import styles from './focus_highlight.module.css';

export interface FocusHighlightProps {
  children?: ReactNode;
  /** Scale of the content while focus is inside. */
  focusedScale?: number;
  durationMs?: number;
  /** A CSS easing function. */
  curve?: string;
}

/**
 * Enlarges its content about its centre while focus is anywhere inside it. Its own node can be focused on
 * request; arrows pass over it to the controls inside.
 */
export function FocusHighlight({
  children,
  focusedScale = 1.15,
  durationMs = 200,
  curve = 'ease-out',
}: FocusHighlightProps): ReactNode {
  const [focused, setFocused] = useState(false);
  const style = {
    '--focus-highlight-scale': String(focusedScale),
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: curve,
  } as CSSProperties;
  return (
    <Focus
      skipTraversal
      onFocusChange={setFocused}
      className={focused ? `${styles.highlight} ${styles.focused}` : styles.highlight}
      style={style}
      debugLabel="FocusableHighlight Sensor"
    >
      {children}
    </Focus>
  );
}
