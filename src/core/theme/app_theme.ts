import { black, lerpColor, transparent, white, type Color } from './color';

/** The colour roles of a theme (Material Design 3 names). */
export interface ColorScheme {
  readonly brightness: 'dark' | 'light';
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryContainer: Color;
  readonly onPrimaryContainer: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryContainer: Color;
  readonly onSecondaryContainer: Color;
  readonly tertiary: Color;
  readonly onTertiary: Color;
  readonly tertiaryContainer: Color;
  readonly onTertiaryContainer: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly errorContainer: Color;
  readonly onErrorContainer: Color;
  readonly background: Color;
  readonly onBackground: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly onSurfaceVariant: Color;
  readonly surfaceDim: Color;
  readonly surfaceBright: Color;
  readonly surfaceContainerLowest: Color;
  readonly surfaceContainerLow: Color;
  readonly surfaceContainer: Color;
  readonly surfaceContainerHigh: Color;
  readonly surfaceContainerHighest: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
  readonly shadow: Color;
  readonly scrim: Color;
  readonly inverseSurface: Color;
  readonly onInverseSurface: Color;
  readonly inversePrimary: Color;
  readonly surfaceTint: Color;
}

/** The typed theme addition of the phone form: two accent colours that differ between light and dark mode. */
export interface AppColorScheme {
  readonly accent: Color;
  readonly accentMuted: Color;
}

/** Style of the system bars: transparent status and navigation bars without an enforced contrast scrim. */
export interface SystemBarStyle {
  readonly statusBarColor: Color;
  readonly navigationBarColor: Color;
  readonly navigationBarContrastEnforced: boolean;
}

export const appSystemBarStyle: SystemBarStyle = {
  statusBarColor: transparent,
  navigationBarColor: transparent,
  navigationBarContrastEnforced: false,
};

export interface AppTheme {
  readonly colorScheme: ColorScheme;
  readonly scaffoldBackgroundColor: Color;
  readonly appBarSystemBarStyle: SystemBarStyle | undefined;
  /** Present on the phone form only. */
  readonly appColorScheme: AppColorScheme | undefined;
}

type RequiredRoles =
  'brightness' | 'primary' | 'onPrimary' | 'secondary' | 'onSecondary' | 'error' | 'onError';
type RoleInput = Pick<ColorScheme, RequiredRoles> & Partial<Omit<ColorScheme, RequiredRoles>>;

/** Fills the roles a scheme leaves out the way the component library derives them from the given ones. */
export function completeColorScheme(given: RoleInput): ColorScheme {
  const surface = given.surface ?? 0xff121212;
  const onSurface = given.onSurface ?? white;
  const background = given.background ?? surface;
  const onBackground = given.onBackground ?? onSurface;
  const tertiary = given.tertiary ?? given.secondary;
  const onTertiary = given.onTertiary ?? given.onSecondary;
  return {
    brightness: given.brightness,
    primary: given.primary,
    onPrimary: given.onPrimary,
    primaryContainer: given.primaryContainer ?? given.primary,
    onPrimaryContainer: given.onPrimaryContainer ?? given.onPrimary,
    secondary: given.secondary,
    onSecondary: given.onSecondary,
    secondaryContainer: given.secondaryContainer ?? given.secondary,
    onSecondaryContainer: given.onSecondaryContainer ?? given.onSecondary,
    tertiary,
    onTertiary,
    tertiaryContainer: given.tertiaryContainer ?? tertiary,
    onTertiaryContainer: given.onTertiaryContainer ?? onTertiary,
    error: given.error,
    onError: given.onError,
    errorContainer: given.errorContainer ?? given.error,
    onErrorContainer: given.onErrorContainer ?? given.onError,
    background,
    onBackground,
    surface,
    onSurface,
    onSurfaceVariant: given.onSurfaceVariant ?? onSurface,
    surfaceDim: given.surfaceDim ?? surface,
    surfaceBright: given.surfaceBright ?? surface,
    surfaceContainerLowest: given.surfaceContainerLowest ?? surface,
    surfaceContainerLow: given.surfaceContainerLow ?? surface,
    surfaceContainer: given.surfaceContainer ?? surface,
    surfaceContainerHigh: given.surfaceContainerHigh ?? surface,
    surfaceContainerHighest: given.surfaceContainerHighest ?? surface,
    outline: given.outline ?? onBackground,
    outlineVariant: given.outlineVariant ?? onBackground,
    shadow: given.shadow ?? black,
    scrim: given.scrim ?? black,
    inverseSurface: given.inverseSurface ?? onSurface,
    onInverseSurface: given.onInverseSurface ?? surface,
    inversePrimary: given.inversePrimary ?? given.onPrimary,
    surfaceTint: given.surfaceTint ?? given.primary,
  };
}

export const primaryColor: Color = 0xffffb22d;

// The phone form is dark in light and dark mode alike; only its AppColorScheme follows the mode.
const phoneColorScheme: ColorScheme = completeColorScheme({
  brightness: 'dark',
  primary: primaryColor,
  onPrimary: black,
  primaryContainer: 0x1affb22d,
  onPrimaryContainer: black,
  secondary: 0xffdaac5d,
  onSecondary: black,
  secondaryContainer: 0x29ffb22d,
  onSecondaryContainer: black,
  tertiary: 0xb3ffb22d,
  onTertiary: black,
  tertiaryContainer: 0x4dffdea5,
  onTertiaryContainer: black,
  error: 0xffa13838,
  onError: 0xffffcece,
  errorContainer: 0xffa22c2c,
  onErrorContainer: 0xffffb0b0,
  surface: 0xff202225,
  onSurface: 0xdeffffff,
  surfaceDim: 0xff202225,
  surfaceBright: 0xff202225,
  surfaceContainerLowest: 0xff202225,
  surfaceContainerLow: 0xff202225,
  surfaceContainer: 0xff262626,
  surfaceContainerHigh: 0xff262626,
  surfaceContainerHighest: 0xff262626,
  outline: 0x14ffffff,
  outlineVariant: 0x40ffffff,
  shadow: 0x0d000000,
  scrim: 0x99000000,
  inverseSurface: 0xff262626,
  onInverseSurface: white,
  inversePrimary: 0xb3ffb22d,
  surfaceTint: primaryColor,
});

const darkAppColorScheme: AppColorScheme = { accent: 0xffffc46b, accentMuted: 0x59ffc46b };
const lightAppColorScheme: AppColorScheme = { accent: 0xb3ffb22d, accentMuted: 0x4dffdea5 };

const phoneTheme = (appColorScheme: AppColorScheme): AppTheme =>
  Object.freeze({
    colorScheme: phoneColorScheme,
    scaffoldBackgroundColor: 0xff202225,
    appBarSystemBarStyle: appSystemBarStyle,
    appColorScheme,
  });
// Themes are immutable values, so each is made once and every build hands out the same object.
const darkPhoneTheme = phoneTheme(darkAppColorScheme);
const lightPhoneTheme = phoneTheme(lightAppColorScheme);

/** The phone form's theme; `isDark` chooses only the two AppColorScheme colours. */
export function buildAppTheme(isDark: boolean): AppTheme {
  return isDark ? darkPhoneTheme : lightPhoneTheme;
}

const tvColorScheme: ColorScheme = completeColorScheme({
  brightness: 'dark',
  primary: primaryColor,
  onPrimary: black,
  secondary: 0xff03dac6,
  onSecondary: black,
  error: 0xffcf6679,
  onError: black,
  surface: 0xff202225,
  onSurface: 0xdeffffff,
  background: 0xff121212,
  onBackground: white,
});

const tvTheme: AppTheme = Object.freeze({
  colorScheme: tvColorScheme,
  scaffoldBackgroundColor: black,
  appBarSystemBarStyle: undefined,
  appColorScheme: undefined,
});

/** The television form's theme: always dark, on a black page, without the phone's colour addition. */
export function buildAppThemeTV(): AppTheme {
  return tvTheme;
}

/**
 * The AppColorScheme part of a theme change animation: each colour moves separately by the progress `t`;
 * towards something that is not an AppColorScheme the current one is kept.
 */
export function lerpAppColorScheme(
  from: AppColorScheme,
  to: AppColorScheme | undefined,
  t: number,
): AppColorScheme {
  if (!to) return from;
  return {
    accent: lerpColor(from.accent, to.accent, t),
    accentMuted: lerpColor(from.accentMuted, to.accentMuted, t),
  };
}
