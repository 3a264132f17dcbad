// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FILE_PICKER_INPUT_ID, WebFilePicker } from './web_file_picker';

const OPTIONS = { allowedExtensions: ['m3u', 'm3u8'] };

/**
 * Finds the input of the open pick. `pickFile` adds it to the page before returning its promise,
 * so tests can call this without awaiting anything.
 */
function openInput(): HTMLInputElement {
  const input = document.getElementById(FILE_PICKER_INPUT_ID);
  if (!(input instanceof HTMLInputElement)) throw new Error('no picker input');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An own property on this element shadows the prototype's `files` accessor, which lets the test
  // supply a plain array. It must be set before the event, since the picker reads `files` in its
  // change handler.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

// Spies, fake timers and inputs left in the page would otherwise carry over, and `openInput` could
// then find the input of an earlier test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('WebFilePicker', () => {
  it('opens a file input for the allowed extensions and gives the chosen file', async () => {
    // Stubbed so that the click is only counted and the test alone decides when a file arrives.
    const clicks = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = new WebFilePicker(document).pickFile(OPTIONS);
    const input = openInput();
    expect(input.type).toBe('file');
    expect(input.accept).toBe('.m3u,.m3u8');
    expect(input.multiple).toBe(false);
    expect(clicks).toHaveBeenCalledTimes(1);

    choose(input, [new File(['#EXTM3U\n'], 'list.m3u8')]);
    const result = await picking;
    expect(result?.files).toHaveLength(1);
    // The size is in bytes: "#EXTM3U" has 7 characters and the line feed makes 8.
    expect(result?.files[0]).toMatchObject({ name: 'list.m3u8', size: 8 });
    expect(result?.files[0]?.file?.path).toBe('list.m3u8');
    // The input goes with the pick.
    expect(document.getElementById(FILE_PICKER_INPUT_ID)).toBeNull();
    clicks.mockRestore();
  });

  it.each([
    ['the dialog reports a cancel', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['a change brings no file', (input: HTMLInputElement) => choose(input, [])],
    [
      'the window gets its focus back and no file follows',
      () => {
        window.dispatchEvent(new Event('focus'));
        // The focus event starts the picker's default grace time of 1000 ms, so advancing by
        // exactly that much fires its timer.
        vi.advanceTimersByTime(1000);
      },
    ],
  ])('gives null when %s', async (_label, act) => {
    // Installed before the pick so that the picker's `setTimeout` is already the fake one when the
    // focus handler calls it.
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = new WebFilePicker(document).pickFile(OPTIONS);
    act(openInput());
    expect(await picking).toBeNull();
    expect(document.getElementById(FILE_PICKER_INPUT_ID)).toBeNull();
  });

  it('keeps waiting for the file when it comes soon after the focus', async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picking = new WebFilePicker(document).pickFile(OPTIONS);
    const input = openInput();
    window.dispatchEvent(new Event('focus'));
    // 300 ms is within the grace time of 1000 ms, so the pick is still open when the file arrives.
    // Settling clears the timer, and the further 1000 ms must not turn the result into a cancel.
    vi.advanceTimersByTime(300);
    choose(input, [new File(['x'], 'late.m3u')]);
    vi.advanceTimersByTime(1000);
    expect((await picking)?.files[0]?.name).toBe('late.m3u');
  });

  it('settles an earlier pick as cancelled when a new one opens', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    const picker = new WebFilePicker(document);
    const first = picker.pickFile(OPTIONS);
    // Opening the second pick settles the first with null and removes its input, which is why just
    // one element with the id remains.
    const second = picker.pickFile(OPTIONS);
    expect(await first).toBeNull();
    expect(document.querySelectorAll(`#${FILE_PICKER_INPUT_ID}`)).toHaveLength(1);
    choose(openInput(), [new File(['x'], 'b.m3u')]);
    expect((await second)?.files[0]?.name).toBe('b.m3u');
  });
});
