/*
 * Declares the play_history table once as a column map, from which the row class, the write
 * companion and the table description are all built. A column changed in the map therefore changes
 * what is read, written and validated.
 */
import { boolean, idColumn, int64, integer, real, text } from '../../../../core/database/table/column';
import {
  companionClass,
  rowRecordClass,
  TableInfo,
  type CompanionInit,
} from '../../../../core/database/table/table';

/** What the user has watched, one row per stream address with the time it was last played. */
export const playHistoryColumns = {
  id: idColumn(),
  name: text('name'),
  streamUrl: text('stream_url'),
  groupTitle: text('group_title').withDefault(''),
  logo: text('logo').orNull(),
  tvgId: text('tvg_id').orNull(),
  tvgName: text('tvg_name').orNull(),
  playTime: int64('play_time').withDefault(0),
  m3uUrl: text('m3u_url').withDefault(''),
  isFavorite: boolean('is_favorite').withDefault(false),
  epgProgramTitle: text('epg_program_title').orNull(),
  epgProgress: real('epg_progress').orNull(),
  /** "live_tv", "movie", "series", or "m3u" for rows repaired from files written before kinds existed. */
  historyType: text('history_type').withDefault('live_tv'),
  xtreamId: integer('xtream_id').orNull(),
  rating: real('rating').orNull(),
  categoryId: integer('category_id').orNull(),
};

type Columns = typeof playHistoryColumns;

export class PlayHistoryData extends rowRecordClass('PlayHistoryData', playHistoryColumns) {}

/**
 * Narrows the general companion so that an insert must give name and streamUrl, the two columns
 * besides the id with neither a default nor null allowed.
 */
export class PlayHistoryCompanion extends companionClass('PlayHistoryCompanion', playHistoryColumns) {
  static insert(
    init: { name: string; streamUrl: string } & Omit<CompanionInit<Columns>, 'name' | 'streamUrl'>,
  ): PlayHistoryCompanion {
    return new PlayHistoryCompanion(init);
  }
}

/**
 * The replacing insert in PlayHistoryDao depends on stream_url being a unique key; without one, a
 * replay would add a second row.
 */
export const playHistoryTable = new TableInfo(
  'play_history',
  playHistoryColumns,
  [['stream_url']],
  (fields) => new PlayHistoryData(fields),
);
