// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { FocusableItem } from './focusable_item';

let clock: FakeClock;
let harness: DispatchHarness;
let removeRects: () => void;

beforeEach(() => {
  // Installed before anything renders, so each test sets the gap between two presses exactly with
  // clock.advance instead of waiting.
  clock = new FakeClock();
  AppClock.set(clock);
  harness = dispatchHarness();
  // jsdom does no layout, so arrow movement needs made-up boxes. Each is left, top, width, height:
  // the item ends at 40 and the lower one starts at 60, straight beneath it.
  removeRects = installRects({ item: [0, 0, 100, 40], below: [0, 60, 100, 40] });
});

afterEach(() => {
  cleanup();
  harness.uninstall();
  removeRects();
});

/**
 * FocusableItem takes no test id, so a Focus that cannot take focus itself carries the id around
 * it. The item autofocuses, so a test can press keys right after rendering.
 */
function Items({ onTap, children }: { onTap?: () => void; children?: ReactNode }): ReactNode {
  return harness.wrap(
    <>
      <Focus data-testid="item" canRequestFocus={false}>
        <FocusableItem onTap={onTap} autofocus>
          {children ?? 'item'}
        </FocusableItem>
      </Focus>
      <Focus data-testid="below">below</Focus>
    </>,
  );
}

/**
 * Finds the item's own focus element inside the wrapper; the wrapper's element carries the test id
 * but is not the one that gets focus.
 */
function itemElement(): HTMLElement {
  return document.querySelector('[data-testid="item"] [data-focus-node]') as HTMLElement;
}

describe('FocusableItem keys', () => {
  it.each([
    [
      'two selects 50 ms apart run once',
      [
        ['select', 0],
        ['select', 50],
      ],
      1,
      'item',
    ],
    [
      'two selects 80 ms apart run twice',
      [
        ['select', 0],
        ['select', 80],
      ],
      2,
      'item',
    ],
    [
      'select then arrow-down 30 ms later moves focus',
      [
        ['select', 0],
        ['down', 30],
      ],
      1,
      'below',
    ],
  ] as Array<[string, Array<[string, number]>, number, string]>)(
    '%s',
    (_label, presses, taps, focusAfter) => {
      const onTap = vi.fn();
      render(<Items onTap={onTap} />);
      expect(document.activeElement).toBe(itemElement());
      // The times in the table count from the start of the case, so the clock moves by the
      // difference: presses at 0 and 80 advance it by 0, then by 80.
      let last = 0;
      for (const [key, at] of presses) {
        clock.advance(at - last);
        last = at;
        // A swallowed press also answers handled, so this holds for each press in the table; only
        // the tap count below tells a swallowed one from one that ran.
        expect(press(key)).toBe(true);
      }
      // The window is 80 ms with its end excluded: a gap of 50 gives one tap, a gap of exactly 80
      // gives two. An arrow 30 ms after select is a different key and is not swallowed.
      expect(onTap).toHaveBeenCalledTimes(taps);
      expect(focusedId()).toBe(focusAfter);
    },
  );

  it('forgets the last press when focus leaves, so a quick press after returning runs', () => {
    const onTap = vi.fn();
    render(<Items onTap={onTap} />);
    press('select');
    clock.advance(20);
    // Losing focus makes the item's onFocusChange reset its debouncer.
    act(() => (document.querySelector('[data-testid="below"]') as HTMLElement).focus());
    act(() => itemElement().focus());
    clock.advance(20);
    // Only 20 + 20 = 40 ms have passed since the first press, inside the 80 ms window, so without
    // the reset this press would be swallowed and the count would stay at one.
    press('select');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('answers select handled without onTap, and leaves key-up, repeats and other keys to others', () => {
    render(<Items />);
    expect(press('select')).toBe(true);
    expect(press('select', { up: true })).toBe(false);
    expect(press('x')).toBe(false);
    // 100 ms is past the debounce window, and the new render also creates a new debouncer, so the
    // missing tap below comes from the repeat flag and not from the earlier select.
    clock.advance(100);
    const onTap = vi.fn();
    cleanup();
    render(<Items onTap={onTap} />);
    press('select', { repeat: true });
    expect(onTap).not.toHaveBeenCalled();
  });

  it('with its own key handler does no debouncing or select handling; a tap still runs onTap', () => {
    const onTap = vi.fn();
    const onKeyEvent = vi.fn(() => 'ignored' as const);
    render(
      harness.wrap(
        <FocusableItem onTap={onTap} onKeyEvent={onKeyEvent} autofocus>
          item
        </FocusableItem>,
      ),
    );
    // The clock does not move between the two presses, so the default handler would have swallowed
    // the second; both reach the caller's handler.
    press('select');
    press('select');
    expect(onKeyEvent).toHaveBeenCalledTimes(2);
    expect(onTap).not.toHaveBeenCalled();
    // The click handler is wired to onTap separately from the key handler, so replacing the latter
    // leaves it working.
    fireEvent.click(document.activeElement!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('FocusableItem focus', () => {
  it('keeps its border width focused and unfocused, coloured only while focused, and reports each gain', () => {
    const onFocused = vi.fn();
    const node = new FocusNode();
    render(
      harness.wrap(
        <FocusableItem focusNode={node} onFocused={onFocused} borderRadius={8}>
          item
        </FocusableItem>,
      ),
    );
    // The node's element is the outer Focus box; the border is drawn by its first child.
    const border = node.element!.firstElementChild as HTMLElement;
    expect(border.style.borderWidth).toBe('3px');
    // The test reads this attribute as the sign of the focused look, since the inline style stays
    // the same in both states.
    expect(border.hasAttribute('data-focused')).toBe(false);
    act(() => void node.requestFocus());
    expect(border.style.borderWidth).toBe('3px');
    expect(border.hasAttribute('data-focused')).toBe(true);
    act(() => node.unfocus());
    act(() => void node.requestFocus());
    // Two gains with one loss between them: the loss must not call onFocused.
    expect(onFocused).toHaveBeenCalledTimes(2);
  });

  it('draws and reports a focus that arrived before it listened (a parent focusing it while first shown)', () => {
    const onFocused = vi.fn();
    const node = new FocusNode();
    function FocusesChildAtMount({ children }: { children: ReactNode }) {
      // A layout effect runs during the commit, before passive effects, so the focus arrives ahead
      // of any listener added in a useEffect.
      useLayoutEffect(() => void node.requestFocus(), []);
      return <>{children}</>;
    }
    render(
      harness.wrap(
        <FocusesChildAtMount>
          <FocusableItem focusNode={node} onFocused={onFocused}>
            item
          </FocusableItem>
        </FocusesChildAtMount>,
      ),
    );
    expect(node.hasFocus).toBe(true);
    expect((node.element!.firstElementChild as HTMLElement).hasAttribute('data-focused')).toBe(true);
    // Exactly one call: the focus that came early is reported late, but not twice.
    expect(onFocused).toHaveBeenCalledTimes(1);
  });

  it('cannot take focus when canRequestFocus is false', () => {
    const node = new FocusNode();
    render(harness.wrap(<FocusableItem focusNode={node} canRequestFocus={false} />));
    expect(node.requestFocus()).toBe(false);
    // Without a tabindex the browser cannot focus the element by click or Tab either, so the
    // refusal does not rest on the node alone.
    expect(node.element!.hasAttribute('tabindex')).toBe(false);
  });

  it('leaves the caller its node when removed', () => {
    const node = new FocusNode();
    const view = render(harness.wrap(<FocusableItem focusNode={node} />));
    view.unmount();
    // Unmounting detaches the node but does not dispose it, because a node passed in belongs to
    // the caller.
    expect(node.isDisposed).toBe(false);
    expect(node.isAttached).toBe(false);
  });
});
