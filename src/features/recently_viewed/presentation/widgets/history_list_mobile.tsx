import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { MeasuredRows } from '../../../../core/widgets/measured_rows';
import { TextFooterWidget } from '../../../../core/widgets/text_footer_widget';
import { useS } from '../../../../gen/l10n/localizations';
import { useElementWidth } from '../../../home/presentation/widgets/use_element_width';
import { PHONE_GRID, phoneGridCells } from '../../../home/presentation/widgets/xtream_content_values';
import type { HistoryLayout } from '../screens/history_rows';
import { HistoryDateHeader } from './history_date_header';
import styles from './history_list_mobile.module.css';

/**
 * One entry per row, each row `rowHeight` high before the tablet factor (spacing included); or posters, as many
 * to a row as the home's poster grid puts there at this width.
 */
export type HistoryListShape =
  { readonly kind: 'list'; readonly rowHeight: number } | { readonly kind: 'posters' };

/** A channel to a row. */
export const CHANNEL_ROWS: HistoryListShape = Object.freeze({ kind: 'list', rowHeight: 68 });
/** Movie or series posters. */
export const POSTER_ROWS: HistoryListShape = Object.freeze({ kind: 'posters' });

export interface HistoryListMobileProps<T> {
  /** The rows to draw (with the footer), `columns` entries to a row. */
  layoutFor: (columns: number) => HistoryLayout<T>;
  shape: HistoryListShape;
  /** Draws entry `index` (its position over all days). */
  renderItem: (item: T, index: number) => ReactNode;
  factor: number;
  'data-testid'?: string;
}

const HEADER_HEIGHT = 36;
const FOOTER_HEIGHT = 56;

/**
 * A phone list or poster grid of day groups: each day's header, then its entries one per row or a grid's
 * columns per row, and the bottom footer. Only the rows in view are built.
 */
export function HistoryListMobile<T>({
  layoutFor,
  shape,
  renderItem,
  factor,
  'data-testid': testId,
}: HistoryListMobileProps<T>): ReactNode {
  const s = useS();
  const scroller = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scroller);
  const cells = shape.kind === 'posters' ? phoneGridCells(width, factor) : undefined;
  const columns = cells?.columns ?? 1;
  const layout = useMemo(() => layoutFor(columns), [layoutFor, columns]);
  const rows = layout.rows;
  const rowGap = PHONE_GRID.rowGap * factor;
  const itemsHeight = shape.kind === 'list' ? shape.rowHeight * factor : (cells?.rowHeight ?? 0) + rowGap;
  // The virtualizer is a mutable object by design; this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => {
      const kind = rows[index]?.kind;
      return kind === 'header'
        ? HEADER_HEIGHT * factor
        : kind === 'footer'
          ? FOOTER_HEIGHT * factor
          : itemsHeight;
    },
    overscan: 4,
  });
  // The width arrives after the first frame and changes the rows: the old sizes no longer hold.
  useEffect(() => virtualizer.measure(), [virtualizer, itemsHeight, columns]);
  const renderRow = (row: (typeof rows)[number]): ReactNode =>
    row.kind === 'header' ? (
      <HistoryDateHeader dateKey={row.dateKey} />
    ) : row.kind === 'footer' ? (
      <div className={styles.footer}>
        <TextFooterWidget text={s.hasBeenToBottom} />
      </div>
    ) : cells ? (
      <div
        className={styles.grid}
        style={{
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          height: cells.rowHeight,
          margin: `${rowGap / 2}px 0`,
        }}
      >
        {row.items.map((item, offset) => (
          <div key={row.first + offset} className={styles.posterCell}>
            {renderItem(item, row.first + offset)}
          </div>
        ))}
      </div>
    ) : (
      <div className={styles.single}>
        {row.items.map((item, offset) => (
          <div key={row.first + offset} className={styles.cell}>
            {renderItem(item, row.first + offset)}
          </div>
        ))}
      </div>
    );
  return (
    <MeasuredRows
      virtualizer={virtualizer}
      scrollerRef={scroller}
      rows={rows}
      renderRow={renderRow}
      classNames={{ scroller: styles.scroller, content: styles.content, row: styles.row }}
      scrollerAttributes={{
        ...(testId !== undefined ? { 'data-testid': testId } : {}),
        'data-history-scroller': '',
      }}
    />
  );
}
