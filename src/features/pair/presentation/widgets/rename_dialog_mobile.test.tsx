// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ToastUtil } from '../../../../core/utils/toast_util';
import { renderRouter } from '../../../../core/widgets/app_button_test_scope';
import { showAppDialog } from '../../../../core/widgets/dialog_route';
import { RenameDialogMobile } from './rename_dialog_mobile';

// `screen` searches the whole document, so a dialog left over from one test would be found by the
// queries of the next.
afterEach(() => {
  cleanup();
});

/**
 * Opens the dialog over a one-page router, so a stack of 2 means the dialog is open and 1 means it
 * has closed. The field is found by its placeholder, which stays "Den" whatever is typed.
 */
function open(onConfirm: (name: string) => Promise<void>) {
  const { router } = renderRouter([{ path: '/', build: () => <p>detail</p> }]);
  act(() => void showAppDialog(router, () => <RenameDialogMobile currentName="Den" onConfirm={onConfirm} />));
  const field = screen.getByPlaceholderText('Den') as HTMLInputElement;
  const confirm = () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
  return { router, field, confirm };
}

/**
 * Waits one timer turn inside `act`, so the promise steps after `onConfirm` (closing the entry or
 * showing the toast) and the repaints they cause are done before the assertions.
 */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

describe('RenameDialogMobile', () => {
  it('sends the trimmed name, also an unchanged one, and closes when done', async () => {
    const sent: string[] = [];
    const { router, field, confirm } = open(async (name) => void sent.push(name));
    expect(field.value).toBe('Den');
    // The text has not been touched: an unchanged name is still handed to `onConfirm`.
    confirm();
    await settle();
    expect(sent).toEqual(['Den']);
    expect(router.stack).toHaveLength(1);

    // The lookup in this second `open` needs exactly one "Den" placeholder in the document, so it
    // also depends on the first dialog being gone. This round goes through the form's submit event
    // instead of the button; "  Living Room TV " arrives without its outer blanks.
    const again = open(async (name) => void sent.push(name));
    fireEvent.change(again.field, { target: { value: '  Living Room TV ' } });
    fireEvent.submit(again.field.form!);
    await settle();
    expect(sent).toEqual(['Den', 'Living Room TV']);
  });

  it('ignores a blank name and presses while a rename runs', async () => {
    const sent: string[] = [];
    let finish!: () => void;
    // The promise stays pending until `finish` is called, which holds the dialog in its submitting
    // state. The name is recorded synchronously, so `sent` can be checked without settling.
    const { router, field, confirm } = open(
      (name) => new Promise<void>((resolve) => ((finish = resolve), sent.push(name))),
    );
    fireEvent.change(field, { target: { value: '   ' } });
    confirm();
    expect(sent).toEqual([]);
    fireEvent.change(field, { target: { value: 'Hall' } });
    confirm();
    // The second attempt takes the other route, form submit, and meets the same guard: "Hall" is
    // sent once.
    fireEvent.submit(field.form!);
    expect(sent).toEqual(['Hall']);
    finish();
    await settle();
    expect(router.stack).toHaveLength(1);
  });

  it('stays open with the text as typed and says "Operation failed" when the rename fails', async () => {
    const toasts: string[] = [];
    ToastUtil.setPresenter({ show: (request) => void toasts.push(request.text), cancel: () => undefined });
    const { router, field, confirm } = open(() => Promise.reject(new Error('refused')));
    fireEvent.change(field, { target: { value: 'Hall' } });
    confirm();
    await settle();
    // Page plus dialog: the failure skipped the step that closes the entry.
    expect(router.stack).toHaveLength(2);
    expect(field.value).toBe('Hall');
    expect(toasts).toEqual(['Operation failed']);
  });
});
