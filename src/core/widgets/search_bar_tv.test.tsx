// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope } from '../../gen/l10n/localizations';
import { FakeClock } from '../platform/clock/memory_clock';
import { AppClock } from '../utils/app_clock';
import { Focus } from './focus/focus';
import {
  dispatchHarness,
  focusedId,
  installRects,
  press,
  type DispatchHarness,
} from './focus/focus_test_support';
import { softKeyboard } from './focus/soft_keyboard';
import { TextFieldController } from './focus/text_field_controller';
import { NoKeyboardFocusNode } from './no_keyboard_focus_node';
import { SearchBarTv } from './search_bar_tv';

/**
 * Shared by the tests below and rebuilt before each one, so calls counted on the spies belong to a
 * single test.
 */
let clock: FakeClock;
let harness: DispatchHarness;
let removeRects: () => void;
let show: ReturnType<typeof vi.spyOn>;
let hide: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  clock = new FakeClock();
  // Must be set before the bar mounts: opening the keyboard is scheduled on `AppClock.current`,
  // and the tests move that time by hand.
  AppClock.set(clock);
  harness = dispatchHarness();
  // jsdom lays nothing out, so directional traversal needs made-up boxes, given as left, top,
  // width and height. The bar spans 0 to 400 across and 0 to 44 down, `right` starts at 420 beside
  // it, `above` ends at -20, and `results` starts at 60.
  removeRects = installRects({
    bar: [0, 0, 400, 44],
    above: [0, -60, 100, 40],
    right: [420, 0, 100, 40],
    results: [0, 60, 100, 40],
  });
  show = vi.spyOn(softKeyboard, 'show');
  hide = vi.spyOn(softKeyboard, 'hide');
});

// The page is unmounted first, while the key harness and the boxes it was rendered with are still
// in place.
afterEach(() => {
  cleanup();
  harness.uninstall();
  removeRects();
  vi.restoreAllMocks();
});

interface Mounted {
  node: NoKeyboardFocusNode;
  controller: TextFieldController;
  input: HTMLInputElement;
  onRight: ReturnType<typeof vi.fn>;
  onDown: ReturnType<typeof vi.fn>;
  onChanged: ReturnType<typeof vi.fn>;
  onSubmitted: ReturnType<typeof vi.fn>;
}

/**
 * With `withRight` false the bar gets no `onRight` at all, which its key table treats differently
 * from a callback that does nothing. The default text has four characters, and the caret positions
 * in the tables below count on that.
 */
function mount(withRight: boolean, text = 'news'): Mounted {
  const node = new NoKeyboardFocusNode();
  const controller = new TextFieldController(text);
  const onRight = vi.fn();
  const onDown = vi.fn();
  const onChanged = vi.fn();
  const onSubmitted = vi.fn();
  render(
    harness.wrap(
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <Focus data-testid="above">above</Focus>
        <div data-testid="bar">
          <SearchBarTv
            controller={controller}
            focusNode={node}
            onChanged={onChanged}
            onSubmitted={onSubmitted}
            onRight={withRight ? onRight : undefined}
            onDown={onDown}
            maxWidth={400}
          />
        </div>
        <Focus data-testid="right">tab</Focus>
        <Focus data-testid="results">result</Focus>
      </LocalizationScope>,
    ),
  );
  const input = document.querySelector('input') as HTMLInputElement;
  return { node, controller, input, onRight, onDown, onChanged, onSubmitted };
}

/**
 * Select only schedules the keyboard on a zero-delay timer, so the clock must be advanced, even by
 * 0, before the caret is placed and `show` is called.
 */
function startEditing(m: Mounted): void {
  act(() => void m.node.requestFocus());
  press('select');
  act(() => clock.advance(0));
}

describe('SearchBarTv idle', () => {
  it('is reached by the arrows focused, outlined, read-only and without a keyboard', () => {
    const m = mount(true);
    // Focus starts on the neighbour above, so the bar is reached by real traversal rather than by
    // a direct request on its node.
    act(() => (document.querySelector('[data-testid="above"]') as HTMLElement).focus());
    press('down');
    expect(document.activeElement).toBe(m.input);
    expect(m.input.readOnly).toBe(true);
    expect(m.input.getAttribute('inputmode')).toBe('none');
    expect(m.input.closest('[data-focus-node]')!.className).toMatch(/focused/);
    expect(show).not.toHaveBeenCalled();
    expect(m.input.placeholder).toBe('Search Channels');
  });

  it.each([
    ['right with onRight', true, 'right', true, 'onRight'],
    ['right without onRight: traversal decides', false, 'right', true, 'right'],
    ['down', true, 'down', true, 'onDown'],
    ['up: traversal moves up', true, 'up', true, 'above'],
    ['back', true, 'back', true, 'router'],
    ['key-up of down does nothing', true, 'down-up', true, 'none'],
  ] as Array<[string, boolean, string, boolean, string]>)(
    '%s',
    (_label, withRight, key, handled, outcome) => {
      // `outcome` names the one effect expected: a callback, a back passed on to the harness, or
      // the neighbour that ends up focused. The other effects are checked to be absent.
      const m = mount(withRight);
      act(() => void m.node.requestFocus());
      const answer = key === 'down-up' ? press('down', { up: true }) : press(key);
      // The answer covers the whole dispatch and not just the bar: up is ignored by the bar's own
      // table, yet the press counts as handled because traversal moves the focus.
      expect(answer).toBe(handled);
      expect(m.onRight).toHaveBeenCalledTimes(outcome === 'onRight' ? 1 : 0);
      expect(m.onDown).toHaveBeenCalledTimes(outcome === 'onDown' ? 1 : 0);
      expect(harness.backs).toBe(outcome === 'router' ? 1 : 0);
      // The callbacks are mocks that move nothing, so focus stays in the bar for `onRight` and
      // `onDown`; it changes only where traversal does the work.
      expect(focusedId()).toBe(outcome === 'right' || outcome === 'above' ? outcome : 'bar');
      expect(m.input.readOnly).toBe(true);
    },
  );

  it('opens for editing on select: keyboard up, caret after the last character, typing reaches the field', () => {
    const m = mount(true);
    startEditing(m);
    expect(m.node.allowKeyboard).toBe(true);
    expect(m.input.readOnly).toBe(false);
    // Editing removes the attribute altogether; while idle it is `none`, which asks the browser
    // for no on-screen keyboard.
    expect(m.input.hasAttribute('inputmode')).toBe(false);
    // Four is the length of `news`, so the caret stands behind the last letter.
    expect(m.input.selectionStart).toBe(4);
    expect(show).toHaveBeenCalledTimes(1);
    fireEvent.change(m.input, { target: { value: 'news 24' } });
    expect(m.onChanged).toHaveBeenCalledWith('news 24');
    // The controller holds the new text as well as the callback having received it; a later submit
    // reads the controller.
    expect(m.controller.text).toBe('news 24');
  });
});

describe('SearchBarTv editing', () => {
  it.each([
    ['back hides and stays', true, 'back', 4, true, 'stay'],
    ['up hides and stays', true, 'up', 4, true, 'stay'],
    ['down hides and leaves down from the middle', true, 'down', 2, true, 'onDown'],
    ['right at the end with onRight hides and leaves', true, 'right', 4, true, 'onRight'],
    ['right in the middle moves the caret', true, 'right', 2, false, 'editing'],
    ['right at the end without onRight goes to the field', false, 'right', 4, false, 'editing'],
    ['left goes to the field', true, 'left', 4, false, 'editing'],
    ['select goes to the field', true, 'select', 4, false, 'editing'],
  ] as Array<[string, boolean, string, number, boolean, string]>)(
    '%s',
    (_label, withRight, key, caret, handled, outcome) => {
      const m = mount(withRight);
      startEditing(m);
      // Has to come after `startEditing`, whose timer puts the caret at the end. With caret 2 of
      // 4, right is left to the field, while with caret 4 it may leave the bar.
      m.input.setSelectionRange(caret, caret);
      expect(press(key)).toBe(handled);
      // Keys left to the field must change nothing: the keyboard stays allowed, the input stays
      // writable and `hide` is not called. Each of the other outcomes hides exactly once.
      const stillEditing = outcome === 'editing';
      expect(m.node.allowKeyboard).toBe(stillEditing);
      expect(m.input.readOnly).toBe(!stillEditing);
      expect(hide).toHaveBeenCalledTimes(stillEditing ? 0 : 1);
      expect(m.onDown).toHaveBeenCalledTimes(outcome === 'onDown' ? 1 : 0);
      expect(m.onRight).toHaveBeenCalledTimes(outcome === 'onRight' ? 1 : 0);
      // Back is used up by closing the editor, so the screen behind must not see it.
      expect(harness.backs).toBe(0);
      if (outcome === 'stay' || stillEditing) expect(document.activeElement).toBe(m.input);
    },
  );

  // The first back ends editing and is handled; the second finds the bar idle, where its table
  // ignores back, and so travels on to the harness.
  it('a second back on the idle bar reaches the screen', () => {
    const m = mount(true);
    startEditing(m);
    press('back');
    press('back');
    expect(harness.backs).toBe(1);
  });

  it('a submit hides the keyboard first, then hands over the text', () => {
    const m = mount(true);
    startEditing(m);
    const order: string[] = [];
    // Replaces the real hide with a recorder, so that its place relative to the submit callback
    // can be compared.
    hide.mockImplementation(() => void order.push('hide'));
    m.onSubmitted.mockImplementation((text: string) => void order.push(`submit:${text}`));
    // Submits the form itself, which runs the bar's submit handler without going through its key
    // table.
    fireEvent.submit(m.input.form!);
    expect(order).toEqual(['hide', 'submit:news']);
    expect(m.input.readOnly).toBe(true);
  });

  // Here the focus listener ends editing, not a key. It withdraws the permission for the keyboard
  // but sends no hide, since the element that took focus may want the keyboard itself.
  it('returns to idle when the screen takes focus away, without a hide command', () => {
    const m = mount(true);
    startEditing(m);
    act(() => (document.querySelector('[data-testid="results"]') as HTMLElement).focus());
    expect(m.node.allowKeyboard).toBe(false);
    expect(m.input.readOnly).toBe(true);
    expect(hide).not.toHaveBeenCalled();
    // Regaining focus does not reopen editing; that takes another select. Down must still leave
    // the bar, once.
    act(() => void m.node.requestFocus());
    press('down');
    expect(m.onDown).toHaveBeenCalledTimes(1);
  });
});
