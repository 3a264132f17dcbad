/*
 * Works out a button's colours, borders and elevations as plain data, without rendering anything.
 * The kind is first mapped to a control, the control to its defaults from the theme's scheme, and
 * `appButtonLook` then lays the error colours or the caller's values over those defaults. The last
 * step splits by platform: television gets separate focused values, while on phones the focused
 * border and elevation equal the resting ones.
 */
import type { ColorScheme } from '../theme/app_theme';
import { transparent, withOpacity, type Color } from '../theme/color';
import { AppPlatform } from './app_button_platform';

/** The five kinds of `AppButton`, in their declared order. */
export const AppButtonType = Object.freeze({
  primary: 'primary',
  secondary: 'secondary',
  outline: 'outline',
  ghost: 'ghost',
  destructive: 'destructive',
} as const);
/**
 * Derived from the object above, so a kind added there joins this union too.
 */
export type AppButtonType = (typeof AppButtonType)[keyof typeof AppButtonType];

/** The control a kind is drawn as. */
export type AppButtonControl = 'filled' | 'tonal' | 'outlined' | 'text';

/** A caller's style: it fills only what the computed look leaves unset. */
export interface AppButtonStyle {
  readonly backgroundColor?: Color;
  readonly foregroundColor?: Color;
  readonly borderColor?: Color;
  readonly borderWidth?: number;
  readonly shadowColor?: Color;
  readonly elevation?: number;
}

export interface ButtonBorder {
  readonly color: Color;
  readonly width: number;
}

/** Colours of one button; `focused*` apply while it is focused or hovered (television only). */
export interface AppButtonLook {
  readonly control: AppButtonControl;
  readonly background: Color;
  readonly foreground: Color;
  readonly border: ButtonBorder | undefined;
  /**
   * Undefined on television for every kind but `outline`; on phones the same as `border`.
   */
  readonly focusedBorder: ButtonBorder | undefined;
  readonly focusedOverlay: Color | undefined;
  readonly shadowColor: Color | undefined;
  readonly elevation: number;
  readonly focusedElevation: number;
}

/**
 * `destructive` shares the filled control with `primary`; its own colours are put in later by
 * `appButtonLook`. There is no default case, so under strict checks a new kind fails to compile
 * until it is mapped here.
 */
export function controlOf(type: AppButtonType): AppButtonControl {
  switch (type) {
    case AppButtonType.primary:
    case AppButtonType.destructive:
      return 'filled';
    case AppButtonType.secondary:
      return 'tonal';
    case AppButtonType.outline:
      return 'outlined';
    case AppButtonType.ghost:
      return 'text';
  }
}

interface ControlDefaults {
  background: Color;
  foreground: Color;
  border: ButtonBorder | undefined;
  /**
   * Used only on television, as the focused elevation when the caller gives none.
   */
  hoverElevation: number;
}

/** The theme's colours for each control (the component library's defaults). */
function controlDefaults(control: AppButtonControl, scheme: ColorScheme): ControlDefaults {
  switch (control) {
    case 'filled':
      return {
        background: scheme.primary,
        foreground: scheme.onPrimary,
        border: undefined,
        hoverElevation: 1,
      };
    case 'tonal':
      return {
        background: scheme.secondaryContainer,
        foreground: scheme.onSecondaryContainer,
        border: undefined,
        hoverElevation: 1,
      };
    case 'outlined':
      return {
        background: transparent,
        foreground: scheme.primary,
        border: { color: scheme.outline, width: 1 },
        hoverElevation: 0,
      };
    case 'text':
      return { background: transparent, foreground: scheme.primary, border: undefined, hoverElevation: 0 };
  }
}

/**
 * Both widths apply only when the caller gives no `borderWidth`.
 */
const TV_OUTLINE_FOCUSED_WIDTH = 2;
const TV_OUTLINE_WIDTH = 1.35;

/**
 * The colours of a button of `type` on `platform`: the control's theme colours (the error colours for
 * `destructive`), on television the focus overlay, shadow colour and outline border, and under them the
 * caller's style for whatever is still unset.
 */
export function appButtonLook(
  type: AppButtonType,
  platform: AppPlatform,
  scheme: ColorScheme,
  style: AppButtonStyle | undefined,
): AppButtonLook {
  const control = controlOf(type);
  const defaults = controlDefaults(control, scheme);
  const destructive = type === AppButtonType.destructive;
  // The caller's colours win over the control's defaults, but a destructive button keeps the error
  // colours whatever is passed.
  const background = destructive ? scheme.error : (style?.backgroundColor ?? defaults.background);
  const foreground = destructive ? scheme.onError : (style?.foregroundColor ?? defaults.foreground);
  // Either a colour or a width is enough to make a border, and the missing half is filled in. A
  // primary button given only a width of 2 gets the scheme's outline colour at width 2. Only the
  // phone branch uses this value.
  const callerBorder: ButtonBorder | undefined =
    style?.borderColor !== undefined || style?.borderWidth !== undefined
      ? {
          color: style.borderColor ?? defaults.border?.color ?? scheme.outline,
          width: style.borderWidth ?? defaults.border?.width ?? 1,
        }
      : undefined;

  if (platform === AppPlatform.tv) {
    const outlined = type === AppButtonType.outline;
    const border: ButtonBorder | undefined = outlined
      ? { color: style?.borderColor ?? scheme.primary, width: style?.borderWidth ?? TV_OUTLINE_WIDTH }
      : undefined;
    // A caller's width serves both states, so the border keeps its thickness on focus; a caller's
    // colour gives way to the primary one.
    const focusedBorder: ButtonBorder | undefined = outlined
      ? { color: scheme.primary, width: style?.borderWidth ?? TV_OUTLINE_FOCUSED_WIDTH }
      : undefined;
    // A given elevation holds in both states. Without one, a filled or tonal button goes from 0 to
    // 1 on focus, and the other kinds stay at 0.
    return {
      control,
      background,
      foreground,
      border,
      focusedBorder,
      focusedOverlay: withOpacity(scheme.primary, 0.12),
      shadowColor: withOpacity(scheme.primary, 0.25),
      elevation: style?.elevation ?? 0,
      focusedElevation: style?.elevation ?? defaults.hoverElevation,
    };
  }
  // A caller's border replaces the default for any kind here, so even a filled button can gain
  // one.
  const border = callerBorder ?? defaults.border;
  return {
    control,
    background,
    foreground,
    border,
    focusedBorder: border,
    focusedOverlay: undefined,
    shadowColor: style?.shadowColor ?? scheme.shadow,
    elevation: style?.elevation ?? 0,
    focusedElevation: style?.elevation ?? 0,
  };
}
