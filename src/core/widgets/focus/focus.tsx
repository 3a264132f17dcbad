/**
 * Television focus: the DOM focus is the focus, and these pieces give it remote-key behaviour.
 *
 * - `Focus` draws a focusable block owning a `FocusNode` (its own, or one the caller passes and releases);
 *   `useFocusNode` does the same for an element the caller draws itself (`<input ref={node.attach} />` inside
 *   `<FocusParentContext.Provider value={node}>`). `onKeyEvent` answers 'handled' (the event stops) or
 *   'ignored' (it goes to the enclosing `Focus` of the component tree, then to traversal). Nodes a component
 *   hands to these come from `use_focus_nodes.ts`, which makes them once per mount and disposes them after.
 * - `FocusableItem` is the bordered, select-to-tap item most television controls are made of.
 * - `FocusScope` wraps a dialog or drawer: what lies beneath is inert, arrows stay inside, back runs
 *   `onDismiss` (or reaches the router), and focus goes back to where it was when the scope closes.
 * - `useGlobalKeyHandler(handler)` sees every key before the focused controls (the television player).
 * - `FocusList` is the virtualised list that moves focus by index and hands off to traversal at its edges.
 * - The shell installs `appKeyDispatcher` once: unhandled arrows move focus geometrically inside the topmost
 *   scope (with `nextFocus` overrides and `skipTraversal`), unhandled back goes to the router.
 *
 *   <Focus onKeyEvent={(e) => (e.key === 'select' && e.type === 'down' ? (open(), 'handled') : 'ignored')}>
 *     ...
 *   </Focus>
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  type AriaRole,
  type CSSProperties,
  type MouseEventHandler,
  type ReactNode,
} from 'react';
import type { FocusKeyHandler, FocusNode, NextFocus } from '../../utils/focus_node';
import { FocusParentContext, useFocusParent, useKeyDispatcher } from './focus_context';
import { useOwnFocusNode } from './use_focus_nodes';

export type { FocusKeyHandler, KeyEventResult, NextFocus, TraversalDirection } from '../../utils/focus_node';

export interface FocusOptions {
  /** The node to use; the caller owns it. Without one the component keeps a node of its own. */
  focusNode?: FocusNode;
  /** Take focus when first shown if nothing usable has it. */
  autofocus?: boolean;
  /** Written to the node when given; otherwise the node keeps its own setting. */
  canRequestFocus?: boolean;
  /** Written to the node when given. */
  skipTraversal?: boolean;
  onKeyEvent?: FocusKeyHandler;
  /** Called with true when focus enters the node or anything inside it, with false when it leaves. */
  onFocusChange?: (hasFocus: boolean) => void;
  nextFocus?: NextFocus;
  debugLabel?: string;
}

/**
 * The node of a focusable element the caller draws: attach it with `ref={node.attach}`, and provide it as the
 * `FocusParentContext` of the content when the content has focusable parts of its own.
 */
export function useFocusNode(options: FocusOptions = {}): FocusNode {
  const {
    focusNode,
    autofocus = false,
    canRequestFocus,
    skipTraversal,
    nextFocus,
    debugLabel,
    onKeyEvent,
    onFocusChange,
  } = options;
  const ownNode = useOwnFocusNode();
  const node = focusNode ?? ownNode;
  const parent = useFocusParent();
  const dispatcher = useKeyDispatcher();

  useLayoutEffect(() => {
    node.configure({ parent, debugLabel });
  }, [node, parent, debugLabel]);

  useLayoutEffect(() => {
    node.configure({ canRequestFocus, skipTraversal });
  }, [node, canRequestFocus, skipTraversal]);

  useLayoutEffect(() => {
    node.configure({ nextFocus });
  }, [node, nextFocus]);

  useLayoutEffect(() => {
    if (!onKeyEvent) return undefined;
    node.configure({ onKeyEvent });
    return () => {
      if (node.onKeyEvent === onKeyEvent) node.configure({ onKeyEvent: undefined });
    };
  }, [node, onKeyEvent]);

  // One subscription per node, reading the newest callback, so a focus that arrived before it (another
  // component's layout effect, a scope opening on this node) is still reported once.
  const focusChange = useRef(onFocusChange);
  useLayoutEffect(() => {
    focusChange.current = onFocusChange;
  });
  useLayoutEffect(() => {
    const listener = (hasFocus: boolean) => focusChange.current?.(hasFocus);
    const remove = node.addListener(listener);
    if (node.hasFocus) listener(true);
    return remove;
  }, [node]);

  useEffect(() => {
    if (!autofocus) return;
    if (dispatcher.isFocusFree(node.element?.ownerDocument)) node.requestFocus();
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [node]);

  return node;
}

export interface FocusProps extends FocusOptions {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  role?: AriaRole;
  'aria-label'?: string;
  onClick?: MouseEventHandler<HTMLDivElement>;
  /** A test id or other marker for the drawn block. */
  'data-testid'?: string;
}

/** A focusable block (or, with `canRequestFocus` false, a block that only handles its content's keys). */
export function Focus({
  children,
  className,
  style,
  role,
  onClick,
  'aria-label': ariaLabel,
  'data-testid': testId,
  ...options
}: FocusProps): ReactNode {
  const node = useFocusNode(options);
  const { attach } = node;
  return (
    <div
      ref={attach}
      className={className}
      style={style}
      role={role}
      aria-label={ariaLabel}
      onClick={onClick}
      data-focus-node=""
      data-autofocus={options.autofocus ? '' : undefined}
      data-testid={testId}
    >
      <FocusParentContext.Provider value={node}>{children}</FocusParentContext.Provider>
    </div>
  );
}
