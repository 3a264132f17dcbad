import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, type ReactNode } from 'react';
import { ResponsiveUtils } from '../../../../core/utils/responsive_utils';
import type { VodCardData } from '../../data/models/vod_card_data';
import { useElementWidth } from './use_element_width';
import { VodCardMobile } from './vod_card_mobile';
import { PHONE_GRID, phoneGridCells, rowCells } from './xtream_content_values';
import styles from './xtream_poster_grid_mobile.module.css';

const TOP = 8;
const BOTTOM = 80;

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
  const { columns, rowHeight } = phoneGridCells(width, k);
  const rows = Math.ceil(items.length / columns);
  // The virtualizer is a mutable object by design; this component is not memoised by the compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    gap: PHONE_GRID.rowGap * k,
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
