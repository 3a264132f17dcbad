/*
 * Describes the stored form of live channels, movies and series as three column maps, and derives
 * everything else from them. Each map feeds a row class for reading, a companion class for writing
 * and a TableInfo that ties the table name, columns, key and row class together, so a column is
 * added or changed in one place. The maps must stay above the classes, because the extends clauses
 * read them while the module loads. Every row belongs to a source through source_id.
 */
import { boolean, dateTime, idColumn, integer, real, text } from '../../../../core/database/table/column';
import {
  companionClass,
  rowRecordClass,
  TableInfo,
  type CompanionInit,
} from '../../../../core/database/table/table';

/**
 * In SQL terms the cascade removes a source's items along with its url_list_data row. Favourite
 * marks and last-watched times are columns of those same rows, so they go too.
 */
const SOURCE_REFERENCE = 'url_list_data (id) ON DELETE CASCADE';
/**
 * These three are functions, so each column map makes its own call instead of sharing one column
 * value, while the SQL name and rule stay identical across the tables.
 */
const sourceId = () => integer('source_id').references(SOURCE_REFERENCE);
const isFavorite = () => boolean('is_favorite').withDefault(false);
const lastWatchedAt = () => dateTime('last_watched_at').orNull();

/** Live channels of Xtream accounts; key (source_id, stream_id). */
export const liveItemsColumns = {
  id: idColumn(),
  sourceId: sourceId(),
  num: integer('num').orNull(),
  name: text('name').orNull(),
  streamType: text('stream_type').orNull(),
  streamId: integer('stream_id').orNull(),
  streamIcon: text('stream_icon').orNull(),
  epgChannelId: text('epg_channel_id').orNull(),
  added: dateTime('added').orNull(),
  /** Service references such as ":0:1:CCBF:831:2:11A0000:0:0:0:" are text; the file format says INTEGER. */
  customSid: text('custom_sid').declaredAs('INTEGER').orNull(),
  tvArchive: integer('tv_archive').orNull(),
  directSource: text('direct_source').orNull(),
  tvArchiveDuration: integer('tv_archive_duration').orNull(),
  categoryId: integer('category_id').orNull(),
  /** JSON array of category ids. */
  categoryIds: text('category_ids').orNull(),
  thumbnail: text('thumbnail').orNull(),
  /** The channel's guide entries as JSON text. */
  epgData: text('epg_data').orNull(),
  playbackScore: integer('playback_score').withDefault(0),
  isFavorite: isFavorite(),
  lastWatchedAt: lastWatchedAt(),
};

/** Movies of Xtream accounts; key (source_id, stream_id). */
export const vodItemsColumns = {
  id: idColumn(),
  sourceId: sourceId(),
  streamId: integer('stream_id').orNull(),
  num: integer('num').orNull(),
  name: text('name').orNull(),
  title: text('title').orNull(),
  year: text('year').orNull(),
  streamType: text('stream_type').orNull(),
  streamIcon: text('stream_icon').orNull(),
  rating: real('rating').orNull(),
  rating5based: real('rating5based').orNull(),
  added: dateTime('added').orNull(),
  categoryId: integer('category_id').orNull(),
  categoryIds: text('category_ids').orNull(),
  containerExtension: text('container_extension').orNull(),
  customSid: text('custom_sid').orNull(),
  directSource: text('direct_source').orNull(),
  isFavorite: isFavorite(),
  lastWatchedAt: lastWatchedAt(),
};

/** Series of Xtream accounts; key (source_id, series_id). */
export const seriesItemsColumns = {
  id: idColumn(),
  sourceId: sourceId(),
  num: integer('num').orNull(),
  name: text('name').orNull(),
  title: text('title').orNull(),
  year: text('year').orNull(),
  streamType: text('stream_type').orNull(),
  seriesId: integer('series_id').orNull(),
  cover: text('cover').orNull(),
  plot: text('plot').orNull(),
  cast: text('cast').orNull(),
  director: text('director').orNull(),
  genre: text('genre').orNull(),
  releaseDate: text('release_date').orNull(),
  lastModified: dateTime('last_modified').orNull(),
  rating: real('rating').orNull(),
  rating5based: real('rating5based').orNull(),
  /** JSON array of backdrop addresses. */
  backdropPath: text('backdrop_path').orNull(),
  youtubeTrailer: text('youtube_trailer').orNull(),
  episodeRunTime: integer('episode_run_time').orNull(),
  categoryId: integer('category_id').orNull(),
  categoryIds: text('category_ids').orNull(),
  isFavorite: isFavorite(),
  lastWatchedAt: lastWatchedAt(),
};

/**
 * The row classes take their members from the column maps, so a member renamed in a map is renamed
 * here as well.
 */
export class LiveItem extends rowRecordClass('LiveItem', liveItemsColumns) {}
export class VodItem extends rowRecordClass('VodItem', vodItemsColumns) {}
export class SeriesItem extends rowRecordClass('SeriesItem', seriesItemsColumns) {}

export class LiveItemsCompanion extends companionClass('LiveItemsCompanion', liveItemsColumns) {
  /**
   * Omit takes sourceId out of the general init type and the intersection puts it back as a
   * required number, so leaving it out fails to compile. This is a type rule only: nothing is
   * checked at run time.
   */
  static insert(
    init: { sourceId: number } & Omit<CompanionInit<typeof liveItemsColumns>, 'sourceId'>,
  ): LiveItemsCompanion {
    return new LiveItemsCompanion(init);
  }
}

export class VodItemsCompanion extends companionClass('VodItemsCompanion', vodItemsColumns) {
  static insert(
    init: { sourceId: number } & Omit<CompanionInit<typeof vodItemsColumns>, 'sourceId'>,
  ): VodItemsCompanion {
    return new VodItemsCompanion(init);
  }
}

export class SeriesItemsCompanion extends companionClass('SeriesItemsCompanion', seriesItemsColumns) {
  static insert(
    init: { sourceId: number } & Omit<CompanionInit<typeof seriesItemsColumns>, 'sourceId'>,
  ): SeriesItemsCompanion {
    return new SeriesItemsCompanion(init);
  }
}

/**
 * Keys are lists of SQL column names, not member names: source_id, not sourceId. Stream ids need
 * to be distinct only within a source, so stream 7 of sources 1 and 2 gives the separate keys (1,
 * 7) and (2, 7).
 */
export const liveItemsTable = new TableInfo(
  'live_items',
  liveItemsColumns,
  [['source_id', 'stream_id']],
  (fields) => new LiveItem(fields),
);
export const vodItemsTable = new TableInfo(
  'vod_items',
  vodItemsColumns,
  [['source_id', 'stream_id']],
  (fields) => new VodItem(fields),
);
/**
 * Series are keyed by series_id, as their column map has no stream_id.
 */
export const seriesItemsTable = new TableInfo(
  'series_items',
  seriesItemsColumns,
  [['source_id', 'series_id']],
  (fields) => new SeriesItem(fields),
);
