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
 * The programmes a search can list, flattened in channel order then guide order. Programmes with an empty title
 * and repeats (the same channel address, start text and stored title as an earlier one) are left out here: a
 * repeat matches exactly when its first occurrence does, so it would always be skipped. Titles are kept once
 * each (guides repeat them a lot) and starts are ranked, so that a search tests each distinct title once and
 * orders the upcoming programmes without comparing.
 */
export interface ProgramIndex {
  readonly channels: readonly M3uChannel[];
  readonly programs: readonly EPGProgram[];
  readonly channelOf: Int32Array;
  /** Distinct trimmed lower-case titles. */
  readonly titles: readonly string[];
  readonly titleOf: Int32Array;
  /** NaN where unreadable. */
  readonly starts: Float64Array;
  readonly stops: Float64Array;
  /** Rank of the start among the distinct readable starts, earliest 0; -1 where unreadable. */
  readonly startRank: Int32Array;
  readonly distinctStarts: number;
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

/** Reading each channel's guide decodes it (stored guides are decoded on first read). */
export function* indexPrograms(channels: readonly M3uChannel[]): SlicedWork<ProgramIndex> {
  const programs: EPGProgram[] = [];
  const owners: number[] = [];
  const titleOf: number[] = [];
  const starts: number[] = [];
  const stops: number[] = [];
  const titleIds = new Map<string, number>();
  const titles: string[] = [];
  const times = new Map<string, number>();
  const timeOf = (text: string | undefined): number => {
    if (text === undefined) return Number.NaN;
    let value = times.get(text);
    if (value === undefined) {
      value = EpgUtil.parseXmltvTime(text)?.getTime() ?? Number.NaN;
      times.set(text, value);
    }
    return value;
  };
  // Keys of programmes already taken, per channel address; kept beyond a channel only for repeated addresses.
  const addressCount = new Map<string, number>();
  for (const channel of channels)
    addressCount.set(channel.streamUrl, (addressCount.get(channel.streamUrl) ?? 0) + 1);
  const sharedKeys = new Map<string, Set<string>>();
  let sinceCheck = 0;
  for (let c = 0; c < channels.length; c++) {
    const channel = channels[c] as M3uChannel;
    let taken: Set<string>;
    if ((addressCount.get(channel.streamUrl) ?? 0) > 1) {
      taken = sharedKeys.get(channel.streamUrl) ?? new Set<string>();
      sharedKeys.set(channel.streamUrl, taken);
    } else taken = new Set<string>();
    for (const program of channel.epgPrograms) {
      const stored = program.programTitle ?? '';
      const title = searchText(stored.trim());
      if (title === '') continue;
      const key = `${program.startTime ?? 'null'}|${stored}`;
      if (taken.has(key)) continue;
      taken.add(key);
      let id = titleIds.get(title);
      if (id === undefined) {
        id = titles.length;
        titles.push(title);
        titleIds.set(title, id);
      }
      programs.push(program);
      owners.push(c);
      titleOf.push(id);
      starts.push(timeOf(program.startTime));
      stops.push(timeOf(program.stopTime));
    }
    if (++sinceCheck >= ITEMS_PER_CHECK / 8) {
      sinceCheck = 0;
      yield;
    }
  }
  const startValues = Float64Array.from(starts);
  // Ranked over every distinct time read (stops too): far fewer than the programmes, and order is all that counts.
  const distinct = Float64Array.from(new Set([...times.values()].filter((v) => !Number.isNaN(v)))).sort();
  const rankOf = new Map<number, number>();
  distinct.forEach((value, rank) => rankOf.set(value, rank));
  const startRank = new Int32Array(starts.length);
  for (let i = 0; i < starts.length; i++) {
    startRank[i] = rankOf.get(starts[i] as number) ?? -1;
    if (i % ITEMS_PER_CHECK === ITEMS_PER_CHECK - 1) yield;
  }
  return {
    channels,
    programs,
    channelOf: Int32Array.from(owners),
    titles,
    titleOf: Int32Array.from(titleOf),
    starts: startValues,
    stops: Float64Array.from(stops),
    startRank,
    distinctStarts: distinct.length,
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
  const { programs, titles, titleOf, channelOf, starts, stops, startRank, channels } = index;
  const titleMatches = new Uint8Array(titles.length);
  for (let t = 0; t < titles.length; t++) {
    if ((titles[t] as string).includes(q)) titleMatches[t] = 1;
    if (t % ITEMS_PER_CHECK === ITEMS_PER_CHECK - 1) yield;
  }
  const result = (i: number) =>
    new EpgSearchResult(programs[i] as EPGProgram, channels[channelOf[i] as number] as M3uChannel);
  const nowPlaying: EpgSearchResult[] = [];
  const later: number[] = [];
  for (let i = 0; i < programs.length; i++) {
    if (i % ITEMS_PER_CHECK === ITEMS_PER_CHECK - 1) yield;
    if (titleMatches[titleOf[i] as number] === 0) continue;
    const start = starts[i] as number;
    if (start < now && now < (stops[i] as number)) nowPlaying.push(result(i));
    else if (start > now) later.push(i);
  }
  // A counting sort by start rank: earliest first, equal starts in scan order.
  const counts = new Int32Array(index.distinctStarts + 1);
  for (const i of later) {
    const slot = (startRank[i] as number) + 1;
    counts[slot] = (counts[slot] as number) + 1;
  }
  for (let r = 1; r < counts.length; r++) counts[r] = (counts[r] as number) + (counts[r - 1] as number);
  const upcoming = new Array<EpgSearchResult>(later.length);
  for (let n = 0; n < later.length; n++) {
    const i = later[n] as number;
    const rank = startRank[i] as number;
    upcoming[counts[rank] as number] = result(i);
    counts[rank] = (counts[rank] as number) + 1;
    if (n % ITEMS_PER_CHECK === ITEMS_PER_CHECK - 1) yield;
  }
  return { nowPlaying, upcoming };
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
