import type { EPGChannelData } from '../../../../core/m3u8/models/epg_channel';
import type { EPGParseResultData } from '../../../../core/m3u8/models/epg_parse_result';
import type { EPGProgramData, EPGProgramJson } from '../../../../core/m3u8/models/epg_program';
import type { M3uChannelData } from '../../../../core/m3u8/models/m3u_channel';
import {
  defineBackgroundTask,
  runBackgroundTask,
  type BackgroundTasks,
} from '../../../../core/platform/background/background_tasks';
import { EpgUtil } from '../../../../core/utils/epg_util';
import { ChannelsCompanion } from '../local/channels_table';

/**
 * The guide matcher's single argument. Plain data only, so that it can be handed whole to a background worker:
 * the playlist's freshly parsed channels, the guide read for that playlist, the playlist URL whose rows are
 * rewritten and the add time (milliseconds since the epoch) stamped on them.
 */
export interface MatchEpgParams {
  readonly channels: readonly M3uChannelData[];
  readonly epgResult: EPGParseResultData;
  readonly m3uUrl: string;
  readonly addTime: number;
}

/**
 * One channel row ready to insert, as plain data. No id and no score: the store keeps the scores of the
 * source's streams itself.
 */
export interface ChannelRowData {
  readonly name: string;
  readonly streamUrl: string;
  readonly groupTitle: string;
  readonly logo?: string | undefined;
  readonly tvgId?: string | undefined;
  readonly tvgName?: string | undefined;
  readonly m3uUrl: string;
  readonly addTime: number;
  /** The channel's programmes as the JSON list text the table stores; absent when the guide has none for it. */
  readonly epgData?: string | undefined;
}

/**
 * The key under which guide display names and playlist names meet: upper case, then without blanks, hyphens,
 * "4K" and "HD", removed in that order (so "h-d" loses its hyphen first and then goes as "HD").
 */
export function normalizeEpgKey(text: string): string {
  let key = text.toUpperCase();
  // Most names hold only some of these: a copy is made only for what is there.
  if (key.includes(' ')) key = key.replaceAll(' ', '');
  if (key.includes('-')) key = key.replaceAll('-', '');
  if (key.includes('4K')) key = key.replaceAll('4K', '');
  if (key.includes('HD')) key = key.replaceAll('HD', '');
  return key;
}

/**
 * A programme as the matcher's worker receives it: its fields in the order of the stored JSON form. An array
 * per programme costs far less to copy to a worker than an object with named fields.
 */
export type ProgrammeTuple = readonly [
  nums: number,
  m3uUrl: string | undefined,
  duration: number,
  channelId: string,
  frameType: string,
  startTime: string | undefined,
  stopTime: string | undefined,
  programTitle: string | undefined,
  programDesc: string | undefined,
  programDate: string | undefined,
  programCategory: string | undefined,
  programCountry: string | undefined,
];

const CHANNEL_ID = 3;
const START_TIME = 5;

function toTuple(p: EPGProgramData): ProgrammeTuple {
  return [
    p.nums,
    p.m3uUrl,
    p.duration,
    p.channelId,
    p.frameType,
    p.startTime,
    p.stopTime,
    p.programTitle,
    p.programDesc,
    p.programDate,
    p.programCategory,
    p.programCountry,
  ];
}

/** The matching work in the form that crosses to the worker: the channels' keys in columns, the guide compact. */
export interface GuideMatchInput {
  readonly names: readonly string[];
  readonly tvgIds: readonly (string | undefined)[];
  readonly tvgNames: readonly (string | undefined)[];
  readonly guideChannels: readonly { readonly id: string; readonly displayNames: readonly string[] }[];
  readonly programmes: readonly ProgrammeTuple[];
}

/** Each distinct guide once, and for every playlist channel the index of its guide, or -1 for none. */
export interface GuideMatch {
  readonly guides: readonly string[];
  readonly slots: Int32Array;
}

export function guideMatchInput(
  channels: readonly M3uChannelData[],
  guide: EPGParseResultData,
): GuideMatchInput {
  const count = channels.length;
  const names = new Array<string>(count);
  const tvgIds = new Array<string | undefined>(count);
  const tvgNames = new Array<string | undefined>(count);
  for (let i = 0; i < count; i++) {
    const channel = channels[i] as M3uChannelData;
    names[i] = channel.name;
    tvgIds[i] = channel.tvgId;
    tvgNames[i] = channel.tvgName;
  }
  return {
    names,
    tvgIds,
    tvgNames,
    guideChannels: guide.channels.map((c: EPGChannelData) => ({
      id: c.channelId,
      displayNames: c.displayNames,
    })),
    programmes: guide.programs.map(toTuple),
  };
}

/** The stored JSON object of one programme: the twelve keys in field order, absent values as null. */
function programmeJson(p: ProgrammeTuple): EPGProgramJson {
  return {
    nums: p[0],
    m3uUrl: p[1] ?? null,
    duration: p[2],
    channelId: p[3],
    frameType: p[4],
    startTime: p[5] ?? null,
    stopTime: p[6] ?? null,
    programTitle: p[7] ?? null,
    programDesc: p[8] ?? null,
    programDate: p[9] ?? null,
    programCategory: p[10] ?? null,
    programCountry: p[11] ?? null,
  };
}

/**
 * Orders programmes by the instant their start time names (its UTC offset honoured), so that guides mixing
 * offsets come out in true time order. Programmes whose start cannot be read go last, in guide order. Most
 * guides list each channel in time order already; such a list is kept as it is.
 */
function sortedByStart(
  list: ProgrammeTuple[],
  instantOf: (text: string | undefined) => number,
): ProgrammeTuple[] {
  const count = list.length;
  const at = new Float64Array(count);
  let ordered = true;
  for (let i = 0; i < count; i++) {
    at[i] = instantOf((list[i] as ProgrammeTuple)[START_TIME]);
    if (i > 0 && (at[i] as number) < (at[i - 1] as number)) ordered = false;
  }
  if (ordered) return list;
  const order = Array.from({ length: count }, (_, i) => i);
  order.sort((a, b) => (at[a] as number) - (at[b] as number) || a - b);
  return order.map((i) => list[i] as ProgrammeTuple);
}

/** Start time text to instant, each text read once: guides repeat the same start times across channels. */
function instantCache(): (text: string | undefined) => number {
  const cache = new Map<string, number>();
  return (text) => {
    if (text === undefined) return Number.POSITIVE_INFINITY;
    let at = cache.get(text);
    if (at === undefined) {
      at = EpgUtil.parseXmltvTime(text)?.getTime() ?? Number.POSITIVE_INFINITY;
      cache.set(text, at);
    }
    return at;
  };
}

/**
 * The matching itself. A channel finds its guide channel by its tvg-id among the guide's channel ids first, then
 * by the display-name key of its tvg-name, its name, and its tvg-id, in that order; a later guide channel or
 * name with the same key wins. Each guide channel's list is sorted and encoded once, however many playlist
 * channels share it.
 */
export function matchGuide(input: GuideMatchInput): GuideMatch {
  const index = new Map<string, string>();
  const guideIds = new Set<string>();
  for (const channel of input.guideChannels) {
    if (channel.id !== '') guideIds.add(channel.id);
    for (const displayName of channel.displayNames) {
      if (displayName !== '') index.set(normalizeEpgKey(displayName), channel.id);
    }
  }
  const lists = new Map<string, ProgrammeTuple[]>();
  for (const programme of input.programmes) {
    const id = programme[CHANNEL_ID];
    if (id === '') continue;
    const list = lists.get(id);
    if (list) list.push(programme);
    else lists.set(id, [programme]);
  }

  const instantOf = instantCache();
  const guides: string[] = [];
  const guideSlot = new Map<string, number>();
  const slotOf = (id: string): number => {
    const known = guideSlot.get(id);
    if (known !== undefined) return known;
    const list = lists.get(id);
    let slot = -1;
    if (list && list.length > 0) {
      slot = guides.length;
      guides.push(JSON.stringify(sortedByStart(list, instantOf).map(programmeJson)));
    }
    guideSlot.set(id, slot);
    return slot;
  };

  const count = input.names.length;
  const slots = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    const tvgId = input.tvgIds[i];
    const tvgName = input.tvgNames[i];
    const name = input.names[i] as string;
    let id: string | undefined;
    if (tvgId !== undefined && tvgId !== '' && (guideIds.has(tvgId) || lists.has(tvgId))) id = tvgId;
    if (id === undefined && tvgName !== undefined && tvgName !== '') id = index.get(normalizeEpgKey(tvgName));
    if (id === undefined && name !== '') id = index.get(normalizeEpgKey(name));
    if (id === undefined && tvgId !== undefined && tvgId !== '') id = index.get(normalizeEpgKey(tvgId));
    slots[i] = id === undefined ? -1 : slotOf(id);
  }
  return { guides, slots };
}

/** Rows of the channels with the guide each was matched to. */
function rowsOf(params: MatchEpgParams, match: GuideMatch): ChannelRowData[] {
  return params.channels.map((channel, i) => {
    const slot = match.slots[i] ?? -1;
    return channelRow(channel, params.m3uUrl, params.addTime, slot < 0 ? undefined : match.guides[slot]);
  });
}

/**
 * Matches a playlist's channels to its guide and gives one row per channel, in channel order, each with its
 * guide as the stored JSON list text (absent when it has none).
 */
export function _matchEpgData(params: MatchEpgParams): ChannelRowData[] {
  return rowsOf(params, matchGuide(guideMatchInput(params.channels, params.epgResult)));
}

/** The matching as a background task. */
export const matchEpgDataTask = defineBackgroundTask<GuideMatchInput, GuideMatch>(
  'home._matchEpgData',
  matchGuide,
);

/**
 * `_matchEpgData` with the matching on a background worker: only the channels' keys and the guide go there,
 * and only each distinct guide text and one index per channel come back.
 */
export async function matchEpgDataInBackground(
  tasks: BackgroundTasks,
  params: MatchEpgParams,
): Promise<ChannelRowData[]> {
  return rowsOf(params, await matchGuideInBackground(tasks, params.channels, params.epgResult));
}

/** The matching on a background worker, with only the channels' keys and the guide sent there. */
export function matchGuideInBackground(
  tasks: BackgroundTasks,
  channels: readonly M3uChannelData[],
  guide: EPGParseResultData,
): Promise<GuideMatch> {
  return runBackgroundTask(tasks, matchEpgDataTask, guideMatchInput(channels, guide));
}

/**
 * The channels' partial rows straight from the parsed channels, each with the guide it was matched to (none
 * without a match): large playlists make no intermediate row objects.
 */
export function channelCompanions(
  channels: readonly M3uChannelData[],
  m3uUrl: string,
  addTime: number,
  match?: GuideMatch,
): ChannelsCompanion[] {
  return channels.map((channel, i) => {
    const slot = match ? (match.slots[i] ?? -1) : -1;
    return ChannelsCompanion.insert({
      name: channel.name,
      streamUrl: channel.streamUrl,
      groupTitle: channel.groupTitle,
      logo: channel.logo ?? null,
      tvgId: channel.tvgId ?? null,
      tvgName: channel.tvgName ?? null,
      m3uUrl,
      addTime,
      epgData: slot < 0 ? null : (match?.guides[slot] ?? null),
    });
  });
}

/** A channel's row without guide data (playlists whose header names no guide). */
export function channelRowsWithoutGuide(
  channels: readonly M3uChannelData[],
  m3uUrl: string,
  addTime: number,
): ChannelRowData[] {
  return channels.map((channel) => channelRow(channel, m3uUrl, addTime, undefined));
}

function channelRow(
  channel: M3uChannelData,
  m3uUrl: string,
  addTime: number,
  epgData: string | undefined,
): ChannelRowData {
  return {
    name: channel.name,
    streamUrl: channel.streamUrl,
    groupTitle: channel.groupTitle,
    logo: channel.logo,
    tvgId: channel.tvgId,
    tvgName: channel.tvgName,
    m3uUrl,
    addTime,
    epgData,
  };
}

/** The partial rows the channels table takes. */
export function toChannelsCompanions(rows: readonly ChannelRowData[]): ChannelsCompanion[] {
  return rows.map((row) =>
    ChannelsCompanion.insert({
      name: row.name,
      streamUrl: row.streamUrl,
      groupTitle: row.groupTitle,
      logo: row.logo ?? null,
      tvgId: row.tvgId ?? null,
      tvgName: row.tvgName ?? null,
      m3uUrl: row.m3uUrl,
      addTime: row.addTime,
      epgData: row.epgData ?? null,
    }),
  );
}
