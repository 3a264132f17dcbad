/*
 * Describes one element of the live, movie and series lists as a table that pairs each member with
 * its reply key and a reader. Model derives the static type from a table and defineModel builds
 * the runtime object of the same name, so an entry added to a table reaches both. Text of the
 * wrong kind, such as a flag, reads as null and the item is kept.
 */
import { defineModel, double, epochSeconds, int, intList, stringList, text, type Model } from './model_codec';

/**
 * The order of these entries is the order in which toJson writes the keys.
 */
const liveStreamItemFields = {
  num: int('num'),
  name: text('name'),
  streamType: text('stream_type'),
  streamId: int('stream_id'),
  streamIcon: text('stream_icon'),
  epgChannelId: text('epg_channel_id'),
  added: epochSeconds('added'),
  // Panels fill this with service references such as ":0:1:CCBF:831:2:11A0000:0:0:0:".
  customSid: text('custom_sid'),
  tvArchive: int('tv_archive'),
  directSource: text('direct_source'),
  tvArchiveDuration: int('tv_archive_duration'),
  categoryId: int('category_id'),
  categoryIds: intList('category_ids'),
  thumbnail: text('thumbnail'),
};
/** One element of the "get_live_streams" reply. */
export type XTremeCodeLiveStreamItem = Model<typeof liveStreamItemFields>;
export const XTremeCodeLiveStreamItem = defineModel('XTremeCodeLiveStreamItem', liveStreamItemFields);

/**
 * Name, title and year are text although panels may send numbers: a year of 2008 reads as "2008".
 */
const vodItemFields = {
  streamId: int('stream_id'),
  num: int('num'),
  name: text('name'),
  title: text('title'),
  year: text('year'),
  streamType: text('stream_type'),
  streamIcon: text('stream_icon'),
  rating: double('rating'),
  rating5based: double('rating_5based'),
  added: epochSeconds('added'),
  categoryId: int('category_id'),
  categoryIds: intList('category_ids'),
  containerExtension: text('container_extension'),
  customSid: text('custom_sid'),
  directSource: text('direct_source'),
};
/** One element of the "get_vod_streams" reply. */
export type XTremeCodeVodItem = Model<typeof vodItemFields>;
export const XTremeCodeVodItem = defineModel('XTremeCodeVodItem', vodItemFields);

/**
 * The release date stays plain text here, while the series info block parses it into a date. An
 * empty backdrop reads as null in this list but as an empty list there.
 */
const seriesItemFields = {
  num: int('num'),
  name: text('name'),
  title: text('title'),
  year: text('year'),
  streamType: text('stream_type'),
  seriesId: int('series_id'),
  cover: text('cover'),
  plot: text('plot'),
  cast: text('cast'),
  director: text('director'),
  genre: text('genre'),
  releaseDate: text('releaseDate'),
  lastModified: epochSeconds('last_modified'),
  rating: double('rating'),
  rating5based: double('rating_5based'),
  backdropPath: stringList('backdrop_path'),
  youtubeTrailer: text('youtube_trailer'),
  episodeRunTime: int('episode_run_time'),
  categoryId: int('category_id'),
  categoryIds: intList('category_ids'),
};
/** One element of the "get_series" reply. */
export type XTremeCodeSeriesItem = Model<typeof seriesItemFields>;
export const XTremeCodeSeriesItem = defineModel('XTremeCodeSeriesItem', seriesItemFields);
