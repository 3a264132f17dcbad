// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock/memory_clock';
import { AppClock } from '../utils/app_clock';
import { AppButton, AppButtonType, AppPlatform } from './app_button';
import { appButtonLook } from './app_button_look';
import { renderInScope } from './app_button_test_scope';
import { buildAppTheme, buildAppThemeTV } from '../theme/app_theme';

let clock: FakeClock;
beforeEach(() => {
  // A new clock for each test starts with no timers left over from the one before. It is installed
  // before rendering, because the button takes its guard timer from `AppClock.current`.
  clock = new FakeClock();
  AppClock.set(clock);
});
afterEach(() => {
  cleanup();
});

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('AppButton look', () => {
  // Sizes grow by 1.2 on tablets: the default height and radius of 44 become 52.8, and the default
  // font size of 17 becomes 20.4. The television rows differ from the phone ones in the default
  // radius, 8 instead of 44, and in the theme colours behind the secondary and destructive kinds.
  it.each([
    // platform, tablet, type, height, radius, background, label colour
    ['mobile', false, 'primary', '44px', '44px', 'rgb(255, 178, 45)', 'rgb(0, 0, 0)'],
    ['mobile', false, 'secondary', '44px', '44px', 'rgba(255, 178, 45, 0.161)', 'rgb(0, 0, 0)'],
    ['mobile', false, 'outline', '44px', '44px', 'rgba(0, 0, 0, 0)', 'rgb(255, 178, 45)'],
    ['mobile', false, 'ghost', '44px', '44px', 'rgba(0, 0, 0, 0)', 'rgb(255, 178, 45)'],
    ['mobile', false, 'destructive', '44px', '44px', 'rgb(161, 56, 56)', 'rgb(255, 206, 206)'],
    ['mobile', true, 'primary', '52.8px', '52.8px', 'rgb(255, 178, 45)', 'rgb(0, 0, 0)'],
    ['mobile', true, 'destructive', '52.8px', '52.8px', 'rgb(161, 56, 56)', 'rgb(255, 206, 206)'],
    ['tv', false, 'primary', '44px', '8px', 'rgb(255, 178, 45)', 'rgb(0, 0, 0)'],
    ['tv', false, 'secondary', '44px', '8px', 'rgb(3, 218, 198)', 'rgb(0, 0, 0)'],
    ['tv', false, 'outline', '44px', '8px', 'rgba(0, 0, 0, 0)', 'rgb(255, 178, 45)'],
    ['tv', false, 'ghost', '44px', '8px', 'rgba(0, 0, 0, 0)', 'rgb(255, 178, 45)'],
    ['tv', false, 'destructive', '44px', '8px', 'rgb(207, 102, 121)', 'rgb(0, 0, 0)'],
  ] as const)('%s (tablet %s) %s: height %s, radius %s', (platform, tablet, type, height, radius, bg, fg) => {
    renderInScope(<AppButton text="Go" type={type} platform={platform} />, { form: platform, tablet });
    const el = button('Go');
    expect(el.style.minHeight).toBe(height);
    expect(el.style.borderRadius).toBe(radius);
    expect(el.style.backgroundColor).toBe(bg);
    expect(el.style.color).toBe(fg);
    expect(el.style.fontSize).toBe(tablet ? '20.4px' : '17px');
  });

  it('takes the given height, radius, font size and padding, scaled on tablets', () => {
    renderInScope(
      <AppButton
        text="Go"
        type={AppButtonType.primary}
        platform={AppPlatform.mobile}
        height={40}
        borderRadius={10}
        fontSize={15}
        padding={{ left: 20, top: 5, right: 20, bottom: 5 }}
      />,
      { tablet: true },
    );
    const el = button('Go');
    // With the tablet factor of 1.2, 40 becomes 48, 10 becomes 12 and 15 becomes 18; below, the
    // paddings of 20 and 5 become 24 and 6.
    expect([el.style.minHeight, el.style.borderRadius, el.style.fontSize]).toEqual(['48px', '12px', '18px']);
    expect([el.style.paddingLeft, el.style.paddingTop]).toEqual(['24px', '6px']);
  });

  // `appButtonLook` takes a colour scheme directly, so the cases below need no rendering.
  const phone = buildAppTheme(true).colorScheme;
  const tv = buildAppThemeTV().colorScheme;

  const caller = { borderColor: 0xff2e6497, borderWidth: 1.35 };
  // The last two columns are the resting and the focused border, each as colour and width. On
  // television, focus always brings the primary colour, but a caller's width of 1.35 stays;
  // without one the width goes from 1.35 to 2. On phones both borders are the same.
  it.each([
    ['tv outline without a caller border', 'tv', {}, [0xffffb22d, 1.35], [0xffffb22d, 2]],
    ['tv outline with a caller border', 'tv', caller, [0xff2e6497, 1.35], [0xffffb22d, 1.35]],
    ['phone outline keeps the theme outline', 'mobile', {}, [0x14ffffff, 1], [0x14ffffff, 1]],
    ['phone outline with a caller border', 'mobile', caller, [0xff2e6497, 1.35], [0xff2e6497, 1.35]],
  ] as const)('%s', (_name, platform, style, [color, width], [focusedColor, focusedWidth]) => {
    const look = appButtonLook(AppButtonType.outline, platform, platform === 'tv' ? tv : phone, style);
    expect(look.border).toEqual({ color, width });
    expect(look.focusedBorder).toEqual({ color: focusedColor, width: focusedWidth });
  });

  it('gives television buttons of other kinds no border, whatever the caller says', () => {
    expect(appButtonLook(AppButtonType.primary, 'tv', tv, caller).border).toBeUndefined();
  });

  it('lets a caller colour a non-destructive kind but never a destructive one', () => {
    // Both colours are given, so the destructive case below shows that neither gets past the error
    // colours.
    const style = { backgroundColor: 0x1affb22d, foregroundColor: 0xffffb22d };
    expect(appButtonLook(AppButtonType.secondary, 'mobile', phone, style)).toMatchObject({
      background: 0x1affb22d,
      foreground: 0xffffb22d,
    });
    expect(appButtonLook(AppButtonType.destructive, 'mobile', phone, style)).toMatchObject({
      background: phone.error,
      foreground: phone.onError,
    });
  });

  it('adds the focus overlay and shadow colour on television only', () => {
    // The alpha bytes come from the opacities: 0.12 of 255 rounds to 31, which is 0x1f, and 0.25
    // of 255 rounds to 64, which is 0x40.
    expect(appButtonLook(AppButtonType.primary, 'tv', tv, undefined)).toMatchObject({
      focusedOverlay: 0x1fffb22d,
      shadowColor: 0x40ffb22d,
    });
    expect(appButtonLook(AppButtonType.primary, 'mobile', phone, undefined).focusedOverlay).toBeUndefined();
  });

  it('lays out the icon, the label and the trailing gap in order', () => {
    renderInScope(
      <AppButton
        text="Ask"
        type="outline"
        platform="mobile"
        icon={<i data-testid="icon" />}
        iconSpacing={0}
        trailingSpace
      />,
    );
    const content = button('Ask').firstElementChild!;
    // The gaps have no text, so they are told apart by their inline width. The icon's wrapper has
    // neither text nor width and falls through to 'icon'.
    const parts = [...content.children].map((c) =>
      c.textContent ? c.textContent : (c as HTMLElement).style.width || 'icon',
    );
    // The 0px gap is still present, because the gap is rendered whenever there is an icon, even
    // with a spacing of 0.
    expect(parts).toEqual(['icon', '0px', 'Ask', '10px']);
  });
});

describe('AppButton presses', () => {
  // The rows sit on both sides of the limit: at 299 ms the guard is still pending, and at exactly
  // 300 ms its timer has fired, so the second press counts.
  it.each([
    [100, 1],
    [299, 1],
    [300, 2],
    [400, 2],
  ])('two presses %i ms apart run the action %i time(s)', (gap, runs) => {
    const onPressed = vi.fn();
    renderInScope(<AppButton text="Go" type="primary" onPressed={onPressed} />);
    fireEvent.click(button('Go'));
    act(() => clock.advance(gap));
    fireEvent.click(button('Go'));
    expect(onPressed).toHaveBeenCalledTimes(runs);
  });

  it('runs every press when the guard is off', () => {
    const onPressed = vi.fn();
    // With `debounce` off no timer is ever set, so the clock need not advance between the two
    // clicks.
    renderInScope(<AppButton text="Go" type="primary" onPressed={onPressed} debounce={false} />);
    fireEvent.click(button('Go'));
    fireEvent.click(button('Go'));
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it('without an action is drawn enabled and ignores presses', () => {
    renderInScope(<AppButton text="Go" type="primary" />);
    expect(button('Go').disabled).toBe(false);
    // `press` returns early when there is no `onPressed`, so this click has nothing to call.
    fireEvent.click(button('Go'));
  });

  it('cancels its guard timer when removed', () => {
    const view = renderInScope(<AppButton text="Go" type="primary" onPressed={() => {}} />);
    fireEvent.click(button('Go'));
    // The one pending timer is the guard set by the accepted press; unmounting must take it away
    // again.
    expect(clock.pendingTimers).toBe(1);
    view.unmount();
    expect(clock.pendingTimers).toBe(0);
  });
});
