import type { Database, PreparedStatement, BindingSpec, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SyncStatementRunner } from '../driver/sync_engine';
import { SqlError, toSqlError, type SqlResult, type SqlRow, type SqlValue } from '../driver/sql_driver';

const CACHE_LIMIT = 64;

/** Runs single statements on an oo1 handle of the WASM build, keeping recently used statements prepared. */
export class WasmStatementRunner implements SyncStatementRunner {
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(sql: string, params: readonly SqlValue[]): SqlResult {
    const before = Number(this.db.changes(true));
    let statement = this.cache.get(sql);
    try {
      if (!statement) {
        statement = this.db.prepare(sql);
        this.remember(sql, statement);
      }
      if (params.length > 0) statement.bind(params as unknown as BindingSpec);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.get({}) as SqlRow);
      const changes = Number(this.db.changes(true)) - before;
      const pointer = this.db.pointer;
      const lastInsertRowid =
        changes > 0 && pointer ? Number(this.sqlite3.capi.sqlite3_last_insert_rowid(pointer)) : 0;
      return { rows, changes, lastInsertRowid };
    } catch (error) {
      throw this.translate(error);
    } finally {
      try {
        statement?.reset(true);
      } catch {
        // Reset repeats the error of a failed step; the step's own error is the one reported.
      }
    }
  }

  inTransaction(): boolean {
    const pointer = this.db.pointer;
    return pointer !== undefined && this.sqlite3.capi.sqlite3_get_autocommit(pointer) === 0;
  }

  /** WASM errors carry a numeric result code and repeat it in the message; keep the engine's own text. */
  private translate(error: unknown): SqlError {
    const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
    if (typeof resultCode !== 'number' || !(error instanceof Error)) return toSqlError(error);
    const code = this.sqlite3.capi.sqlite3_js_rc_str(resultCode);
    const message = error.message.replace(/^[A-Z_]+: sqlite3 result code \d+: /, '');
    return new SqlError(message, code);
  }

  close(): void {
    for (const statement of this.cache.values()) statement.finalize();
    this.cache.clear();
    this.db.close();
  }

  private remember(sql: string, statement: PreparedStatement): void {
    if (this.cache.size >= CACHE_LIMIT) {
      const oldest = this.cache.entries().next().value;
      if (oldest) {
        this.cache.delete(oldest[0]);
        oldest[1].finalize();
      }
    }
    this.cache.set(sql, statement);
  }
}
