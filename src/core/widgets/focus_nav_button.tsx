/*
 * Draws a round television icon button on top of Focus, which handles focus, keys and clicks.
 * Focus reports each focus change into one state flag, and that flag picks both the background,
 * handed to the stylesheet as a custom property, and the icon's tint, handed to the SVG. A click
 * ends in onTap, and so does the select key unless the caller brings its own key handler.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { SvgGenImage } from '../../gen/assets/assets';
import { cssColor, white, type Color } from '../theme/color';
import type { FocusKeyHandler, FocusNode, NextFocus } from '../utils/focus_node';
import { Focus } from './focus/focus';
import { selectKeyHandler } from './focus/select_key';
import styles from './focus_nav_button.module.css';

export const FOCUS_NAV_FOCUSED_BACKGROUND: Color = 0xdeffffff;
export const FOCUS_NAV_FOCUSED_ICON: Color = 0xde000000;
export const FOCUS_NAV_BACKGROUND: Color = 0x14ffffff;
/** The icon tint of a disabled previous or next button. */
export const FOCUS_NAV_DISABLED_ICON: Color = 0x33ffffff;

export interface FocusNavButtonProps {
  /**
   * Passing onKeyEvent takes away only the select path to this callback; a click still runs it.
   */
  onTap: () => void;
  icon: SvgGenImage;
  focusedBackgroundColor?: Color;
  focusedIconColor?: Color;
  backgroundColor?: Color;
  iconColor?: Color;
  autofocus?: boolean;
  /** The caller's node; the caller releases it. */
  focusNode?: FocusNode;
  skipTraversal?: boolean;
  canRequestFocus?: boolean;
  /** Replaces the default select handling. */
  onKeyEvent?: FocusKeyHandler;
  nextFocus?: NextFocus;
  'aria-label'?: string;
}

/** A round television icon button 44 units across that turns light while focused. */
export function FocusNavButton({
  onTap,
  icon,
  focusedBackgroundColor = FOCUS_NAV_FOCUSED_BACKGROUND,
  focusedIconColor = FOCUS_NAV_FOCUSED_ICON,
  backgroundColor = FOCUS_NAV_BACKGROUND,
  iconColor = white,
  autofocus = false,
  focusNode,
  skipTraversal = false,
  canRequestFocus = true,
  onKeyEvent,
  nextFocus,
  'aria-label': ariaLabel,
}: FocusNavButtonProps): ReactNode {
  const [focused, setFocused] = useState(false);
  // The cast is needed because CSSProperties has no entry for custom properties.
  const style = {
    '--focus-nav-button-background': cssColor(focused ? focusedBackgroundColor : backgroundColor),
  } as CSSProperties;
  // The focus node, key handler and focus order pass straight to Focus; an absent onKeyEvent falls
  // back to the select handler built around onTap.
  return (
    <Focus
      focusNode={focusNode}
      autofocus={autofocus}
      skipTraversal={skipTraversal}
      canRequestFocus={canRequestFocus}
      onKeyEvent={onKeyEvent ?? selectKeyHandler(onTap)}
      onFocusChange={setFocused}
      nextFocus={nextFocus}
      onClick={() => onTap()}
      className={styles.button}
      style={style}
      role="button"
      aria-label={ariaLabel}
      debugLabel="FocusNavButton"
    >
      {icon.svg({ className: styles.icon, color: focused ? focusedIconColor : iconColor })}
    </Focus>
  );
}
