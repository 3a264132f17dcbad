import { useEffect, useRef } from 'react';
import type { TimerHandle } from '../../../../core/platform/clock/clock';
import { AppClock } from '../../../../core/utils/app_clock';

export const DRAWER_SCROLL_DELAY_MS = 200;
export const DRAWER_FOCUS_DELAY_MS = 100;
/** With no row to aim at, the guide drawer focuses its first row after this long. */
export const DRAWER_FIRST_ROW_DELAY_MS = 300;

export interface DrawerOpenFocusPlan {
  /** The row to bring into view and focus; undefined or negative for none. */
  readonly index: number | undefined;
  readonly count: number;
  /** Focus the first row (after 300 ms) when there is no row to aim at. */
  readonly firstRowFallback: boolean;
  readonly scrollTo: (index: number) => void;
  readonly focus: (index: number) => void;
}

/**
 * The opening steps of a television drawer's list, once, after its first frame: wait 200 ms, scroll the aimed
 * row into view, wait 100 ms and focus it; or, with the fallback and no row aimed at, focus the first row after
 * 300 ms. Every step is skipped once the drawer is gone.
 */
export function useDrawerOpenFocus(plan: DrawerOpenFocusPlan): void {
  const latest = useRef(plan);
  useEffect(() => {
    latest.current = plan;
  });
  useEffect(() => {
    const clock = AppClock.current;
    let shown = true;
    let timer: TimerHandle | undefined;
    const later = (ms: number, step: () => void) => {
      timer = clock.setTimeout(() => {
        if (shown) step();
      }, ms);
    };
    later(0, () => {
      const { index, count, firstRowFallback } = latest.current;
      if (index !== undefined && index >= 0 && index < count) {
        later(DRAWER_SCROLL_DELAY_MS, () => {
          latest.current.scrollTo(index);
          later(DRAWER_FOCUS_DELAY_MS, () => {
            if (index < latest.current.count) latest.current.focus(index);
          });
        });
      } else if (firstRowFallback && count > 0) {
        later(DRAWER_FIRST_ROW_DELAY_MS, () => {
          if (latest.current.count > 0) latest.current.focus(0);
        });
      }
    });
    return () => {
      shown = false;
      clock.clearTimeout(timer);
    };
  }, []);
}

/**
 * Jumps a list so that the row whose top lies `rowTop` pixels down the list stands at the top, when that row
 * lies outside the visible part (`extent` is the row's height with its gap); leaves the list where it is
 * otherwise, and does nothing before the list is laid out.
 */
export function scrollRowIntoView(
  scroller: HTMLElement | null | undefined,
  rowTop: number,
  extent: number,
): void {
  if (!scroller || extent <= 0) return;
  const offset = scroller.scrollTop;
  if (rowTop < offset || rowTop > offset + scroller.clientHeight - extent) scroller.scrollTop = rowTop;
}
