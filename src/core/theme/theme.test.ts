/*
 * Pins the numbers behind the look of both forms: colour arithmetic, theme contents, their CSS
 * variables and the design-unit scale. Colours are compared as unsigned ARGB numbers, so a signed
 * result of the bit operations would fail. The theme cases read the built themes directly and then
 * through themeCssVariables, which turns the same numbers into CSS text. Nothing is rendered; the
 * plain functions and the ScreenScale class are called without React.
 */
import { describe, expect, it } from 'vitest';
import { buildAppTheme, buildAppThemeTV, lerpAppColorScheme } from './app_theme';
import { alphaOf, cssColor, lerpColor, OpcityColorX, withOpacity } from './color';
import { designSizeFor, ScreenScale } from './screen_scale';
import { themeCssVariables } from './theme_scope';

describe('colours', () => {
  // The new alpha is the opacity times 255, rounded: 0.08 gives 20.4, so 20 (0x14), and 0.87 gives
  // 221.85, so 222 (0xde). The two opacity50 rows start from alpha 0x80 and 0x00 and must end at
  // the same 0x80.
  it.each([
    ['opacity08', 0xffffffff, 0x14ffffff],
    ['opacity10', 0xff123456, 0x1a123456],
    ['opacity16', 0xffffb22d, 0x29ffb22d],
    ['opacity50', 0x80ffb22d, 0x80ffb22d],
    ['opacity50', 0x00ffb22d, 0x80ffb22d],
    ['opacity87', 0xff000000, 0xde000000],
  ] as const)('%s of %s replaces the alpha', (getter, color, expected) => {
    expect(OpcityColorX[getter](color)).toBe(expected);
  });

  it('replaces rather than multiplies: half transparent stays at one half', () => {
    // Multiplying would give about 64 here instead of 128.
    expect(alphaOf(OpcityColorX.opacity50(withOpacity(0xffffffff, 0.5)))).toBe(128);
  });

  // The hex form is used only at alpha 255, with zeros padded so black keeps six digits. Alpha
  // 0x99 is 153, and 153 / 255 is 0.6.
  it.each([
    [0xffffb22d, '#ffb22d'],
    [0xff000000, '#000000'],
    [0x99000000, 'rgba(0, 0, 0, 0.6)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s is %s in CSS', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });

  it('interpolates each channel, including alpha', () => {
    // Halfway from 0 to 255 is 127.5, which rounds up to 0x80, while the blue channel's 254 halves
    // exactly to 0x7f.
    expect(lerpColor(0x00000000, 0xfffffffe, 0.5)).toBe(0x8080807f);
    expect(lerpColor(0xff102030, 0x00000000, 0)).toBe(0xff102030);
    expect(lerpColor(0xff102030, 0x00000000, 1)).toBe(0x00000000);
  });
});

describe('themes', () => {
  it('gives the phone form the same dark look in light and dark mode, apart from its two accents', () => {
    const light = buildAppTheme(false);
    const dark = buildAppTheme(true);
    expect(light.colorScheme).toEqual(dark.colorScheme);
    expect(light.colorScheme.brightness).toBe('dark');
    expect(light.scaffoldBackgroundColor).toBe(0xff202225);
    expect(dark.appColorScheme).toEqual({ accent: 0xffffc46b, accentMuted: 0x59ffc46b });
    expect(light.appColorScheme).toEqual({ accent: 0xb3ffb22d, accentMuted: 0x4dffdea5 });
    expect(light.appBarSystemBarStyle).toEqual({
      statusBarColor: 0,
      navigationBarColor: 0,
      navigationBarContrastEnforced: false,
    });
  });

  it('gives the television form its own dark roles on a black page and no colour addition', () => {
    const tv = buildAppThemeTV();
    expect(tv.colorScheme).toMatchObject({
      primary: 0xffffb22d,
      secondary: 0xff03dac6,
      error: 0xffcf6679,
      surface: 0xff202225,
      onSurface: 0xdeffffff,
      background: 0xff121212,
      onBackground: 0xffffffff,
    });
    expect(tv.scaffoldBackgroundColor).toBe(0xff000000);
    expect(tv.appColorScheme).toBeUndefined();
  });

  it('animates the accents colour by colour and keeps them towards something else', () => {
    const from = { accent: 0xff000000, accentMuted: 0x00000000 };
    const to = { accent: 0xff0000fe, accentMuted: 0xfe000000 };
    expect(lerpAppColorScheme(from, to, 0.5)).toEqual({ accent: 0xff00007f, accentMuted: 0x7f000000 });
    // Identity is checked, not equality: without a target the same object comes back, with no copy
    // made.
    expect(lerpAppColorScheme(from, undefined, 0.5)).toBe(from);
  });

  it('exposes every role as a CSS custom property', () => {
    const phone = themeCssVariables(buildAppTheme(true));
    expect(phone['--color-primary']).toBe('#ffb22d');
    expect(phone['--color-surface-container-highest']).toBe('#262626');
    // The surface text colour has alpha 0xde, 222 of 255, which is rounded to three decimals as
    // 0.871.
    expect(phone['--color-on-surface']).toBe('rgba(255, 255, 255, 0.871)');
    expect(phone['--color-page-background']).toBe('#202225');
    expect(phone['--app-color-accent']).toBe('#ffc46b');
    const tv = themeCssVariables(buildAppThemeTV());
    expect(tv['--color-page-background']).toBe('#000000');
    expect(tv['--app-color-accent']).toBeUndefined();
    // The 37 are 36 colour roles plus the page background. Brightness is a string and gets no
    // variable, so adding a colour role to ColorScheme means raising this number.
    expect(Object.keys(tv).filter((name) => name.startsWith('--color-'))).toHaveLength(37);
  });
});

describe('screen scale', () => {
  it.each([
    ['tv', false, true, 960, 540],
    ['tv', true, false, 960, 540],
    ['mobile', false, true, 393, 852],
    ['mobile', true, true, 1024, 768],
    ['mobile', true, false, 393, 852],
  ] as const)(
    '%s (tablet %s, landscape %s) is designed at %s × %s',
    (form, tablet, landscape, width, height) => {
      expect(designSizeFor(form, tablet, landscape)).toEqual({ width, height });
    },
  );

  it('scales widths and fonts by width, heights by height and radii by the smaller factor', () => {
    // The factors are 1920 / 960 = 2 and 1200 / 540, about 2.22, so radii follow the width here.
    const scale = new ScreenScale({ width: 1920, height: 1200 }, { width: 960, height: 540 });
    expect(scale.w(100)).toBe(200);
    expect(scale.sp(14)).toBe(28);
    expect(scale.h(54)).toBeCloseTo(120);
    expect(scale.r(10)).toBeCloseTo(20);
    // Here the height factor is the smaller one, 700 / 852 against 1, so a radius of 852 units
    // shrinks to the 700 pixels available.
    const narrow = new ScreenScale({ width: 393, height: 700 }, { width: 393, height: 852 });
    expect(narrow.w(10)).toBe(10);
    expect(narrow.r(852)).toBeCloseTo(700);
  });
});
