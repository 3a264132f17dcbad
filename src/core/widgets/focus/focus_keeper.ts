import { findFocusTarget, focusInView, markFocus, type FocusMark } from './focus_memory';

/** Whether the focus rests on no control the user could reach (the page itself, or an inert region). */
export function focusRestsNowhere(doc: Document): boolean {
  const active = doc.activeElement;
  if (!(active instanceof HTMLElement) || active === doc.body) return true;
  return !active.isConnected || active.closest('[inert]') !== null;
}

/**
 * Keeps a television page from ever resting with nothing focused: whenever the focused control goes away
 * (its card deleted, its layer closed, its screen redrawn) and nothing else has taken the focus by the next
 * frame, the focus goes to the same control drawn again, else to the control nearest to where it was, inside
 * the region the user can reach now (`root()`). While that region has no control yet (a screen still
 * loading), every change of the page tries again. Answers the uninstall.
 */
export function keepFocus(doc: Document, root: () => HTMLElement): () => void {
  const view = doc.defaultView;
  if (!view) return () => undefined;
  let last: FocusMark | undefined;
  let frame = 0;
  const remember = (event: FocusEvent) => {
    if (event.target instanceof HTMLElement && event.target !== doc.body) last = markFocus(event.target);
  };
  const restore = () => {
    frame = 0;
    if (!last || !focusRestsNowhere(doc)) return;
    const target = findFocusTarget(root(), last);
    if (target) focusInView(target);
  };
  const check = () => {
    if (frame !== 0 || !last || !focusRestsNowhere(doc)) return;
    // After the frame, so that a screen's or a layer's own restoring comes first.
    frame = view.requestAnimationFrame(() => {
      frame = view.requestAnimationFrame(restore);
    });
  };
  doc.addEventListener('focusin', remember);
  doc.addEventListener('focusout', check);
  const watcher = new view.MutationObserver(check);
  watcher.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
  return () => {
    doc.removeEventListener('focusin', remember);
    doc.removeEventListener('focusout', check);
    watcher.disconnect();
    if (frame !== 0) view.cancelAnimationFrame(frame);
  };
}
