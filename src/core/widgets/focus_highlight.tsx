import { useCallback, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { Focus } from './focus/focus';
import { useOwnFocusNode } from './focus/use_focus_nodes';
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
  const node = useOwnFocusNode();
  // Read again once subscribed: a child that took the focus when first shown did so before the listener came.
  const focused = useSyncExternalStore(
    useCallback((changed: () => void) => node.addListener(changed), [node]),
    () => node.hasFocus,
  );
  const style = {
    '--focus-highlight-scale': String(focusedScale),
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: curve,
  } as CSSProperties;
  return (
    <Focus
      focusNode={node}
      skipTraversal
      className={focused ? `${styles.highlight} ${styles.focused}` : styles.highlight}
      style={style}
      debugLabel="FocusableHighlight Sensor"
    >
      {children}
    </Focus>
  );
}
