import { findFocusTarget, findSameControl, focusInView, markFocus, type FocusMark } from './focus_memory';

/** Whether the focus rests on no control the user could reach (the page itself, or an inert region). */
export function focusRestsNowhere(doc: Document): boolean {
  const active = doc.activeElement;
  if (!(active instanceof HTMLElement) || active === doc.body) return true;
  return !active.isConnected || active.closest('[inert]') !== null;
}

/** Per page, the neighbour the keeper gave a lost focus to, until the user acts or the focus moves on. */
const standIns = new WeakMap<Document, HTMLElement>();

/**
 * Whether the focus rests on a neighbour the keeper chose for a control that went away, and the user has not
 * acted since: a control drawn afterwards that asks for the focus when shown (a failure view's Retry, the
 * first result of a search) may take it, as it could have had nothing been focused meanwhile.
 */
export function focusIsStandIn(doc: Document): boolean {
  const standIn = standIns.get(doc);
  return standIn !== undefined && doc.activeElement === standIn;
}

/** How long after the focus went nowhere a control drawn later may still take it, unless the user acts first. */
export const KEEP_FOCUS_WAIT_MS = 1000;

/**
 * Keeps a television page from resting with nothing focused: whenever the focused control goes away (its card
 * deleted, its layer closed, its screen redrawn or covered) and nothing else has taken the focus by the next
 * frame, the focus goes to the same control drawn again, else to the control nearest to where it was, inside
 * the region the user can reach now (`root()`). While that region has no control yet (a screen still
 * loading), controls drawn within a moment may take it, until the user presses a key: from then on the
 * screen's own key handling decides (the bare television player keeps the focus on nothing on purpose). A
 * focus a screen gives up itself (a blur) is left as it is. Answers the uninstall.
 */
export function keepFocus(doc: Document, root: () => HTMLElement): () => void {
  const view = doc.defaultView;
  if (!view) return () => undefined;
  let last: FocusMark | undefined;
  let frame = 0;
  /** Until when a lost focus is still looked after; 0 while nothing is lost. */
  let lostUntil = 0;
  const remember = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement) || event.target === doc.body) return;
    if (standIns.get(doc) !== event.target) standIns.delete(doc);
    last = markFocus(event.target);
    lostUntil = 0;
  };
  const restore = () => {
    frame = 0;
    if (!last || !focusRestsNowhere(doc)) {
      lostUntil = 0;
      return;
    }
    const lost = last;
    // A stand-in its screen drew anew is still no one's choice.
    const wasStandIn = standIns.get(doc) === lost.element;
    const target = findFocusTarget(root(), lost);
    if (target && focusInView(target)) {
      lostUntil = 0;
      if (wasStandIn || target !== findSameControl(root(), lost)) standIns.set(doc, target);
    }
  };
  const schedule = () => {
    if (frame !== 0) return;
    // After the frame, so that a screen's or a layer's own restoring comes first.
    frame = view.requestAnimationFrame(() => {
      frame = view.requestAnimationFrame(restore);
    });
  };
  const lose = () => {
    if (!last) return;
    if (lostUntil === 0) lostUntil = view.performance.now() + KEEP_FOCUS_WAIT_MS;
    schedule();
  };
  const retry = () => {
    if (lostUntil === 0) return;
    if (view.performance.now() > lostUntil) lostUntil = 0;
    else schedule();
  };
  const userActs = () => {
    lostUntil = 0;
    standIns.delete(doc);
  };
  // Changes that can strand the focus (the focused control taken away, a region made inert), or bring a
  // control for a focus that went nowhere (elements added).
  const watcher = new view.MutationObserver((records) => {
    let added = false;
    for (const record of records) {
      if (record.type === 'attributes') return lose();
      const focused = last?.element;
      for (const node of record.removedNodes)
        if (focused && (node === focused || node.contains(focused))) return lose();
      for (const node of record.addedNodes) if (node.nodeType === 1) added = true;
    }
    if (added) retry();
  });
  doc.addEventListener('focusin', remember);
  doc.addEventListener('keydown', userActs, true);
  doc.addEventListener('pointerdown', userActs, true);
  watcher.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['inert'] });
  return () => {
    doc.removeEventListener('focusin', remember);
    doc.removeEventListener('keydown', userActs, true);
    doc.removeEventListener('pointerdown', userActs, true);
    watcher.disconnect();
    if (frame !== 0) view.cancelAnimationFrame(frame);
  };
}
