import type { Clock } from '../platform/clock/clock';
import type { SecureValueBox } from '../platform/secure_box/secure_value_box';
import { DatabaseConnection } from './connection/database_connection';
import type { QueryExecutor } from './connection/query_executor';
import { QueryStream } from './connection/query_stream';
import {
  TableUpdateHub,
  type TableUpdate,
  type TableUpdateListener,
  type UpdateRule,
} from './connection/table_updates';
import type { SqlDriver } from './driver/sql_driver';
import { WorkerSqlDriver } from './driver/worker_driver';
import { allSchemaEntities, migrateOnOpen, SCHEMA_VERSION } from './migrations';
import { urlListItemsTable } from '../../features/play_list/data/local/url_list_items_table';
import { UrlListItemsDao } from '../../features/play_list/data/local/url_list_items_dao';
import { channelsTable } from '../../features/home/data/local/channels_table';
import { ChannelsDao } from '../../features/home/data/local/channels_dao';
import { playHistoryTable } from '../../features/recently_viewed/data/local/play_history_table';
import { PlayHistoryDao } from '../../features/recently_viewed/data/local/play_history_dao';
import { favoritesTable } from '../../features/favorite/data/local/favorites_table';
import { FavoritesDao } from '../../features/favorite/data/local/favorites_dao';
import {
  liveItemsTable,
  seriesItemsTable,
  vodItemsTable,
} from '../../features/xstream/data/local/xtream_items_tables';
import {
  LiveItemsDao,
  SeriesItemsDao,
  VodItemsDao,
} from '../../features/xstream/data/local/xtream_items_daos';
import { xstreamUserInfoTable } from '../../features/xstream/data/local/xstream_user_info_table';
import { XstreamUserInfoDao } from '../../features/xstream/data/local/xstream_user_info_dao';

export const DATABASE_FILE_NAME = 'iptv_database.sqlite';

/** Opens the engine when the first statement needs it. */
export type DriverOpener = () => Promise<SqlDriver>;

export interface AppDatabaseOptions {
  /** Protects account passwords at rest. */
  readonly secureBox: SecureValueBox;
  /** Source of "now" for the times the database stamps itself. */
  readonly clock?: Pick<Clock, 'now'>;
}

/**
 * The declared cascade from the Xtream tables to the sources: deleting a source (or a change of unknown kind)
 * re-runs the watchers of the four dependent tables.
 */
export const tableUpdateRules: readonly UpdateRule[] = [
  {
    table: 'url_list_data',
    kinds: ['delete'],
    whenKindUnknown: true,
    then: ['vod_items', 'live_items', 'series_items', 'xstream_user_info'].map((table): TableUpdate => ({
      table,
      kind: 'delete',
    })),
  },
];

interface DatabaseCore {
  readonly connection: DatabaseConnection;
  readonly options: Required<AppDatabaseOptions>;
  readonly root: AppDatabase;
}

/** Marks the database object of an open transaction. */
class TransactionScope {
  constructor(
    readonly core: DatabaseCore,
    readonly executor: QueryExecutor,
  ) {}
}

const systemClock: Pick<Clock, 'now'> = { now: () => Date.now() };

/**
 * The one database of the program: eight tables in one SQLite file, opened lazily by the first statement on one
 * connection, with one data-access object per table.
 *
 * Work that must be atomic runs in `transaction`, whose callback receives a database object bound to the open
 * transaction: statements must go through that object (its DAOs), since statements sent to the outer database
 * wait until the transaction has ended.
 */
export class AppDatabase {
  static readonly schemaVersion = SCHEMA_VERSION;
  readonly schemaVersion = SCHEMA_VERSION;
  readonly allSchemaEntities = allSchemaEntities;

  readonly urlListItems = urlListItemsTable;
  readonly channels = channelsTable;
  readonly playHistory = playHistoryTable;
  readonly favorites = favoritesTable;
  readonly vodItems = vodItemsTable;
  readonly liveItems = liveItemsTable;
  readonly seriesItems = seriesItemsTable;
  readonly xstreamUserInfo = xstreamUserInfoTable;

  readonly executor: QueryExecutor;
  private readonly core: DatabaseCore;

  private _urlListItemsDao?: UrlListItemsDao;
  private _channelsDao?: ChannelsDao;
  private _playHistoryDao?: PlayHistoryDao;
  private _favoritesDao?: FavoritesDao;
  private _vodItemsDao?: VodItemsDao;
  private _liveItemsDao?: LiveItemsDao;
  private _seriesItemsDao?: SeriesItemsDao;
  private _xstreamUserInfoDao?: XstreamUserInfoDao;

  /** Builds the object around a lazy connection; nothing runs and no file is touched until the first statement. */
  constructor(connection: DriverOpener | TransactionScope, options?: AppDatabaseOptions) {
    if (connection instanceof TransactionScope) {
      this.core = connection.core;
      this.executor = connection.executor;
      return;
    }
    if (!options) throw new Error('AppDatabase needs its options (the secure value box).');
    const hub = new TableUpdateHub(tableUpdateRules);
    const databaseConnection = new DatabaseConnection(
      connection,
      async (executor) => {
        await migrateOnOpen(executor, { secureBox: options.secureBox });
      },
      hub,
    );
    this.core = { connection: databaseConnection, options: { clock: systemClock, ...options }, root: this };
    this.executor = databaseConnection;
  }

  /** The browser connection: the database worker with the persistent file. */
  static openConnection(): DriverOpener {
    return () => WorkerSqlDriver.open(DATABASE_FILE_NAME);
  }

  /** The database outside any transaction (watched queries always read through it). */
  get root(): AppDatabase {
    return this.core.root;
  }

  get secureBox(): SecureValueBox {
    return this.core.options.secureBox;
  }

  get clock(): Pick<Clock, 'now'> {
    return this.core.options.clock;
  }

  get urlListItemsDao(): UrlListItemsDao {
    return (this._urlListItemsDao ??= new UrlListItemsDao(this));
  }

  get channelsDao(): ChannelsDao {
    return (this._channelsDao ??= new ChannelsDao(this));
  }

  get playHistoryDao(): PlayHistoryDao {
    return (this._playHistoryDao ??= new PlayHistoryDao(this));
  }

  get favoritesDao(): FavoritesDao {
    return (this._favoritesDao ??= new FavoritesDao(this));
  }

  get vodItemsDao(): VodItemsDao {
    return (this._vodItemsDao ??= new VodItemsDao(this));
  }

  get liveItemsDao(): LiveItemsDao {
    return (this._liveItemsDao ??= new LiveItemsDao(this));
  }

  get seriesItemsDao(): SeriesItemsDao {
    return (this._seriesItemsDao ??= new SeriesItemsDao(this));
  }

  get xstreamUserInfoDao(): XstreamUserInfoDao {
    return (this._xstreamUserInfoDao ??= new XstreamUserInfoDao(this));
  }

  /** The error the file's open failed with; undefined while it has not failed. */
  get openError(): unknown {
    return this.core.connection.openFailure;
  }

  /** Calls `listener` when the file's open fails (then every statement fails with that error). */
  listenOpenError(listener: (error: unknown) => void): () => void {
    return this.core.connection.onOpenFailure(listener);
  }

  /** Whether this object is bound to an open transaction. */
  get inTransaction(): boolean {
    return this.executor.inTransaction;
  }

  /**
   * Runs `body` atomically; inside a transaction this becomes a nested savepoint. Change reports are delivered
   * after the outermost commit, and none when it rolls back.
   */
  transaction<T>(body: (tx: AppDatabase) => Promise<T>): Promise<T> {
    return this.executor.transaction((executor) =>
      body(new AppDatabase(new TransactionScope(this.core, executor))),
    );
  }

  /** A watched query over `tables`: emits on subscription and after every reported change of one of them. */
  watch<T>(tables: readonly string[], query: () => Promise<T>): QueryStream<T> {
    return new QueryStream(this.core.connection.updates, tables, query);
  }

  /** Listens to the change reports (after commit, with the dependent tables added). */
  listenTableUpdates(listener: TableUpdateListener): () => void {
    return this.core.connection.updates.listen(listener);
  }

  /** Closes the file after the statements already sent. The program never does; tests and tools do. */
  close(): Promise<void> {
    return this.core.connection.close();
  }
}
