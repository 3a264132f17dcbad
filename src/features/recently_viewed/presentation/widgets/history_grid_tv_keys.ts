import type { AppKey } from '../../../../core/utils/key_adapter';
import type { HistoryLayout } from '../screens/history_rows';

/** Where a key on card k of the television history leads; undefined leaves the key to the enclosing handlers. */
export type HistoryKeyTarget =
  | { readonly kind: 'card'; readonly index: number }
  /** The tab of the shown kind. */
  | { readonly kind: 'tab' }
  /** The first card, with the list scrolled back to the top. */
  | { readonly kind: 'top' };

/**
 * The key table of the history cards, moving by position so that rows never drawn are reached too. A list (one
 * column): up from the first row goes to the tabs, up and down otherwise step one row. A grid: up from the
 * first row of any day goes to the tabs, otherwise one row up; down goes one row down, into the next day's first
 * row after a day's last, to the nearest card of that row; left and right stay inside a row; back on any card
 * but the first returns to the first.
 */
export function historyKeyTarget(
  layout: HistoryLayout<unknown>,
  columns: number,
  k: number,
  key: AppKey,
): HistoryKeyTarget | undefined {
  const place = layout.placeOf(k);
  if (!place) return undefined;
  const card = (index: number): HistoryKeyTarget => ({ kind: 'card', index });
  if (columns <= 1) {
    if (key === 'up') return k === 0 ? { kind: 'tab' } : card(k - 1);
    if (key === 'down') return k + 1 < layout.entryCount ? card(k + 1) : undefined;
    return undefined;
  }
  const size = layout.groupSize(place.group);
  const start = layout.groupStart(place.group);
  const column = place.inGroup % columns;
  switch (key) {
    case 'up':
      return place.inGroup < columns ? { kind: 'tab' } : card(k - columns);
    case 'down': {
      const nextRowStart = place.inGroup - column + columns;
      if (nextRowStart < size) return card(start + Math.min(place.inGroup + columns, size - 1));
      const nextSize = layout.groupSize(place.group + 1);
      if (nextSize === 0) return undefined;
      return card(layout.groupStart(place.group + 1) + Math.min(column, nextSize - 1));
    }
    case 'left':
      return column > 0 ? card(k - 1) : undefined;
    case 'right':
      return column < columns - 1 && place.inGroup + 1 < size ? card(k + 1) : undefined;
    case 'back':
      return k > 0 ? { kind: 'top' } : undefined;
    default:
      return undefined;
  }
}
