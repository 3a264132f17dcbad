import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import type { AsyncValue } from '../../../../core/providers/scope';
import { XtreamContentType } from '../../../home/data/models/xtream_content_type';
import type { HistoryDateGroup, VodHistoryDateGroup } from '../../data/models/history_date_group';
import type { DayGroup } from '../view_model/history_day_groups';

/**
 * One row of a history list: a day's header, a run of entries (one per row in a list, up to a grid's column
 * count in a grid), or the closing footer. `first` is the overall position of the row's first entry, counted
 * over all days in display order; `inGroup` its position inside its day.
 */
export type HistoryRow<T> =
  | { readonly kind: 'header'; readonly dateKey: string }
  | {
      readonly kind: 'items';
      readonly items: readonly T[];
      readonly first: number;
      readonly inGroup: number;
    }
  | { readonly kind: 'footer' };

/** Where an entry sits: its row, its day and its position inside the day. */
export interface EntryPlace {
  readonly row: number;
  readonly group: number;
  readonly inGroup: number;
}

/**
 * The rows of a history: per day a header (unless left out), then its entries `columns` at a time; a footer when
 * asked for.
 */
export interface HistoryLayout<T> {
  readonly rows: readonly HistoryRow<T>[];
  /** Number of entries over all days. */
  readonly entryCount: number;
  /** Where entry k sits; undefined past the end. */
  placeOf(k: number): EntryPlace | undefined;
  /** The size of day `group`. */
  groupSize(group: number): number;
  /** The overall position of the first entry of day `group`. */
  groupStart(group: number): number;
}

export function historyLayout<T>(
  groups: readonly DayGroup<T>[],
  columns: number,
  withFooter: boolean,
  withHeaders = true,
): HistoryLayout<T> {
  const rows: HistoryRow<T>[] = [];
  const starts: number[] = [];
  const places: EntryPlace[] = [];
  let entry = 0;
  groups.forEach((group, groupIndex) => {
    if (withHeaders) rows.push({ kind: 'header', dateKey: group.dateKey });
    starts.push(entry);
    for (let inGroup = 0; inGroup < group.items.length; inGroup += columns) {
      const items = group.items.slice(inGroup, inGroup + columns);
      const row = rows.length;
      rows.push({ kind: 'items', items, first: entry, inGroup });
      items.forEach((_, offset) => places.push({ row, group: groupIndex, inGroup: inGroup + offset }));
      entry += items.length;
    }
  });
  if (withFooter) rows.push({ kind: 'footer' });
  return {
    rows,
    entryCount: entry,
    placeOf: (k) => places[k],
    groupSize: (group) => groups[group]?.items.length ?? 0,
    groupStart: (group) => starts[group] ?? entry,
  };
}

/** Every channel of the live history in display order: the channel to switch between in the player. */
export function historyChannels(groups: readonly HistoryDateGroup[]): M3uChannel[] {
  return groups.flatMap((group) => group.items.map((item) => item.channel));
}

/** The delivered day groups; loading and failure count as none. */
export function groupsOf<T>(value: AsyncValue<readonly T[]> | undefined): readonly T[] {
  return value?.kind === 'data' ? value.value : [];
}

/** Whether a history has delivered at least one day. */
export function hasDays(value: AsyncValue<readonly unknown[]> | undefined): boolean {
  return groupsOf(value).length > 0;
}

/**
 * The television's first tab: movies when movie history exists, else live TV when live history does, else
 * series when series history does, else movies.
 */
export function firstHistoryTab(
  live: AsyncValue<readonly HistoryDateGroup[]> | undefined,
  movies: AsyncValue<readonly VodHistoryDateGroup[]> | undefined,
  series: AsyncValue<readonly VodHistoryDateGroup[]> | undefined,
): XtreamContentType {
  if (hasDays(movies)) return XtreamContentType.movies;
  if (hasDays(live)) return XtreamContentType.liveTV;
  if (hasDays(series)) return XtreamContentType.series;
  return XtreamContentType.movies;
}
