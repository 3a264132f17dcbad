import type { SecureValueBox } from '../platform/secure_box/secure_value_box';
import { LogUtil } from '../utils/log_util';
import type { QueryExecutor } from './connection/query_executor';
import type { TableUpdate } from './connection/table_updates';
import type { AnyColumn } from './table/column';
import type { AnyTableInfo } from './table/table';
import { quote } from './table/statements';
import { mendSchemelessAccountAddresses } from './source_address_repair';
import { urlListItemsTable } from '../../features/play_list/data/local/url_list_items_table';
import { channelsTable } from '../../features/home/data/local/channels_table';
import { playHistoryTable } from '../../features/recently_viewed/data/local/play_history_table';
import { favoritesTable } from '../../features/favorite/data/local/favorites_table';
import {
  liveItemsTable,
  seriesItemsTable,
  vodItemsTable,
} from '../../features/xstream/data/local/xtream_items_tables';
import { xstreamUserInfoTable } from '../../features/xstream/data/local/xstream_user_info_table';

export const SCHEMA_VERSION = 4;

type AnyTable = AnyTableInfo;

/** The tables in the order a fresh file creates them. */
export const allSchemaEntities: readonly AnyTable[] = [
  urlListItemsTable,
  channelsTable,
  playHistoryTable,
  favoritesTable,
  vodItemsTable,
  liveItemsTable,
  seriesItemsTable,
  xstreamUserInfoTable,
];

/**
 * Indexes that keep the large tables fast (paging by score, lookups by source and stream). They are not part of
 * the schema version: created when missing at every open.
 */
export const performanceIndexes: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "channels_by_source_stream" ON "channels" ("m3u_url", "stream_url")',
  'CREATE INDEX IF NOT EXISTS "live_items_by_source_score" ON "live_items" ("source_id", "playback_score" DESC, "id")',
  'CREATE INDEX IF NOT EXISTS "live_items_by_category_score" ON "live_items" ("source_id", "category_id", "playback_score" DESC, "id")',
];

export interface OpeningDetails {
  /** Stored version before the open; null for a new file. */
  readonly versionBefore: number | null;
  readonly versionNow: number;
}

function detailsText(details: OpeningDetails): string {
  return `OpeningDetails(versionBefore: ${details.versionBefore}, versionNow: ${details.versionNow})`;
}

const run = (executor: QueryExecutor, sql: string) => executor.run({ sql, params: [] });

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function safeCreateTable(executor: QueryExecutor, table: AnyTable): Promise<void> {
  try {
    await run(executor, table.createTableSql);
  } catch (error) {
    if (!messageOf(error).includes('already exists')) throw error;
    LogUtil.debug(`Migration: table ${table.sqlName} exists, not created`);
  }
}

export async function safeAddColumn(
  executor: QueryExecutor,
  table: AnyTable,
  column: AnyColumn,
): Promise<void> {
  try {
    await run(executor, `ALTER TABLE ${quote(table.sqlName)} ADD COLUMN ${column.definition}`);
  } catch (error) {
    if (!messageOf(error).includes('duplicate column name')) throw error;
    LogUtil.debug(`Migration: column ${column.sqlName} exists in ${table.sqlName}, skipped`);
  }
}

async function readVersion(executor: QueryExecutor): Promise<number> {
  const rows = await executor.select({ sql: 'PRAGMA user_version', params: [] });
  return Number(rows[0]?.user_version ?? 0);
}

async function writeVersion(executor: QueryExecutor, version: number): Promise<void> {
  // PRAGMA takes no parameters; the version is one of our integer constants.
  await run(executor, `PRAGMA user_version = ${Math.trunc(version)}`);
}

/** The steps from each stored version, run in order inside the open's transaction. */
const upgradeSteps: readonly {
  readonly to: number;
  readonly apply: (executor: QueryExecutor) => Promise<void>;
}[] = [
  {
    to: 2,
    apply: async (m) => {
      await safeAddColumn(m, urlListItemsTable, urlListItemsTable.column('epgUrl'));
      await safeAddColumn(m, channelsTable, channelsTable.column('epgData'));
      await safeCreateTable(m, playHistoryTable);
      await safeCreateTable(m, favoritesTable);
    },
  },
  {
    to: 3,
    apply: async (m) => {
      await rebuildSourcesTable(m);
      for (const table of [vodItemsTable, liveItemsTable, seriesItemsTable, xstreamUserInfoTable]) {
        await safeCreateTable(m, table);
      }
      for (const field of ['favoriteType', 'xtreamId', 'rating', 'categoryId'] as const) {
        await safeAddColumn(m, favoritesTable, favoritesTable.column(field));
      }
      for (const field of ['historyType', 'xtreamId', 'rating', 'categoryId'] as const) {
        await safeAddColumn(m, playHistoryTable, playHistoryTable.column(field));
      }
      await run(m, 'UPDATE url_list_data SET is_selected = 0 WHERE is_selected IS NULL');
      await run(m, "UPDATE favorites SET favorite_type = 'm3u' WHERE favorite_type IS NULL");
      await run(m, "UPDATE play_history SET history_type = 'm3u' WHERE history_type IS NULL");
    },
  },
  {
    to: 4,
    apply: async (m) => {
      await safeAddColumn(m, channelsTable, channelsTable.column('playbackScore'));
      await safeAddColumn(m, liveItemsTable, liveItemsTable.column('playbackScore'));
    },
  },
];

/** Brings `url_list_data` to its current form, repairing NULLs; the old ids are not kept. */
async function rebuildSourcesTable(m: QueryExecutor): Promise<void> {
  LogUtil.debug('Migration: rebuilding url_list_data');
  // An earlier version may have stopped halfway through this rebuild: then its renamed table is still there.
  if (!(await tableExists(m, 'url_list_data_old'))) {
    await run(m, 'ALTER TABLE url_list_data RENAME TO url_list_data_old');
  }
  await finishSourcesRebuild(m);
  LogUtil.debug('Migration: url_list_data rebuilt');
}

async function tableExists(m: QueryExecutor, name: string): Promise<boolean> {
  const rows = await m.select({
    sql: "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?",
    params: [name],
  });
  return rows.length > 0;
}

/**
 * Moves the sources of `url_list_data_old` into `url_list_data` (created in its current form when missing) and
 * drops the old table. Old tables had no unique url: of rows sharing a url only the most recently used one is
 * kept (the channels are keyed by the url, so they stay with it). A url the new table already holds keeps its
 * row there (rows added after an interrupted rebuild, which the Xtream tables may refer to). Flags written
 * outside 0/1 are read as any non-zero value is: as set.
 */
async function finishSourcesRebuild(m: QueryExecutor): Promise<void> {
  if (!(await tableExists(m, 'url_list_data'))) await run(m, urlListItemsTable.createTableSql);
  await run(
    m,
    'INSERT INTO url_list_data (url, url_name, channer_count, user_name, pass_word, port, add_url_time, ' +
      'last_use_time, update_time, extend, epg, epg_url, is_selected) ' +
      "SELECT url, COALESCE(url_name, ''), COALESCE(channer_count, 0), COALESCE(user_name, ''), " +
      "COALESCE(pass_word, ''), NULL, COALESCE(add_url_time, 0), COALESCE(last_use_time, 0), " +
      "COALESCE(update_time, 0), COALESCE(extend, ''), CASE WHEN COALESCE(epg, 0) <> 0 THEN 1 ELSE 0 END, " +
      'epg_url, 0 FROM url_list_data_old AS old WHERE url IS NOT NULL AND old.rowid = (' +
      'SELECT same.rowid FROM url_list_data_old AS same WHERE same.url = old.url ' +
      'ORDER BY COALESCE(same.last_use_time, 0) DESC, same.rowid DESC LIMIT 1) ' +
      'ORDER BY old.rowid ON CONFLICT (url) DO NOTHING',
  );
  await run(m, 'DROP TABLE url_list_data_old');
}

/**
 * Replaces NULLs that early versions left in columns that are NOT NULL today, and moves rows to the keys of
 * today. Runs at every open; each repair finds nothing to do once done.
 */
const nullRepairs: readonly { readonly sql: string; readonly update: TableUpdate }[] = [
  { sql: 'DELETE FROM url_list_data WHERE url IS NULL', update: { table: 'url_list_data', kind: 'delete' } },
  ...(
    [
      ['url_name', "''"],
      ['user_name', "''"],
      ['pass_word', "''"],
      ['extend', "''"],
      ['channer_count', '0'],
      ['add_url_time', '0'],
      ['last_use_time', '0'],
      ['update_time', '0'],
      ['epg', '0'],
      ['is_selected', '0'],
    ] as const
  ).map(([column, value]) => ({
    sql: `UPDATE url_list_data SET ${column} = ${value} WHERE ${column} IS NULL`,
    update: { table: 'url_list_data', kind: 'update' } as const,
  })),
  {
    sql: "UPDATE favorites SET favorite_type = 'm3u' WHERE favorite_type IS NULL",
    update: { table: 'favorites', kind: 'update' },
  },
  {
    sql: "UPDATE play_history SET history_type = 'm3u' WHERE history_type IS NULL",
    update: { table: 'play_history', kind: 'update' },
  },
  {
    // Movie and series favourites were once kept under one key per id, so two accounts with the same id shared
    // one: each moves to the key of its own account (a key already taken leaves the row as it is).
    sql:
      "UPDATE OR IGNORE favorites SET stream_url = stream_url || '?source=' || m3u_url " +
      "WHERE favorite_type IN ('movie', 'series') AND xtream_id IS NOT NULL AND m3u_url <> '' " +
      "AND stream_url = 'xtream://' || favorite_type || '/' || xtream_id",
    update: { table: 'favorites', kind: 'update' },
  },
];

/**
 * Repairs the rows early versions left behind. Part of the open's transaction: a repair that fails fails the
 * open with its cause, and nothing of the upgrade is kept.
 */
async function fixNullValuesInExistingData(executor: QueryExecutor): Promise<void> {
  LogUtil.debug('AppDatabase: repairing NULL values');
  for (const repair of nullRepairs) await executor.run({ sql: repair.sql, params: [] }, repair.update);
  LogUtil.debug('AppDatabase: NULL values repaired');
}

/** How long a statement waits for another connection's lock before it fails with "database is locked". */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Settings of the connection (not stored in the file): wait for other connections' locks, and overwrite what is
 * deleted so that freed space keeps no clear bytes (the fast form where the engine has it).
 */
async function configureConnection(executor: QueryExecutor): Promise<void> {
  await run(executor, `PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const fast = await executor.select({ sql: 'PRAGMA secure_delete = FAST', params: [] });
  if (Number(fast[0]?.secure_delete) !== 2) await run(executor, 'PRAGMA secure_delete = ON');
}

/** The columns that hold passwords; their non-empty values are stored sealed. */
const secretColumns: readonly { readonly table: string; readonly column: string }[] = [
  { table: 'url_list_data', column: 'pass_word' },
  { table: 'xstream_user_info', column: 'password' },
];

/**
 * Seals every password that is still stored in clear (written before sealing existed). A value already in the
 * sealed form is left as it is, also when it cannot be opened (readers take it as stored). Without a usable key
 * nothing is sealed and the open goes on: the values read as they are until a later open.
 */
async function sealClearPasswords(executor: QueryExecutor, box: SecureValueBox): Promise<void> {
  for (const { table, column } of secretColumns) {
    const rows = await executor.select({
      sql: `SELECT id, ${quote(column)} AS value FROM ${quote(table)} WHERE ${quote(column)} <> ''`,
      params: [],
    });
    const clear = rows.filter(
      (row): row is { id: number; value: string } =>
        typeof row.value === 'string' && typeof row.id === 'number' && !box.isSealed(row.value),
    );
    if (clear.length === 0) continue;
    let sealed: string[];
    try {
      sealed = await Promise.all(clear.map((row) => box.seal(row.value)));
    } catch (error) {
      LogUtil.warning(
        `[AppDatabase] could not seal the clear passwords of ${table} (${error instanceof Error ? error.name : 'error'})`,
      );
      return;
    }
    const update: TableUpdate = { table, kind: 'update' };
    for (const [index, row] of clear.entries()) {
      await executor.run(
        {
          sql: `UPDATE ${quote(table)} SET ${quote(column)} = ? WHERE id = ?`,
          params: [sealed[index]!, row.id],
        },
        update,
      );
    }
    LogUtil.info(`[AppDatabase] sealed ${clear.length} clear password(s) of ${table}`);
  }
}

export interface MigrationOptions {
  /** Seals the passwords found in clear; without it they stay as they are. */
  readonly secureBox?: SecureValueBox;
}

/**
 * Opens the file's schema in one write transaction, begun at once so that a second connection opening the same
 * file waits, and then finds the version this one stored. A new file gets every table; an older one is upgraded
 * step by step, an interrupted rebuild of the sources is finished, NULLs are repaired, clear passwords sealed
 * and the performance indexes made; the version is stored last. Any failure rolls all of it back, so the file
 * stays as it was and the open fails. A file of a later version is left entirely as it is.
 */
export async function migrateOnOpen(
  executor: QueryExecutor,
  options: MigrationOptions = {},
): Promise<OpeningDetails> {
  await configureConnection(executor);
  return executor.transaction(async (tx) => {
    const stored = await readVersion(tx);
    const details: OpeningDetails = {
      versionBefore: stored === 0 ? null : stored,
      versionNow: SCHEMA_VERSION,
    };
    if (stored > SCHEMA_VERSION) {
      // Written by a later version: its tables may have changed shape, so nothing here may touch them.
      LogUtil.info(`[AppDatabase] opening a file of version ${stored} as it is`);
      return details;
    }
    if (stored === 0) {
      for (const table of allSchemaEntities) await safeCreateTable(tx, table);
    } else if (stored < SCHEMA_VERSION) {
      LogUtil.debug(`AppDatabase onUpgrade: ${stored} -> ${SCHEMA_VERSION}`);
      for (const step of upgradeSteps) {
        if (stored >= step.to) continue;
        await step.apply(tx);
        LogUtil.debug(`AppDatabase: upgraded to version ${step.to}`);
      }
    }
    if (await tableExists(tx, 'url_list_data_old')) {
      LogUtil.info('[AppDatabase] finishing an interrupted rebuild of url_list_data');
      await finishSourcesRebuild(tx);
    }
    LogUtil.debug(`AppDatabase beforeOpen: ${detailsText(details)}`);
    await fixNullValuesInExistingData(tx);
    await mendSchemelessAccountAddresses(tx);
    if (options.secureBox) await sealClearPasswords(tx, options.secureBox);
    try {
      for (const sql of performanceIndexes) await run(tx, sql);
    } catch (error) {
      // Only speed depends on them.
      LogUtil.warning('AppDatabase: could not create an index', error);
    }
    if (stored !== SCHEMA_VERSION) await writeVersion(tx, SCHEMA_VERSION);
    return details;
  });
}
