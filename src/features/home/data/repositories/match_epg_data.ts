import type { EPGChannelData } from '../../../../core/m3u8/models/epg_channel';
import type { EPGParseResultData } from '../../../../core/m3u8/models/epg_parse_result';
import {
  epgProgramJson,
  type EPGProgramData,
  type EPGProgramJson,
} from '../../../../core/m3u8/models/epg_program';
import type { M3uChannelData } from '../../../../core/m3u8/models/m3u_channel';
import { EpgUtil } from '../../../../core/utils/epg_util';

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
 * The guide's programmes as the matcher's worker receives them, in columns. The texts guides repeat across
 * programmes (source, channel, kind, times, date, category, country) are each sent once, in `values`, and a
 * programme points at them by index (-1: absent); titles and descriptions go as they are. A structured copy
 * handles this far faster than one object or array per programme.
 */
export interface ProgrammeColumns {
  readonly count: number;
  readonly values: readonly string[];
  readonly nums: Float64Array;
  readonly durations: Float64Array;
  readonly m3uUrls: Int32Array;
  readonly channelIds: Int32Array;
  readonly frameTypes: Int32Array;
  readonly startTimes: Int32Array;
  readonly stopTimes: Int32Array;
  readonly programDates: Int32Array;
  readonly programCategories: Int32Array;
  readonly programCountries: Int32Array;
  readonly programTitles: readonly (string | undefined)[];
  readonly programDescs: readonly (string | undefined)[];
}

/** The programmes in columns; those that name no channel are left out, as nothing can match them. */
export function programmeColumns(programs: readonly EPGProgramData[]): ProgrammeColumns {
  let count = 0;
  for (const p of programs) if (p.channelId !== '') count++;
  const values: string[] = [];
  const known = new Map<string, number>();
  // Neighbouring programmes mostly share these texts: each field remembers its last one.
  const lastValues = new Array<string | undefined>(8);
  const lastIndexes = new Int32Array(8);
  const indexOf = (field: number, value: string | undefined): number => {
    if (value === undefined) return -1;
    if (value === lastValues[field]) return lastIndexes[field] as number;
    let index = known.get(value);
    if (index === undefined) {
      index = values.length;
      values.push(value);
      known.set(value, index);
    }
    lastValues[field] = value;
    lastIndexes[field] = index;
    return index;
  };
  const columns = {
    count,
    values,
    nums: new Float64Array(count),
    durations: new Float64Array(count),
    m3uUrls: new Int32Array(count),
    channelIds: new Int32Array(count),
    frameTypes: new Int32Array(count),
    startTimes: new Int32Array(count),
    stopTimes: new Int32Array(count),
    programDates: new Int32Array(count),
    programCategories: new Int32Array(count),
    programCountries: new Int32Array(count),
    programTitles: new Array<string | undefined>(count),
    programDescs: new Array<string | undefined>(count),
  };
  let i = 0;
  for (const p of programs) {
    if (p.channelId === '') continue;
    columns.nums[i] = p.nums;
    columns.durations[i] = p.duration;
    columns.m3uUrls[i] = indexOf(0, p.m3uUrl);
    columns.channelIds[i] = indexOf(1, p.channelId);
    columns.frameTypes[i] = indexOf(2, p.frameType);
    columns.startTimes[i] = indexOf(3, p.startTime);
    columns.stopTimes[i] = indexOf(4, p.stopTime);
    columns.programDates[i] = indexOf(5, p.programDate);
    columns.programCategories[i] = indexOf(6, p.programCategory);
    columns.programCountries[i] = indexOf(7, p.programCountry);
    columns.programTitles[i] = p.programTitle;
    columns.programDescs[i] = p.programDesc;
    i++;
  }
  return columns;
}

/** The matching work in the form that crosses to the worker: the channels' keys in columns, the guide compact. */
export interface GuideMatchInput {
  readonly names: readonly string[];
  readonly tvgIds: readonly (string | undefined)[];
  readonly tvgNames: readonly (string | undefined)[];
  readonly guideChannels: readonly { readonly id: string; readonly displayNames: readonly string[] }[];
  readonly programmes: ProgrammeColumns;
}

/** Each distinct guide once, and for every playlist channel the index of its guide, or -1 for none. */
export interface GuideMatch {
  readonly guides: readonly string[];
  readonly slots: Int32Array;
}

/** The playlist channels' keys, in columns. */
export type ChannelKeyColumns = Pick<GuideMatchInput, 'names' | 'tvgIds' | 'tvgNames'>;

export function channelKeyColumns(channels: readonly M3uChannelData[]): ChannelKeyColumns {
  const count = channels.length;
  const names = new Array<string>(count);
  const tvgIds = new Array<string | undefined>(count);
  const tvgNames = new Array<string | undefined>(count);
  for (let i = 0; i < count; i++) {
    const channel = channels[i] as M3uChannelData;
    names[i] = channel.name;
    tvgIds[i] = channel.tvgId;
    // A tvg-name equal to the name is looked up under the same key anyway: it need not travel.
    tvgNames[i] = channel.tvgName === channel.name ? undefined : channel.tvgName;
  }
  return { names, tvgIds, tvgNames };
}

/** The matching's input, from the channels or from their keys already in columns. */
export function guideMatchInput(
  channels: readonly M3uChannelData[] | ChannelKeyColumns,
  guide: EPGParseResultData,
): GuideMatchInput {
  const keys = 'names' in channels ? channels : channelKeyColumns(channels);
  return {
    names: keys.names,
    tvgIds: keys.tvgIds,
    tvgNames: keys.tvgNames,
    guideChannels: guide.channels.map((c: EPGChannelData) => ({
      id: c.channelId,
      displayNames: c.displayNames,
    })),
    programmes: programmeColumns(guide.programs),
  };
}

/** The stored JSON object of one programme: the twelve keys in field order, absent values as null. */
function programmeJson(columns: ProgrammeColumns, i: number): EPGProgramJson {
  const { values } = columns;
  return {
    nums: columns.nums[i] as number,
    m3uUrl: valueAt(values, columns.m3uUrls[i] as number),
    duration: columns.durations[i] as number,
    channelId: values[columns.channelIds[i] as number] as string,
    frameType: values[columns.frameTypes[i] as number] as string,
    startTime: valueAt(values, columns.startTimes[i] as number),
    stopTime: valueAt(values, columns.stopTimes[i] as number),
    programTitle: columns.programTitles[i] ?? null,
    programDesc: columns.programDescs[i] ?? null,
    programDate: valueAt(values, columns.programDates[i] as number),
    programCategory: valueAt(values, columns.programCategories[i] as number),
    programCountry: valueAt(values, columns.programCountries[i] as number),
  };
}

function valueAt(values: readonly string[], index: number): string | null {
  return index < 0 ? null : (values[index] as string);
}

/** The guide's programmes as the matching reads them, whichever form they came in. */
interface ProgrammeSource {
  readonly count: number;
  /** The channel id of programme i ('' for none). */
  channelIdAt(i: number): string;
  /** The instant programme i starts at, or +Infinity when its start cannot be read. */
  startAt(i: number): number;
  /** The stored JSON object of programme i. */
  jsonAt(i: number): EPGProgramJson;
}

/** Start time text to instant: each distinct text is read once. */
function instantReader(): (text: string | undefined) => number {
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

function columnsSource(columns: ProgrammeColumns): ProgrammeSource {
  const { values } = columns;
  const instants = new Map<number, number>();
  const read = instantReader();
  return {
    count: columns.count,
    channelIdAt: (i) => values[columns.channelIds[i] as number] ?? '',
    startAt: (i) => {
      const index = columns.startTimes[i] as number;
      let at = instants.get(index);
      if (at === undefined) {
        at = read(index < 0 ? undefined : values[index]);
        instants.set(index, at);
      }
      return at;
    },
    jsonAt: (i) => programmeJson(columns, i),
  };
}

function programsSource(programs: readonly EPGProgramData[]): ProgrammeSource {
  const read = instantReader();
  return {
    count: programs.length,
    channelIdAt: (i) => (programs[i] as EPGProgramData).channelId,
    startAt: (i) => read((programs[i] as EPGProgramData).startTime),
    jsonAt: (i) => epgProgramJson(programs[i] as EPGProgramData),
  };
}

/**
 * Orders programmes by the instant their start time names (its UTC offset honoured), so that guides mixing
 * offsets come out in true time order. Programmes whose start cannot be read go last, in guide order. Most
 * guides list each channel in time order already; such a list is kept as it is.
 */
function sortedByStart(list: number[], source: ProgrammeSource): number[] {
  const count = list.length;
  const at = new Float64Array(count);
  let ordered = true;
  for (let i = 0; i < count; i++) {
    at[i] = source.startAt(list[i] as number);
    if (i > 0 && (at[i] as number) < (at[i - 1] as number)) ordered = false;
  }
  if (ordered) return list;
  const order = Array.from({ length: count }, (_, i) => i);
  order.sort((a, b) => (at[a] as number) - (at[b] as number) || a - b);
  return order.map((i) => list[i] as number);
}

/** The guide channel chosen for each playlist channel, with each guide channel's programmes. */
interface GuideChoice {
  /** The chosen guide channel ids, in slot order. */
  readonly ids: readonly string[];
  /** For every playlist channel the slot of its guide channel, or -1 for none. */
  readonly slots: Int32Array;
  readonly lists: ReadonlyMap<string, number[]>;
}

/**
 * The matching itself. A channel finds its guide channel by its tvg-id among the ids of the guide's programmes
 * first, then by the display-name key of its tvg-name, its name, and its tvg-id, in that order; a later guide
 * channel or name with the same key wins. Slots go to guide channels in the order channels first take them, so
 * each guide channel's list is sorted and encoded once, however many playlist channels share it.
 */
function chooseWith(
  keys: ChannelKeyColumns,
  guideChannels: GuideMatchInput['guideChannels'],
  source: ProgrammeSource,
): GuideChoice {
  const index = new Map<string, string>();
  for (const channel of guideChannels) {
    for (const displayName of channel.displayNames) {
      if (displayName !== '') index.set(normalizeEpgKey(displayName), channel.id);
    }
  }
  const lists = new Map<string, number[]>();
  let lastId: string | undefined;
  let lastList: number[] | undefined;
  for (let programme = 0; programme < source.count; programme++) {
    const id = source.channelIdAt(programme);
    if (id === '') continue;
    // Guides list a channel's programmes together: the last list is mostly the right one.
    if (id !== lastId) {
      lastId = id;
      lastList = lists.get(id);
      if (!lastList) {
        lastList = [];
        lists.set(id, lastList);
      }
    }
    (lastList as number[]).push(programme);
  }

  const ids: string[] = [];
  const idSlot = new Map<string, number>();
  const count = keys.names.length;
  const slots = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    const tvgId = keys.tvgIds[i];
    const tvgName = keys.tvgNames[i];
    const name = keys.names[i] as string;
    let id: string | undefined;
    // A tvg-id naming a guide channel without programmes is no match: the name keys may still find one.
    if (tvgId !== undefined && tvgId !== '' && lists.has(tvgId)) id = tvgId;
    // A text already looked up under its key is not looked up again: most entries repeat the name as tvg-name.
    if (id === undefined && tvgName !== undefined && tvgName !== '') id = index.get(normalizeEpgKey(tvgName));
    if (id === undefined && name !== '' && name !== tvgName) id = index.get(normalizeEpgKey(name));
    if (id === undefined && tvgId !== undefined && tvgId !== '' && tvgId !== tvgName && tvgId !== name) {
      id = index.get(normalizeEpgKey(tvgId));
    }
    let slot = -1;
    if (id !== undefined && lists.has(id)) {
      const known = idSlot.get(id);
      if (known !== undefined) slot = known;
      else {
        slot = ids.length;
        ids.push(id);
        idSlot.set(id, slot);
      }
    }
    slots[i] = slot;
  }
  return { ids, slots, lists };
}

/** One guide channel's programmes in time order as the stored JSON list text. */
function encodeList(list: number[], source: ProgrammeSource): string {
  const ordered = sortedByStart(list, source);
  const objects = new Array<EPGProgramJson>(ordered.length);
  for (let k = 0; k < ordered.length; k++) objects[k] = source.jsonAt(ordered[k] as number);
  return JSON.stringify(objects);
}

/** The matching on the compact form that crosses to a worker. */
export function matchGuide(input: GuideMatchInput): GuideMatch {
  const source = columnsSource(input.programmes);
  const choice = chooseWith(input, input.guideChannels, source);
  const guides = choice.ids.map((id) => encodeList(choice.lists.get(id) as number[], source));
  return { guides, slots: choice.slots };
}

function guideChannelsOf(guide: EPGParseResultData): GuideMatchInput['guideChannels'] {
  return guide.channels.map((c: EPGChannelData) => ({ id: c.channelId, displayNames: c.displayNames }));
}

/**
 * The matching where the guide itself is at hand (the worker that read it), given out in parts as it goes:
 * first each channel's slot, then the guide texts in slot order, a part whenever about `partChars` characters of them are ready, so that they can be stored while the
 * rest is still being encoded.
 */
export function matchGuideDataInParts(
  keys: ChannelKeyColumns,
  guide: EPGParseResultData,
  partChars: number,
  onChoice: (slots: Int32Array) => void,
  onPart: (firstSlot: number, texts: string[]) => void,
): void {
  const source = programsSource(guide.programs);
  const choice = chooseWith(keys, guideChannelsOf(guide), source);
  onChoice(choice.slots);
  let first = 0;
  let texts: string[] = [];
  let chars = 0;
  choice.ids.forEach((id, slot) => {
    const text = encodeList(choice.lists.get(id) as number[], source);
    texts.push(text);
    chars += text.length;
    if (chars >= partChars || slot === choice.ids.length - 1) {
      onPart(first, texts);
      first = slot + 1;
      texts = [];
      chars = 0;
    }
  });
}

/** The guide text matched to the channel at that position, or null for none. */
export function guideTextAt(match: GuideMatch, index: number): string | null {
  const slot = match.slots[index] ?? -1;
  return slot < 0 ? null : (match.guides[slot] ?? null);
}
