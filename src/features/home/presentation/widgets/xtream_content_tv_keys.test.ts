/*
 * Checks the key rules of the seven-column poster grid as plain functions: first what a poster
 * claims for itself, then where an unclaimed arrow moves by index.
 */
import { describe, expect, it, vi } from 'vitest';
import { gridCellLeft, gridCellRight, gridCellUp, gridMove } from './xtream_content_tv_keys';

describe('poster keys', () => {
  it.each([
    [0, true],
    [6, true],
    [7, false],
    [13, false],
  ])('up on poster %i goes to the chip: %s', (index, toChip) => {
    const focusChip = vi.fn();
    expect(gridCellUp({ index, count: 30, allSelected: true }, focusChip)).toBe(toChip);
    expect(focusChip).toHaveBeenCalledTimes(toChip ? 1 : 0);
  });

  // Poster 14 starts the third row, so it behaves like 0. Poster 3 is inside a row and leaves the
  // key to the grid.
  it.each([
    [0, true, true, true],
    [14, true, true, true],
    [0, false, true, false],
    [3, true, false, false],
  ])('left on poster %i with All=%s: handled %s, drawer %s', (index, allSelected, handled, drawer) => {
    const openDrawer = vi.fn();
    expect(gridCellLeft({ index, count: 30, allSelected }, openDrawer)).toBe(handled);
    expect(openDrawer).toHaveBeenCalledTimes(drawer ? 1 : 0);
  });

  // Poster 29 is in column 1 and is swallowed only as the last of 30.
  it.each([
    [6, 30, true],
    [13, 30, true],
    [29, 30, true],
    [5, 30, false],
    [2, 3, true],
  ])('right on poster %i of %i is swallowed: %s', (index, count, handled) => {
    expect(gridCellRight({ index, count, allSelected: true })).toBe(handled);
  });
});

describe('moving by index inside the grid', () => {
  // From 20 a full row down would be 27, so the move is clamped to 24; 24 is already in the last
  // row.
  it.each([
    [8, 'up', 1],
    [3, 'up', undefined],
    [3, 'down', 10],
    [20, 'down', 24],
    [24, 'down', undefined],
    [4, 'left', 3],
    [7, 'left', undefined],
    [4, 'right', 5],
    [6, 'right', undefined],
    [24, 'right', undefined],
    [4, 'select', undefined],
  ])('from %i, %s goes to %j (25 posters)', (index, name, target) => {
    expect(gridMove(index, 25, name)).toBe(target);
  });
});
