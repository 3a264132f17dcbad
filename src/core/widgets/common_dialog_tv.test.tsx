// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../router/app_router';
import { FakeClock } from '../platform/clock/memory_clock';
import { AppClock } from '../utils/app_clock';
import { renderRouter } from './app_button_test_scope';
import { CommonDialogTV, type CommonDialogTVProps } from './common_dialog_tv';
import { showAppDialog } from './dialog_route';
import { DialogType } from './dialog_type';
import { press } from './focus/focus_test_support';
import { appKeyDispatcher } from './focus/key_dispatcher';

/**
 * Opens the television confirm dialog on a real router in jsdom and checks how it closes, where
 * the focus goes and what it draws. Every test goes through `open`, which pushes the dialog over a
 * focusable screen, waits one frame and hands back the route's result with a log of the callbacks
 * that ran. The tests share `router`: `open` assigns it and the Back handler installed before each
 * test reads it, so a Back key reaches whichever router is mounted at that moment.
 */
let uninstall: (() => void) | undefined;
let router: AppRouter | undefined;
beforeEach(() => {
  AppClock.set(new FakeClock());
  uninstall = appKeyDispatcher.install({
    // Looked up at key time because `open` assigns `router` only after the dispatcher is
    // installed.
    onBack: () => void router?.handleBack(),
    directionalTraversal: true,
  });
});
afterEach(() => {
  uninstall?.();
  cleanup();
  router = undefined;
});

/**
 * The dialog requests focus from an animation frame callback queued when its effect runs. This one
 * is queued later, so that request has already run when the promise resolves.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

function Screen() {
  return (
    <button type="button" data-testid="below" autoFocus>
      channel
    </button>
  );
}

async function open(props: Partial<CommonDialogTVProps> = {}) {
  ({ router } = renderRouter([{ path: '/', build: () => <Screen /> }], { form: 'tv' }));
  // A constant copy keeps the non-undefined type inside the closures below, which the reassignable
  // `router` would lose.
  const shown = router;
  const seen: string[] = [];
  // Samples the stack while the callback runs: a length of 1 means only the base screen is left,
  // so "confirm:closed" proves the route was popped before the action.
  const note = (name: string) => () => seen.push(`${name}:${shown.stack.length === 1 ? 'closed' : 'open'}`);
  let result: Promise<unknown> | undefined;
  act(() => {
    result = showAppDialog(
      shown,
      () => (
        <CommonDialogTV
          title="Delete playlist"
          content="Are you sure?"
          type={DialogType.normal}
          onConfirm={note('confirm')}
          onCancel={note('cancel')}
          {...props}
        />
      ),
      { barrierDismissible: false },
    );
  });
  await nextFrame();
  // The promise is wrapped in an object on purpose. Returned bare from an async function, it would
  // be awaited by `await open()`, which would then hang until the dialog closed.
  return { router: shown, seen, result: result! };
}

const focusedText = () => document.activeElement?.textContent;
const buttons = () => [...document.querySelectorAll('[role="dialog"] [data-style]')] as HTMLElement[];

describe('CommonDialogTV', () => {
  it('takes the focus from the screen below onto its confirm button after the first frame', async () => {
    await open();
    expect(focusedText()).toBe('Confirm');
  });

  // Confirm and Back both resolve with undefined, so only the callback log tells them apart: one
  // entry for confirm, none for Back.
  it.each([
    ['select on confirm', async () => void press('select'), undefined, ['confirm:closed']],
    [
      'a tap on cancel',
      async () => void fireEvent.click(screen.getByText('Cancel')),
      false,
      ['cancel:closed'],
    ],
    [
      'select on cancel',
      async () => {
        // Select acts on the focused button, which is confirm at first, so the focus must be moved
        // to cancel before the key is pressed.
        act(() => (screen.getByText('Cancel').closest('[data-focus-node]') as HTMLElement).focus());
        press('select');
      },
      false,
      ['cancel:closed'],
    ],
    ['back', async () => void press('back'), undefined, []],
  ])('%s closes it with %s, running %j after it closed', async (_name, act_, value, seen) => {
    const dialog = await open();
    await act(act_);
    await expect(dialog.result).resolves.toBe(value);
    expect(dialog.seen).toEqual(seen);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('gives the focus back to the screen below when it closes', async () => {
    await open();
    await act(async () => void press('back'));
    expect(document.activeElement?.getAttribute('data-testid')).toBe('below');
  });

  it('runs its action once for a repeated select', async () => {
    const onConfirm = vi.fn();
    await open({ onConfirm });
    // The dialog sets its `closed` ref synchronously, so a second confirm tap returns early
    // without waiting for a new render.
    await act(async () => {
      press('select');
      press('select');
    });
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  // A custom confirm text replaces only the label; the style still follows the type, as the
  // "Remove" row shows.
  it.each([
    [DialogType.delete, undefined, ['Delete:delete', 'Cancel:tinted']],
    [DialogType.normal, undefined, ['Confirm:filled', 'Cancel:tinted']],
    [DialogType.delete, 'Remove', ['Remove:delete', 'Cancel:tinted']],
  ])('type %s with confirm text %s shows %j', async (type, confirmText, shown) => {
    await open({ type, confirmText });
    expect(buttons().map((b) => `${b.textContent}:${b.getAttribute('data-style')}`)).toEqual(shown);
  });

  it('keeps an empty line for an empty content and shows image and extra around the texts', async () => {
    await open({ content: '', image: <img alt="art" />, extra: <span>summary</span> });
    const panel = screen.getByRole('dialog');
    const body = panel.querySelector('p')!;
    expect(body.textContent).toBe('\u00a0');
    // Children are compared in document order. The image has no text, so its alt stands in for it,
    // and the two buttons share one container, which joins their labels into "ConfirmCancel".
    expect([...panel.children].map((c) => c.textContent || c.querySelector('img')?.alt)).toEqual([
      'art',
      'Delete playlist',
      '\u00a0',
      'summary',
      'ConfirmCancel',
    ]);
  });

  it('draws the panel at its width in design units', async () => {
    await open({ width: 420 });
    expect(screen.getByRole('dialog').style.width).toBe('420px');
  });
});
