/** The television poster grid's width in cells. */
export const TV_GRID_COLUMNS = 7;

export interface GridCellContext {
  readonly index: number;
  readonly count: number;
  /** The All chip is the selected one. */
  readonly allSelected: boolean;
}

/** Up on a poster: the first row goes to the chips (true); other rows are left to the grid. */
export function gridCellUp(cell: GridCellContext, focusChip: () => void): boolean {
  if (cell.index >= TV_GRID_COLUMNS) return false;
  focusChip();
  return true;
}

/**
 * Left on a poster: inside a row it is left to the grid; in the first column it opens the side menu when All
 * is selected and is swallowed otherwise.
 */
export function gridCellLeft(cell: GridCellContext, openDrawer: () => void): boolean {
  if (cell.index % TV_GRID_COLUMNS !== 0) return false;
  if (cell.allSelected) openDrawer();
  return true;
}

/** Right on a poster: swallowed at the end of a row and on the last poster. */
export function gridCellRight(cell: GridCellContext): boolean {
  return cell.index % TV_GRID_COLUMNS === TV_GRID_COLUMNS - 1 || cell.index === cell.count - 1;
}

/**
 * Where an arrow that no poster claimed moves the focus inside the grid, by index: left and right along the row,
 * up and down by a row (down to the last poster when the row below is shorter); undefined at the grid's edges.
 */
export function gridMove(
  index: number,
  count: number,
  key: string,
  columns = TV_GRID_COLUMNS,
): number | undefined {
  if (index < 0 || index >= count) return undefined;
  switch (key) {
    case 'left':
      return index % columns === 0 ? undefined : index - 1;
    case 'right':
      return index % columns === columns - 1 || index === count - 1 ? undefined : index + 1;
    case 'up':
      return index < columns ? undefined : index - columns;
    case 'down': {
      const lastRow = Math.floor((count - 1) / columns);
      if (Math.floor(index / columns) >= lastRow) return undefined;
      return Math.min(index + columns, count - 1);
    }
    default:
      return undefined;
  }
}
