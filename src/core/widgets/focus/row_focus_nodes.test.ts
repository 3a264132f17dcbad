/*
 * Checks that nodes pass from rows scrolled away to rows newly drawn, while a row that stays drawn
 * never loses its own.
 */
import { describe, expect, it } from 'vitest';
import { RowFocusNodes } from './row_focus_nodes';

describe('RowFocusNodes', () => {
  it('keeps a row its node while it stays drawn and hands the nodes of rows scrolled away to new rows', () => {
    const rows = new RowFocusNodes(4);
    rows.update([0, 1, 2, 3]);
    const [n0, n1, n2, n3] = [0, 1, 2, 3].map((i) => rows.nodeAt(i));
    expect(new Set([n0, n1, n2, n3]).size).toBe(4);
    // Rows 0 and 1 drop out, so their two nodes are the free ones; sets are compared below because
    // which of rows 4 and 5 gets which node does not matter.
    rows.update([2, 3, 4, 5]);
    expect([rows.nodeAt(2), rows.nodeAt(3)]).toEqual([n2, n3]);
    expect(new Set([rows.nodeAt(4), rows.nodeAt(5)])).toEqual(new Set([n0, n1]));
    expect(rows.nodeAt(0)).toBeUndefined();
  });

  it('grows when more rows are drawn and never takes a drawn row its node', () => {
    const rows = new RowFocusNodes(2);
    rows.update([10, 11]);
    const kept = rows.nodeAt(11);
    rows.update([11, 12, 13, 14, 15]);
    expect(rows.nodeAt(11)).toBe(kept);
    expect(new Set([11, 12, 13, 14, 15].map((i) => rows.nodeAt(i))).size).toBe(5);
    // Shrinking to one row and growing again must not move the node of row 11.
    rows.update([11]);
    rows.update([11, 12, 13, 14, 15]);
    expect(rows.nodeAt(11)).toBe(kept);
  });
});
