import { LogUtil } from '../../../../core/utils/log_util';
import { redactUrl } from '../../../../core/utils/url_redaction';
import { xtreamServerAddress } from '../../../../core/utils/xtream_port';
import type { UrlListItem } from '../../../play_list/data/local/url_list_items_table';
import { XtreamCode } from '../../../xstream/data/services/xtream_code';
import type { XtreamCodeClient } from '../../../xstream/data/services/xtream_code_client';
import { isXtreamSource } from '../../../../core/utils/xtream_source';

/** What the play addresses of an account's live channels are built from. */
export interface XtreamCredentials {
  /** Scheme, "://", host, and ":" with the port when the address carries one. */
  readonly baseUrl: string;
  readonly username: string;
  readonly password: string;
}

/** An Xtream account the home can sign in to: its row has a password besides the user name. */
export function hasXtreamCredentials(row: UrlListItem): boolean {
  return isXtreamSource(row) && row.passWord !== '';
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

const defaultPort = (protocol: string) => (protocol === 'https:' ? '443' : '80');

/**
 * Whether a client talks to exactly this account: the same server, port, user name and password, over a
 * connection that is still open. A client of another account is never reused.
 */
export function clientServes(
  client: XtreamCodeClient,
  account: { base: string; port: string; username: string; password: string },
): boolean {
  if (client.httpClient.isClosed) return false;
  const api = parse(client.baseUrl);
  if (!api) return false;
  return (
    `${api.protocol}//${api.hostname}` === account.base &&
    (api.port || defaultPort(api.protocol)) === account.port &&
    api.searchParams.get('username') === account.username &&
    api.searchParams.get('password') === account.password
  );
}

/**
 * The shared client for the account stored under `url`: the current one when it serves that very account,
 * otherwise a new one in its place (the old one closed first).
 */
export async function ensureXtreamClient(
  url: string | undefined,
  getItemByUrl: (url: string) => Promise<UrlListItem | undefined>,
): Promise<XtreamCodeClient> {
  if (url === undefined || url === '') throw new Error('Xtream source url is empty');
  const row = await getItemByUrl(url);
  if (!row) throw new Error(`No Xtream source found for url: ${redactUrl(url)}`);
  if (!hasXtreamCredentials(row)) {
    throw new Error(`No Xtream credentials found for source: ${redactUrl(row.url)}`);
  }
  if (!parse(row.url)) throw new Error(`Invalid Xtream source URL: ${redactUrl(row.url)}`);

  const { base, port } = xtreamServerAddress(row.url, row.port);
  const account = { base, port, username: row.userName, password: row.passWord };
  const holder = XtreamCode.instance;
  if (holder.hasClient) {
    if (clientServes(holder.client, account)) {
      LogUtil.debug('HomeViewModel -> the Xtream client already serves this account');
      return holder.client;
    }
    LogUtil.debug('HomeViewModel -> replacing the Xtream client of another account');
    try {
      await XtreamCode.dispose();
    } catch {
      // Already closed, or never opened: the new client replaces it either way.
    }
  }
  await XtreamCode.initialize(base, port, row.userName, row.passWord, false);
  return XtreamCode.instance.client;
}

/** The credentials written into a client's API address, or undefined when they are missing or unreadable. */
export function extractXtreamCredentials(client: XtreamCodeClient): XtreamCredentials | undefined {
  const api = parse(client.baseUrl);
  if (!api) {
    LogUtil.error(`HomeViewModel -> unreadable Xtream API address ${redactUrl(client.baseUrl)}`);
    return undefined;
  }
  const username = api.searchParams.get('username') ?? '';
  const password = api.searchParams.get('password') ?? '';
  if (username === '' || password === '') return undefined;
  const port = api.port === '' ? '' : `:${api.port}`;
  return { baseUrl: `${api.protocol}//${api.hostname}${port}`, username, password };
}
