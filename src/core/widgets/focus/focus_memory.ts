import { FocusNode } from '../../utils/focus_node';
import { traversalCandidates, type Rect } from './traversal';

/**
 * Where the focus was: the element, what it looked like to the user (so that a copy drawn again after a
 * reload or row recycling counts as the same control) and where it sat on the page.
 */
export interface FocusMark {
  readonly element: HTMLElement;
  readonly identity: string;
  readonly rect: Rect;
  /** It lay in a screen that takes its keys at page level and may rest with nothing focused on purpose. */
  readonly inPageKeyScreen: boolean;
}

/** Marks a screen whose keys are handled at page level (the bare television player has no control to focus). */
export const PAGE_KEYS_ATTRIBUTE = 'data-page-keys';

/** Controls that a screen wants recognised across redraws carry this attribute with a stable key. */
export const FOCUS_KEY_ATTRIBUTE = 'data-focus-key';

const INDEX_ATTRIBUTES = ['data-card-index', 'data-cell-index', 'data-index'] as const;

/** A control's identity as the user sees it: its own key when given, else its kind, label and row. */
export function focusIdentity(element: HTMLElement): string {
  const key = element.getAttribute(FOCUS_KEY_ATTRIBUTE);
  if (key !== null) return `key:${key}`;
  const parts = [
    element.tagName,
    element.getAttribute('data-testid') ?? '',
    element.getAttribute('role') ?? '',
  ];
  for (const attribute of INDEX_ATTRIBUTES) {
    const row = element.closest(`[${attribute}]`);
    if (row) parts.push(`${attribute}=${row.getAttribute(attribute)}`);
  }
  parts.push(element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 80));
  return parts.join('|');
}

export function markFocus(element: HTMLElement): FocusMark {
  const box = element.getBoundingClientRect();
  return {
    element,
    identity: focusIdentity(element),
    rect: { left: box.left, top: box.top, right: box.right, bottom: box.bottom },
    inPageKeyScreen: element.closest(`[${PAGE_KEYS_ATTRIBUTE}]`) !== null,
  };
}

function centreDistance(a: Rect, b: Rect): number {
  const dx = (a.left + a.right) / 2 - (b.left + b.right) / 2;
  const dy = (a.top + a.bottom) / 2 - (b.top + b.bottom) / 2;
  return dx * dx + dy * dy;
}

/** The controls of `root` that the focus may go to, leaving out those inside `outside` (a layer closing). */
function candidatesOf(root: HTMLElement, outside?: HTMLElement) {
  // Controls faded out or hidden (bars waiting to be shown) are there for their screen to show, not to be given
  // the focus from outside.
  return traversalCandidates(root).filter(
    (candidate) =>
      !outside?.contains(candidate.item) &&
      (candidate.item.checkVisibility?.({ opacityProperty: true, visibilityProperty: true }) ?? true),
  );
}

/** The marked control if it is still there, else its redrawn copy, else none. */
export function findSameControl(
  root: HTMLElement,
  mark: FocusMark,
  outside?: HTMLElement,
): HTMLElement | undefined {
  const { element } = mark;
  if (
    element.isConnected &&
    root.contains(element) &&
    !outside?.contains(element) &&
    !element.closest('[inert]') &&
    (FocusNode.ofElement(element)?.canRequestFocus ?? element.tabIndex >= 0)
  )
    return element;
  const candidates = candidatesOf(root, outside);
  let best: HTMLElement | undefined;
  let bestDistance = Infinity;
  for (const candidate of candidates) {
    if (focusIdentity(candidate.item) !== mark.identity) continue;
    const distance = centreDistance(candidate.rect, mark.rect);
    if (distance < bestDistance) {
      best = candidate.item;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * The marked control (or its copy), else the control nearest to where it was; undefined when `root` has none.
 * A screen that takes its keys at page level places its focus itself: no neighbour is chosen in it or for it.
 */
export function findFocusTarget(
  root: HTMLElement,
  mark: FocusMark,
  outside?: HTMLElement,
): HTMLElement | undefined {
  const same = findSameControl(root, mark, outside);
  // Such a screen decides itself where the focus goes once its control is gone.
  if (same || mark.inPageKeyScreen) return same;
  let best: HTMLElement | undefined;
  let bestDistance = Infinity;
  for (const candidate of candidatesOf(root, outside)) {
    if (candidate.item.closest(`[${PAGE_KEYS_ATTRIBUTE}]`)) continue;
    const distance = centreDistance(candidate.rect, mark.rect);
    if (distance < bestDistance) {
      best = candidate.item;
      bestDistance = distance;
    }
  }
  return best;
}

/** Focuses the element through its focus node when it has one, and brings it into view. */
export function focusInView(element: HTMLElement): boolean {
  const node = FocusNode.ofElement(element);
  if (node) node.requestFocus({ preventScroll: true });
  else element.focus({ preventScroll: true });
  if (element.ownerDocument.activeElement !== element) return false;
  element.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return true;
}
