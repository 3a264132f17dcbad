/*
 * Draws the general button and turns its clicks into guarded calls of the caller's action. On each
 * render the chosen form picks the scaling units, and `appButtonLook` works out the colours; both
 * end up in one inline style, with borders, shadows and focus colours passed as CSS custom
 * properties. The guard is a timer held in a ref: it is set after an accepted press, blocks
 * further presses while pending and is cleared on unmount.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { TimerHandle } from '../platform/clock/clock';
import { useAppTheme } from '../theme/theme_scope';
import { cssColor } from '../theme/color';
import { useScale } from '../theme/screen_scale';
import { AppClock } from '../utils/app_clock';
import type { FocusNode } from '../utils/focus_node';
import { ResponsiveUtils } from '../utils/responsive_utils';
import {
  appButtonLook,
  type AppButtonLook,
  type AppButtonStyle,
  type AppButtonType,
} from './app_button_look';
import { AppPlatform, effectivePlatform, phoneUnits, tvUnits } from './app_button_platform';
import styles from './app_button.module.css';
import { GradientText } from './gradient_text';

export { AppButtonType, type AppButtonStyle } from './app_button_look';
export { AppPlatform } from './app_button_platform';

/**
 * Distances before scaling: left and right go through `units.w`, top and bottom through `units.h`.
 */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface AppButtonProps {
  text: string;
  /** Without it a press does nothing; the button still looks enabled. */
  onPressed?: () => void;
  type: AppButtonType;
  /** Sizing rules; the device form by default. */
  platform?: AppPlatform;
  icon?: ReactNode;
  isFullWidth?: boolean;
  /** Presses within this time after an accepted press are ignored. */
  debounceDuration?: number;
  style?: AppButtonStyle;
  /**
   * Its `attach` becomes the button's ref, which ties the node to the DOM element.
   */
  focusNode?: FocusNode;
  autofocus?: boolean;
  /** Minimum height. */
  height?: number;
  padding?: EdgeInsets;
  fontSize?: number;
  /** 8 on television, 44 on phones. */
  borderRadius?: number;
  gradientText?: boolean;
  /**
   * Gap between icon and label, before scaling; without an icon it has no effect.
   */
  iconSpacing?: number;
  trailingSpace?: boolean;
  /**
   * When false, no guard timer is set and every press runs the action.
   */
  debounce?: boolean;
  className?: string;
}

export const APP_BUTTON_DEBOUNCE_MS = 300;
const DEFAULT_PADDING: EdgeInsets = { left: 2, top: 0, right: 2, bottom: 0 };
const TRAILING_SPACE = 10;

function borderCss(border: AppButtonLook['border']): string {
  return border ? `${border.width}px solid ${cssColor(border.color)}` : 'none';
}

/**
 * The blur is twice the offset: an elevation of 1 gives "0 1px 2px" and the colour. Without
 * elevation or colour there is no shadow.
 */
function shadowCss(elevation: number, color: number | undefined): string {
  if (elevation <= 0 || color === undefined) return 'none';
  return `0 ${elevation}px ${elevation * 2}px ${cssColor(color)}`;
}

/**
 * The general button of both forms: five kinds, sized for the form, an optional icon before the label, an
 * optional gradient label, and a guard that ignores presses for 300 ms after an accepted one.
 */
export function AppButton({
  text,
  onPressed,
  type,
  platform,
  icon,
  isFullWidth = false,
  debounceDuration = APP_BUTTON_DEBOUNCE_MS,
  style,
  focusNode,
  autofocus = false,
  height = 44,
  padding = DEFAULT_PADDING,
  fontSize = 17,
  borderRadius,
  gradientText = false,
  iconSpacing = 8,
  trailingSpace = false,
  debounce = true,
  className,
}: AppButtonProps): ReactNode {
  const form = effectivePlatform(platform);
  const scale = useScale();
  const theme = useAppTheme();
  const units = form === AppPlatform.tv ? tvUnits(scale) : phoneUnits();
  const look = appButtonLook(type, form, theme.colorScheme, style);
  // A ref rather than state, so a second click sees the timer at once, without waiting for a
  // render, and setting it causes none.
  const timer = useRef<TimerHandle | undefined>(undefined);

  // The empty dependency list makes this cleanup run on unmount; without it a pending timer would
  // outlive the button.
  useEffect(
    () => () => {
      AppClock.current.clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );

  const press = () => {
    // An ignored press returns before the timer is touched, so rapid presses do not lengthen the
    // wait.
    if (!onPressed || timer.current) return;
    // The action runs before the guard is set, so an action that throws leaves the button ready
    // for another press.
    onPressed();
    if (!debounce) return;
    timer.current = AppClock.current.setTimeout(() => {
      timer.current = undefined;
    }, debounceDuration);
  };

  const radius = borderRadius ?? (form === AppPlatform.tv ? 8 : 44);
  // Shared with the gradient label, so both kinds of label get the same size.
  const label = units.sp(fontSize);
  // The cast is needed because `CSSProperties` does not know the custom property names.
  const buttonStyle = {
    minHeight: units.h(height),
    paddingLeft: units.w(padding.left),
    paddingRight: units.w(padding.right),
    paddingTop: units.h(padding.top),
    paddingBottom: units.h(padding.bottom),
    fontSize: label,
    borderRadius: units.r(radius),
    backgroundColor: cssColor(look.background),
    color: cssColor(look.foreground),
    '--app-button-border': borderCss(look.border),
    '--app-button-shadow': shadowCss(look.elevation, look.shadowColor),
    '--app-button-focused-border': borderCss(look.focusedBorder),
    '--app-button-focused-overlay':
      look.focusedOverlay === undefined ? 'transparent' : cssColor(look.focusedOverlay),
    '--app-button-focused-shadow': shadowCss(look.focusedElevation, look.shadowColor),
  } as CSSProperties;

  const classes = [styles.button, form === AppPlatform.tv ? styles.tv : styles.mobile];
  if (isFullWidth) classes.push(styles.fullWidth);
  if (className) classes.push(className);

  return (
    <button
      type="button"
      ref={focusNode?.attach}
      autoFocus={autofocus}
      className={classes.join(' ')}
      data-type={type}
      data-platform={form}
      style={buttonStyle}
      onClick={press}
    >
      <span className={styles.content}>
        {icon !== undefined ? (
          <>
            <span className={styles.icon}>{icon}</span>
            <span className={styles.gap} style={{ width: units.w(iconSpacing) }} />
          </>
        ) : null}
        {gradientText ? (
          <GradientText
            text={text}
            textStyle={{ fontSize: label, fontWeight: 500 }}
            className={styles.label}
          />
        ) : (
          <span className={styles.label}>{text}</span>
        )}
        {trailingSpace ? (
          <span className={styles.gap} style={{ width: TRAILING_SPACE * ResponsiveUtils.scaleFactor }} />
        ) : null}
      </span>
    </button>
  );
}
