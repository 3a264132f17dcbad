import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type Key,
  type ReactNode,
  type RefObject,
} from 'react';
import styles from './windowed_list.module.css';

/** Rows built beyond each edge of the viewport. */
export const OVERSCAN_ROWS = 4;

/** The rows to build: `size` rows from `first`, never past `count`. */
export interface RowWindow {
  readonly first: number;
  readonly size: number;
}

/**
 * The rows covering a viewport of rows `rowHeight` high, with `OVERSCAN_ROWS` more on each side. The window is
 * always as large as a viewport can need, whatever the offset, so its rows can be reused slot by slot as it
 * moves: index modulo `size` names a slot no other row of the window has.
 */
export function rowWindow(offset: number, viewport: number, rowHeight: number, count: number): RowWindow {
  const size = Math.ceil(Math.max(viewport, 0) / rowHeight) + 1 + 2 * OVERSCAN_ROWS;
  const top = Math.floor(Math.max(offset, 0) / rowHeight) - OVERSCAN_ROWS;
  return { first: Math.max(0, Math.min(top, count - size)), size };
}

/** Whether a scroll position has reached `threshold` (a share) of the scroll extent. */
export function reachedThreshold(offset: number, maxExtent: number, threshold: number): boolean {
  return offset >= threshold * maxExtent;
}

/**
 * A function of stable identity that calls the latest `handler` given: memoised rows can hold it and still
 * reach the handlers of the latest render.
 */
export function useLatestHandler<A extends unknown[], R>(handler: (...args: A) => R): (...args: A) => R {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/** A data attribute's name. */
type DataAttribute = `data-${string}`;

export interface WindowedListProps<T, P extends object> {
  /** The list's items, one row each, every row `rowHeight` high. */
  readonly items: readonly T[];
  readonly rowHeight: number;
  /** What a row shows: `row` drawn with `rowProps` of its item, asked for the rows of the window only. */
  readonly row: ComponentType<P>;
  readonly rowProps: (item: T, index: number) => P;
  /** An entry after the last row, of its own height. */
  readonly footer?: { readonly height: number; readonly content: ReactNode };
  /** Free space after the last row (and the footer), so it can scroll above what covers the list's end. */
  readonly endSpace?: number;
  /** The share of the scroll extent from which `onReachedThreshold` is told, on every scroll at or beyond it. */
  readonly pagingThreshold?: number;
  readonly onReachedThreshold?: () => void;
  /** The widest the rows are drawn, in pixels; they stand in the middle of a wider list. */
  readonly maxContentWidth?: number;
  /** The attribute of a row's element that carries its index. */
  readonly indexAttribute?: DataAttribute;
  /** Attributes of the scrolling element. */
  readonly attributes?: Readonly<Record<DataAttribute, string>>;
  /**
   * Given the scrolling element, for a host that scrolls the list itself (to a row, say): the window follows
   * any scroll of it, whoever sets it.
   */
  readonly scrollerRef?: RefObject<HTMLDivElement | null>;
}

/**
 * A vertical list of rows of one height: only the rows in view (and a few beyond) are built, each placed by a
 * translation, so a list of any length scrolls alike. Rows keep their elements while the window moves (a row
 * that leaves the window becomes, in the same element, the row that enters it); the list renders again only
 * when the first row in view changes, not on a scroll within a row, and then a row whose place and props
 * (compared one by one) are unchanged is not rendered again. The scroll position is kept when the items change.
 * Its height comes from its container (the scroller is strictly contained), which must give it one.
 */
export function WindowedList<T, P extends object>({
  items,
  rowHeight,
  row,
  rowProps,
  footer,
  endSpace = 0,
  pagingThreshold,
  onReachedThreshold,
  maxContentWidth,
  indexAttribute = 'data-index',
  attributes,
  scrollerRef,
}: WindowedListProps<T, P>): ReactNode {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollerRef ?? ownScroller;
  const [offset, setOffset] = useState(0);
  const [viewport, setViewport] = useState(0);
  // The offset last set, so that a scroll within the first row sets nothing (setting an equal state may still
  // render once).
  const shownOffset = useRef(0);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    // A viewport not laid out yet (or never, as in tests without layout) is taken as the window's height.
    const measure = () => setViewport(element.clientHeight || window.innerHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    // Only a new first row renders again; a scroll within a row does not.
    const top = Math.floor(Math.max(element.scrollTop, 0) / rowHeight) * rowHeight;
    if (top !== shownOffset.current) {
      shownOffset.current = top;
      setOffset(top);
    }
    if (
      onReachedThreshold &&
      pagingThreshold !== undefined &&
      reachedThreshold(element.scrollTop, element.scrollHeight - element.clientHeight, pagingThreshold)
    )
      onReachedThreshold();
  };

  const count = items.length;
  const slots = count + (footer ? 1 : 0);
  const { first, size } = rowWindow(offset, viewport, rowHeight, slots);
  const last = Math.min(slots, first + size);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const top = index * rowHeight;
    if (index >= count) {
      if (footer)
        rows.push(
          <div
            key="footer"
            className={styles.row}
            style={{ height: footer.height, transform: `translateY(${top}px)` }}
          >
            {footer.content}
          </div>,
        );
      continue;
    }
    rows.push(
      <Slot
        key={index % size}
        index={index}
        top={top}
        height={rowHeight}
        indexAttribute={indexAttribute}
        row={row}
        // Below the count, the index names an item.
        props={rowProps(items[index] as T, index)}
      />,
    );
  }
  const total = count * rowHeight + (footer?.height ?? 0) + endSpace;

  return (
    <div ref={scroller} className={styles.scroller} onScroll={onScroll} {...attributes}>
      <div
        className={styles.content}
        style={
          maxContentWidth === undefined ? { height: total } : { height: total, maxWidth: maxContentWidth }
        }
      >
        {rows}
      </div>
    </div>
  );
}

interface SlotProps<P extends object> {
  index: number;
  top: number;
  height: number;
  indexAttribute: DataAttribute;
  row: ComponentType<P>;
  props: P;
}

/** Whether two objects hold the same values under the same keys. */
function shallowEqual(a: object, b: object): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keys.every((key) => Object.hasOwn(b, key) && Object.is(left[key], right[key]));
}

function sameSlot<P extends object>(a: SlotProps<P>, b: SlotProps<P>): boolean {
  return (
    a.index === b.index &&
    a.top === b.top &&
    a.height === b.height &&
    a.indexAttribute === b.indexAttribute &&
    a.row === b.row &&
    shallowEqual(a.props, b.props)
  );
}

/** One row's element at its place, showing `row` with `props`. */
const Slot = memo(function Slot<P extends object>({
  index,
  top,
  height,
  indexAttribute,
  row: Row,
  props,
}: SlotProps<P>): ReactNode {
  return (
    <div
      className={styles.row}
      style={{ height, transform: `translateY(${top}px)` }}
      {...{ [indexAttribute]: index }}
    >
      <Row {...props} />
    </div>
  );
}, sameSlot) as <P extends object>(props: SlotProps<P> & { key: Key }) => ReactNode;
