import { AppClock } from '../../../../core/utils/app_clock';

/** Where a focused row ends up: a tenth of the list's height below its top. */
export const ROW_VIEWPORT_ALIGNMENT = 0.1;

export interface RowSpan {
  readonly top: number;
  readonly bottom: number;
}

/**
 * The scroll offset at or above `offset` that cuts no row at the list's top edge: an offset falling inside a row
 * moves up to the end of the row before it (or to 0 for the first), so the top row is shown whole.
 */
export function wholeRowScrollTop(offset: number, rows: readonly RowSpan[]): number {
  let previousBottom = 0;
  for (const row of rows) {
    if (row.top < offset && row.bottom > offset) return previousBottom;
    if (row.top >= offset) break;
    previousBottom = row.bottom;
  }
  return offset;
}

/**
 * After the current frame, scrolls the list so the row sits about a tenth of its height from the top (smoothly,
 * where the browser animates scrolling), with no row cut at the top. Nothing when the row has left the list
 * meanwhile.
 */
export function scrollRowIntoView(list: HTMLElement | null, row: HTMLElement | null): void {
  if (!list || !row) return;
  AppClock.current.setTimeout(() => {
    if (!row.isConnected || !list.contains(row)) return;
    const top = row.offsetTop - list.offsetTop - list.clientHeight * ROW_VIEWPORT_ALIGNMENT;
    const rows = [...list.children].map((child) => {
      const element = child as HTMLElement;
      const start = element.offsetTop - list.offsetTop;
      return { top: start, bottom: start + element.offsetHeight };
    });
    const target = wholeRowScrollTop(Math.max(0, top), rows);
    if (typeof list.scrollTo === 'function') list.scrollTo({ top: target, behavior: 'smooth' });
    else list.scrollTop = target;
  }, 0);
}
