/**
 * The text of a field and its caret, shared by the screen that owns it and the field that draws it. While a
 * field is bound, the caret is read from the field itself.
 */
export class TextFieldController {
  private _text: string;
  private field: HTMLInputElement | HTMLTextAreaElement | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this.setText(value);
  }

  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    for (const listener of [...this.listeners]) listener();
  }

  /** The caret's base offset (where a selection started); the text's length when no field is bound. */
  get selectionBase(): number {
    const field = this.field;
    if (!field) return this._text.length;
    return (
      (field.selectionDirection === 'backward' ? field.selectionEnd : field.selectionStart) ??
      this._text.length
    );
  }

  /** Puts a collapsed caret at `offset` in the bound field. */
  setCaret(offset: number): void {
    this.field?.setSelectionRange(offset, offset);
  }

  /** Pass as the `ref` of the field that draws this text. */
  readonly bind = (field: HTMLInputElement | HTMLTextAreaElement | null): void => {
    this.field = field;
  };

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
