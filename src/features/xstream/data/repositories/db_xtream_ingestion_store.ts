/*
 * Writes the results of an Xtream ingestion run to the app database. Saving the source row comes
 * first, because the id it yields is what the item import and the guide mark are stored under. An
 * item import then opens one import per table for movies, series and live channels, passes chunks
 * straight to them, and ends by completing or being abandoned. The store itself keeps nothing but
 * the database handle; the state of a running import lives in the object handed to the caller.
 */
import type { AppDatabase } from '../../../../core/database/app_database';
import { appDatabaseProvider } from '../../../../core/database/database_providers';
import { provider } from '../../../../core/providers/scope';
import { LogUtil } from '../../../../core/utils/log_util';
import { UrlListItem, UrlListItemsCompanion } from '../../../play_list/data/local/url_list_items_table';
import type { XstreamUserInfoCompanion } from '../local/xstream_user_info_table';
import type { XtreamImport } from '../local/xtream_items_daos';
import type {
  LiveItemsCompanion,
  SeriesItemsCompanion,
  VodItemsCompanion,
} from '../local/xtream_items_tables';
import type { XtreamIngestionStore, XtreamItemImport, XtreamSourceRowInput } from './xtream_ingestion_store';

/** The built-in demo playlist's key; it is not counted as a source of the user's. */
const DEMO_PLAYLIST_URL = 'http://demo/local/playlist';

class DbItemImport implements XtreamItemImport {
  /**
   * Set by complete and by abandon, and read only by complete; the add methods do not look at it.
   */
  private _done = false;

  constructor(
    private readonly _vod: XtreamImport<VodItemsCompanion>,
    private readonly _series: XtreamImport<SeriesItemsCompanion>,
    private readonly _live: XtreamImport<LiveItemsCompanion>,
  ) {}

  addVod(rows: readonly VodItemsCompanion[]): Promise<void> {
    return this._vod.upsertChunk(rows);
  }

  addSeries(rows: readonly SeriesItemsCompanion[]): Promise<void> {
    return this._series.upsertChunk(rows);
  }

  addLive(rows: readonly LiveItemsCompanion[]): Promise<void> {
    return this._live.upsertChunk(rows);
  }

  async complete(): Promise<void> {
    if (this._done) return;
    // Set before the first await, so a second call made while the removal is still running returns
    // at once instead of removing twice. It also stays set when a removal fails, so calling again
    // does not repeat it.
    this._done = true;
    // The three removals run one after another, and a failing one keeps those after it from
    // starting. Their counts are summed: 3 movies, 0 series and 2 channels log as 5.
    const removed =
      (await this._vod.finishImport()) +
      (await this._series.finishImport()) +
      (await this._live.finishImport());
    if (removed > 0) LogUtil.info(`[XtreamIngestion] removed ${removed} items the server no longer lists`);
  }

  /**
   * Turns a later complete into a no-op, so no finishImport can run after it. Called after a
   * finished complete, it changes nothing.
   */
  async abandon(): Promise<void> {
    // Unfinished imports remove nothing; the chunks written so far stay.
    this._done = true;
  }
}

/** Xtream ingestion's writes, through the data-access objects of the app database. */
export class DbXtreamIngestionStore implements XtreamIngestionStore {
  constructor(private readonly _db: AppDatabase) {}

  async saveSource(input: XtreamSourceRowInput): Promise<number | null> {
    const dao = this._db.urlListItemsDao;
    const existing = await dao.getItemByUrl(input.uniqueUrl);
    let id: number;
    if (!existing) {
      id = await dao.insertItem(
        UrlListItemsCompanion.insert({
          url: input.uniqueUrl,
          urlName: input.urlName,
          userName: input.username,
          passWord: input.password,
          port: null,
          addUrlTime: input.nowMs,
          lastUseTime: input.nowMs,
          epg: false,
          isSelected: true,
        }),
      );
    } else {
      id = existing.id;
      // The stored row is spread first and the new values come after it, so columns not named here
      // keep what they held. Moving the spread to the end would undo the update.
      await dao.updateItem(
        new UrlListItem({
          ...existing,
          url: input.uniqueUrl,
          urlName: input.urlName,
          userName: input.username,
          passWord: input.password,
          port: null,
          lastUseTime: input.nowMs,
          updateTime: input.nowMs,
          // The guide mark goes with the stored live rows' guides: the run sets it once it has read a guide,
          // and a run that reads none (or stops before) leaves both as they were.
          epg: existing.epg,
          isSelected: true,
        }),
      );
    }
    // Needed after both branches: they mark only this row as selected and do not touch the mark on
    // other rows.
    await dao.setSelectedSource(input.uniqueUrl);
    // Only a positive whole number counts as a row id, so 7 is returned as it is while 0 becomes
    // null.
    return Number.isInteger(id) && id > 0 ? id : null;
  }

  upsertUserInfo(row: XstreamUserInfoCompanion): Promise<void> {
    return this._db.xstreamUserInfoDao.upsertUserInfo(row);
  }

  async startItemImport(sourceId: number): Promise<XtreamItemImport> {
    return new DbItemImport(
      this._db.vodItemsDao.beginImport(sourceId),
      this._db.seriesItemsDao.beginImport(sourceId),
      this._db.liveItemsDao.beginImport(sourceId),
    );
  }

  updateEpg(sourceId: number, epg: boolean): Promise<void> {
    return this._db.urlListItemsDao.updateEpg(sourceId, epg);
  }

  async updateChannelCount(uniqueUrl: string, count: number): Promise<void> {
    await this._db.urlListItemsDao.updateChannelCount(uniqueUrl, count);
  }

  async countSources(): Promise<number> {
    return (await this._db.urlListItemsDao.getAll()).filter((row) => row.url !== DEMO_PLAYLIST_URL).length;
  }
}

export const xtreamIngestionStoreProvider = provider<XtreamIngestionStore>(
  (ref) => new DbXtreamIngestionStore(ref.watch(appDatabaseProvider)),
  { name: 'xtreamIngestionStoreProvider' },
);
