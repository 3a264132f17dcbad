import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { FocusNode, type FocusKeyHandler } from '../../utils/focus_node';
import { FocusParentContext, useFocusParent, useKeyDispatcher } from './focus_context';
import { findFocusTarget, markFocus } from './focus_memory';
import { inertOthers, liesUnderCover } from './inert_others';
import { initialFocusTarget } from './traversal';
import { useOwnFocusNode } from './use_focus_nodes';

export interface FocusScopeProps {
  children?: ReactNode;
  /** Runs for a back key nothing inside handled (close the dialog); without it back reaches the router. */
  onDismiss?: () => void;
  /** Keys that nothing inside handled, before traversal and back. */
  onKeyEvent?: FocusKeyHandler;
  /** Give the focus to the autofocus control inside, else the first one, when opened (true by default). */
  autofocus?: boolean;
  /** Put the focus back where it was when the scope closes (true by default). */
  restoreFocus?: boolean;
  className?: string;
  style?: CSSProperties;
  debugLabel?: string;
}

function focusIfAllowed(target: HTMLElement | null): void {
  if (!target?.isConnected || target.closest('[inert]')) return;
  const node = FocusNode.ofElement(target);
  if (node) node.requestFocus();
  else target.focus();
}

/**
 * A dialog's or drawer's focus region: while it is the topmost scope everything outside it is inert, the arrow
 * keys move focus only among its controls and key events of its content go no further out than the scope.
 * While its page is covered by another (it then lies in an inert region of the router) it is no scope at all
 * and makes nothing inert; once uncovered it is again, with the focus back on the control that last had it.
 */
export function FocusScope({
  children,
  onDismiss,
  onKeyEvent,
  autofocus = true,
  restoreFocus = true,
  className,
  style,
  debugLabel,
}: FocusScopeProps): ReactNode {
  const dispatcher = useKeyDispatcher();
  const parent = useFocusParent();
  const node = useOwnFocusNode({ canRequestFocus: false, debugLabel: debugLabel ?? 'FocusScope' });
  const latest = useRef({ onDismiss, restoreFocus });

  useLayoutEffect(() => {
    latest.current = { onDismiss, restoreFocus };
  });

  useLayoutEffect(() => {
    node.configure({ isScope: true, parent, onKeyEvent });
  }, [node, parent, onKeyEvent]);

  useLayoutEffect(() => {
    const element = node.element;
    if (!element) return undefined;
    const doc = element.ownerDocument;
    const opener =
      doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body
        ? markFocus(doc.activeElement)
        : null;
    const removeScope = dispatcher.pushScope({
      element,
      dismiss: () => {
        const dismiss = latest.current.onDismiss;
        dismiss?.();
        return dismiss !== undefined;
      },
    });
    let covered = liesUnderCover(element);
    let undoInert = covered ? () => undefined : inertOthers(element);
    let lastInside: HTMLElement | null = null;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastInside = event.target;
    };
    element.addEventListener('focusin', remember);
    const view = doc.defaultView;
    // Covering and uncovering show as the inert attribute of a region around the scope changing.
    const watcher = view
      ? new view.MutationObserver(() => {
          const now = liesUnderCover(element);
          if (now === covered) return;
          covered = now;
          if (covered) {
            undoInert();
            undoInert = () => undefined;
            return;
          }
          undoInert = inertOthers(element);
          if (element.contains(doc.activeElement)) return;
          const back = lastInside?.isConnected && element.contains(lastInside) ? lastInside : null;
          focusIfAllowed(back ?? initialFocusTarget(element) ?? null);
        })
      : undefined;
    watcher?.observe(doc.documentElement, { attributes: true, attributeFilter: ['inert'], subtree: true });
    return () => {
      const focusWasInside =
        element.contains(doc.activeElement) || doc.activeElement === doc.body || !doc.activeElement;
      watcher?.disconnect();
      element.removeEventListener('focusin', remember);
      removeScope();
      undoInert();
      // A scope closed under a covering page leaves the focus to that page.
      if (covered || !latest.current.restoreFocus || !focusWasInside || !opener) return;
      // The control that opened the scope, or its nearest neighbour when it has gone meanwhile.
      const restore = () =>
        focusIfAllowed(findFocusTarget(dispatcher.focusRoot(doc), opener, element) ?? null);
      restore();
      // What lies beneath may still be inert until the closing update is committed.
      if (doc.activeElement !== opener.element) {
        queueMicrotask(() => {
          const now = doc.activeElement;
          if (!now || now === doc.body || !now.isConnected || element.contains(now)) restore();
        });
      }
    };
  }, [dispatcher, node]);

  useEffect(() => {
    const element = node.element;
    if (!autofocus || !element || element.contains(element.ownerDocument.activeElement)) return;
    const target = initialFocusTarget(element);
    if (target) focusIfAllowed(target);
    // Only when opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { attach } = node;
  return (
    <div ref={attach} className={className} style={style} data-focus-scope="">
      <FocusParentContext.Provider value={node}>{children}</FocusParentContext.Provider>
    </div>
  );
}
