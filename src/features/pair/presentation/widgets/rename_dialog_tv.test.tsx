// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../../core/platform/clock/memory_clock';
import { AppClock } from '../../../../core/utils/app_clock';
import { renderRouter } from '../../../../core/widgets/app_button_test_scope';
import { focusedId, press } from '../../../../core/widgets/focus/focus_test_support';
import { appKeyDispatcher } from '../../../../core/widgets/focus/key_dispatcher';
import { softKeyboard } from '../../../../core/widgets/focus/soft_keyboard';
import type { AppRouter } from '../../../../routes/app_router';
import { showRenameDialogTv } from './rename_dialog_tv';

/**
 * `clock` drives the dialog's timers by hand, and `keyboard` records the soft keyboard calls in
 * order.
 */
let clock: FakeClock;
let router: AppRouter | undefined;
let uninstall: (() => void) | undefined;
let keyboard: string[];

beforeEach(() => {
  clock = new FakeClock();
  AppClock.set(clock);
  keyboard = [];
  vi.spyOn(softKeyboard, 'show').mockImplementation(() => void keyboard.push('show'));
  vi.spyOn(softKeyboard, 'hide').mockImplementation(() => void keyboard.push('hide'));
  // Installed before a test opens its router, so `onBack` reads the variable at the time of the
  // key press.
  uninstall = appKeyDispatcher.install({
    onBack: () => void router?.handleBack(),
    directionalTraversal: true,
  });
});

afterEach(() => {
  uninstall?.();
  cleanup();
  vi.restoreAllMocks();
  router = undefined;
});

/**
 * Queries afresh on each call, so it gives null once the dialog is gone.
 */
const field = () => document.querySelector<HTMLInputElement>('[data-testid="rename-field"]');
const tick = (ms: number) => act(() => clock.advance(ms));

/**
 * Opens the dialog on a television router and runs its zero-delay timer, which is the one that
 * focuses the field. The 16 ms timer is still pending when this returns.
 */
function open(currentName = 'Pixel') {
  ({ router } = renderRouter([{ path: '/', build: () => <p>below</p> }], { form: 'tv' }));
  const shown = router;
  const confirmed: string[] = [];
  act(() => void showRenameDialogTv(shown, { currentName, onConfirm: (name) => confirmed.push(name) }));
  tick(0);
  return { router: shown, confirmed };
}

describe('RenameDialogTv', () => {
  it('opens on the field, read-only with no keyboard, asking twice for the keyboard to stay hidden', () => {
    open();
    expect(document.activeElement).toBe(field());
    expect(field()?.readOnly).toBe(true);
    expect(field()?.getAttribute('inputmode')).toBe('none');
    expect(field()?.value).toBe('Pixel');
    // The first hide came from the zero-delay timer in `open`; this step reaches the second one at
    // 16 ms.
    tick(16);
    expect(keyboard).toEqual(['hide', 'hide']);
  });

  it('select edits with the caret at the end; down then hides the keyboard and focuses Confirm', () => {
    open();
    act(() => void press('select'));
    // Placing the caret is itself a zero-delay timer, so the selection can be checked only after
    // this tick.
    tick(0);
    expect(field()?.readOnly).toBe(false);
    expect(field()?.selectionStart).toBe('Pixel'.length);
    expect(keyboard.at(-1)).toBe('show');
    act(() => void press('down'));
    expect(keyboard.at(-1)).toBe('hide');
    // Down ends editing and moves focus in the same key press, without a tick.
    expect(focusedId()).not.toBe('rename-field');
    expect(document.activeElement?.textContent).toBe('Confirm');
    expect(field()?.readOnly).toBe(true);
  });

  // An empty expected list means the name was refused, so the dialog must still be on the stack (2
  // entries); otherwise it has closed (1 entry).
  it.each([
    ['blanks only', '   ', []],
    ['an emptied field', '', []],
    ['a name with blanks around it', '  Kitchen  ', ['Kitchen']],
    ['the unchanged name', 'Pixel', ['Pixel']],
  ])('Confirm with %s', (_name, text, expected) => {
    const { router: shown, confirmed } = open();
    act(() => void press('select'));
    fireEvent.change(field()!, { target: { value: text } });
    // Down leaves the field for Confirm, so the next select presses the button rather than
    // submitting the field.
    act(() => void press('down'));
    act(() => void press('select'));
    expect(confirmed).toEqual(expected);
    expect(shown.stack.length).toBe(expected.length === 0 ? 2 : 1);
  });

  // Back closes the entry without passing through the dialog's confirm step, so no name is handed
  // on.
  it('back closes it without renaming', () => {
    const { router: shown, confirmed } = open();
    act(() => void press('back'));
    expect(shown.stack.length).toBe(1);
    expect(confirmed).toEqual([]);
  });
});
