import { FocusNode, type TraversalDirection } from '../../utils/focus_node';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TraversalCandidate<T> {
  readonly rect: Rect;
  readonly item: T;
}

/** How much more a step along the pressed direction weighs than a step across it. */
const MAJOR_WEIGHT = 13;

function isInDirection(from: Rect, to: Rect, direction: TraversalDirection): boolean {
  switch (direction) {
    case 'left':
      return (from.right > to.right || from.left >= to.right) && from.left > to.left;
    case 'right':
      return (from.left < to.left || from.right <= to.left) && from.right < to.right;
    case 'up':
      return (from.bottom > to.bottom || from.top >= to.bottom) && from.top > to.top;
    case 'down':
      return (from.top < to.top || from.bottom <= to.top) && from.bottom < to.bottom;
  }
}

/** Whether the two rectangles overlap across the pressed direction (the candidate lies in the beam). */
function inBeam(from: Rect, to: Rect, direction: TraversalDirection): boolean {
  return direction === 'left' || direction === 'right'
    ? to.bottom > from.top && to.top < from.bottom
    : to.right > from.left && to.left < from.right;
}

function majorDistance(from: Rect, to: Rect, direction: TraversalDirection): number {
  switch (direction) {
    case 'left':
      return Math.max(0, from.left - to.right);
    case 'right':
      return Math.max(0, to.left - from.right);
    case 'up':
      return Math.max(0, from.top - to.bottom);
    case 'down':
      return Math.max(0, to.top - from.bottom);
  }
}

function minorDistance(from: Rect, to: Rect, direction: TraversalDirection): number {
  return direction === 'left' || direction === 'right'
    ? Math.abs((from.top + from.bottom) / 2 - (to.top + to.bottom) / 2)
    : Math.abs((from.left + from.right) / 2 - (to.left + to.right) / 2);
}

/**
 * The nearest candidate in the pressed direction: candidates overlapping the current one across the direction
 * come first (a row's or column's neighbour before a diagonal one), then the weighted distance decides.
 */
export function pickInDirection<T>(
  from: Rect,
  candidates: readonly TraversalCandidate<T>[],
  direction: TraversalDirection,
): T | undefined {
  let best: TraversalCandidate<T> | undefined;
  let bestBeam = false;
  let bestScore = Infinity;
  for (const candidate of candidates) {
    if (!isInDirection(from, candidate.rect, direction)) continue;
    const beam = inBeam(from, candidate.rect, direction);
    const major = majorDistance(from, candidate.rect, direction);
    const minor = minorDistance(from, candidate.rect, direction);
    const score = MAJOR_WEIGHT * major * major + minor * minor;
    if ((beam && !bestBeam) || (beam === bestBeam && score < bestScore)) {
      best = candidate;
      bestBeam = beam;
      bestScore = score;
    }
  }
  return best?.item;
}

/** The first candidate in reading order: topmost, then leftmost. */
export function firstInReadingOrder<T>(candidates: readonly TraversalCandidate<T>[]): T | undefined {
  let best: TraversalCandidate<T> | undefined;
  for (const candidate of candidates) {
    if (
      !best ||
      candidate.rect.top < best.rect.top ||
      (candidate.rect.top === best.rect.top && candidate.rect.left < best.rect.left)
    ) {
      best = candidate;
    }
  }
  return best?.item;
}

const CANDIDATE_SELECTOR =
  '[data-focus-node], button, input, select, textarea, a[href], iframe, [tabindex]:not([tabindex="-1"])';

/** Whether traversal may land on the element: focusable, not inert, not disabled, drawn and not skipped. */
export function isTraversable(element: HTMLElement): boolean {
  const node = FocusNode.ofElement(element);
  if (node) {
    if (!node.canRequestFocus || node.skipTraversal) return false;
  } else if (element.tabIndex < 0) {
    return false;
  }
  if ((element as HTMLButtonElement).disabled === true) return false;
  if (element.closest('[inert]')) return false;
  const rect = element.getBoundingClientRect();
  return rect.width > 0 && rect.height > 0;
}

/** Every element inside `root` that directional traversal may land on, with its rectangle. */
export function traversalCandidates(root: ParentNode): TraversalCandidate<HTMLElement>[] {
  const result: TraversalCandidate<HTMLElement>[] = [];
  for (const element of root.querySelectorAll<HTMLElement>(CANDIDATE_SELECTOR)) {
    if (isTraversable(element)) result.push({ rect: element.getBoundingClientRect(), item: element });
  }
  return result;
}

function resolveTarget(node: FocusNode | undefined, direction: TraversalDirection): FocusNode | undefined {
  const target = node?.nextFocus[direction];
  if (!target) return undefined;
  return (typeof target === 'function' ? target() : target) ?? undefined;
}

/**
 * Moves the focus from `current` one step in `direction` inside `root`: an explicit next-focus target of the
 * current node first, else the geometric choice; with nothing focused inside `root`, the first element in
 * reading order. Answers whether the focus moved.
 */
export function moveFocusInDirection(
  root: HTMLElement,
  current: HTMLElement | null,
  direction: TraversalDirection,
): boolean {
  const from = current && root.contains(current) ? current : null;
  const explicit = resolveTarget(from ? FocusNode.of(from) : undefined, direction);
  if (explicit?.element && root.contains(explicit.element) && explicit.requestFocus()) return true;
  const candidates = traversalCandidates(root).filter((candidate) => candidate.item !== from);
  const target = from
    ? pickInDirection(from.getBoundingClientRect(), candidates, direction)
    : firstInReadingOrder(candidates);
  if (!target) return false;
  const node = FocusNode.ofElement(target);
  if (node) return node.requestFocus();
  target.focus();
  return target.ownerDocument.activeElement === target;
}

/** The element of `root` to focus first: one marked for autofocus, else the first in reading order. */
export function initialFocusTarget(root: HTMLElement): HTMLElement | undefined {
  const candidates = traversalCandidates(root);
  const marked = candidates.find((candidate) => candidate.item.hasAttribute('data-autofocus'));
  return marked?.item ?? firstInReadingOrder(candidates);
}
