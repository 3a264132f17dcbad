import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type Key,
  type ReactNode,
} from 'react';
import type { FocusKeyHandler, FocusNode } from '../../utils/focus_node';
import { Focus } from './focus';
import { RowFocusNodes } from './row_focus_nodes';
import { useDisposable } from './use_focus_nodes';

/** Lets the owner of a list move its focus to a row (a drawer focusing its current row when it opens). */
export class FocusListController {
  private target: ((index: number) => void) | undefined;

  focusIndex(index: number): void {
    this.target?.(index);
  }

  /** Used by the list it is given to. */
  bind(target: ((index: number) => void) | undefined): void {
    this.target = target;
  }
}

export interface FocusListProps {
  count: number;
  /** A row's extent along the list in CSS pixels (measured again once drawn). */
  estimateSize: (index: number) => number;
  /** Draws row `index`; attach `focusNode` to the row's focusable element. */
  renderRow: (index: number, focusNode: FocusNode) => ReactNode;
  horizontal?: boolean;
  /** Rows drawn beyond each end of the visible part. */
  overscan?: number;
  /** Space between rows in CSS pixels. */
  gap?: number;
  /**
   * Names what row `index` holds (its index when absent). A row's measured size is kept under its key, so a row
   * whose index comes to hold something else (a last row moved on by rows added before it) needs a key of its own.
   */
  rowKey?: (index: number) => Key;
  controller?: FocusListController;
  onFocusedIndexChange?: (index: number) => void;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

const DEFAULT_OVERSCAN = 3;

function rowIndexOf(target: EventTarget | null): number | undefined {
  if (!(target instanceof Element)) return undefined;
  const row = target.closest('[data-focus-list-row]');
  const value = row?.getAttribute('data-index');
  return value == null ? undefined : Number(value);
}

/**
 * A virtualised list for television screens. Up and down (left and right when horizontal) move the focus by
 * index: the next row is scrolled into view, drawn, then focused; only at the ends does the key go on to
 * directional traversal. The focused row is always drawn, so the focus survives row recycling at any length.
 */
export function FocusList({
  count,
  estimateSize,
  renderRow,
  horizontal = false,
  overscan = DEFAULT_OVERSCAN,
  gap = 0,
  rowKey,
  controller,
  onFocusedIndexChange,
  className,
  style,
  'data-testid': testId,
}: FocusListProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const [focusedIndex, setFocusedIndex] = useState<number | undefined>(undefined);
  const pendingIndex = useRef<number | undefined>(undefined);
  const rows = useDisposable(() => new RowFocusNodes(overscan * 2 + 10));

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indices = defaultRangeExtractor(range);
      if (focusedIndex === undefined || focusedIndex >= count || indices.includes(focusedIndex))
        return indices;
      return [...indices, focusedIndex].sort((a, b) => a - b);
    },
    [focusedIndex, count],
  );

  // The virtualizer is a mutable object by design; this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize,
    horizontal,
    overscan,
    gap,
    rangeExtractor,
    ...(rowKey ? { getItemKey: rowKey } : {}),
  });
  const items = virtualizer.getVirtualItems();
  rows.update(items.map((item) => item.index));

  const focusRow = useCallback(
    (index: number) => {
      if (index < 0 || index >= count) return;
      virtualizer.scrollToIndex(index, { align: 'auto' });
      const node = rows.nodeAt(index);
      if (node?.isAttached && node.requestFocus({ preventScroll: true })) {
        pendingIndex.current = undefined;
        return;
      }
      pendingIndex.current = index;
    },
    [count, rows, virtualizer],
  );

  // A row asked for before it could take the focus (not drawn yet, or holding nothing focusable, such as a last
  // row that rows added since have moved on) takes it once it can, scrolled into view again: it was scrolled to
  // when asked for, at the place and size it had then.
  useLayoutEffect(() => {
    const index = pendingIndex.current;
    if (index === undefined) return;
    const node = rows.nodeAt(index);
    if (node?.isAttached) {
      pendingIndex.current = undefined;
      virtualizer.scrollToIndex(index, { align: 'auto' });
      node.requestFocus({ preventScroll: true });
    }
  });

  useLayoutEffect(() => {
    controller?.bind(focusRow);
    return () => controller?.bind(undefined);
  }, [controller, focusRow]);

  const onKeyEvent: FocusKeyHandler = (event) => {
    if (event.type !== 'down') return 'ignored';
    const back = horizontal ? 'left' : 'up';
    const forward = horizontal ? 'right' : 'down';
    if (event.key !== back && event.key !== forward) return 'ignored';
    const current = rowIndexOf(document.activeElement);
    if (current === undefined) return 'ignored';
    const next = event.key === forward ? current + 1 : current - 1;
    if (next < 0 || next >= count) return 'ignored';
    focusRow(next);
    return 'handled';
  };

  const onFocus = (event: FocusEvent) => {
    const index = rowIndexOf(event.target);
    if (index === undefined || index === focusedIndex) return;
    setFocusedIndex(index);
    onFocusedIndexChange?.(index);
  };

  const total = virtualizer.getTotalSize();
  return (
    <Focus
      canRequestFocus={false}
      onKeyEvent={onKeyEvent}
      className={className}
      style={style}
      data-testid={testId}
    >
      <div
        ref={scroller}
        onFocus={onFocus}
        style={{
          width: '100%',
          height: '100%',
          overflow: 'auto',
          overflowAnchor: 'none',
          scrollbarWidth: 'none',
        }}
        data-focus-list=""
      >
        <div
          style={{
            position: 'relative',
            width: horizontal ? total : '100%',
            height: horizontal ? '100%' : total,
          }}
        >
          {items.map((item) => {
            const node = rows.nodeAt(item.index);
            return (
              <div
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                data-focus-list-row=""
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  ...(horizontal ? { height: '100%' } : { width: '100%' }),
                  transform: horizontal ? `translateX(${item.start}px)` : `translateY(${item.start}px)`,
                }}
              >
                {node ? renderRow(item.index, node) : null}
              </div>
            );
          })}
        </div>
      </div>
    </Focus>
  );
}
