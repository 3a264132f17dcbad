/*
 * Draws a button whose colours follow its look and whether it has the focus. Focus reports each
 * change through a callback into local state, and the next render picks the matching palette and
 * class from it. A select key press and a click both end in the same `onTap`.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import type { SvgGenImage } from '../../gen/assets/assets';
import { cssColor, transparent, white, type Color } from '../theme/color';
import { primaryColor } from '../theme/app_theme';
import { Focus } from './focus/focus';
import { selectKeyHandler } from './focus/select_key';
import styles from './focus_icon_button.module.css';

/**
 * The value and the type share one name, so callers can write `FocusIconButtonType.primary` and
 * also use the name as a prop type.
 */
export const FocusIconButtonType = { primary: 'primary', normal: 'normal' } as const;
export type FocusIconButtonType = (typeof FocusIconButtonType)[keyof typeof FocusIconButtonType];

interface IconButtonColors {
  readonly background: Color;
  readonly foreground: Color;
  readonly border: Color;
}

/** Colours of each look, focused and unfocused. */
export const focusIconButtonColors: Readonly<
  Record<FocusIconButtonType, { readonly focused: IconButtonColors; readonly unfocused: IconButtonColors }>
> = {
  primary: {
    focused: { background: primaryColor, foreground: 0xde000000, border: white },
    unfocused: { background: transparent, foreground: primaryColor, border: 0x4dffb22d },
  },
  normal: {
    focused: { background: 0xdeffffff, foreground: 0xde000000, border: 0x40ffffff },
    unfocused: { background: transparent, foreground: 0xdeffffff, border: 0x1fffffff },
  },
};

export interface FocusIconButtonProps {
  icon: SvgGenImage;
  label: string;
  /**
   * Runs once per select press: key repeats and key-up events are ignored by the key handler.
   */
  onTap: () => void;
  autofocus?: boolean;
  type?: FocusIconButtonType;
}

/** A pill-shaped television button with an icon and a label, in a primary or a normal look. */
export function FocusIconButton({
  icon,
  label,
  onTap,
  autofocus = false,
  type = FocusIconButtonType.normal,
}: FocusIconButtonProps): ReactNode {
  const [focused, setFocused] = useState(false);
  // An unfocused normal button, for example, gets a transparent background and the foreground
  // 0xdeffffff; once focused, the foreground turns to 0xde000000 on 0xdeffffff.
  const colors = focusIconButtonColors[type][focused ? 'focused' : 'unfocused'];
  // Custom properties carry the colours to the stylesheet; the icon is given the foreground
  // directly as well.
  const style = {
    '--focus-icon-button-background': cssColor(colors.background),
    '--focus-icon-button-foreground': cssColor(colors.foreground),
    '--focus-icon-button-border': cssColor(colors.border),
  } as CSSProperties;
  return (
    <Focus
      autofocus={autofocus}
      onKeyEvent={selectKeyHandler(onTap)}
      onFocusChange={setFocused}
      onClick={() => onTap()}
      className={focused ? `${styles.button} ${styles.focused}` : styles.button}
      style={style}
      role="button"
      debugLabel="FocusIconButton"
    >
      {icon.svg({ className: styles.icon, color: colors.foreground })}
      <span className={styles.gap} />
      <span className={styles.label}>{label}</span>
    </Focus>
  );
}
