/** Posters per row of the television grid. */
export const SEARCH_GRID_COLUMNS = 7;

/**
 * Where an arrow on poster `index` (of `count`) goes: 'tab' up to the selected tab from the first row, 'stay'
 * at the grid's side edges and on the last poster, 'move' for the default focus movement.
 */
export function gridKeyTarget(
  key: 'up' | 'left' | 'right',
  index: number,
  count: number,
): 'tab' | 'stay' | 'move' {
  const column = index % SEARCH_GRID_COLUMNS;
  if (key === 'up') return index < SEARCH_GRID_COLUMNS ? 'tab' : 'move';
  if (key === 'left') return column === 0 ? 'stay' : 'move';
  return column === SEARCH_GRID_COLUMNS - 1 || index === count - 1 ? 'stay' : 'move';
}
