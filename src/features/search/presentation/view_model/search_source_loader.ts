/*
 * Reads the last used playlist out of storage into one plain value that search can index. The
 * stored row decides the path: an Xtream account is assembled from three item tables plus category
 * names asked from its server, while other sources are read from the channel table. The `kind` tag
 * on the result tells callers which of the two shapes they hold. Storage failures reject the whole
 * load, whereas a failed category request merely leaves the names empty.
 */
import type { M3uChannel } from '../../../../core/m3u8/models/m3u_channel';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactUrl } from '../../../../core/utils/url_redaction';
import { xtreamServerAddress } from '../../../../core/utils/xtream_port';
import type { ChannelsDao } from '../../../home/data/local/channels_dao';
import { storedChannelOfRow } from '../../../home/data/models/stored_m3u_channel';
import type { VodCardData } from '../../../home/data/models/vod_card_data';
import type { HomeRepository } from '../../../home/data/repositories/home_repository';
import { ensureXtreamClient } from '../../../home/presentation/view_model/xtream_client_access';
import type { UrlListItemsDao } from '../../../play_list/data/local/url_list_items_dao';
import type { UrlListItem } from '../../../play_list/data/local/url_list_items_table';
import type {
  LiveItemsDao,
  SeriesItemsDao,
  VodItemsDao,
} from '../../../xstream/data/local/xtream_items_daos';
import { IsolateDataConverter } from '../../../xstream/data/services/isolate_data_converter';
import type { XtreamCodeClient } from '../../../xstream/data/services/xtream_code_client';
import { distinctGroups } from './search_matching';
import { isXtreamSource } from '../../../../core/utils/xtream_source';

export interface SearchSources {
  readonly repository: HomeRepository;
  readonly urlListItemsDao: UrlListItemsDao;
  readonly channelsDao: ChannelsDao;
  readonly liveItemsDao: LiveItemsDao;
  readonly vodItemsDao: VodItemsDao;
  /**
   * Without `clientFor`, the loader falls back to `ensureXtreamClient`, looking accounts up
   * through `urlListItemsDao`.
   */
  readonly seriesItemsDao: SeriesItemsDao;
  /** The client that talks to the account stored under the address (made or reused by the shared rule). */
  readonly clientFor?: (url: string) => Promise<XtreamCodeClient>;
}

export interface LoadedM3u {
  readonly kind: 'm3u';
  readonly url: string;
  readonly channels: M3uChannel[];
  readonly categories: string[];
}

/**
 * `categories` comes from the server rather than from `live`, so it can be empty while `live` is
 * not. `sourceId` is the playlist row's id, the key under which the three item tables were read.
 */
export interface LoadedXtream {
  readonly kind: 'xtream';
  readonly url: string;
  readonly sourceId: number;
  readonly live: M3uChannel[];
  readonly categories: string[];
  readonly movies: VodCardData[];
  readonly series: VodCardData[];
}

export type LoadedSource = LoadedM3u | LoadedXtream;

/** The source with the latest last-use time, read whole; undefined when there is none. Failures reach the caller. */
export async function loadLastUsedSource(sources: SearchSources): Promise<LoadedSource | undefined> {
  const last = await sources.repository.getLastUsePlaylist();
  if (!last) return undefined;
  // The row is read again by address because the account id, port and credentials are taken from
  // it. If no row is found, the address is treated as an M3U list without a guide source.
  const row = await sources.urlListItemsDao.getItemByUrl(last.url);
  if (row && isXtreamSource(row)) return loadXtream(sources, row);
  return loadM3u(sources, last.url, row?.epg ?? false);
}

async function loadM3u(sources: SearchSources, url: string, hasEpgSource: boolean): Promise<LoadedM3u> {
  const rows = await sources.channelsDao.getAllByUrl(url);
  // A stored guide that cannot be read leaves that channel's guide empty, not the whole source.
  const channels = rows.map((row) => storedChannelOfRow(row, hasEpgSource, 0));
  // Channels stay in the order the DAO returned them, and the categories are derived from those
  // same channels, so no second query is needed.
  return { kind: 'm3u', url, channels, categories: distinctGroups(channels) };
}

/** Scheme, host and a port other than the scheme's own: how play addresses of the account begin. */
export function xtreamPlayBase(row: Pick<UrlListItem, 'url' | 'port'>): string {
  const { base, port } = xtreamServerAddress(row.url, row.port);
  // An address without a scheme cannot start a play address, so the result is empty: 'not an
  // address' gives ''.
  if (!base.includes('://')) return '';
  const defaultPort = base.startsWith('https://') ? '443' : '80';
  return port === defaultPort ? base : `${base}:${port}`;
}

/**
 * The reads and conversions run one after another, and a rejection in one of them ends the load.
 * Live channels need the play base and the credentials to be converted; movies and series are
 * converted from their rows alone.
 */
async function loadXtream(sources: SearchSources, row: UrlListItem): Promise<LoadedXtream> {
  const liveRows = await sources.liveItemsDao.getItemsBySource(row.id);
  const movieRows = await sources.vodItemsDao.getItemsBySource(row.id);
  const seriesRows = await sources.seriesItemsDao.getItemsBySource(row.id);
  const live = await IsolateDataConverter.convertLiveItemsToChannels(
    xtreamPlayBase(row),
    liveRows,
    row.passWord,
    row.userName,
  );
  const categories = await fetchLiveCategoryNames(sources, row.url);
  const movies = await IsolateDataConverter.convertVodItemsToCardData(movieRows);
  const series = await IsolateDataConverter.convertSeriesItemsToCardData(seriesRows);
  return { kind: 'xtream', url: row.url, sourceId: row.id, live, categories, movies, series };
}

/** The account's named live categories in server order; empty when no client can be had or the call fails. */
async function fetchLiveCategoryNames(sources: SearchSources, url: string): Promise<string[]> {
  // Getting the client and calling the server share one `try`, so an offline account still yields
  // its stored channels, movies and series.
  try {
    const clientFor =
      sources.clientFor ??
      ((target: string) => ensureXtreamClient(target, (u) => sources.urlListItemsDao.getItemByUrl(u)));
    const client = await clientFor(url);
    const categories = await client.liveStreamCategories();
    // Missing and empty names are dropped; repeated names stay, since nothing here removes
    // duplicates.
    return categories
      .map((category) => category.categoryName)
      .filter((name): name is string => typeof name === 'string' && name !== '');
  } catch (error) {
    // The address can carry a user name in its query, so it is redacted before it reaches the log.
    LogUtil.error(`SearchViewModel -> no live categories for ${redactUrl(url)}`, error);
    return [];
  }
}
