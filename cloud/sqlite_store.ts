import Database from 'better-sqlite3';
import type { NodeWrite } from '../src/core/platform/cloud/tree/tree_state';
import { isTreeMap } from '../src/core/platform/cloud/tree/tree_value';
import type { TreeValue } from '../src/core/platform/cloud/tree/tree_value';
import type { CloudStore, ConnectionDrops } from './cloud_store';
import { treeFromLeaves } from './live_tree';
import { startCheckpointer, type Checkpointer } from './sqlite_checkpointer';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS tree_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS device_secrets (
  device_id TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  registered_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS connection_drops (connection TEXT PRIMARY KEY, drops TEXT NOT NULL) WITHOUT ROWID;
`;

/**
 * Log pages after which the writer copies the log into the database itself, as a backstop to the thread that
 * does it all along (then `SQLITE_DEFAULT_WAL_AUTOCHECKPOINT`, 1,000 pages, when that thread cannot run).
 */
const WRITER_CHECKPOINT_PAGES = 4000;
const DEFAULT_CHECKPOINT_PAGES = 1000;

/** Every leaf under `prefix` as [path text, JSON text]. */
function leaves(prefix: string, value: TreeValue, out: [string, string][]): void {
  if (value === null) return;
  if (!isTreeMap(value)) {
    out.push([prefix, JSON.stringify(value)]);
    return;
  }
  for (const [key, child] of Object.entries(value))
    leaves(prefix === '' ? key : `${prefix}/${key}`, child, out);
}

/**
 * The tree in one SQLite file, one row per leaf keyed by its slash path; a node is the range of rows under its
 * path ("a/b" holds the rows from "a/b/" up to, not including, "a/b0", since "0" follows "/").
 */
export class SqliteCloudStore implements CloudStore {
  private readonly db: Database.Database;
  private readonly commitBatch: (writes: readonly NodeWrite[]) => void;
  private readonly checkpointer: Checkpointer;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
    this.db.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
    this.checkpointer = startCheckpointer(file, () => {
      if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${DEFAULT_CHECKPOINT_PAGES}`);
    });
    // Files written before sign-ins were noted have no such column: until a device signs in again, the time
    // it registered stands for the time it was last seen.
    const columns = this.db.prepare('PRAGMA table_info(device_secrets)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'last_seen'))
      this.db.exec('ALTER TABLE device_secrets ADD COLUMN last_seen INTEGER');
    const deleteNode = this.db.prepare('DELETE FROM tree_leaves WHERE path = ? OR (path >= ? AND path < ?)');
    const deleteAll = this.db.prepare('DELETE FROM tree_leaves');
    const deleteLeaf = this.db.prepare('DELETE FROM tree_leaves WHERE path = ?');
    const insert = this.db.prepare('INSERT INTO tree_leaves (path, value) VALUES (?, ?)');
    this.commitBatch = this.db.transaction((writes: readonly NodeWrite[]) => {
      for (const { path, value } of writes) {
        const text = path.join('/');
        if (text === '') deleteAll.run();
        else deleteNode.run(text, `${text}/`, `${text}0`);
        // A leaf on the way down becomes a map.
        for (let i = 1; i < path.length; i++) deleteLeaf.run(path.slice(0, i).join('/'));
        const rows: [string, string][] = [];
        leaves(text, value, rows);
        for (const [leafPath, json] of rows) insert.run(leafPath, json);
      }
    });
  }

  async loadTree(): Promise<TreeValue> {
    const rows = this.db.prepare('SELECT path, value FROM tree_leaves').raw().iterate() as Iterable<
      [string, string]
    >;
    return treeFromLeaves(rows);
  }

  async commit(writes: readonly NodeWrite[]): Promise<void> {
    this.commitBatch(writes);
  }

  async secretHash(deviceId: string): Promise<string | undefined> {
    const row = this.db
      .prepare('SELECT secret_hash FROM device_secrets WHERE device_id = ?')
      .get(deviceId) as { secret_hash: string } | undefined;
    return row?.secret_hash;
  }

  async registerSecretHash(deviceId: string, hash: string, at: number): Promise<boolean> {
    const result = this.db
      .prepare(
        'INSERT INTO device_secrets (device_id, secret_hash, registered_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(deviceId, hash, at);
    return result.changes === 1;
  }

  async markSeen(deviceId: string, at: number): Promise<void> {
    this.db.prepare('UPDATE device_secrets SET last_seen = ? WHERE device_id = ?').run(at, deviceId);
  }

  async staleDevices(before: number, limit: number): Promise<string[]> {
    const rows = this.db
      .prepare('SELECT device_id FROM device_secrets WHERE COALESCE(last_seen, registered_at) < ? LIMIT ?')
      .all(before, limit) as { device_id: string }[];
    return rows.map((r) => r.device_id);
  }

  async forgetDevice(deviceId: string): Promise<void> {
    this.db.prepare('DELETE FROM device_secrets WHERE device_id = ?').run(deviceId);
  }

  async saveDrops(connection: string, drops: ConnectionDrops | undefined): Promise<void> {
    if (drops === undefined)
      this.db.prepare('DELETE FROM connection_drops WHERE connection = ?').run(connection);
    else
      this.db
        .prepare(
          'INSERT INTO connection_drops (connection, drops) VALUES (?, ?) ON CONFLICT DO UPDATE SET drops = excluded.drops',
        )
        .run(connection, JSON.stringify(drops));
  }

  async keptDrops(): Promise<[string, ConnectionDrops][]> {
    const rows = this.db.prepare('SELECT connection, drops FROM connection_drops').all() as {
      connection: string;
      drops: string;
    }[];
    const kept: [string, ConnectionDrops][] = [];
    for (const { connection, drops } of rows) {
      try {
        kept.push([connection, JSON.parse(drops) as ConnectionDrops]);
      } catch {
        // An unreadable entry has nothing to run.
        await this.saveDrops(connection, undefined);
      }
    }
    return kept;
  }

  async close(): Promise<void> {
    await this.checkpointer.stop();
    this.db.close();
  }
}
