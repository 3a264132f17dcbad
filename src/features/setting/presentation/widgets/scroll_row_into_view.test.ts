/*
 * Checks the pure offset calculation with plain numbers, without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { wholeRowScrollTop } from './scroll_row_into_view';

describe('wholeRowScrollTop', () => {
  // Rows of 56 with gaps of 8 under a padding of 16: 16-72, 80-136, 144-200, 208-264.
  const rows = [0, 1, 2, 3].map((i) => ({ top: 16 + 64 * i, bottom: 72 + 64 * i }));

  // Offset 150 cuts the row 144-200, so it moves up to 136, where the row before ends; 138 cuts
  // nothing and stays.
  it.each([
    ['the top', 0, 0],
    ['inside the first row', 30, 0],
    ['inside the third row', 150, 136],
    ['in the gap after the second row', 138, 138],
    ['at the start of a row', 144, 144],
    ['below every row', 300, 300],
  ])('%s: %i gives %i', (_name, offset, expected) => {
    expect(wholeRowScrollTop(offset, rows)).toBe(expected);
  });
});
