import type { Database, PreparedStatement, BindingSpec, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SyncStatementRunner } from '../driver/sync_engine';
import {
  quoteName,
  SqlError,
  toSqlError,
  type SqlResult,
  type SqlRow,
  type SqlValue,
} from '../driver/sql_driver';
import { rowColumnsFromArrays, type ColumnarResult } from './row_columns';
import { takeStorageRefusal } from './storage_refusals';

const CACHE_LIMIT = 64;

/**
 * Whether a query can be read as one JSON text built by the engine: a single plain SELECT (no statement
 * separator or comment that could cut the wrapper short) whose result columns have distinct names.
 */
function jsonReadable(sql: string, names: readonly string[]): boolean {
  if (!/^\s*(SELECT|WITH)\b/i.test(sql) || /;|--|\/\*/.test(sql)) return false;
  const seen = new Set<string>();
  for (const name of names) {
    const key = name.toLowerCase();
    if (name === '' || seen.has(key)) return false;
    seen.add(key);
  }
  return true;
}

/** Runs single statements on an oo1 handle of the WASM build, keeping recently used statements prepared. */
export class WasmStatementRunner implements SyncStatementRunner {
  private readonly cache = new Map<string, PreparedStatement>();
  /** Queries the JSON form could not carry: read row by row without trying it again. */
  private readonly rowByRow = new Set<string>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  run(sql: string, params: readonly SqlValue[]): SqlResult {
    takeStorageRefusal();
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

  /**
   * Runs one statement and answers its rows column by column. A query is read as one JSON text that the engine
   * builds (`json_group_array` over the query, which keeps its order), decoded once: reading row by row and
   * value by value through the WASM boundary costs several times more. A query the JSON form cannot carry (a
   * BLOB value) or cannot wrap is read row by row.
   */
  runColumns(sql: string, params: readonly SqlValue[]): ColumnarResult {
    takeStorageRefusal();
    const names = this.columnNames(sql);
    if (names.length > 0 && !this.rowByRow.has(sql) && jsonReadable(sql, names)) {
      const rows = this.jsonRows(sql, names, params);
      if (rows) return { rows: rowColumnsFromArrays(names, rows), changes: 0, lastInsertRowid: 0 };
      if (this.rowByRow.size >= CACHE_LIMIT * 4) this.rowByRow.clear();
      this.rowByRow.add(sql);
    }
    const before = Number(this.db.changes(true));
    const statement = this.prepared(sql);
    try {
      if (params.length > 0) statement.bind(params as unknown as BindingSpec);
      const columns = names.map((): SqlValue[] => []);
      while (statement.step()) {
        for (let c = 0; c < columns.length; c++)
          (columns[c] as SqlValue[]).push(statement.get(c) as SqlValue);
      }
      const changes = Number(this.db.changes(true)) - before;
      const pointer = this.db.pointer;
      const lastInsertRowid =
        changes > 0 && pointer ? Number(this.sqlite3.capi.sqlite3_last_insert_rowid(pointer)) : 0;
      return { rows: { names, columns }, changes, lastInsertRowid };
    } catch (error) {
      throw this.translate(error);
    } finally {
      this.reset(statement);
    }
  }

  private columnNames(sql: string): string[] {
    try {
      const statement = this.prepared(sql);
      return statement.columnCount === 0 ? [] : statement.getColumnNames([]);
    } catch (error) {
      throw this.translate(error);
    }
  }

  /** The query's rows through one JSON text, or undefined when the JSON form cannot carry them. */
  private jsonRows(
    sql: string,
    names: readonly string[],
    params: readonly SqlValue[],
  ): SqlValue[][] | undefined {
    const wrapped = `SELECT json_group_array(json_array(${names.map(quoteName).join(', ')})) FROM (${sql})`;
    let statement: PreparedStatement | undefined;
    try {
      statement = this.prepared(wrapped);
      if (params.length > 0) statement.bind(params as unknown as BindingSpec);
      const text = statement.step() ? statement.get(0) : '[]';
      return typeof text === 'string' ? (JSON.parse(text) as SqlValue[][]) : undefined;
    } catch {
      // BLOB values, or a query the wrapper does not fit: the row-by-row read gives the answer or the error.
      return undefined;
    } finally {
      if (statement) this.reset(statement);
    }
  }

  private prepared(sql: string): PreparedStatement {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.remember(sql, statement);
    }
    return statement;
  }

  private reset(statement: PreparedStatement): void {
    try {
      statement.reset(true);
    } catch {
      // Reset repeats the error of a failed step; the step's own error is the one reported.
    }
  }

  /** WASM errors carry a numeric result code and repeat it in the message; keep the engine's own text. */
  private translate(error: unknown): SqlError {
    const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
    if (typeof resultCode !== 'number' || !(error instanceof Error)) return toSqlError(error);
    const code = this.sqlite3.capi.sqlite3_js_rc_str(resultCode);
    // An I/O error of a write the browser refused for space: the disk is full.
    if (takeStorageRefusal() && /^SQLITE_(IOERR|FULL)/.test(code ?? ''))
      return new SqlError('database or disk is full', 'SQLITE_FULL');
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
