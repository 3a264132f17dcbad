import { AppClock } from '../../../../core/utils/app_clock';

/** Where a focused row ends up: a tenth of the list's height below its top. */
export const ROW_VIEWPORT_ALIGNMENT = 0.1;

/**
 * After the current frame, scrolls the list so the row sits at a tenth of its height from the top (smoothly,
 * where the browser animates scrolling). Nothing when the row has left the list meanwhile.
 */
export function scrollRowIntoView(list: HTMLElement | null, row: HTMLElement | null): void {
  if (!list || !row) return;
  AppClock.current.setTimeout(() => {
    if (!row.isConnected || !list.contains(row)) return;
    const top = row.offsetTop - list.offsetTop - list.clientHeight * ROW_VIEWPORT_ALIGNMENT;
    const target = Math.max(0, top);
    if (typeof list.scrollTo === 'function') list.scrollTo({ top: target, behavior: 'smooth' });
    else list.scrollTop = target;
  }, 0);
}
