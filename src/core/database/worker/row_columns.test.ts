/*
 * Checks how column-wise rows are cut into slices and turned back into row objects, including the
 * limits on rows and text, oversized rows, duplicate names and nulls.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow } from '../driver/sql_driver';
import { appendRowObjects, rowColumnsFromArrays, sliceEnds, sliceRowColumns } from './row_columns';

const rowsOf = (texts: string[]) =>
  rowColumnsFromArrays(
    ['id', 'text'],
    texts.map((text, i) => [i, text]),
  );

describe('row columns', () => {
  it.each([
    ['no rows', [], 3, 100, []],
    ['few short rows: one slice', ['a', 'b'], 3, 100, [2]],
    ['by row count', ['a', 'b', 'c', 'd', 'e', 'f', 'g'], 3, 1000, [3, 6, 7]],
    // Each row counts its text plus 8 for the number.
    ['by text size', ['x'.repeat(40), 'x'.repeat(40), 'x'.repeat(40), 'y'], 10, 100, [2, 4]],
    ['a row above the budget goes alone', ['a', 'x'.repeat(500), 'b'], 10, 100, [1, 2, 3]],
  ])('cuts %s', (_label, texts, maxRows, maxChars, ends) => {
    // With 40-character texts each row counts 48: two make 96, a third would pass 100, so the cut
    // falls at 2; the rest, 48 + 9, fits and ends at 4. No rows give no ends at all.
    expect(sliceEnds(rowsOf(texts), maxRows, maxChars)).toEqual(ends);
  });

  it('rebuilds the rows as objects in order from consecutive slices', () => {
    const rows = rowsOf(['a', 'b', 'c', 'd', 'e']);
    const out: SqlRow[] = [];
    let start = 0;
    // Ends are exclusive, so each is the next start: 2, 4, 5 here.
    for (const end of sliceEnds(rows, 2, 1000)) {
      appendRowObjects(out, sliceRowColumns(rows, start, end));
      start = end;
    }
    expect(out).toEqual(['a', 'b', 'c', 'd', 'e'].map((text, id) => ({ id, text })));
  });

  it('keeps the later of two columns with one name, nulls as null', () => {
    const out: SqlRow[] = [];
    appendRowObjects(out, rowColumnsFromArrays(['v', 'v', 'n'], [[1, 2, null]]));
    expect(out).toEqual([{ v: 2, n: null }]);
  });
});
