/** The explicit show and hide commands of the soft keyboard. */
export interface SoftKeyboard {
  show(): void;
  hide(): void;
}

interface VirtualKeyboardLike {
  show?: () => void;
  hide?: () => void;
}

function virtualKeyboard(): VirtualKeyboardLike | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return (navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
}

/** The browser's soft keyboard, where the browser lets a page command it; elsewhere the commands do nothing. */
export const softKeyboard: SoftKeyboard = {
  show() {
    try {
      virtualKeyboard()?.show?.();
    } catch {
      // The keyboard comes up with the focused editable field where the page cannot command it.
    }
  },
  hide() {
    try {
      virtualKeyboard()?.hide?.();
    } catch {
      // Losing focus or becoming read-only closes it as well.
    }
  },
};
