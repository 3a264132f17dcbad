import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type ReactNode } from 'react';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import type { VodCardData } from '../../data/models/vod_card_data';
import { useElementWidth } from './use_element_width';
import { VodCardMobile } from './vod_card_mobile';
import { PHONE_GRID, phoneGridColumns, rowCells } from './xtream_content_values';
import styles from './xtream_poster_grid_mobile.module.css';

const { side: SIDE, columnGap: COLUMN_GAP } = PHONE_GRID;
const ROW_GAP = 8;
const TOP = 8;
const BOTTOM = 80;
/** Cell width : height. */
const CELL_ASPECT = 111 / 188;

export interface XtreamPosterGridMobileProps {
  items: readonly VodCardData[];
  /** Ids of the favourites of this kind. */
  favoriteIds: ReadonlySet<number>;
  /** The card as received (not the copy carrying the favourite mark). */
  onTap: (card: VodCardData) => void;
  onFavoriteTap: (card: VodCardData, isFavorite: boolean) => void;
}

/** Posters three to a row on a phone, more by the width on a tablet; only the rows in view are built, so any number of posters scrolls alike. */
export function XtreamPosterGridMobile({
  items,
  favoriteIds,
  onTap,
  onFavoriteTap,
}: XtreamPosterGridMobileProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scroller);
  const k = ResponsiveUtils.scaleFactor;
  const columns = phoneGridColumns(width, k);
  const cellWidth = Math.max(1, (width - 2 * SIDE * k - (columns - 1) * COLUMN_GAP * k) / columns);
  // The extra columns of a tablet leave a little width beside each card, which the rows do not add to their
  // height: they stay as high as a card.
  const rowHeight =
    (columns > PHONE_GRID.minColumns ? Math.min(cellWidth, PHONE_GRID.cardWidth * k) : cellWidth) /
    CELL_ASPECT;
  const rows = Math.ceil(items.length / columns);
  // The virtualizer is a mutable object by design; this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    gap: ROW_GAP * k,
    paddingStart: TOP * k,
    paddingEnd: BOTTOM * k,
    overscan: 3,
  });
  // Rows already measured keep their old height otherwise (the width arrives after the first frame).
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  return (
    <div ref={scroller} className={styles.scroller} data-xtream-scroller="grid">
      <div className={styles.content} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            className={styles.row}
            style={{
              height: rowHeight,
              transform: `translateY(${row.start}px)`,
              gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            }}
          >
            {rowCells(row.index, columns, items.length).map((index) => {
              const card = items[index];
              if (!card) return null;
              const isFavorite = favoriteIds.has(card.id);
              const shown = card.copyWith({ isFavorite });
              return (
                <div key={index} className={styles.cell} data-xtream-poster={index}>
                  <VodCardMobile
                    data={shown}
                    onTap={() => onTap(card)}
                    onFavoriteTap={() => onFavoriteTap(shown, isFavorite)}
                  />
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
