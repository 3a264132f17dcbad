import { LogUtil } from '../../../../core/utils/log_util';
import type {
  XTremeCodeEpisode,
  XTremeCodeSeriesInfo,
} from '../../../xstream/data/models/xtreme_code_series_info';
import type { XTremeCodeVodInfo } from '../../../xstream/data/models/xtreme_code_vod_info';

export interface XtreamDetailUiStateFields {
  readonly vodInfo?: XTremeCodeVodInfo | undefined;
  readonly seriesInfo?: XTremeCodeSeriesInfo | undefined;
  readonly liveItem?: unknown;
  /** The key of the listed season, as the server spells it ("1", "01", "S1"). */
  readonly currentSeason?: string;
  readonly selectedEpisodeId?: number | undefined;
  readonly isFavorite?: boolean;
  /** The id favourites and history store the item under: the movie's stream id or the series id. */
  readonly favoriteXtreamId?: number | undefined;
  /** The address of the source the item belongs to; favourites and history are filed under it. */
  readonly sourceUrl?: string;
  /** The name the item had in its list: the title when the server's detail names none. */
  readonly listedName?: string;
}

const FIELD_NAMES = [
  'vodInfo',
  'seriesInfo',
  'liveItem',
  'currentSeason',
  'selectedEpisodeId',
  'isFavorite',
  'favoriteXtreamId',
  'sourceUrl',
  'listedName',
] as const;

function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((value, i) => deepEqual(value, b[i]));
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    const right = [...b];
    return [...a].every(
      ([key, value], i) => Object.is(key, right[i]?.[0]) && deepEqual(value, right[i]?.[1]),
    );
  }
  const plain = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;
  if (plain(a) && plain(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => deepEqual(a[key], b[key]));
  }
  return false;
}

const pad = (n: number) => String(n).padStart(2, '0');
const yearMonth = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}`;

function nonEmpty(text: string | null | undefined): string | undefined {
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** What one movie or series detail shows: the server's reply, the selection and the favourite mark. */
export class XtreamDetailUiState {
  readonly vodInfo: XTremeCodeVodInfo | undefined;
  readonly seriesInfo: XTremeCodeSeriesInfo | undefined;
  readonly liveItem: unknown;
  readonly currentSeason: string;
  readonly selectedEpisodeId: number | undefined;
  readonly isFavorite: boolean;
  readonly favoriteXtreamId: number | undefined;
  readonly sourceUrl: string;
  readonly listedName: string;

  constructor(fields: XtreamDetailUiStateFields = {}) {
    this.vodInfo = fields.vodInfo;
    this.seriesInfo = fields.seriesInfo;
    this.liveItem = fields.liveItem;
    this.currentSeason = fields.currentSeason ?? '1';
    this.selectedEpisodeId = fields.selectedEpisodeId;
    this.isFavorite = fields.isFavorite ?? false;
    this.favoriteXtreamId = fields.favoriteXtreamId;
    this.sourceUrl = fields.sourceUrl ?? '';
    this.listedName = fields.listedName ?? '';
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a field given as undefined is cleared. */
  copyWith(changes: XtreamDetailUiStateFields): XtreamDetailUiState {
    const next: Record<string, unknown> = {};
    for (const name of FIELD_NAMES) next[name] = name in changes ? changes[name] : this[name];
    return new XtreamDetailUiState(next as XtreamDetailUiStateFields);
  }

  /** Reply models compare by identity, the live item deeply, the rest by value. */
  equals(other: unknown): boolean {
    if (!(other instanceof XtreamDetailUiState)) return false;
    return FIELD_NAMES.every((name) =>
      name === 'liveItem' ? deepEqual(this.liveItem, other.liveItem) : Object.is(this[name], other[name]),
    );
  }

  toString(): string {
    const parts = FIELD_NAMES.map((name) => `${name}: ${String(this[name])}`);
    return `XtreamDetailUiState(${parts.join(', ')})`;
  }

  /** Season keys in the order the reply gives them. */
  get availableSeasons(): string[] {
    return [...(this.seriesInfo?.episodes?.keys() ?? [])];
  }

  get currentSeasonEpisodes(): XTremeCodeEpisode[] {
    return this.episodesOf(this.currentSeason);
  }

  /** The episodes listed under a season key; none for an unknown key. */
  episodesOf(seasonKey: string): XTremeCodeEpisode[] {
    return this.seriesInfo?.episodes?.get(seasonKey) ?? [];
  }

  get currentEpisode(): XTremeCodeEpisode | undefined {
    const id = this.selectedEpisodeId;
    if (id === undefined) return undefined;
    return this.currentSeasonEpisodes.find((episode) => episode.id === id);
  }

  get currentEpisodeSubtitleUrls(): string[] | undefined {
    const episode = this.currentEpisode;
    if (!episode) return undefined;
    const urls = episode.subtitles ?? undefined;
    LogUtil.debug(`currentEpisodeSubtitleUrls: ${String(urls)}`);
    return urls;
  }

  /** Addresses from the movie's subtitle list: texts, or the "url", "src" or "path" of a map. */
  get movieSubtitleUrls(): string[] | undefined {
    const list = this.vodInfo?.info.subtitles;
    if (!list || list.length === 0) return undefined;
    const out: string[] = [];
    for (const element of list) {
      if (typeof element === 'string') {
        if (element !== '') out.push(element);
      } else if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
        const map = element as Record<string, unknown>;
        const value = map.url ?? map.src ?? map.path;
        if (typeof value === 'string' && value !== '') out.push(value);
      }
    }
    return out.length > 0 ? out : undefined;
  }

  /**
   * The running time as "<minutes>min". A movie's time comes in seconds; a series' episode run time is
   * already in minutes, as panels publish it.
   */
  get duration(): string | undefined {
    const seconds = this.vodInfo?.info.durationSecs;
    if (seconds !== null && seconds !== undefined && seconds !== 0) return `${Math.trunc(seconds / 60)}min`;
    if (this.vodInfo) return this.vodInfo.info.duration ?? undefined;
    const minutes = this.seriesInfo?.info.episodeRunTime;
    if (minutes !== null && minutes !== undefined && minutes !== 0) return `${Math.trunc(minutes)}min`;
    return undefined;
  }

  private get releaseDate(): Date | undefined {
    return this.vodInfo?.info.releaseDate ?? this.seriesInfo?.info.releaseDate ?? undefined;
  }

  get releaseYearMonth(): string | undefined {
    const date = this.releaseDate;
    return date ? yearMonth(date) : undefined;
  }

  get releaseDateFormatted(): string | undefined {
    const date = this.releaseDate;
    return date ? `${yearMonth(date)}-${pad(date.getDate())}` : undefined;
  }

  get backdropImage(): string | undefined {
    const movie = this.vodInfo?.info;
    const series = this.seriesInfo?.info;
    const first = (list: readonly string[] | null | undefined) =>
      list && list.length > 0 ? list[0] : undefined;
    return (
      first(movie?.backdropPath) ??
      first(series?.backdropPath) ??
      movie?.coverBig ??
      movie?.movieImage ??
      series?.cover ??
      undefined
    );
  }

  /** The poster address; none when there is none or it is empty. */
  get posterImage(): string | undefined {
    return nonEmpty(this.backdropImage);
  }

  /** The card image favourites and history keep: the movie's big cover or image, else the series' cover. */
  get coverImage(): string | undefined {
    const movie = this.vodInfo?.info;
    return movie?.coverBig ?? movie?.movieImage ?? this.seriesInfo?.info.cover ?? undefined;
  }

  /** The detail's own name, else the movie data's name or title (where published replies carry it), else the list's. */
  get name(): string {
    const movie = this.vodInfo;
    return (
      nonEmpty(movie?.info.name) ??
      nonEmpty(movie?.movieData.name) ??
      nonEmpty(movie?.movieData.title) ??
      nonEmpty(this.seriesInfo?.info.name) ??
      this.listedName
    );
  }

  get plot(): string {
    return this.vodInfo?.info.plot ?? this.seriesInfo?.info.plot ?? '';
  }

  get genre(): string | undefined {
    return this.vodInfo?.info.genre ?? this.seriesInfo?.info.genre ?? undefined;
  }

  get director(): string | undefined {
    return this.vodInfo?.info.director ?? this.seriesInfo?.info.director ?? undefined;
  }

  get cast(): string | undefined {
    return this.vodInfo?.info.cast ?? this.seriesInfo?.info.cast ?? undefined;
  }

  get rating(): number | undefined {
    return this.vodInfo?.info.rating ?? this.seriesInfo?.info.rating ?? undefined;
  }
}
