import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, type Color } from '../theme/color';
import type { FocusKeyHandler, FocusNode, NextFocus } from '../utils/focus_node';
import { KeyEventDebouncer } from '../utils/key_event_debouncer';
import { Focus } from './focus/focus';
import styles from './focusable_item.module.css';

export type FocusableItemShape = 'rectangle' | 'circle';

export const FOCUSABLE_ITEM_FOCUSED_COLOR: Color = 0xdeffffff;
export const FOCUSABLE_ITEM_BORDER_WIDTH = 3;
/** Window of the item's own key debouncer. */
export const FOCUSABLE_ITEM_DEBOUNCE_MS = 80;

export interface FocusableItemProps {
  children?: ReactNode;
  /** Runs on a tap and on the select key. */
  onTap?: () => void;
  focusedColor?: Color;
  /** Rounding of the border box: CSS pixels, or a CSS length. */
  borderRadius?: number | string;
  canRequestFocus?: boolean;
  shape?: FocusableItemShape;
  /** Replaces the default key handling (debouncer and select) entirely. */
  onKeyEvent?: FocusKeyHandler;
  /** The caller's node; the caller releases it. Without one the item keeps its own. */
  focusNode?: FocusNode;
  autofocus?: boolean;
  /** Runs every time the item gains focus. */
  onFocused?: () => void;
  /** The border's width, the same focused and unfocused. */
  borderWidth?: number;
  skipTraversal?: boolean;
  nextFocus?: NextFocus;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

/**
 * A television item: takes focus, shows a border while focused and runs `onTap` on select. The border is
 * always there (transparent while unfocused), so focus never moves or resizes the content. Key-downs repeated
 * within 80 ms are swallowed by the item's debouncer.
 */
export function FocusableItem({
  children,
  onTap,
  focusedColor = FOCUSABLE_ITEM_FOCUSED_COLOR,
  borderRadius,
  canRequestFocus = true,
  shape = 'rectangle',
  onKeyEvent,
  focusNode,
  autofocus = false,
  onFocused,
  borderWidth = FOCUSABLE_ITEM_BORDER_WIDTH,
  skipTraversal,
  nextFocus,
  className,
  style,
  'aria-label': ariaLabel,
}: FocusableItemProps): ReactNode {
  const [focused, setFocused] = useState(false);
  const [debouncer] = useState(() => new KeyEventDebouncer(FOCUSABLE_ITEM_DEBOUNCE_MS));

  useEffect(() => () => debouncer.reset(), [debouncer]);

  const onFocusChange = (hasFocus: boolean) => {
    setFocused(hasFocus);
    if (hasFocus) onFocused?.();
    else debouncer.reset();
  };

  const defaultKeyHandler: FocusKeyHandler = (event) => {
    if (!debouncer.shouldProcessEvent(event)) return 'handled';
    if (event.key === 'select' && event.type === 'down' && !event.repeat) {
      onTap?.();
      return 'handled';
    }
    return 'ignored';
  };

  const borderStyle = {
    borderWidth,
    borderRadius: shape === 'circle' ? undefined : borderRadius,
    '--focusable-item-focused-color': cssColor(focusedColor),
  } as CSSProperties;

  return (
    <Focus
      focusNode={focusNode}
      autofocus={autofocus}
      canRequestFocus={canRequestFocus}
      skipTraversal={skipTraversal}
      nextFocus={nextFocus}
      onKeyEvent={onKeyEvent ?? defaultKeyHandler}
      onFocusChange={onFocusChange}
      onClick={onTap ? () => onTap() : undefined}
      className={className ? `${styles.item} ${className}` : styles.item}
      style={style}
      role="button"
      aria-label={ariaLabel}
      debugLabel="FocusableItem"
    >
      <div
        className={[styles.border, focused ? styles.focused : '', shape === 'circle' ? styles.circle : '']
          .filter(Boolean)
          .join(' ')}
        style={borderStyle}
        data-focused={focused ? '' : undefined}
      >
        {children}
      </div>
    </Focus>
  );
}
