import { FocusNode, type FocusNodeOptions } from '../utils/focus_node';

function isTextControl(element: HTMLElement | null): element is HTMLInputElement | HTMLTextAreaElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/**
 * The focus node of a television text field. While `allowKeyboard` is false the field is read-only and asks for
 * no soft keyboard (`inputMode="none"`), so the arrow keys can land on it and move on; setting the flag makes
 * the field editable again and puts the caret after the last character. Only its owner writes the flag.
 */
export class NoKeyboardFocusNode extends FocusNode {
  private _allowKeyboard = false;
  private givenInputMode: string | null = null;

  constructor(options: FocusNodeOptions = {}) {
    super(options);
  }

  get allowKeyboard(): boolean {
    return this._allowKeyboard;
  }

  set allowKeyboard(value: boolean) {
    this.setAllowKeyboard(value);
  }

  setAllowKeyboard(value: boolean): void {
    if (value === this._allowKeyboard) return;
    this._allowKeyboard = value;
    this.applyKeyboard(value);
  }

  protected override didAttach(element: HTMLElement): void {
    this.givenInputMode = element.getAttribute('inputmode');
    this.applyKeyboard(false);
  }

  private applyKeyboard(placeCaret: boolean): void {
    const element = this.element;
    if (!isTextControl(element)) return;
    element.readOnly = !this._allowKeyboard;
    if (!this._allowKeyboard) element.setAttribute('inputmode', 'none');
    else if (this.givenInputMode === null || this.givenInputMode === 'none')
      element.removeAttribute('inputmode');
    else element.setAttribute('inputmode', this.givenInputMode);
    if (!placeCaret) return;
    try {
      const end = element.value.length;
      element.setSelectionRange(end, end);
    } catch {
      // Some input types have no caret.
    }
  }
}
