import { xtreamServerOrigin } from './xtream_port';
import { isXtreamSource } from './xtream_source';

/**
 * Xtream live channels in favourites and history are stored under a key without the account's credentials,
 * "xtream://live/<stream id>", beside the account's source address (the playlist row key). The real play
 * address holds the user name and password; it is built again from the stored account when the entry is
 * played. Every writer and reader of live favourites and history goes through this module.
 */
export const XTREAM_LIVE_KEY_PREFIX = 'xtream://live/';

export function xtreamLiveKey(streamId: number): string {
  return `${XTREAM_LIVE_KEY_PREFIX}${Math.trunc(streamId)}`;
}

/** The stream id of a key made by `xtreamLiveKey`; undefined for anything else. */
export function parseXtreamLiveKey(key: string): number | undefined {
  if (!key.startsWith(XTREAM_LIVE_KEY_PREFIX)) return undefined;
  const rest = key.slice(XTREAM_LIVE_KEY_PREFIX.length);
  return /^\d+$/.test(rest) ? Number(rest) : undefined;
}

export function isXtreamLiveKey(key: string): boolean {
  return parseXtreamLiveKey(key) !== undefined;
}

/**
 * The stream id of an Xtream live play address: the last path segment up to its first "."
 * (".../live/user/pass/12345.ts" and ".../user/pass/12345" both give 12345); undefined when it is not a number.
 */
export function streamIdFromXtreamUrl(address: string): number | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const segments = url.pathname.split('/').filter((s) => s !== '');
  const last = segments[segments.length - 1];
  if (last === undefined) return undefined;
  const head = last.split('.', 1)[0] ?? '';
  return /^\d+$/.test(head) ? Number(head) : undefined;
}

/**
 * The key a live channel is stored under: the credential-free key for an Xtream live channel (when its address
 * has a stream id), the play address itself for an M3U channel.
 */
export function liveStorageKey(streamUrl: string, isXtreamLive: boolean): string {
  if (!isXtreamLive || isXtreamLiveKey(streamUrl)) return streamUrl;
  const id = streamIdFromXtreamUrl(streamUrl);
  return id === undefined ? streamUrl : xtreamLiveKey(id);
}

/** The stored account an Xtream source row describes. */
export interface XtreamAccountRow {
  /** The row key: server address + "?username=" + user name. */
  readonly url: string;
  readonly userName: string;
  readonly passWord: string;
}

/** The server address of an account row: its key without the "?username=<user>" ending. */
export function xtreamServerOfRow(row: Pick<XtreamAccountRow, 'url' | 'userName'>): string {
  const ending = `?username=${row.userName}`;
  return row.url.endsWith(ending) ? row.url.slice(0, -ending.length) : row.url;
}

/** The real live play address of a stream of the account: origin + /live/<user>/<password>/<id>.ts. */
export function xtreamLivePlayUrl(row: XtreamAccountRow, streamId: number): string {
  const origin = xtreamServerOrigin(xtreamServerOfRow(row));
  const user = encodeURIComponent(row.userName);
  const pass = encodeURIComponent(row.passWord);
  return `${origin}/live/${user}/${pass}/${Math.trunc(streamId)}.ts`;
}

/** Looks up the account row for a source address (the player passes `urlListItemsDao.getItemByUrl`). */
export type XtreamAccountLookup = (m3uUrl: string) => Promise<XtreamAccountRow | undefined>;

/**
 * The address to play for a stored live entry: a credential-free key becomes the real address of the stored
 * account; any other address is returned as it is. Undefined when the key's account is gone.
 */
export async function resolveLivePlayAddress(
  address: string,
  m3uUrl: string | undefined,
  lookup: XtreamAccountLookup,
): Promise<string | undefined> {
  const streamId = parseXtreamLiveKey(address);
  if (streamId === undefined) return address;
  if (!m3uUrl) return undefined;
  const row = await lookup(m3uUrl);
  if (!row || !isXtreamSource(row)) return undefined;
  return xtreamLivePlayUrl(row, streamId);
}
