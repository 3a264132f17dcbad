/*
 * Draws a poster grid of which only the rows near the viewport exist, and steers focus through it
 * by item index. A key press reads the current index from the focused cell, gridMove turns it into
 * a target, and focusCell scrolls there and focuses its node, or leaves the index pending until
 * the row is drawn. The resulting focus event stores the index in state, which makes the range
 * extractor keep that row mounted. The host reaches the same focusCell through the controller.
 */
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { useScale } from '../../../../core/theme/screen_scale';
import type { FocusKeyHandler } from '../../../../core/utils/focus_node';
import { Focus } from '../../../../core/widgets/focus/focus';
import type { FocusListController } from '../../../../core/widgets/focus/focus_list';
import { RowFocusNodes } from '../../../../core/widgets/focus/row_focus_nodes';
import { useDisposable } from '../../../../core/widgets/focus/use_focus_nodes';
import type { VodCardData } from '../../data/models/vod_card_data';
import { useElementWidth } from './use_element_width';
import { VodCardTv } from './vod_card_tv';
import { rowCells } from './xtream_content_values';
import { gridCellLeft, gridCellRight, gridCellUp, gridMove, TV_GRID_COLUMNS } from './xtream_content_tv_keys';
import styles from './xtream_poster_grid_tv.module.css';

/**
 * SIDE and COLUMN_GAP enter only the cell width sum and are not applied inline, so the row height
 * is right only while the laid-out columns use the same figures.
 */
const SIDE = 50;
const COLUMN_GAP = 14;
const ROW_GAP = 8;
const EDGE = 8;
/** Cell width : height (poster and name). */
const CELL_ASPECT = 111 / (146 + 17);
/** Nodes made up front: about the cells of the rows a screen draws. */
const INITIAL_NODES = 50;

export interface XtreamPosterGridTvProps {
  items: readonly VodCardData[];
  /** Moves the focus to a poster by index. */
  controller: FocusListController;
  /** The All chip is selected (left in the first column opens the side menu). */
  allSelected: boolean;
  onTap: (card: VodCardData) => void;
  onFocusChip: () => void;
  onOpenDrawer: () => void;
}

/**
 * Climbs from the element to its enclosing cell, so focus on anything inside a poster counts;
 * undefined means the element is outside every cell.
 */
function cellIndexOf(target: EventTarget | null): number | undefined {
  if (!(target instanceof Element)) return undefined;
  const value = target.closest('[data-cell-index]')?.getAttribute('data-cell-index');
  return value == null ? undefined : Number(value);
}

/**
 * Posters seven to a row, virtualised by row. The arrows move the focus by index (the row is scrolled into view,
 * drawn, then its poster focused), so any number of posters is browsed by holding a key; the drawn posters take
 * their focus nodes from a pool and the focused one is always drawn.
 */
export function XtreamPosterGridTv({
  items,
  controller,
  allSelected,
  onTap,
  onFocusChip,
  onOpenDrawer,
}: XtreamPosterGridTvProps): ReactNode {
  const scale = useScale();
  const scroller = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scroller);
  const [focusedIndex, setFocusedIndex] = useState<number | undefined>(undefined);
  // A ref rather than state: recording a wait needs no render, and the layout effect reads the
  // latest value.
  const pendingIndex = useRef<number | undefined>(undefined);
  const nodes = useDisposable(() => new RowFocusNodes(INITIAL_NODES));
  const count = items.length;
  const rowCount = Math.ceil(count / TV_GRID_COLUMNS);
  // At scale 1, seven columns and a width of 1000 this is (1000 - 100 - 84) / 7 ≈ 116.6, giving
  // rows about 171.2 high. The floor of 1 keeps the height positive when the width is zero or too
  // small.
  const cellWidth = Math.max(
    1,
    (width - 2 * scale.w(SIDE) - (TV_GRID_COLUMNS - 1) * scale.w(COLUMN_GAP)) / TV_GRID_COLUMNS,
  );
  const rowHeight = cellWidth / CELL_ASPECT;
  const focusedRow = focusedIndex === undefined ? undefined : Math.floor(focusedIndex / TV_GRID_COLUMNS);

  // Adds the focused row when it lies outside the window, since unmounting it would drop the
  // browser's focus. With rows 10 to 14 drawn and focus in row 3 the result is 3, 10, 11, 12, 13,
  // 14; the sort keeps ascending order. A focused row past the end of a shortened list is not
  // added.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const rows = defaultRangeExtractor(range);
      if (focusedRow === undefined || focusedRow >= rowCount || rows.includes(focusedRow)) return rows;
      return [...rows, focusedRow].sort((a, b) => a - b);
    },
    [focusedRow, rowCount],
  );

  // The virtualizer is a mutable object by design; this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    gap: scale.h(ROW_GAP),
    paddingStart: scale.h(EDGE),
    paddingEnd: scale.h(EDGE),
    overscan: 2,
    rangeExtractor,
  });
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  const rows = virtualizer.getVirtualItems();
  // Must run before the cells below ask for nodeAt, as it tells the pool which indices are drawn.
  // A short last row passes only its real items: 10 posters in seven columns give 7, 8, 9 for row
  // 1.
  nodes.update(rows.flatMap((row) => rowCells(row.index, TV_GRID_COLUMNS, count)));

  const focusCell = useCallback(
    (index: number) => {
      if (index < 0 || index >= count) return;
      virtualizer.scrollToIndex(Math.floor(index / TV_GRID_COLUMNS), { align: 'auto' });
      const node = nodes.nodeAt(index);
      // preventScroll leaves scrolling to the virtualizer. A node that is missing, detached or
      // refuses focus falls through to the pending index, where a later request replaces an
      // earlier one.
      if (node?.isAttached && node.requestFocus({ preventScroll: true })) {
        pendingIndex.current = undefined;
        return;
      }
      pendingIndex.current = index;
    },
    [count, nodes, virtualizer],
  );

  // A poster asked for before it was drawn takes the focus once it is.
  useLayoutEffect(() => {
    // Without a dependency list this runs after every render, because the scroll may need several
    // before the row appears. The index is cleared before the request, so it is tried once.
    const index = pendingIndex.current;
    if (index === undefined) return;
    const node = nodes.nodeAt(index);
    if (node?.isAttached) {
      pendingIndex.current = undefined;
      node.requestFocus({ preventScroll: true });
    }
  });

  useLayoutEffect(() => {
    // Rebinds when focusCell changes, for instance with a new count, so the controller does not
    // check against an old length.
    controller.bind(focusCell);
    return () => controller.bind(undefined);
  }, [controller, focusCell]);

  const onKeyEvent: FocusKeyHandler = (event) => {
    if (event.type !== 'down') return 'ignored';
    // Reads the DOM rather than focusedIndex, which only catches up on the next render.
    const current = cellIndexOf(document.activeElement);
    if (current === undefined) return 'ignored';
    const next = gridMove(current, count, event.key);
    if (next === undefined) return 'ignored';
    focusCell(next);
    return 'handled';
  };

  const onFocus = (event: FocusEvent) => {
    // React's focus events bubble, so one handler serves all cells. Nothing clears the index on
    // blur, so the last focused row stays drawn after focus leaves the grid.
    const index = cellIndexOf(event.target);
    if (index !== undefined && index !== focusedIndex) setFocusedIndex(index);
  };

  return (
    <Focus canRequestFocus={false} onKeyEvent={onKeyEvent} className={styles.grid} data-testid="xtream-grid">
      <div ref={scroller} className={styles.scroller} onFocus={onFocus} data-xtream-scroller="grid">
        <div className={styles.content} style={{ height: virtualizer.getTotalSize() }}>
          {rows.map((row) => (
            <div
              key={row.key}
              className={styles.row}
              style={{ height: rowHeight, transform: `translateY(${row.start}px)` }}
            >
              {rowCells(row.index, TV_GRID_COLUMNS, count).map((index) => {
                const card = items[index];
                const node = nodes.nodeAt(index);
                if (!card || !node) return null;
                const cell = { index, count, allSelected };
                return (
                  <div
                    key={index}
                    className={styles.cell}
                    data-cell-index={index}
                    data-testid="xtream-poster"
                  >
                    <VodCardTv
                      data={card}
                      focusNode={node}
                      onTap={() => onTap(card)}
                      onFocused={() => undefined}
                      onUp={() => gridCellUp(cell, onFocusChip)}
                      onLeft={() => gridCellLeft(cell, onOpenDrawer)}
                      onRight={() => gridCellRight(cell)}
                    />
                  </div>
                );
              })}
            </div>
          ))}
        </div>
      </div>
    </Focus>
  );
}
