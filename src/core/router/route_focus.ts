import {
  findFocusTarget,
  findSameControl,
  focusInView,
  markFocus,
  type FocusMark,
} from '../widgets/focus/focus_memory';
import { focusRestsNowhere } from '../widgets/focus/focus_keeper';

/** How long a route that came back waits for the control that had its focus to be drawn again. */
export const ROUTE_FOCUS_WAIT_MS = 1500;

/**
 * The focus of one route entry while something covers it: remembered when it is covered, given back when it
 * is uncovered. Coming back, the control that had the focus gets it again, also when the screen redraws it a
 * little later (a reload, a list that mounts its rows again) and even if a control meanwhile took the focus
 * by itself, until the user presses a key or touches the page. A control that never comes back leaves the
 * focus on its nearest neighbour.
 */
export class RouteFocus {
  private mark: FocusMark | undefined;
  private stopWaiting: (() => void) | undefined;

  constructor(private readonly slot: HTMLElement) {}

  /** The entry is covered: the control that has the focus inside it is remembered. */
  cover(): void {
    this.stopWaiting?.();
    const active = this.slot.ownerDocument.activeElement;
    if (active instanceof HTMLElement && this.slot.contains(active)) this.mark = markFocus(active);
  }

  /** The entry is on top again. */
  uncover(): void {
    const mark = this.mark;
    this.mark = undefined;
    if (!mark) return;
    const same = findSameControl(this.slot, mark);
    if (same && focusInView(same)) return;
    this.wait(mark);
  }

  /**
   * An entry that replaces a removed one of the same screen (the stack was replaced by a new one) takes over
   * the focus that the removed one had.
   */
  takeOver(mark: FocusMark): void {
    if (
      focusRestsNowhere(this.slot.ownerDocument) ||
      this.slot.contains(this.slot.ownerDocument.activeElement)
    )
      this.wait(mark);
  }

  /** The entry goes away: answers where its focus was, for an entry of the same screen that replaces it. */
  dispose(): FocusMark | undefined {
    this.stopWaiting?.();
    const active = this.slot.ownerDocument.activeElement;
    const left =
      this.mark ??
      (active instanceof HTMLElement && this.slot.contains(active) ? markFocus(active) : undefined);
    this.mark = undefined;
    return left;
  }

  private wait(mark: FocusMark): void {
    const doc = this.slot.ownerDocument;
    const view = doc.defaultView;
    if (!view) return;
    let frame = 0;
    const settle = () => {
      frame = 0;
      const same = findSameControl(this.slot, mark);
      if (same) {
        if (doc.activeElement !== same) focusInView(same);
        stop();
      }
    };
    const schedule = () => {
      if (frame === 0) frame = view.requestAnimationFrame(settle);
    };
    const watcher = new view.MutationObserver(schedule);
    watcher.observe(this.slot, { childList: true, subtree: true, attributes: true });
    const timer = view.setTimeout(() => {
      stop();
      if (!focusRestsNowhere(doc)) return;
      const near = findFocusTarget(this.slot, mark);
      if (near) focusInView(near);
    }, ROUTE_FOCUS_WAIT_MS);
    // The user's own move ends the wait (not the release of the key that came back here).
    const userActs = () => stop();
    doc.addEventListener('keydown', userActs, true);
    doc.addEventListener('pointerdown', userActs, true);
    const stop = () => {
      watcher.disconnect();
      view.clearTimeout(timer);
      if (frame !== 0) view.cancelAnimationFrame(frame);
      doc.removeEventListener('keydown', userActs, true);
      doc.removeEventListener('pointerdown', userActs, true);
      if (this.stopWaiting === stop) this.stopWaiting = undefined;
    };
    this.stopWaiting = stop;
    schedule();
  }
}
