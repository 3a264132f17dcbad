import { defineBackgroundTask } from '../../../../core/platform/background/background_tasks';
import { EPGProgram } from '../../../../core/m3u8/models/epg_program';
import type { M3uChannelData } from '../../../../core/m3u8/models/m3u_channel';

/** The part of a stored live row the conversion reads (absent values may be null or undefined). */
export interface LiveRowFields {
  readonly name?: string | null;
  readonly streamId?: number | null;
  readonly streamIcon?: string | null;
  readonly epgChannelId?: string | null;
  readonly epgData?: string | null;
  readonly categoryId?: number | null;
  readonly playbackScore: number;
}

/** The plain part of a live row that crosses to the background worker. */
export interface SerializableLiveItem {
  name: string | null;
  streamId: number | null;
  streamIcon: string | null;
  epgChannelId: string | null;
  epgData: string | null;
  categoryId: number | null;
  playbackScore: number;
}

/** The worker's one argument. */
export interface LiveItemConversionParams {
  items: SerializableLiveItem[];
  serverBase: string;
  username: string;
  password: string;
}

/** Name under which the full live conversion is registered with the background tasks. */
export const CONVERT_LIVE_ITEMS_TASK = 'xtream.convertLiveItems';

export function serializableLiveItem(row: LiveRowFields): SerializableLiveItem {
  return {
    name: row.name ?? null,
    streamId: row.streamId ?? null,
    streamIcon: row.streamIcon ?? null,
    epgChannelId: row.epgChannelId ?? null,
    epgData: row.epgData ?? null,
    categoryId: row.categoryId ?? null,
    playbackScore: row.playbackScore,
  };
}

/** Live play address: base + /live/<user>/<password>/<stream id>.ts, empty without a stream id. */
export function liveStreamUrl(
  serverBase: string,
  username: string,
  password: string,
  streamId: number | null,
) {
  if (streamId === null) return '';
  return `${serverBase}/live/${encodeURIComponent(username)}/${encodeURIComponent(password)}/${streamId}.ts`;
}

/** An instant as XMLTV time text in UTC: YYYYMMDDhhmmss +0000. */
export function toXmltvTime(epochMs: number): string {
  const d = new Date(epochMs);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getUTCFullYear(), 4)}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}` +
    `${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} +0000`
  );
}

function optionalText(entry: Record<string, unknown>, key: string): string | undefined {
  const value = entry[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`guide entry "${key}" is not text`);
  return value;
}

function optionalSeconds(entry: Record<string, unknown>, key: string): number | undefined {
  const value = entry[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`guide entry "${key}" is not a number`);
  return Math.trunc(value);
}

function asEntry(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('guide entry is not an object');
  }
  return value as Record<string, unknown>;
}

/** One stored guide entry (start and stop in Unix seconds) as a programme. */
export function convertXtreamEpgToEPGProgram(value: unknown): EPGProgram {
  const entry = asEntry(value);
  const start = optionalSeconds(entry, 'start_timestamp');
  const stop = optionalSeconds(entry, 'stop_timestamp');
  return new EPGProgram({
    channelId: optionalText(entry, 'channel_id') ?? '',
    startTime: start === undefined ? undefined : toXmltvTime(start * 1000),
    stopTime: stop === undefined ? undefined : toXmltvTime(stop * 1000),
    programTitle: optionalText(entry, 'title'),
    programDesc: optionalText(entry, 'description'),
    nums: 0,
    duration: 0,
    frameType: '',
  });
}

/** The programme on air at `nowSeconds` (start ≤ now < stop), as a list of at most one. Never throws. */
export function extractCurrentProgram(guideText: string, nowSeconds: number): EPGProgram[] {
  try {
    const list: unknown = JSON.parse(guideText);
    if (!Array.isArray(list)) return [];
    for (const value of list) {
      const entry = asEntry(value);
      const start = optionalSeconds(entry, 'start_timestamp');
      const stop = optionalSeconds(entry, 'stop_timestamp');
      if (start !== undefined && stop !== undefined && start <= nowSeconds && nowSeconds < stop) {
        return [convertXtreamEpgToEPGProgram(entry)];
      }
    }
    return [];
  } catch {
    return [];
  }
}

export function channelData(
  item: SerializableLiveItem,
  serverBase: string,
  username: string,
  password: string,
  epgPrograms: EPGProgram[],
  hasEpgSource: boolean,
): M3uChannelData {
  return {
    name: item.name ?? '',
    streamUrl: liveStreamUrl(serverBase, username, password, item.streamId),
    groupTitle: '',
    logo: item.streamIcon ?? undefined,
    tvgId: item.epgChannelId ?? undefined,
    tvgName: undefined,
    epgPrograms,
    hasEpgSource,
    playbackScore: item.playbackScore,
    categoryId: item.categoryId ?? undefined,
  };
}

function fullGuide(text: string | null): { programs: EPGProgram[]; has: boolean } {
  if (text === null || text === '') return { programs: [], has: false };
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new TypeError('guide is not a list');
    return { programs: list.map(convertXtreamEpgToEPGProgram), has: true };
  } catch {
    return { programs: [], has: false };
  }
}

/** The full conversion: every programme of every channel. Plain data in, plain data out (worker-safe). */
export function convertLiveItemsWorker(params: LiveItemConversionParams): M3uChannelData[] {
  return params.items.map((item) => {
    const guide = fullGuide(item.epgData);
    return channelData(item, params.serverBase, params.username, params.password, guide.programs, guide.has);
  });
}

/** The full live conversion as a background task (listed with the worker's tasks). */
export const convertLiveItemsTask = defineBackgroundTask<LiveItemConversionParams, M3uChannelData[]>(
  CONVERT_LIVE_ITEMS_TASK,
  convertLiveItemsWorker,
);
