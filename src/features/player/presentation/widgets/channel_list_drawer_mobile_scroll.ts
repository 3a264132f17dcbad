/** One drawer row and the gap under it, before the tablet factor. */
export const DRAWER_ROW_HEIGHT = 44;
export const DRAWER_ROW_GAP = 4;
export const DRAWER_SCROLL_MS = 300;

/**
 * Where the drawer scrolls to show row `index` on opening: the row's offset when it lies above the visible part
 * or does not fit fully below it; undefined when it is already in view or there is no current row.
 */
export function drawerScrollTarget(
  index: number,
  offset: number,
  viewportHeight: number,
  extent: number,
): number | undefined {
  if (index < 0) return undefined;
  const target = index * extent;
  if (target < offset || target > offset + viewportHeight - extent) return target;
  return undefined;
}

/** The ease-in-out curve of the opening scroll, for t from 0 to 1. */
export function easeInOut(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}
