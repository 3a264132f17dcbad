import type { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { EpgUtil } from '../../../../core/utils/epg_util';
import type { VodCardData } from '../../../home/data/models/vod_card_data';
import { XtreamContentType } from '../../../home/data/models/xtream_content_type';
import { EpgSearchResult } from '../../data/models/epg_search_result';
import { ITEMS_PER_CHECK, type SlicedWork } from './sliced_run';

/** The form every compared text takes: whole-text lower case, locale-independent, nothing else folded. */
export function searchText(text: string): string {
  return text.toLowerCase();
}

/** A list prepared once per load: each item's lower-case name and de-duplication key beside it. */
export interface NamedIndex<T> {
  readonly items: readonly T[];
  readonly lowerNames: readonly string[];
  readonly keys: readonly string[];
}

/**
 * Every programme of every channel of a list, flattened in channel order then guide order, with its trimmed
 * lower-case title and its start and stop read once (NaN where unreadable).
 */
export interface ProgramIndex {
  readonly channels: readonly M3uChannel[];
  readonly programs: readonly EPGProgram[];
  readonly channelOf: Int32Array;
  readonly lowerTitles: readonly string[];
  readonly starts: Float64Array;
  readonly stops: Float64Array;
}

export interface ChannelSearchIndex {
  readonly names: NamedIndex<M3uChannel>;
  readonly programs: ProgramIndex;
}

export const channelKey = (channel: M3uChannel): string => `${channel.streamUrl}|${channel.name}`;
export const vodKey = (card: VodCardData): string => String(card.id);

export function* indexNames<T>(
  items: readonly T[],
  nameOf: (item: T) => string,
  keyOf: (item: T) => string,
): SlicedWork<NamedIndex<T>> {
  const lowerNames: string[] = new Array<string>(items.length);
  const keys: string[] = new Array<string>(items.length);
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as T;
    lowerNames[i] = searchText(nameOf(item));
    keys[i] = keyOf(item);
    if (i % ITEMS_PER_CHECK === ITEMS_PER_CHECK - 1) yield;
  }
  return { items, lowerNames, keys };
}

const timeOf = (text: string | undefined): number => EpgUtil.parseXmltvTime(text)?.getTime() ?? Number.NaN;

/** Reading each channel's guide decodes it (stored guides are decoded on first read). */
export function* indexPrograms(channels: readonly M3uChannel[]): SlicedWork<ProgramIndex> {
  const programs: EPGProgram[] = [];
  const owners: number[] = [];
  const lowerTitles: string[] = [];
  const starts: number[] = [];
  const stops: number[] = [];
  let sinceCheck = 0;
  for (let c = 0; c < channels.length; c++) {
    for (const program of (channels[c] as M3uChannel).epgPrograms) {
      programs.push(program);
      owners.push(c);
      lowerTitles.push(searchText((program.programTitle ?? '').trim()));
      starts.push(timeOf(program.startTime));
      stops.push(timeOf(program.stopTime));
    }
    if (++sinceCheck >= ITEMS_PER_CHECK / 8) {
      sinceCheck = 0;
      yield;
    }
  }
  return {
    channels,
    programs,
    channelOf: Int32Array.from(owners),
    lowerTitles,
    starts: Float64Array.from(starts),
    stops: Float64Array.from(stops),
  };
}

export function* indexChannels(channels: readonly M3uChannel[]): SlicedWork<ChannelSearchIndex> {
  const names = yield* indexNames(channels, (c) => c.name, channelKey);
  const programs = yield* indexPrograms(channels);
  return { names, programs };
}

/**
 * Name matches: prefix matches first, then the other substring matches, each in list order. An item whose key
 * an earlier matching item took is skipped; only matching items take keys.
 */
export function* matchNames<T>(index: NamedIndex<T>, q: string): SlicedWork<T[]> {
  const prefix: T[] = [];
  const inner: T[] = [];
  const taken = new Set<string>();
  const { items, lowerNames, keys } = index;
  for (let i = 0; i < items.length; i++) {
    const name = lowerNames[i] as string;
    const isPrefix = name.startsWith(q);
    if (isPrefix || name.includes(q)) {
      const key = keys[i] as string;
      if (!taken.has(key)) {
        taken.add(key);
        (isPrefix ? prefix : inner).push(items[i] as T);
      }
    }
    if (i % ITEMS_PER_CHECK === ITEMS_PER_CHECK - 1) yield;
  }
  for (const item of inner) prefix.push(item);
  return prefix;
}

/** Every category whose lower-case name contains q, in list order; no prefix preference. */
export function matchCategories(categories: readonly string[], q: string): string[] {
  return categories.filter((name) => searchText(name).includes(q));
}

export interface ProgramMatches {
  readonly nowPlaying: EpgSearchResult[];
  readonly upcoming: EpgSearchResult[];
}

/**
 * Programmes whose trimmed title contains q: on air at `now` (strictly after the start and before the stop)
 * in scan order, or starting strictly later, earliest first (equal starts keep scan order). A programme listed
 * again under the same channel address, start text and stored title counts once.
 */
export function* matchPrograms(index: ProgramIndex, q: string, now: number): SlicedWork<ProgramMatches> {
  const nowPlaying: EpgSearchResult[] = [];
  const upcoming: EpgSearchResult[] = [];
  const upcomingStarts: number[] = [];
  const taken = new Set<string>();
  const { programs, lowerTitles, channelOf, starts, stops, channels } = index;
  for (let i = 0; i < programs.length; i++) {
    if (i % ITEMS_PER_CHECK === ITEMS_PER_CHECK - 1) yield;
    const title = lowerTitles[i] as string;
    if (title === '' || !title.includes(q)) continue;
    const program = programs[i] as EPGProgram;
    const channel = channels[channelOf[i] as number] as M3uChannel;
    const key = `${channel.streamUrl}|${program.startTime ?? 'null'}|${program.programTitle ?? ''}`;
    if (taken.has(key)) continue;
    taken.add(key);
    const start = starts[i] as number;
    const stop = stops[i] as number;
    if (start < now && now < stop) nowPlaying.push(new EpgSearchResult(program, channel));
    else if (start > now) {
      upcomingStarts.push(start);
      upcoming.push(new EpgSearchResult(program, channel));
    }
  }
  const order = upcoming
    .map((_, i) => i)
    .sort((a, b) => (upcomingStarts[a] as number) - (upcomingStarts[b] as number));
  return { nowPlaying, upcoming: order.map((i) => upcoming[i] as EpgSearchResult) };
}

export interface M3uMatches extends ProgramMatches {
  readonly channels: M3uChannel[];
  readonly categories: string[];
  readonly showEmpty: boolean;
}

export function* searchM3u(
  index: ChannelSearchIndex,
  categories: readonly string[],
  q: string,
  now: number,
): SlicedWork<M3uMatches> {
  const channels = yield* matchNames(index.names, q);
  const { nowPlaying, upcoming } = yield* matchPrograms(index.programs, q, now);
  const found = matchCategories(categories, q);
  const showEmpty =
    nowPlaying.length === 0 && upcoming.length === 0 && channels.length === 0 && found.length === 0;
  return { channels, nowPlaying, upcoming, categories: found, showEmpty };
}

export interface XtreamSearchIndex {
  readonly live: ChannelSearchIndex;
  readonly movies: NamedIndex<VodCardData>;
  readonly series: NamedIndex<VodCardData>;
}

export interface XtreamMatches extends M3uMatches {
  readonly movies: VodCardData[];
  readonly series: VodCardData[];
}

export function* indexXtream(
  live: readonly M3uChannel[],
  movies: readonly VodCardData[],
  series: readonly VodCardData[],
): SlicedWork<XtreamSearchIndex> {
  return {
    live: yield* indexChannels(live),
    movies: yield* indexNames(movies, (card) => card.name, vodKey),
    series: yield* indexNames(series, (card) => card.name, vodKey),
  };
}

/** All three kinds whatever the tab; whether the result reads as empty depends on the tab shown. */
export function* searchXtream(
  index: XtreamSearchIndex,
  categories: readonly string[],
  q: string,
  now: number,
  tab: XtreamContentType,
): SlicedWork<XtreamMatches> {
  const live = yield* searchM3u(index.live, categories, q, now);
  const movies = yield* matchNames(index.movies, q);
  const series = yield* matchNames(index.series, q);
  const showEmpty =
    tab === XtreamContentType.series
      ? series.length === 0
      : tab === XtreamContentType.movies
        ? movies.length === 0
        : live.showEmpty;
  return { ...live, movies, series, showEmpty };
}

/** Group titles in first-seen order, each once, empty ones left out. */
export function distinctGroups(channels: readonly M3uChannel[]): string[] {
  const seen = new Set<string>();
  for (const channel of channels) if (channel.groupTitle !== '') seen.add(channel.groupTitle);
  return [...seen];
}
