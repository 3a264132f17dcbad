/**
 * A handle on one focusable element that outlives the element: lists recycle their rows, and a row's node is
 * handed to whichever element draws that row now.
 */
export class FocusNode {
  private _element: HTMLElement | null = null;
  private _disposed = false;

  /** Pass as the `ref` of the element that takes this node's focus. */
  readonly attach = (element: HTMLElement | null): void => {
    if (this._disposed) return;
    this._element = element;
  };

  get element(): HTMLElement | null {
    return this._element;
  }

  get isAttached(): boolean {
    return this._element !== null;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get hasFocus(): boolean {
    const element = this._element;
    if (!element) return false;
    const active = element.ownerDocument.activeElement;
    return active === element || (active !== null && element.contains(active));
  }

  requestFocus(): void {
    if (this._disposed) return;
    this._element?.focus({ preventScroll: false });
  }

  /** Takes the focus away from the element (it goes to the page). */
  unfocus(): void {
    const element = this._element;
    if (!element || !this.hasFocus) return;
    const active = element.ownerDocument.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }

  /** Lets go of the element. */
  detach(): void {
    this._element = null;
  }

  dispose(): void {
    this._element = null;
    this._disposed = true;
  }
}
