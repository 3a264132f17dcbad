import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import type { VodCardData } from '../../data/models/vod_card_data';
import type { XtreamCategory } from '../../data/models/xtream_category';
import { XtreamContentType } from '../../data/models/xtream_content_type';
import type { HomeUiState } from '../view_model/home_ui_state';

/** The id of the leading chip: no category filter. */
export const ALL_CATEGORY_ID = '__ALL__';
/** The share of the live list's scroll extent from which the next page is asked for. */
export const LIVE_PAGING_THRESHOLD = 0.5;

export interface XtreamContentLists {
  readonly liveChannels: readonly M3uChannel[];
  readonly movies: readonly VodCardData[];
  readonly series: readonly VodCardData[];
  readonly liveCategories: readonly XtreamCategory[];
  readonly movieCategories: readonly XtreamCategory[];
  readonly seriesCategories: readonly XtreamCategory[];
  readonly liveTotalCount: number;
}

/** What both forms of the Xtream content show of the home state. */
export interface XtreamContentData extends XtreamContentLists {
  readonly liveHasMore: boolean;
  readonly isLoadingMoreLive: boolean;
  /** The account's source address; favourites are kept per account. */
  readonly sourceUrl: string;
}

export function xtreamContentData(state: HomeUiState): XtreamContentData {
  return {
    liveChannels: state.xstreamLiveChannels,
    movies: state.xstreamMovies,
    series: state.xstreamSeries,
    liveCategories: state.xstreamLiveCategories,
    movieCategories: state.xstreamMovieCategories,
    seriesCategories: state.xstreamSeriesCategories,
    liveHasMore: state.xstreamLiveHasMore,
    liveTotalCount: state.xstreamLiveTotalCount,
    isLoadingMoreLive: state.isLoadingMoreLive,
    sourceUrl: state.currentUrl ?? '',
  };
}

/** What both forms of the Xtream content hand back to the home screen. */
export interface XtreamContentCallbacks {
  onLiveChannelTap: (channel: M3uChannel) => void;
  onMovieTap: (card: VodCardData) => void;
  onSeriesTap: (card: VodCardData) => void;
  onLoadMoreLive: () => void;
  /** Undefined means every category. */
  onLiveCategorySelected: (categoryId: number | undefined) => void;
}

export function currentCategories(
  type: XtreamContentType,
  lists: Pick<XtreamContentLists, 'liveCategories' | 'movieCategories' | 'seriesCategories'>,
): readonly XtreamCategory[] {
  if (type === XtreamContentType.liveTV) return lists.liveCategories;
  return type === XtreamContentType.movies ? lists.movieCategories : lists.seriesCategories;
}

/**
 * The number the All chip shows: the live total of the loaded live selection (the loaded channels while it is
 * not known), and every movie or series of the source whatever category is chosen.
 */
export function contentItemCount(
  type: XtreamContentType,
  lists: Pick<XtreamContentLists, 'liveChannels' | 'movies' | 'series' | 'liveTotalCount'>,
): number {
  if (type === XtreamContentType.liveTV)
    return lists.liveTotalCount > 0 ? lists.liveTotalCount : lists.liveChannels.length;
  return type === XtreamContentType.movies ? lists.movies.length : lists.series.length;
}

/** "All(120)": the catalogue's word with the count, no blank. */
export function allLabel(allText: string, count: number): string {
  return `${allText}(${count})`;
}

/** A chip id as a category number; undefined for the All chip and for ids that are not decimal integers. */
export function categoryIdNumber(id: string): number | undefined {
  if (id === ALL_CATEGORY_ID || !/^[+-]?\d+$/.test(id.trim())) return undefined;
  const value = Number(id.trim());
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The cards of the chosen category in list order; the whole list for All or an id that is not a number. */
export function filterVodItems(items: readonly VodCardData[], selectedId: string): readonly VodCardData[] {
  const id = categoryIdNumber(selectedId);
  if (id === undefined) return items;
  return items.filter((card) => card.categoryId === id);
}

/** The chip ids of the phone bar: All, then every category id in order. */
export function chipIds(categories: readonly XtreamCategory[]): readonly string[] {
  return [ALL_CATEGORY_ID, ...categories.map((category) => category.id)];
}

/** The phone bar's position as an id: 0 and any position past the categories mean All. */
export function categoryIdAtPosition(position: number, categories: readonly XtreamCategory[]): string {
  if (position <= 0) return ALL_CATEGORY_ID;
  return categories[position - 1]?.id ?? ALL_CATEGORY_ID;
}

/** The chip position of an id: 0 for All and for an id no category has. */
export function positionOfCategoryId(id: string, categories: readonly XtreamCategory[]): number {
  if (id === ALL_CATEGORY_ID) return 0;
  const index = categories.findIndex((category) => category.id === id);
  return index < 0 ? 0 : index + 1;
}

/** A phone tag's label: the name of the first category with that id, or the id itself. */
export function categoryLabel(id: string, categories: readonly XtreamCategory[]): string {
  return categories.find((category) => category.id === id)?.name ?? id;
}

/** The category a route names, matched exactly (case and blanks count); undefined for none or an empty name. */
export function findInitialCategory(
  name: string | undefined,
  categories: readonly XtreamCategory[],
): XtreamCategory | undefined {
  if (name === undefined || name === '') return undefined;
  return categories.find((category) => category.name === name);
}

/** Whether a scroll of the live list asks for the next page. */
export function shouldLoadMoreLive(offset: number, maxExtent: number, hasMore: boolean): boolean {
  return hasMore && offset >= LIVE_PAGING_THRESHOLD * maxExtent;
}

/** The cells of the grid row `row`, as indices into the shown list. */
export function rowCells(row: number, columns: number, count: number): readonly number[] {
  const start = row * columns;
  const end = Math.min(start + columns, count);
  const cells: number[] = [];
  for (let i = start; i < end; i++) cells.push(i);
  return cells;
}

/**
 * The phone poster grid's spacing and card width, in phone units (× the tablet factor). The side and column gap
 * are also in `phone_poster_grid.module.css`.
 */
export const PHONE_GRID = Object.freeze({
  side: 16,
  columnGap: 14,
  rowGap: 8,
  cardWidth: 111,
  minColumns: 3,
});
/** A cell's width : height (the card, its name and the space below). */
const PHONE_CELL_ASPECT = 111 / 188;

/**
 * Columns of the phone poster grid for its width: as many cards as fit beside each other, never fewer than
 * three (a phone shows three; a tablet more, by its width).
 */
export function phoneGridColumns(width: number, factor: number): number {
  const { side, columnGap, cardWidth, minColumns } = PHONE_GRID;
  const fitting = Math.floor(
    (width - 2 * side * factor + columnGap * factor) / ((cardWidth + columnGap) * factor),
  );
  return Math.max(minColumns, Number.isFinite(fitting) ? fitting : minColumns);
}

/** The columns of a phone poster grid and the height of its rows, in CSS pixels. */
export interface PhoneGridCells {
  readonly columns: number;
  /** A row's height, the gap to the next row not included. */
  readonly rowHeight: number;
}

/** The cells of a phone poster grid `width` wide: the columns by `phoneGridColumns`, sharing the width. */
export function phoneGridCells(width: number, factor: number): PhoneGridCells {
  const { side, columnGap, cardWidth, minColumns } = PHONE_GRID;
  const columns = phoneGridColumns(width, factor);
  const cellWidth = Math.max(1, (width - 2 * side * factor - (columns - 1) * columnGap * factor) / columns);
  // The extra columns of a tablet leave a little width beside each card, which the rows do not add to their
  // height: they stay as high as a card.
  const rowHeight =
    (columns > minColumns ? Math.min(cellWidth, cardWidth * factor) : cellWidth) / PHONE_CELL_ASPECT;
  return { columns, rowHeight };
}
