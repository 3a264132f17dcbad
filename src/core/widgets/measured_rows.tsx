import type { Virtualizer } from '@tanstack/react-virtual';
import type { ReactNode, RefObject } from 'react';

export interface MeasuredRowsProps<Row> {
  /** The list's virtualizer, over `rows`, scrolling `scrollerRef`. */
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  scrollerRef: RefObject<HTMLDivElement | null>;
  rows: readonly Row[];
  renderRow: (row: Row) => ReactNode;
  /** The caller's classes for the scroller, the full-height content box and each row's box. */
  classNames: { scroller: string | undefined; content: string | undefined; row: string | undefined };
  /** Attributes for the scroller element (test and journey hooks). */
  scrollerAttributes?: Readonly<Record<`data-${string}`, string | undefined>>;
}

/**
 * The drawn part of a list whose rows differ in height: each drawn row is measured by the virtualizer and
 * placed at its offset inside a content box as tall as the whole list.
 */
export function MeasuredRows<Row>(props: MeasuredRowsProps<Row>): ReactNode {
  const { virtualizer, scrollerRef, rows, renderRow, classNames, scrollerAttributes } = props;
  return (
    <div ref={scrollerRef} className={classNames.scroller} {...scrollerAttributes}>
      <div className={classNames.content} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (row === undefined) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className={classNames.row}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {renderRow(row)}
            </div>
          );
        })}
      </div>
    </div>
  );
}
