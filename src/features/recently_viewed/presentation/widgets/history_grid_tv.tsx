import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type FocusEvent, type ReactNode } from 'react';
import { useScale } from '../../../../core/theme/screen_scale';
import type { FocusKeyHandler, FocusNode } from '../../../../core/utils/focus_node';
import { Focus } from '../../../../core/widgets/focus/focus';
import { RowFocusNodes } from '../../../../core/widgets/focus/row_focus_nodes';
import { useDisposable } from '../../../../core/widgets/focus/use_focus_nodes';
import { TextFooterWidget } from '../../../../core/widgets/text_footer_widget';
import { useS } from '../../../../gen/l10n/localizations';
import type { HistoryLayout } from '../screens/history_rows';
import { HistoryDateHeader } from './history_date_header';
import { historyKeyTarget } from './history_grid_tv_keys';
import styles from './history_grid_tv.module.css';

/**
 * Lets the screen move the focus to a card of the history (the first card after the first frame, or on down
 * from the tabs). A request made before the list is shown is kept and carried out when it is.
 */
export class HistoryGridController {
  private target: ((index: number) => void) | undefined;
  private pending: number | undefined;

  focusIndex(index: number): void {
    if (this.target) this.target(index);
    else this.pending = index;
  }

  /** Used by the list it is given to. */
  bind(target: ((index: number) => void) | undefined): void {
    this.target = target;
    if (target && this.pending !== undefined) {
      const index = this.pending;
      this.pending = undefined;
      target(index);
    }
  }
}

export interface HistoryGridTvProps<T> {
  layout: HistoryLayout<T>;
  /** 1 for the channel list, the column count for a poster grid. */
  columns: number;
  /** Height in design units of a row of cards, spacing included. */
  rowHeight: number;
  /** Draws card k; attach `focusNode` to its focusable element. */
  renderCard: (item: T, k: number, focusNode: FocusNode) => ReactNode;
  controller: HistoryGridController;
  /** Up from a card of a first row. */
  onUpToTabs: () => void;
  'data-testid'?: string;
}

const HEADER_HEIGHT = 36;
const FOOTER_HEIGHT = 56;
const OVERSCAN = 3;

function cardIndexOf(target: EventTarget | null): number | undefined {
  if (!(target instanceof Element)) return undefined;
  const value = target.closest('[data-card-index]')?.getAttribute('data-card-index');
  return value == null ? undefined : Number(value);
}

/**
 * The television history: per day its header, then its cards one per row or `columns` per row, then the footer.
 * Only rows in view are drawn; card k always uses the node the list gives position k, from a pool of nodes for
 * the drawn cards, and the arrows move the focus by position, so every card stays reachable at any length.
 */
export function HistoryGridTv<T>({
  layout,
  columns,
  rowHeight,
  renderCard,
  controller,
  onUpToTabs,
  'data-testid': testId,
}: HistoryGridTvProps<T>): ReactNode {
  const s = useS();
  const scale = useScale();
  const scroller = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState<number | undefined>(undefined);
  const pending = useRef<number | undefined>(undefined);
  const cards = useDisposable(() => new RowFocusNodes(OVERSCAN * 2 * columns + 20));
  const rows = layout.rows;
  const focusedRow = focused === undefined ? undefined : layout.placeOf(focused)?.row;

  const rangeExtractor = useCallback(
    (range: Range) => {
      const indices = defaultRangeExtractor(range);
      if (focusedRow === undefined || indices.includes(focusedRow)) return indices;
      return [...indices, focusedRow].sort((a, b) => a - b);
    },
    [focusedRow],
  );

  // The virtualizer is a mutable object by design; this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => {
      const kind = rows[index]?.kind;
      return scale.h(kind === 'header' ? HEADER_HEIGHT : kind === 'footer' ? FOOTER_HEIGHT : rowHeight);
    },
    overscan: OVERSCAN,
    rangeExtractor,
  });
  const items = virtualizer.getVirtualItems();
  const drawnCards: number[] = [];
  for (const item of items) {
    const row = rows[item.index];
    if (row?.kind === 'items') row.items.forEach((_, offset) => drawnCards.push(row.first + offset));
  }
  cards.update(drawnCards);

  const focusCard = useCallback(
    (k: number, scrollIntoView = true) => {
      const place = layout.placeOf(k);
      if (!place) return;
      setFocused(k);
      if (scrollIntoView) virtualizer.scrollToIndex(place.row, { align: 'auto' });
      const node = cards.nodeAt(k);
      if (node?.isAttached && node.requestFocus({ preventScroll: true })) {
        pending.current = undefined;
        return;
      }
      pending.current = k;
    },
    [layout, cards, virtualizer],
  );

  // A card asked for before it was drawn takes the focus once it is.
  useLayoutEffect(() => {
    const k = pending.current;
    if (k === undefined) return;
    const node = cards.nodeAt(k);
    if (node?.isAttached) {
      pending.current = undefined;
      node.requestFocus({ preventScroll: true });
    }
  });

  useLayoutEffect(() => {
    controller.bind((k) => focusCard(k));
    return () => controller.bind(undefined);
  }, [controller, focusCard]);

  // The browser's own smooth scroll: a short ease-out back to the top.
  const scrollToTop = () => scroller.current?.scrollTo?.({ top: 0, behavior: 'smooth' });

  const onKeyEvent: FocusKeyHandler = (event) => {
    if (event.type !== 'down') return 'ignored';
    const current = cardIndexOf(document.activeElement);
    if (current === undefined) return 'ignored';
    const target = historyKeyTarget(layout, columns, current, event.key);
    if (!target) return 'ignored';
    if (target.kind === 'tab') onUpToTabs();
    else if (target.kind === 'card') focusCard(target.index);
    else {
      focusCard(0, false);
      scrollToTop();
    }
    return 'handled';
  };

  const onFocus = (event: FocusEvent) => {
    const k = cardIndexOf(event.target);
    if (k !== undefined && k !== focused) setFocused(k);
  };

  return (
    <Focus canRequestFocus={false} onKeyEvent={onKeyEvent} className={styles.frame} data-testid={testId}>
      <div ref={scroller} className={styles.scroller} onFocus={onFocus} data-history-scroller="">
        <div className={styles.content} style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => {
            const row = rows[item.index];
            if (!row) return null;
            return (
              <div
                key={item.key}
                data-index={item.index}
                className={styles.row}
                style={{ height: item.size, transform: `translateY(${item.start}px)` }}
              >
                {row.kind === 'header' ? (
                  <HistoryDateHeader dateKey={row.dateKey} />
                ) : row.kind === 'footer' ? (
                  <div className={styles.footer}>
                    <TextFooterWidget text={s.hasBeenToBottom} />
                  </div>
                ) : (
                  <div
                    className={columns > 1 ? styles.grid : styles.single}
                    style={columns > 1 ? { gridTemplateColumns: `repeat(${columns}, 1fr)` } : undefined}
                  >
                    {row.items.map((entry, offset) => {
                      const k = row.first + offset;
                      const node = cards.nodeAt(k);
                      return (
                        <div key={k} className={styles.cell} data-card-index={k}>
                          {node ? renderCard(entry, k, node) : null}
                        </div>
                      );
                    })}
                  </div>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </Focus>
  );
}
