/*
 * Checks that mapRows handles a small list without a pause and a longer one in slices, with
 * yieldToEventLoop as the competing work.
 */
import { describe, expect, it } from 'vitest';
import { mapRows, ROWS_PER_SLICE, yieldToEventLoop } from './map_rows';

describe('mapRows', () => {
  it('maps a small result at once, without letting other work in', async () => {
    let other = false;
    void yieldToEventLoop().then(() => (other = true));
    const records = await mapRows([{ n: 1 }, { n: 2 }], (row) => Number(row.n) * 10);
    expect(records).toEqual([10, 20]);
    expect(other).toBe(false);
  });

  it('maps a large result in order, letting waiting work in between slices', async () => {
    // With slices of 4096 this gives 8197 rows: slices of 4096, 4096 and 5, with two yields
    // between them.
    const rows = Array.from({ length: ROWS_PER_SLICE * 2 + 5 }, (_, n) => ({ n }));
    const seenAt: number[] = [];
    let mapped = 0;
    void yieldToEventLoop().then(() => seenAt.push(mapped));
    const records = await mapRows(rows, (row) => {
      mapped++;
      return Number(row.n);
    });
    expect(records).toEqual(rows.map((row) => row.n));
    expect(seenAt).toHaveLength(1);
    // Zero would mean it ran before mapping began.
    expect(seenAt[0]).toBeGreaterThan(0);
    expect(seenAt[0]).toBeLessThan(rows.length);
  });
});
