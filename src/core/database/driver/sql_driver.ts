/** A value SQLite can bind or return. 64-bit integers travel as numbers (every value we store is below 2^53). */
export type SqlValue = string | number | bigint | Uint8Array | null;

export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/**
 * Many rows into one table as one unit. Each engine renders it its fastest way: the worker receives the rows as
 * one JSON parameter (INSERT ... SELECT ... FROM json_each(?)), the native engine binds one prepared statement per
 * row. With `upsertOn`, a row that conflicts on those columns updates the stored row's given columns.
 */
export interface BulkInsert {
  readonly bulk: {
    readonly table: string;
    readonly columns: readonly string[];
    readonly upsertOn?: readonly string[];
  };
  /** Values in `columns` order. */
  readonly rows: readonly (readonly SqlValue[])[];
}

export type BatchStatement = SqlStatement | BulkInsert;

export function isBulkInsert(statement: BatchStatement): statement is BulkInsert {
  return 'bulk' in statement;
}

/** Quotes an identifier of our own declarations (outside input never names a table or column). */
export const quoteName = (identifier: string): string => `"${identifier.replaceAll('"', '""')}"`;

/** ON CONFLICT (target) DO UPDATE SET each column to the proposed row's value (DO NOTHING when none). */
export function upsertClause(target: readonly string[], columns: readonly string[]): string {
  const set = columns.map((column) => `${quoteName(column)} = excluded.${quoteName(column)}`);
  const action = set.length > 0 ? `DO UPDATE SET ${set.join(', ')}` : 'DO NOTHING';
  return ` ON CONFLICT (${target.map(quoteName).join(', ')}) ${action}`;
}

function conflictClause(bulk: BulkInsert['bulk']): string {
  return bulk.upsertOn ? upsertClause(bulk.upsertOn, bulk.columns) : '';
}

/** The bulk insert as one statement with the rows as one JSON parameter. */
export function bulkAsJsonStatement(statement: BulkInsert): SqlStatement {
  const { bulk } = statement;
  const names = bulk.columns.map(quoteName).join(', ');
  const values = bulk.columns.map((_, index) => `value ->> ${index}`).join(', ');
  // An upsert over a SELECT needs a WHERE clause to be parsed as one.
  const sql =
    `INSERT INTO ${quoteName(bulk.table)} (${names}) SELECT ${values} FROM json_each(?)` +
    (bulk.upsertOn ? ` WHERE true${conflictClause(bulk)}` : '');
  return { sql, params: [JSON.stringify(statement.rows)] };
}

/** The statement a bulk insert runs once per row, or once per `rowCount` rows when given. */
export function bulkRowSql(bulk: BulkInsert['bulk'], rowCount = 1): string {
  const names = bulk.columns.map(quoteName).join(', ');
  const marks = `(${bulk.columns.map(() => '?').join(', ')})`;
  const rows = rowCount === 1 ? marks : new Array<string>(rowCount).fill(marks).join(', ');
  return `INSERT INTO ${quoteName(bulk.table)} (${names}) VALUES ${rows}${conflictClause(bulk)}`;
}

export interface SqlResult {
  readonly rows: readonly SqlRow[];
  /** Rows inserted, updated or deleted by the statement itself (0 for a query). */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/**
 * The one way our code reaches an SQLite handle. Statements run one at a time in the order they are sent; the
 * driver holds no locks of its own (the connection above it serialises callers).
 */
export interface SqlDriver {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * Runs the statements in order as one unit: either all of them take effect or, when one fails, none does and
   * the error names the failing statement's position. Works inside and outside an open transaction.
   */
  batch(statements: readonly BatchStatement[]): Promise<SqlResult[]>;
  close(): Promise<void>;
}

/** An error raised by the engine (or by the channel to it), with SQLite's extended code name when known. */
export class SqlError extends Error {
  override readonly name = 'SqlError';
  constructor(
    message: string,
    readonly code?: string,
    /** Position of the failing statement inside a batch. */
    readonly statementIndex?: number,
  ) {
    super(message);
  }

  override toString(): string {
    return `SqliteException${this.code ? `(${this.code})` : ''}: ${this.message}`;
  }
}

export function toSqlError(error: unknown, statementIndex?: number): SqlError {
  if (error instanceof SqlError) {
    return statementIndex === undefined || error.statementIndex !== undefined
      ? error
      : new SqlError(error.message, error.code, statementIndex);
  }
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return new SqlError(error.message, typeof code === 'string' ? code : undefined, statementIndex);
  }
  return new SqlError(String(error), undefined, statementIndex);
}

export const BATCH_SAVEPOINT = 'driver_batch';
