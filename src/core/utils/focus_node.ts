import type { AppKeyEvent } from './key_adapter';

/** A key handler's answer: a handled event stops; an ignored one goes on to the enclosing handlers. */
export type KeyEventResult = 'handled' | 'ignored';

/** Handles the key events of a focused node or of a focused node inside it. */
export type FocusKeyHandler = (event: AppKeyEvent, node: FocusNode) => KeyEventResult;

export type TraversalDirection = 'up' | 'down' | 'left' | 'right';

/** Where directional traversal goes from a node instead of its geometric choice. */
export type NextFocusTarget = FocusNode | (() => FocusNode | null | undefined);
export type NextFocus = Partial<Record<TraversalDirection, NextFocusTarget>>;

export interface FocusNodeOptions {
  debugLabel?: string;
  canRequestFocus?: boolean;
  skipTraversal?: boolean;
  onKeyEvent?: FocusKeyHandler;
}

const NATIVE_FOCUSABLE = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'A', 'IFRAME']);
const nodeOfElement = new WeakMap<Element, FocusNode>();

/**
 * A handle on one focusable element that outlives the element: lists recycle their rows, and a row's node is
 * handed to whichever element draws that row now. The element's DOM focus is the node's focus.
 *
 * `parent` is the enclosing node in the component tree (set by the focus wrappers), which is where an ignored
 * key event goes next; it follows the component tree, so content drawn in a portal still bubbles to its owner.
 */
export class FocusNode {
  debugLabel: string | undefined;
  /** The key handler of this node; the focus wrapper that draws the node sets it. */
  onKeyEvent: FocusKeyHandler | undefined;
  /** The enclosing node in the component tree. */
  parent: FocusNode | null = null;
  /** Explicit targets of directional traversal from this node. */
  nextFocus: NextFocus = {};
  /** A scope (dialog, drawer) ends the bubbling of key events: handlers outside it never see its keys. */
  isScope = false;

  private _element: HTMLElement | null = null;
  private _disposed = false;
  private _canRequestFocus: boolean;
  private _skipTraversal: boolean;
  private _focused = false;
  private readonly listeners = new Set<(hasFocus: boolean) => void>();

  /** Sets what the node's focus wrapper gives it: the enclosing node, the key handler, traversal targets. */
  configure(settings: {
    parent?: FocusNode | null;
    onKeyEvent?: FocusKeyHandler | undefined;
    nextFocus?: NextFocus;
    isScope?: boolean;
    debugLabel?: string;
    canRequestFocus?: boolean;
    skipTraversal?: boolean;
  }): void {
    if (settings.canRequestFocus !== undefined) this.canRequestFocus = settings.canRequestFocus;
    if (settings.skipTraversal !== undefined) this.skipTraversal = settings.skipTraversal;
    if ('parent' in settings) this.parent = settings.parent ?? null;
    if ('onKeyEvent' in settings) this.onKeyEvent = settings.onKeyEvent;
    if (settings.nextFocus) this.nextFocus = settings.nextFocus;
    if (settings.isScope !== undefined) this.isScope = settings.isScope;
    if (settings.debugLabel !== undefined) this.debugLabel = settings.debugLabel;
  }

  constructor(options: FocusNodeOptions = {}) {
    this.debugLabel = options.debugLabel;
    this._canRequestFocus = options.canRequestFocus ?? true;
    this._skipTraversal = options.skipTraversal ?? false;
    this.onKeyEvent = options.onKeyEvent;
  }

  /** The node drawn by this element or by the nearest element around it. */
  static of(element: Element | null | undefined): FocusNode | undefined {
    for (let current = element ?? null; current; current = current.parentElement) {
      const node = nodeOfElement.get(current);
      if (node) return node;
    }
    return undefined;
  }

  /** The node drawn by exactly this element. */
  static ofElement(element: Element | null | undefined): FocusNode | undefined {
    return element ? nodeOfElement.get(element) : undefined;
  }

  /** Pass as the `ref` of the element that takes this node's focus. */
  readonly attach = (element: HTMLElement | null): void => {
    if (this._disposed) return;
    if (element === this._element) return;
    this.release();
    if (!element) return;
    this._element = element;
    nodeOfElement.set(element, this);
    element.addEventListener('focusin', this.onFocusIn);
    element.addEventListener('focusout', this.onFocusOut);
    this.applyFocusability();
    this.didAttach(element);
    this.setFocused(this.computeHasFocus());
  };

  /** Lets a specialised node prepare a newly attached element. */
  protected didAttach(_element: HTMLElement): void {}

  get element(): HTMLElement | null {
    return this._element;
  }

  get isAttached(): boolean {
    return this._element !== null;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Whether the element or anything inside it has the focus. */
  get hasFocus(): boolean {
    return this.computeHasFocus();
  }

  /** Whether the element itself has the focus. */
  get hasPrimaryFocus(): boolean {
    const element = this._element;
    return element !== null && element.ownerDocument.activeElement === element;
  }

  get canRequestFocus(): boolean {
    return this._canRequestFocus;
  }

  /** A node that cannot take focus is never focused, neither by request nor by traversal. */
  set canRequestFocus(value: boolean) {
    if (value === this._canRequestFocus) return;
    this._canRequestFocus = value;
    this.applyFocusability();
    if (!value && this.hasPrimaryFocus) this.unfocus();
  }

  get skipTraversal(): boolean {
    return this._skipTraversal;
  }

  /** Directional traversal passes over the node; it can still be focused by request. */
  set skipTraversal(value: boolean) {
    this._skipTraversal = value;
  }

  /** Moves the focus to the element; answers whether it has the focus now. */
  requestFocus(options: { preventScroll?: boolean } = {}): boolean {
    const element = this._element;
    if (this._disposed || !element || !this._canRequestFocus) return false;
    element.focus({ preventScroll: options.preventScroll ?? false });
    return this.hasPrimaryFocus;
  }

  /** Takes the focus away from the element (it goes to the page). */
  unfocus(): void {
    const element = this._element;
    if (!element || !this.hasFocus) return;
    const active = element.ownerDocument.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }

  /** Called on every gain and loss of focus (of the element or of anything inside it). */
  addListener(listener: (hasFocus: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Lets go of the element. */
  detach(): void {
    this.release();
  }

  dispose(): void {
    this.release();
    this.listeners.clear();
    this.onKeyEvent = undefined;
    this.parent = null;
    this._disposed = true;
  }

  private release(): void {
    const element = this._element;
    if (!element) return;
    element.removeEventListener('focusin', this.onFocusIn);
    element.removeEventListener('focusout', this.onFocusOut);
    if (nodeOfElement.get(element) === this) nodeOfElement.delete(element);
    this._element = null;
    this.setFocused(false);
  }

  private computeHasFocus(): boolean {
    const element = this._element;
    if (!element) return false;
    const active = element.ownerDocument.activeElement;
    return active === element || (active !== null && element.contains(active));
  }

  private readonly onFocusIn = (): void => {
    this.setFocused(true);
  };

  private readonly onFocusOut = (event: FocusEvent): void => {
    const next = event.relatedTarget;
    const element = this._element;
    this.setFocused(element !== null && next instanceof Node && element.contains(next));
  };

  private setFocused(value: boolean): void {
    if (value === this._focused) return;
    this._focused = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  private applyFocusability(): void {
    const element = this._element;
    if (!element) return;
    if (this._canRequestFocus) {
      if (element.tabIndex < 0) element.tabIndex = 0;
    } else if (NATIVE_FOCUSABLE.has(element.tagName)) {
      element.tabIndex = -1;
    } else {
      // Without a tab index a plain element cannot take focus at all, not even from a click inside it.
      element.removeAttribute('tabindex');
    }
  }
}
