/*
 * Checks the key table of the history cards on layouts built from bare numbers, then the row
 * cutting those layouts rest on. Each key case gives a card position and a key and expects a
 * target, or undefined where the key is passed on. Grid cases use seven columns and list cases
 * one, because historyKeyTarget branches on the column count.
 */
import { describe, expect, it } from 'vitest';
import type { AppKey } from '../../../../core/utils/key_adapter';
import { historyLayout } from '../screens/history_rows';
import { historyKeyTarget } from './history_grid_tv_keys';

/**
 * Items count from 0 again in each day, so days(9, 3) holds 0-8 and 0-2, while the card positions
 * run on from 0 to 11.
 */
const days = (...sizes: number[]) =>
  sizes.map((size, day) => ({ dateKey: `day ${day}`, items: Array.from({ length: size }, (_, i) => i) }));

describe('historyKeyTarget', () => {
  // Two days of posters, 9 and 3, in rows of 7: cards 0-6 and 7-8 today, 9-11 the day before.
  const grid = historyLayout(days(9, 3), 7, true);
  it.each<[string, number, AppKey, ReturnType<typeof historyKeyTarget>]>([
    ['up in the first row', 3, 'up', { kind: 'tab' }],
    ['up in the first row of the second day', 10, 'up', { kind: 'tab' }],
    ['up in a second row', 8, 'up', { kind: 'card', index: 1 }],
    ['down into a shorter row: the nearest card', 5, 'down', { kind: 'card', index: 8 }],
    ["down from a day's last row: same column of the next day", 8, 'down', { kind: 'card', index: 10 }],
    ["down past the next day's width: its last card", 7, 'down', { kind: 'card', index: 9 }],
    ['down on the last row', 11, 'down', undefined],
    ['left at a row start', 7, 'left', undefined],
    ['left', 4, 'left', { kind: 'card', index: 3 }],
    ['right at a row end', 6, 'right', undefined],
    ['right at a day end', 8, 'right', undefined],
    ['back on a later card', 11, 'back', { kind: 'top' }],
    ['back on the first card', 0, 'back', undefined],
    ["select is the card's own", 2, 'select', undefined],
  ])('grid: %s', (_name, k, key, expected) => {
    // The column count must be the one the layout was cut with: the function works out columns
    // from this argument, not from the rows.
    expect(historyKeyTarget(grid, 7, k, key)).toEqual(expected);
  });

  const list = historyLayout(days(2, 2), 1, true);
  it.each<[string, number, AppKey, ReturnType<typeof historyKeyTarget>]>([
    ['up on the first row', 0, 'up', { kind: 'tab' }],
    ['up across a day header', 2, 'up', { kind: 'card', index: 1 }],
    ['down across a day header', 1, 'down', { kind: 'card', index: 2 }],
    ['down on the last row', 3, 'down', undefined],
    ['back is left to the screen', 3, 'back', undefined],
  ])('list: %s', (_name, k, key, expected) => {
    expect(historyKeyTarget(list, 1, k, key)).toEqual(expected);
  });
});

describe('historyLayout', () => {
  it('gives per day a header and its entries, one per row in a list, then the footer', () => {
    const layout = historyLayout(days(1, 3), 1, true);
    // Item rows are shown by the position of their first entry, which runs on over the days.
    expect(layout.rows.map((row) => (row.kind === 'items' ? row.first : row.kind))).toEqual([
      'header',
      0,
      'header',
      1,
      2,
      3,
      'footer',
    ]);
    expect(layout.entryCount).toBe(4);
    expect(layout.placeOf(2)).toEqual({ row: 4, group: 1, inGroup: 1 });
    // Four entries end at position 3, so 4 has no place.
    expect(layout.placeOf(4)).toBeUndefined();
  });

  it('cuts each day of a grid into rows of its own and can leave the headers out', () => {
    const layout = historyLayout(days(4, 1), 3, false, false);
    // Here the items themselves are shown: the second day's 0 does not fill up the row that holds
    // 3.
    expect(layout.rows.map((row) => (row.kind === 'items' ? row.items : row.kind))).toEqual([
      [0, 1, 2],
      [3],
      [0],
    ]);
    expect(historyLayout([], 3, true).rows).toEqual([{ kind: 'footer' }]);
  });
});
