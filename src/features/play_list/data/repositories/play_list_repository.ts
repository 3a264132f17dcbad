import { PlaylistItemModel } from '../../../../core/models/playlist_item_model';
import type { Clock } from '../../../../core/platform/clock/clock';
import { AppClock } from '../../../../core/utils/app_clock';
import { FormatUtil } from '../../../../core/utils/format_util';
import { LogUtil } from '../../../../core/utils/log_util';
import { redactUrl } from '../../../../core/utils/url_redaction';
import type { ChannelsDao } from '../../../home/data/local/channels_dao';
import type { HomeRepository, ProgressCallback } from '../../../home/data/repositories/home_repository';
import type { XstreamUserInfoDao } from '../../../xstream/data/local/xstream_user_info_dao';
import type {
  LiveItemsDao,
  SeriesItemsDao,
  VodItemsDao,
} from '../../../xstream/data/local/xtream_items_daos';
import type { UrlListItemsDao } from '../local/url_list_items_dao';
import { UrlListItem } from '../local/url_list_items_table';
import { isXtreamSource } from '../../../../core/utils/xtream_source';

/** The playlist sources as the playlist screens, home, pairing and the ingestion streams see them. */
export interface PlayListRepository {
  /** Every source, the most recently added first. */
  getAllPlaylists(): Promise<PlaylistItemModel[]>;
  /** The full list, again after every change of the sources. */
  watchAllPlaylists(): AsyncIterable<PlaylistItemModel[]>;
  getLastUsePlaylist(): Promise<PlaylistItemModel | undefined>;
  /** Whether a source is stored under this address (for a file, its cache key). */
  hasPlaylist(url: string): Promise<boolean>;
  /** Downloads an M3U source again, possibly under a new URL; failures reach the caller. */
  updatePlaylist(
    oldUrl: string,
    newUrl: string,
    name: string,
    options?: { onProgress?: ProgressCallback },
  ): Promise<void>;
  updatePlaylistItem(model: PlaylistItemModel): Promise<void>;
  updatePlaylistNameOnly(url: string, name: string): Promise<void>;
  /** Deletes a source with everything stored under it (its favourites included), all or nothing. */
  deletePlaylist(url: string): Promise<void>;
}

export interface PlayListRepositoryDeps {
  readonly urlListItemsDao: UrlListItemsDao;
  readonly channelsDao: ChannelsDao;
  readonly homeRepository: HomeRepository;
  readonly xstreamUserInfoDao: XstreamUserInfoDao;
  readonly vodItemsDao: VodItemsDao;
  readonly liveItemsDao: LiveItemsDao;
  readonly seriesItemsDao: SeriesItemsDao;
  readonly clock?: Pick<Clock, 'now'>;
}

/** An Xtream account's figures as its server last reported them. */
interface AccountFigures {
  readonly activeCons: number;
  /** Seconds since the epoch. */
  readonly expDate: number | undefined;
  readonly maxConnections: number;
}

export class PlayListRepositoryImpl implements PlayListRepository {
  constructor(private readonly deps: PlayListRepositoryDeps) {}

  private get clock(): Pick<Clock, 'now'> {
    return this.deps.clock ?? AppClock.current;
  }

  async getAllPlaylists(): Promise<PlaylistItemModel[]> {
    return this.toModels(await this.deps.urlListItemsDao.getAll());
  }

  async *watchAllPlaylists(): AsyncGenerator<PlaylistItemModel[], void, undefined> {
    for await (const rows of this.deps.urlListItemsDao.watchAll()) yield await this.toModels(rows);
  }

  async getLastUsePlaylist(): Promise<PlaylistItemModel | undefined> {
    const row = await this.deps.homeRepository.getLastUsePlaylist();
    if (!row) return undefined;
    return toModel(row, (await this.accountFigures()).get(row.id));
  }

  /**
   * Downloads and stores the playlist first; the stored source changes only once the new version has been
   * written (one transaction, scores kept). A download that fails or holds no channel leaves the old source as
   * it was. Under a new URL, the old source is removed once the new one is stored.
   */
  async hasPlaylist(url: string): Promise<boolean> {
    return (await this.deps.urlListItemsDao.getItemByUrl(url)) !== undefined;
  }

  async updatePlaylist(
    oldUrl: string,
    newUrl: string,
    name: string,
    options: { onProgress?: ProgressCallback } = {},
  ): Promise<void> {
    const onProgress = options.onProgress;
    onProgress?.(0.1, 'Cleaning old data...');
    onProgress?.(0.2, 'Downloading playlist...');
    let empty = false;
    await this.deps.homeRepository.addSource(newUrl, name, {
      onProgress: (progress, message, guideFailed) => {
        if (progress === -1) empty = true;
        onProgress?.(progress, message, guideFailed);
      },
    });
    if (empty) return;

    const url = FormatUtil.normalizeSourceUrl(newUrl);
    if (oldUrl !== url) {
      await this.deps.channelsDao.attachedDatabase.transaction(async (tx) => {
        await tx.channelsDao.deleteByUrl(oldUrl);
        await tx.urlListItemsDao.deleteByUrl(oldUrl);
      });
    }
    if (name !== '') {
      const row = await this.deps.urlListItemsDao.getItemByUrl(url);
      if (row) await this.deps.urlListItemsDao.insertItem(row.copyWith({ urlName: name }));
    }
    onProgress?.(1.0, 'Update completed');
  }

  async updatePlaylistItem(model: PlaylistItemModel): Promise<void> {
    const row = await this.deps.urlListItemsDao.getItemByUrl(model.url);
    if (!row) return;
    await this.deps.homeRepository.updatePlaylist(
      new UrlListItem({
        id: row.id,
        url: row.url,
        port: row.port,
        epgUrl: row.epgUrl,
        urlName: model.urlName,
        channerCount: model.channerCount,
        userName: model.userName,
        passWord: model.passWord,
        addUrlTime: model.addUrlTime,
        lastUseTime: model.lastUseTime,
        updateTime: model.updateTime,
        extend: model.extend,
        epg: model.epg,
        isSelected: model.isSelected,
      }),
    );
  }

  async updatePlaylistNameOnly(url: string, name: string): Promise<void> {
    const row = await this.deps.urlListItemsDao.getItemByUrl(url);
    if (!row) return;
    await this.deps.urlListItemsDao.updateItem(row.copyWith({ urlName: name, updateTime: this.clock.now() }));
  }

  /**
   * Deletes the source row, its channels and its favourites, and for an Xtream account its movies, live
   * channels, series and account figures, in one transaction: a failing step leaves all of it as it was.
   */
  async deletePlaylist(url: string): Promise<void> {
    await this.deps.urlListItemsDao.attachedDatabase.transaction(async (tx) => {
      const row = await tx.urlListItemsDao.getItemByUrl(url);
      if (row && isXtreamSource(row)) {
        await tx.vodItemsDao.deleteItemsBySource(row.id);
        await tx.liveItemsDao.deleteItemsBySource(row.id);
        await tx.seriesItemsDao.deleteItemsBySource(row.id);
        await tx.xstreamUserInfoDao.deleteUserInfoBySourceId(row.id);
      }
      await tx.channelsDao.deleteByUrl(url);
      await tx.urlListItemsDao.deleteByUrl(url);
      await tx.favoritesDao.deleteFavoriteByM3uUrl(url);
    });
    LogUtil.debug(`PlayListRepositoryImpl -> source deleted: ${redactUrl(url)}`);
  }

  private async toModels(rows: readonly UrlListItem[]): Promise<PlaylistItemModel[]> {
    const figures = await this.accountFigures();
    return rows.map((row) => toModel(row, figures.get(row.id)));
  }

  /** Source id to the account's figures; when they cannot be read, every source goes without. */
  private async accountFigures(): Promise<Map<number, AccountFigures>> {
    const figures = new Map<number, AccountFigures>();
    try {
      for (const info of await this.deps.xstreamUserInfoDao.getAllUserInfo()) {
        figures.set(info.sourceId, {
          activeCons: info.activeCons,
          expDate: info.expDate ?? undefined,
          maxConnections: info.maxConnections,
        });
      }
    } catch (error) {
      LogUtil.error('PlayListRepositoryImpl -> reading the account figures failed', error);
      figures.clear();
    }
    return figures;
  }
}

function toModel(row: UrlListItem, figures: AccountFigures | undefined): PlaylistItemModel {
  return new PlaylistItemModel({
    isSelected: row.isSelected,
    url: row.url,
    urlName: row.urlName,
    channerCount: row.channerCount,
    userName: row.userName,
    passWord: row.passWord,
    addUrlTime: row.addUrlTime,
    lastUseTime: row.lastUseTime,
    updateTime: row.updateTime,
    extend: row.extend,
    epg: row.epg,
    expDate: figures?.expDate,
    activeCons: figures?.activeCons,
    maxConnections: figures?.maxConnections,
  });
}
