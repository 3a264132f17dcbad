import {
  defineModel,
  field,
  double,
  epochSeconds,
  int,
  objectList,
  objectOfLists,
  optionalObject,
  requiredObject,
  stringList,
  text,
  textDate,
  textDateOf,
  textOf,
  type Model,
} from './model_codec';
import { intListFromJson, stringListFromJson } from './json_helper';

const infoFields = {
  name: text('name'),
  title: text('title'),
  year: text('year'),
  cover: text('cover'),
  plot: text('plot'),
  cast: text('cast'),
  director: text('director'),
  genre: text('genre'),
  releaseDate: textDate('releaseDate'),
  lastModified: epochSeconds('last_modified'),
  rating: double('rating'),
  rating5based: double('rating_5based'),
  // The detail screen lists these directly, so a series without any gets empty lists.
  backdropPath: field('backdrop_path', (j, k) => stringListFromJson(j[k]) ?? []),
  youtubeTrailer: text('youtube_trailer'),
  episodeRunTime: int('episode_run_time'),
  categoryId: int('category_id'),
  categoryIds: field('category_ids', (j, k) => intListFromJson(j[k]) ?? []),
};
/** The "info" block of a series reply. */
export type XTremeCodeInfo = Model<typeof infoFields>;
export const XTremeCodeInfo = defineModel('XTremeCodeInfo', infoFields);

const seasonFields = {
  airDate: textDate('air_date'),
  episodeCount: int('episode_count'),
  id: int('id'),
  name: text('name'),
  overview: text('overview'),
  seasonNumber: int('season_number'),
  voteAverage: double('vote_average'),
  cover: text('cover'),
  coverBig: text('cover_big'),
};
/** One element of "seasons" of a series reply. */
export type XTremeCodeSeason = Model<typeof seasonFields>;
export const XTremeCodeSeason = defineModel('XTremeCodeSeason', seasonFields);

const episodeInfoFields = {
  tmdbId: int('tmdb_id'),
  // Some panels publish the date and the plot under the names the season blocks use.
  releaseDate: textDateOf('release_date', 'releasedate', 'air_date'),
  plot: textOf('plot', 'overview'),
  durationSecs: int('duration_secs'),
  duration: text('duration'),
  movieImage: text('movie_image'),
  bitrate: int('bitrate'),
  rating: double('rating'),
  season: int('season'),
  coverBig: text('cover_big'),
};
/** The "info" block of an episode. */
export type XTremeCodeEpisodeInfo = Model<typeof episodeInfoFields>;
export const XTremeCodeEpisodeInfo = defineModel('XTremeCodeEpisodeInfo', episodeInfoFields);

const episodeFields = {
  id: int('id'),
  episodeNum: int('episode_num'),
  title: text('title'),
  containerExtension: text('container_extension'),
  /** An episode sent without "info" has no details: every member of its block is absent. */
  info: optionalObject('info', XTremeCodeEpisodeInfo),
  subtitles: stringList('subtitles'),
  customSid: text('custom_sid'),
  added: epochSeconds('added'),
  season: int('season'),
  directSource: text('direct_source'),
};
/** One episode of a series reply. */
export type XTremeCodeEpisode = Model<typeof episodeFields>;
export const XTremeCodeEpisode = defineModel('XTremeCodeEpisode', episodeFields);

const seriesInfoFields = {
  seasons: objectList('seasons', XTremeCodeSeason),
  info: requiredObject('info', XTremeCodeInfo),
  /** Season key, as the server spells it, to that season's episodes, in the reply's order. */
  episodes: objectOfLists('episodes', XTremeCodeEpisode),
};
/** The reply to "get_series_info". */
export type XTremeCodeSeriesInfo = Model<typeof seriesInfoFields>;
export const XTremeCodeSeriesInfo = defineModel('XTremeCodeSeriesInfo', seriesInfoFields);

/**
 * The member names of the reply's own "episodes" object, in the order the text gives them: a parsed object lists
 * integer-like names ("2", "1") in ascending order instead, losing the server's season order. None when the
 * reply has no such object or cannot be read.
 */
export function episodesKeyOrder(text: string): string[] | undefined {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError('unreadable reply');
  };
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at]!)) at++;
  };
  const readString = (): string => {
    if (text[at] !== '"') fail();
    const start = at++;
    while (at < text.length && text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
    if (at >= text.length) fail();
    at++;
    return JSON.parse(text.slice(start, at)) as string;
  };
  const skipValue = () => {
    space();
    let depth = 0;
    for (;;) {
      const c = text[at];
      if (c === undefined) return fail();
      if (c === '"') {
        readString();
        if (depth === 0) return;
        continue;
      }
      if (c === '{' || c === '[') {
        depth++;
      } else if (c === '}' || c === ']') {
        if (depth === 0) return;
        depth--;
        if (depth === 0) {
          at++;
          return;
        }
      } else if (depth === 0 && (c === ',' || ' \t\n\r'.includes(c))) {
        return;
      }
      at++;
    }
  };
  // Reads the object at the cursor; `onMember` is called at each value and may read it itself (answers true).
  const readObject = (onMember: (name: string) => boolean) => {
    space();
    if (text[at] !== '{') fail();
    at++;
    space();
    if (text[at] === '}') {
      at++;
      return;
    }
    for (;;) {
      space();
      const name = readString();
      space();
      if (text[at] !== ':') fail();
      at++;
      space();
      if (!onMember(name)) skipValue();
      space();
      if (text[at] === ',') at++;
      else if (text[at] === '}') {
        at++;
        return;
      } else fail();
    }
  };
  try {
    let order: string[] | undefined;
    readObject((name) => {
      if (name !== 'episodes') return false;
      // A repeated member counts as the parser counts it: the last one.
      order = undefined;
      if (text[at] !== '{') return false;
      const names: string[] = [];
      readObject((season) => {
        if (!names.includes(season)) names.push(season);
        return false;
      });
      order = names;
      return true;
    });
    return order;
  } catch {
    return undefined;
  }
}

/** The reply with its seasons in the given order; seasons the order does not name keep theirs, after it. */
export function withSeasonOrder(
  info: XTremeCodeSeriesInfo,
  order: readonly string[] | undefined,
): XTremeCodeSeriesInfo {
  const episodes = info.episodes;
  if (!episodes || !order) return info;
  const sorted = new Map<string, XTremeCodeEpisode[]>();
  for (const key of [...order, ...episodes.keys()]) {
    const list = episodes.get(key);
    if (list && !sorted.has(key)) sorted.set(key, list);
  }
  return XTremeCodeSeriesInfo.create({ ...info, episodes: sorted });
}
