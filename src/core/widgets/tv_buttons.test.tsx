// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Assets } from '../../gen/assets/assets';
import { FakeClock } from '../platform/clock/memory_clock';
import { AppClock } from '../utils/app_clock';
import { FocusNode } from '../utils/focus_node';
import { Focus } from './focus/focus';
import {
  dispatchHarness,
  focusedId,
  installRects,
  press,
  type DispatchHarness,
} from './focus/focus_test_support';
import { FocusHighlight } from './focus_highlight';
import { FocusIconButton, FocusIconButtonType } from './focus_icon_button';
import { FOCUS_NAV_DISABLED_ICON, FocusNavButton } from './focus_nav_button';
import { NavBarTv } from './nav_bar_tv';
import { TvCircularButton } from './tv_circular_button';
import { TvButtonStyle, TvStateButton } from './tv_state_button';

/**
 * Renewed before each test, so no time, key count or rectangle carries over from one to the next.
 */
let clock: FakeClock;
let harness: DispatchHarness;
let removeRects: () => void;

beforeEach(() => {
  clock = new FakeClock();
  // Must be set before a button is pressed: the debounce test moves time through this clock.
  AppClock.set(clock);
  harness = dispatchHarness();
  // jsdom does no layout, so arrow traversal needs made-up rectangles. The keys match the
  // `data-testid` values, and the three boxes stand in one row, 100 apart.
  removeRects = installRects({ first: [0, 0, 44, 44], second: [100, 0, 44, 44], third: [200, 0, 44, 44] });
});

afterEach(() => {
  // Unmounts first, while the harness and the rectangles are still in place for anything that runs
  // on unmount.
  cleanup();
  harness.uninstall();
  removeRects();
});

type Build = (onTap: () => void, node: FocusNode) => ReactNode;

/**
 * The order matters: the quick-press cases below pick their buttons by index, 0 and 3.
 */
const BUTTONS: Array<[string, Build]> = [
  [
    'FocusNavButton',
    (onTap, node) => <FocusNavButton onTap={onTap} icon={Assets.icons.icAdd} focusNode={node} />,
  ],
  ['TvCircularButton', (onTap, node) => <TvCircularButton onTap={onTap} focusNode={node} />],
  ['NavBarTv', (onTap, node) => <NavBarTv onTap={onTap} title="Title" focusNode={node} />],
  ['TvStateButton', (onTap, node) => <TvStateButton text="OK" onTap={onTap} focusNode={node} />],
];

/**
 * Renders one button inside a wrapper that cannot take focus itself, then focuses the button
 * through its own node. The spy and the node are returned so that a test can count runs and reach
 * the element.
 */
function mount(build: Build) {
  const onTap = vi.fn();
  const node = new FocusNode();
  render(
    harness.wrap(
      <Focus data-testid="first" canRequestFocus={false}>
        {build(onTap, node)}
      </Focus>,
    ),
  );
  // `void` drops the return value, so `act` is given a plain synchronous callback and flushes the
  // focus change before returning.
  act(() => void node.requestFocus());
  return { onTap, node };
}

describe.each(BUTTONS)('%s', (_name, build) => {
  it('runs its action on a select key-down only, and a tap runs it too', () => {
    const { onTap, node } = mount(build);
    // `press` returns whether the key was handled. Key-up, auto-repeat and other keys must come
    // back false, which leaves them to handlers further out.
    expect(press('select')).toBe(true);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(press('select', { up: true })).toBe(false);
    expect(press('select', { repeat: true })).toBe(false);
    expect(press('x')).toBe(false);
    expect(onTap).toHaveBeenCalledTimes(1);
    // Clicks the node's element directly, without moving the clock; the count goes from 1 to 2.
    fireEvent.click(node.element!);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('leaves the arrows to traversal', () => {
    const { onTap } = mount(build);
    press('right');
    press('back');
    expect(onTap).not.toHaveBeenCalled();
    // The button does not consume the back key, so it reaches the harness, which counts it once.
    expect(harness.backs).toBe(1);
  });
});

describe('quick presses', () => {
  // The last column is the number of runs expected from two presses.
  it.each([
    ['FocusNavButton does not debounce', BUTTONS[0]![1], 2],
    ['TvStateButton debounces within 80 ms', BUTTONS[3]![1], 1],
  ] as Array<[string, Build, number]>)('%s', (_label, build, runs) => {
    const { onTap } = mount(build);
    press('select');
    // 40 ms lies inside the 80 ms window, so the debouncing button drops the second press and runs
    // once, while the other runs twice.
    clock.advance(40);
    press('select');
    expect(onTap).toHaveBeenCalledTimes(runs);
  });
});

it('FocusIconButton runs on select only and widens its border while focused', () => {
  const onTap = vi.fn();
  render(
    harness.wrap(
      <FocusIconButton
        icon={Assets.icons.icAdd}
        label="Sync"
        onTap={onTap}
        type={FocusIconButtonType.primary}
        autofocus
      />,
    ),
  );
  // With `autofocus` the button is already the active element after rendering, so no focus request
  // is needed here.
  const element = document.activeElement as HTMLElement;
  // Matched by pattern because a CSS module may decorate the class name.
  expect(element.className).toMatch(/focused/);
  expect(element.style.getPropertyValue('--focus-icon-button-background')).not.toBe('transparent');
  expect(press('select')).toBe(true);
  expect(press('select', { up: true })).toBe(false);
  expect(onTap).toHaveBeenCalledTimes(1);
  // Blurring changes the button's state, so it runs in `act` to have the class updated before the
  // next check.
  act(() => element.blur());
  expect(element.className).not.toMatch(/focused/);
});

// Both the wrapper and the button inside it refuse focus. From the first box at 0, the right arrow
// therefore passes the nearer one at 100 and lands on the one at 200.
it('a disabled previous/next button is passed over by the arrows and drawn dimmed', () => {
  render(
    harness.wrap(
      <>
        <Focus data-testid="first">play</Focus>
        <Focus data-testid="second" canRequestFocus={false}>
          <FocusNavButton
            onTap={() => {}}
            icon={Assets.icons.icNext}
            skipTraversal
            canRequestFocus={false}
            iconColor={FOCUS_NAV_DISABLED_ICON}
          />
        </Focus>
        <Focus data-testid="third">list</Focus>
      </>,
    ),
  );
  act(() => (document.querySelector('[data-testid="first"]') as HTMLElement).focus());
  press('right');
  expect(focusedId()).toBe('third');
  // The dimmed colour is checked on the hidden icon span, which is painted through its background
  // colour.
  const icon = document.querySelector('[data-testid="second"] span[aria-hidden]') as HTMLElement;
  expect(icon.style.backgroundColor).toBe('rgba(255, 255, 255, 0.2)');
});

it('TvCircularButton shows the left arrow without an icon', () => {
  render(harness.wrap(<TvCircularButton onTap={() => {}} size={36} />));
  const icon = document.querySelector('span[aria-hidden]') as HTMLElement;
  // Reads the raw style attribute, since the icon's file name appears in the inline style and not
  // in a `src`.
  expect(icon.getAttribute('style')).toContain('ic_arrow_back.svg');
});

it('NavBarTv with an empty title shows its button alone, which takes focus when the page opens', () => {
  const view = render(harness.wrap(<NavBarTv onTap={() => {}} />));
  expect(view.container.textContent).toBe('');
  // Nothing asked for focus here, so the bar's button must have taken it by itself on mounting.
  expect(document.activeElement?.getAttribute('role')).toBe('button');
  expect(document.activeElement?.querySelector('span')?.getAttribute('style')).toContain('ic_menu_open.svg');
});

it('FocusHighlight scales its content while focus is inside it and back when it leaves', () => {
  const node = new FocusNode();
  const view = render(
    harness.wrap(
      <FocusHighlight>
        <TvStateButton text="Retry" onTap={() => {}} focusNode={node} />
      </FocusHighlight>,
    ),
  );
  // `querySelector` returns the first match in document order, which is the highlight's outer
  // element and not the button nested in it.
  const highlight = view.container.querySelector('[data-focus-node]') as HTMLElement;
  expect(highlight.style.transitionDuration).toBe('200ms');
  expect(highlight.style.transitionTimingFunction).toBe('ease-out');
  // Focus goes to the inner button, yet the class is expected on the highlight: it follows focus
  // anywhere below it.
  act(() => void node.requestFocus());
  expect(highlight.className).toMatch(/focused/);
  act(() => node.unfocus());
  expect(highlight.className).not.toMatch(/focused/);
});

it.each([TvButtonStyle.filled, TvButtonStyle.tinted, TvButtonStyle.delete])(
  'TvStateButton %s look',
  (style) => {
    const view = render(
      harness.wrap(<TvStateButton text="Delete" onTap={() => {}} style={style} width={100} />),
    );
    // The style name is on the inner pill while the width is set on its parent, so the two are
    // checked on different elements.
    const pill = view.container.querySelector(`[data-style="${style}"]`) as HTMLElement;
    expect(pill.className).toMatch(new RegExp(style));
    // The width stays a `calc` text: 100 design units times the scale variable, which jsdom leaves
    // unresolved.
    expect(pill.parentElement!.style.width).toBe('calc(100px * var(--scale-w))');
  },
);
