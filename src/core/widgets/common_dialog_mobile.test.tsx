// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../router/app_router';
import { renderRouter } from './app_button_test_scope';
import { CommonDialogMobile, type CommonDialogMobileProps } from './common_dialog_mobile';
import { showAppDialog } from './dialog_route';
import { DialogType } from './dialog_type';

afterEach(() => {
  // `screen` searches the whole page, so a dialog left over from one test would be found by the
  // next.
  cleanup();
});

/**
 * The home page is the single stack entry under the dialog, so a stack length of 1 means that the
 * dialog has closed.
 */
const routes = [{ path: '/', build: () => <p>screen</p> }];

/**
 * Opens the dialog over the home page and returns the router, the log of actions and the pending
 * result. `props` is spread last, so an explicit undefined removes a default action.
 */
function open(props: Partial<CommonDialogMobileProps> = {}, barrierDismissible = true) {
  const { router } = renderRouter(routes);
  const seen: string[] = [];
  // Each action notes whether the dialog was already gone when it ran.
  const note = (name: string) => () => seen.push(`${name}:${router.stack.length === 1 ? 'closed' : 'open'}`);
  let result: Promise<unknown> | undefined;
  // The callback must not return the promise: it settles only when the dialog closes, and `act`
  // would wait for it.
  act(() => {
    result = showAppDialog(
      router,
      () => (
        <CommonDialogMobile
          title="Delete playlist"
          content="Are you sure?"
          type={DialogType.normal}
          onConfirm={note('confirm')}
          onCancel={note('cancel')}
          {...props}
        />
      ),
      { barrierDismissible },
    );
  });
  return { router, seen, result: result! };
}

/**
 * The two ways to leave the dialog without pressing one of its buttons.
 */
const dismiss: Record<string, (router: AppRouter) => Promise<void> | void> = {
  back: async (router) => void (await router.handleBack()),
  barrier: () => void fireEvent.click(document.querySelector('[data-dialog-barrier]')!),
};

describe('CommonDialogMobile results', () => {
  // Confirm resolves with undefined, just as a dismissal does, so the log of actions is what tells
  // them apart.
  it.each([
    [
      'confirm',
      () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })),
      undefined,
      ['confirm:closed'],
    ],
    [
      'cancel',
      () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })),
      false,
      ['cancel:closed'],
    ],
  ])('%s closes the dialog with %s before its action runs', async (_name, press, value, seen) => {
    const dialog = open();
    await act(async () => press());
    await expect(dialog.result).resolves.toBe(value);
    // The dialog pops its route before it calls the action; in the opposite order the entry would
    // read "confirm:open".
    expect(dialog.seen).toEqual(seen);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(['back', 'barrier'])('dismissal by %s returns no result and runs neither action', async (how) => {
    const dialog = open();
    // The async callback hands the promise of `handleBack` to `act`, so the pop is finished before
    // the checks.
    await act(async () => dismiss[how]!(dialog.router));
    await expect(dialog.result).resolves.toBeUndefined();
    expect(dialog.seen).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open on a barrier tap when the caller does not allow it, and on taps inside the panel', async () => {
    const dialog = open({}, false);
    fireEvent.click(document.querySelector('[data-dialog-barrier]')!);
    // The panel lies within the same route, so a click on it must not be taken for a click on the
    // barrier.
    fireEvent.click(screen.getByRole('dialog'));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(dialog.seen).toEqual([]);
  });

  it('runs its action once when the button is tapped twice in a row', async () => {
    const onConfirm = vi.fn();
    open({ onConfirm });
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    // Both clicks share one `act`, so the second can arrive while the button is still there. The
    // dialog blocks it with a ref, which changes at once without waiting for a render.
    await act(async () => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('closes without actions given', async () => {
    const dialog = open({ onConfirm: undefined, onCancel: undefined });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await expect(dialog.result).resolves.toBe(false);
  });
});

describe('CommonDialogMobile layout', () => {
  // Looks up the attribute, not the label, because the label varies by row; the delete look
  // carries the same "confirm" value.
  const confirmButton = () => document.querySelector('[data-dialog-button="confirm"]') as HTMLElement;

  // The text given wins over the default of the type, but the look follows the type alone. The
  // underscores in `/_confirm_/` keep it from matching `confirmDelete`.
  it.each([
    [DialogType.delete, undefined, 'Delete', /confirmDelete/],
    [DialogType.normal, undefined, 'Confirm', /_confirm_/],
    [DialogType.delete, 'Remove', 'Remove', /confirmDelete/],
  ])('type %s with confirm text %s reads %s', (type, confirmText, label, look) => {
    open({ type, confirmText });
    expect(confirmButton().textContent).toBe(label);
    expect(confirmButton().className).toMatch(look);
  });

  it.each([
    ['Are you sure?', 1],
    ['', 0],
  ])('content %j shows %i body paragraph(s)', (content, count) => {
    open({ content });
    // The title is an `h2` and the home page's paragraph lies outside the dialog, so only the body
    // text is counted.
    expect(screen.getByRole('dialog').querySelectorAll('p')).toHaveLength(count);
  });

  it.each([
    [true, 'Confirm', undefined],
    [false, 'Cancel', false],
  ])(
    'single-button mode with showConfirmButton %s shows only %s',
    async (showConfirmButton, label, value) => {
      const dialog = open({ singleButton: true, showConfirmButton, singleButtonWidth: 150 });
      const buttons = screen.getAllByRole('button');
      expect(buttons.map((b) => b.textContent)).toEqual([label]);
      // The width stays a formula that scales with `--k`: 150 gives 180px at a tablet factor of
      // 1.2, and 150px where the property is not set.
      expect(buttons[0]!.style.width).toBe('calc(150px * var(--k, 1))');
      await act(async () => fireEvent.click(buttons[0]!));
      await expect(dialog.result).resolves.toBe(value);
      expect(dialog.seen).toEqual([`${value === false ? 'cancel' : 'confirm'}:closed`]);
    },
  );

  it('puts the image above the title and the extra content below the body', () => {
    open({ image: <img alt="art" />, extra: <span>details</span>, cancelText: 'Later' });
    const panel = screen.getByRole('dialog');
    // The image wrapper has no text, so the `alt` stands in for it; the two buttons share one
    // wrapper, so their labels run together as "ConfirmLater".
    const order = [...panel.children].map((c) => c.textContent || c.querySelector('img')?.alt);
    expect(order).toEqual(['art', 'Delete playlist', 'Are you sure?', 'details', 'ConfirmLater']);
  });
});
