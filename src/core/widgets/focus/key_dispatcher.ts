import { FocusNode, type KeyEventResult, type TraversalDirection } from '../../utils/focus_node';
import { addAppKeyListener, type AppKeyEvent } from '../../utils/key_adapter';
import { focusIsStandIn, keepFocus } from './focus_keeper';
import { liesUnderCover } from './inert_others';
import { moveFocusInDirection } from './traversal';

/** A handler that sees every key event before the focused controls do (the television player's). */
export type GlobalKeyHandler = (event: AppKeyEvent) => KeyEventResult;

/**
 * An open focus scope (dialog, drawer): focus stays inside its element while it is the topmost. A scope whose
 * element lies under cover (its page is covered by another) is passed over until it is uncovered.
 */
export interface FocusScopeEntry {
  readonly element: HTMLElement;
  /** Closes the scope for a back key nothing inside handled; answers false when back should reach the router. */
  readonly dismiss?: () => boolean;
}

export interface KeyDispatchOptions {
  /** Where an unhandled back goes (the router's back handling). */
  onBack: () => void;
  /** Arrow keys that nothing handled move the focus geometrically (the television form). */
  directionalTraversal: boolean;
}

const DIRECTIONS: Partial<Record<AppKeyEvent['key'], TraversalDirection>> = {
  up: 'up',
  down: 'down',
  left: 'left',
  right: 'right',
};

/**
 * The one key path of the page: global handlers first (newest first), then the focused node's handler and the
 * handlers of its enclosing nodes outward up to the nearest scope; an unhandled arrow then moves the focus
 * inside the topmost scope and an unhandled back goes to the scope's dismiss action or the router.
 */
export class KeyDispatcher {
  private readonly globalHandlers: GlobalKeyHandler[] = [];
  private readonly scopes: FocusScopeEntry[] = [];
  private options: KeyDispatchOptions | undefined;

  /** Installs the page's key listener (on the window, so it sees every key event of the document). */
  install(options: KeyDispatchOptions, doc: Document = document): () => void {
    this.options = options;
    const target: EventTarget = doc.defaultView ?? doc;
    const remove = addAppKeyListener((event) => this.dispatch(event, doc) === 'handled', target);
    // With the remote alone, a focus that went nowhere would leave the user stranded.
    const stopKeeping = options.directionalTraversal ? keepFocus(doc, () => this.focusRoot(doc)) : undefined;
    return () => {
      remove();
      stopKeeping?.();
      if (this.options === options) this.options = undefined;
    };
  }

  get isDirectional(): boolean {
    return this.options?.directionalTraversal ?? false;
  }

  /** Registers a handler that runs before all focus-based handlers; answers its removal. */
  addGlobalHandler(handler: GlobalKeyHandler): () => void {
    this.globalHandlers.push(handler);
    return () => {
      const index = this.globalHandlers.lastIndexOf(handler);
      if (index >= 0) this.globalHandlers.splice(index, 1);
    };
  }

  /** Makes `scope` the topmost scope; answers its removal. */
  pushScope(scope: FocusScopeEntry): () => void {
    this.scopes.push(scope);
    return () => {
      const index = this.scopes.lastIndexOf(scope);
      if (index >= 0) this.scopes.splice(index, 1);
    };
  }

  /** The newest open scope that is not under cover. */
  get topScope(): FocusScopeEntry | undefined {
    for (let i = this.scopes.length - 1; i >= 0; i--) {
      const scope = this.scopes[i];
      if (scope && !liesUnderCover(scope.element)) return scope;
    }
    return undefined;
  }

  /** The element inside which focus may move now: the topmost scope, or the whole page. */
  focusRoot(doc: Document = document): HTMLElement {
    return this.topScope?.element ?? doc.body;
  }

  /**
   * The focused element when it lies where the user can reach it now (inside the topmost scope, not inert);
   * null when nothing usable has the focus.
   */
  activeElement(doc: Document = document): HTMLElement | null {
    const active = doc.activeElement;
    if (!(active instanceof HTMLElement) || active === doc.body) return null;
    if (active.closest('[inert]')) return null;
    return this.focusRoot(doc).contains(active) ? active : null;
  }

  /**
   * Whether nothing usable has the focus, or only a neighbour that stands in for a control that went away, so
   * that an autofocus control may take it.
   */
  isFocusFree(doc: Document = document): boolean {
    return this.activeElement(doc) === null || focusIsStandIn(doc);
  }

  dispatch(event: AppKeyEvent, doc: Document = document): KeyEventResult {
    for (let i = this.globalHandlers.length - 1; i >= 0; i--) {
      const handler = this.globalHandlers[i];
      if (handler && handler(event) === 'handled') return 'handled';
    }
    const active = this.activeElement(doc);
    for (let node = FocusNode.of(active); node; node = node.parent ?? undefined) {
      if (node.onKeyEvent?.(event, node) === 'handled') return 'handled';
      if (node.isScope) break;
    }
    return this.fallback(event, active, doc);
  }

  private fallback(event: AppKeyEvent, active: HTMLElement | null, doc: Document): KeyEventResult {
    const direction = DIRECTIONS[event.key];
    if (direction) {
      if (!this.isDirectional) return 'ignored';
      // Inside a field being edited, left and right move the caret.
      if (event.editingText && (direction === 'left' || direction === 'right')) return 'ignored';
      if (event.type === 'down') moveFocusInDirection(this.focusRoot(doc), active, direction);
      // Arrows never scroll the page on television: lists scroll to their focused row themselves.
      return 'handled';
    }
    if (event.key === 'back') {
      if (event.type === 'down' && !event.repeat) this.back(event, doc);
      return 'handled';
    }
    return 'ignored';
  }

  private back(event: AppKeyEvent, doc: Document): void {
    const focused = doc.activeElement;
    if (event.editingText && focused instanceof HTMLElement) {
      focused.blur();
      return;
    }
    if (this.topScope?.dismiss?.()) return;
    this.options?.onBack();
  }
}

/** The page's dispatcher. */
export const appKeyDispatcher = new KeyDispatcher();
