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

  /** The native handle, for tests that set a file up below the database layer. */
  get handle(): Database.Database {
    return this.db;
  }

  /** Native binding is fast: one prepared statement run per row. */
  runBulk(bulk: BulkInsert): SqlResult {
    try {
      const statement = this.prepared(bulkRowSql(bulk.bulk));
      let changes = 0;
      let lastInsertRowid = 0;
      for (const row of bulk.rows) {
        const info = statement.run(...(row as unknown[]));
        changes += info.changes;
        lastInsertRowid = Number(info.lastInsertRowid);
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
    return runBatchSync(this, statements);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.cache.clear();
    this.db.close();
  }
}
