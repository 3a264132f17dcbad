/*
 * Describes the favourites table once, as a column map, and derives from it the class of a read
 * row, the companion used for writes and the table object that turns read fields into a Favorite.
 * A column added to the map therefore reaches all three together.
 */
import { idColumn, int64, integer, real, text } from '../../../../core/database/table/column';
import {
  companionClass,
  rowRecordClass,
  TableInfo,
  type CompanionInit,
} from '../../../../core/database/table/table';

/** The user's favourites of every kind, one row per stream address. */
export const favoritesColumns = {
  id: idColumn(),
  name: text('name'),
  streamUrl: text('stream_url'),
  groupTitle: text('group_title').withDefault(''),
  logo: text('logo').orNull(),
  tvgId: text('tvg_id').orNull(),
  tvgName: text('tvg_name').orNull(),
  favoriteTime: int64('favorite_time').withDefault(0),
  m3uUrl: text('m3u_url').withDefault(''),
  epgProgramTitle: text('epg_program_title').orNull(),
  epgProgress: real('epg_progress').orNull(),
  /** "live_tv", "movie", "series", or "m3u" for rows repaired from files written before kinds existed. */
  favoriteType: text('favorite_type').withDefault('live_tv'),
  xtreamId: integer('xtream_id').orNull(),
  rating: real('rating').orNull(),
  categoryId: integer('category_id').orNull(),
};

type Columns = typeof favoritesColumns;

export class Favorite extends rowRecordClass('Favorite', favoritesColumns) {}

export class FavoritesCompanion extends companionClass('FavoritesCompanion', favoritesColumns) {
  /**
   * Only name and streamUrl are demanded, because every other column but the id has a default or
   * may be null. The demand exists in the type alone; init is passed on unchanged.
   */
  static insert(
    init: { name: string; streamUrl: string } & Omit<CompanionInit<Columns>, 'name' | 'streamUrl'>,
  ): FavoritesCompanion {
    return new FavoritesCompanion(init);
  }
}

export const favoritesTable = new TableInfo(
  'favorites',
  favoritesColumns,
  [['stream_url']],
  (fields) => new Favorite(fields),
);
