/*
 * Describes the reply about one movie: a table for the descriptive block, one for the stream data,
 * and a third that requires both. The inner models must be defined before the table that refers to
 * them. A missing block fails the reply with TypeError, while one sent as an empty list reads as a
 * block with absent members.
 */
import {
  defineModel,
  double,
  epochSeconds,
  int,
  intList,
  rawList,
  requiredObject,
  stringList,
  text,
  textDate,
  type Model,
} from './model_codec';

/**
 * The keys "release_date" and "releasedate" fill separate members without falling back on each
 * other, so code that needs a date has to consider both. Subtitles keep their elements as sent,
 * but a text in place of the list fails the whole reply.
 */
const infoVodFields = {
  kinopoiskUrl: text('kinopoisk_url'),
  tmdbId: int('tmdb_id'),
  name: text('name'),
  oName: text('o_name'),
  coverBig: text('cover_big'),
  movieImage: text('movie_image'),
  releaseDate: textDate('release_date'),
  episodeRunTime: int('episode_run_time'),
  youtubeTrailer: text('youtube_trailer'),
  director: text('director'),
  actors: text('actors'),
  cast: text('cast'),
  description: text('description'),
  plot: text('plot'),
  age: text('age'),
  mpaaRating: text('mpaa_rating'),
  ratingCountKinopoisk: int('rating_count_kinopoisk'),
  country: text('country'),
  genre: text('genre'),
  backdropPath: stringList('backdrop_path'),
  durationSecs: int('duration_secs'),
  duration: text('duration'),
  bitrate: int('bitrate'),
  rating: double('rating'),
  releasedate: textDate('releasedate'),
  subtitles: rawList('subtitles'),
};
/** The "info" block of a movie reply. */
export type XTremeCodeInfoVod = Model<typeof infoVodFields>;
export const XTremeCodeInfoVod = defineModel('XTremeCodeInfoVod', infoVodFields);

const movieDataFields = {
  streamId: int('stream_id'),
  name: text('name'),
  title: text('title'),
  year: text('year'),
  added: epochSeconds('added'),
  categoryId: int('category_id'),
  categoryIds: intList('category_ids'),
  // Published replies sometimes leave it out; the list item or the default then gives the file type.
  containerExtension: text('container_extension'),
  customSid: text('custom_sid'),
  directSource: text('direct_source'),
};
/** The "movie_data" block of a movie reply. */
export type XTremeCodeMovieData = Model<typeof movieDataFields>;
export const XTremeCodeMovieData = defineModel('XTremeCodeMovieData', movieDataFields);

const vodInfoFields = {
  info: requiredObject('info', XTremeCodeInfoVod),
  movieData: requiredObject('movie_data', XTremeCodeMovieData),
};
/** The reply to "get_vod_info". */
export type XTremeCodeVodInfo = Model<typeof vodInfoFields>;
export const XTremeCodeVodInfo = defineModel('XTremeCodeVodInfo', vodInfoFields);
