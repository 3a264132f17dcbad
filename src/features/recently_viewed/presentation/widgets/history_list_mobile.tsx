import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import { MeasuredRows } from '../../../../core/widgets/measured_rows';
import { TextFooterWidget } from '../../../../core/widgets/text_footer_widget';
import { useS } from '../../../../gen/l10n/localizations';
import type { HistoryLayout } from '../screens/history_rows';
import { HistoryDateHeader } from './history_date_header';
import styles from './history_list_mobile.module.css';

export interface HistoryListMobileProps<T> {
  /** The rows to draw (with the footer). */
  layout: HistoryLayout<T>;
  /** Entries per row: 1 for a list, the column count for a grid. */
  columns: number;
  /** A row of entries' height before the tablet factor, spacing included. */
  rowHeight: number;
  /** Draws entry `index` (its position over all days). */
  renderItem: (item: T, index: number) => ReactNode;
  factor: number;
  'data-testid'?: string;
}

const HEADER_HEIGHT = 36;
const FOOTER_HEIGHT = 56;

/**
 * A phone list or grid of day groups: each day's header, then its entries one per row or `columns` per row, and
 * the bottom footer. Only the rows in view are built.
 */
export function HistoryListMobile<T>({
  layout,
  columns,
  rowHeight,
  renderItem,
  factor,
  'data-testid': testId,
}: HistoryListMobileProps<T>): ReactNode {
  const s = useS();
  const scroller = useRef<HTMLDivElement>(null);
  const rows = layout.rows;
  // The virtualizer is a mutable object by design; this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => {
      const kind = rows[index]?.kind;
      return (kind === 'header' ? HEADER_HEIGHT : kind === 'footer' ? FOOTER_HEIGHT : rowHeight) * factor;
    },
    overscan: 4,
  });
  const renderRow = (row: (typeof rows)[number]): ReactNode =>
    row.kind === 'header' ? (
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
