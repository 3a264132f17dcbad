import Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { runBatchSync, type SyncStatementRunner } from './sync_engine';
import {
  bulkRowSql,
  SqlError,
  toSqlError,
  type BatchStatement,
  type BulkInsert,
  type SqlDriver,
  type SqlResult,
  type SqlRow,
  type SqlValue,
} from './sql_driver';

const CACHE_LIMIT = 64;
/** Rows per statement of a plain bulk insert: far fewer calls into the engine than one per row. */
const ROWS_PER_STATEMENT = 100;
/** Below SQLite's limit on the parameters of one statement (32766), whatever the column count. */
const PARAMETERS_PER_STATEMENT = 30_000;

/** Node engine (tests and benchmarks): better-sqlite3 on a file or `:memory:`. */
export class BetterSqliteDriver implements SqlDriver, SyncStatementRunner {
  private readonly db: Database.Database;
  private readonly cache = new Map<string, Statement>();
  private closed = false;

  constructor(filename = ':memory:') {
    this.db = new Database(filename);
    this.db.defaultSafeIntegers(false);
    // better-sqlite3 switches foreign-key enforcement on; SQLite (and so the browser engine) has it off, and
    // the program relies on that: dependent rows are deleted explicitly, in its own order.
    this.db.pragma('foreign_keys = OFF');
  }

  inTransaction(): boolean {
    return this.db.inTransaction;
  }

  /** The native handle, for tests that set a file up below the database layer. */
  get handle(): Database.Database {
    return this.db;
  }

  /**
   * Plain inserts go as statements of many rows each: the cost of a call into the engine, not the binding,
   * dominates one-row statements. An upsert keeps one row per statement, so that a later row of the batch
   * meets an earlier one as it would in separate statements.
   */
  runBulk(bulk: BulkInsert): SqlResult {
    try {
      const rows = bulk.rows;
      const width = Math.max(1, bulk.bulk.columns.length);
      const perStatement = bulk.bulk.upsertOn
        ? 1
        : Math.max(1, Math.min(ROWS_PER_STATEMENT, Math.floor(PARAMETERS_PER_STATEMENT / width)));
      let changes = 0;
      let lastInsertRowid = 0;
      let start = 0;
      if (perStatement > 1 && rows.length >= perStatement) {
        const statement = this.prepared(bulkRowSql(bulk.bulk, perStatement));
        const params = new Array<unknown>(perStatement * width);
        for (; start + perStatement <= rows.length; start += perStatement) {
          for (let k = 0; k < perStatement; k++) {
            const row = rows[start + k] as readonly SqlValue[];
            const base = k * width;
            for (let c = 0; c < width; c++) params[base + c] = row[c];
          }
          const info = statement.run(params);
          changes += info.changes;
          lastInsertRowid = Number(info.lastInsertRowid);
        }
      }
      if (start < rows.length) {
        const statement = this.prepared(bulkRowSql(bulk.bulk));
        for (; start < rows.length; start++) {
          const info = statement.run(rows[start] as unknown[]);
          changes += info.changes;
          lastInsertRowid = Number(info.lastInsertRowid);
        }
      }
      return { rows: [], changes, lastInsertRowid };
    } catch (error) {
      throw toSqlError(error);
    }
  }

  private prepared(sql: string): Statement {
    if (this.closed) throw new SqlError('The database connection is closed.');
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (this.cache.size >= CACHE_LIMIT) {
        const oldest = this.cache.keys().next().value;
        if (oldest !== undefined) this.cache.delete(oldest);
      }
      this.cache.set(sql, statement);
    }
    return statement;
  }

  run(sql: string, params: readonly SqlValue[]): SqlResult {
    try {
      const statement = this.prepared(sql);
      if (statement.reader) {
        const rows = statement.all(...(params as unknown[])) as SqlRow[];
        // A write with RETURNING also reads; ask the engine what it changed.
        if (statement.readonly) return { rows, changes: 0, lastInsertRowid: 0 };
        const info = this.db.prepare('SELECT changes() AS c, last_insert_rowid() AS r').get() as {
          c: number;
          r: number;
        };
        return { rows, changes: info.c, lastInsertRowid: info.r };
      }
      const info = statement.run(...(params as unknown[]));
      return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    } catch (error) {
      throw toSqlError(error);
    }
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    return this.run(sql, params);
  }

  async batch(statements: readonly BatchStatement[]): Promise<SqlResult[]> {
    // A batch is large work run on this thread: let waiting events (answers of worker threads, timers) in
    // first, as they would get in while the browser's database worker runs a batch.
    await new Promise<void>((resolve) => setImmediate(resolve));
    return runBatchSync(this, statements);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.cache.clear();
    this.db.close();
  }
}
