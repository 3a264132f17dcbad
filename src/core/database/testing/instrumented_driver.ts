import {
  isBulkInsert,
  SqlError,
  type BatchStatement,
  type SqlDriver,
  type SqlResult,
  type SqlValue,
} from '../driver/sql_driver';

export interface DriverCall {
  readonly op: 'execute' | 'batch';
  readonly statements: readonly BatchStatement[];
}

/**
 * Wraps a driver for tests: records every call and can make chosen statements fail, to check what a failure
 * leaves behind.
 */
export class InstrumentedDriver implements SqlDriver {
  readonly calls: DriverCall[] = [];
  /** Statements for which this returns true fail with an engine error instead of running. */
  failWhen: ((statement: BatchStatement, call: DriverCall) => boolean) | undefined;

  private engine: SqlDriver | undefined;

  constructor(inner?: SqlDriver) {
    this.engine = inner;
  }

  /** Sets the engine underneath (when it is opened later than this wrapper is made). */
  attach(inner: SqlDriver): void {
    this.engine = inner;
  }

  get inner(): SqlDriver {
    if (!this.engine) throw new Error('No engine attached yet');
    return this.engine;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const call: DriverCall = { op: 'execute', statements: [{ sql, params }] };
    this.calls.push(call);
    this.maybeFail(call);
    return this.inner.execute(sql, params);
  }

  async batch(statements: readonly BatchStatement[]): Promise<SqlResult[]> {
    const call: DriverCall = { op: 'batch', statements };
    this.calls.push(call);
    this.maybeFail(call);
    return this.inner.batch(statements);
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  /** Rows each batch carried in bulk inserts into `table`, for the batches that had any. */
  bulkRowsPerBatch(table: string): number[] {
    return this.calls
      .filter((call) => call.op === 'batch')
      .map((call) =>
        call.statements.reduce(
          (sum, s) => sum + (isBulkInsert(s) && s.bulk.table === table ? s.rows.length : 0),
          0,
        ),
      )
      .filter((rows) => rows > 0);
  }

  reset(): void {
    this.calls.length = 0;
  }

  private maybeFail(call: DriverCall): void {
    if (!this.failWhen) return;
    for (const statement of call.statements) {
      if (this.failWhen(statement, call)) throw new SqlError('injected failure', 'SQLITE_IOERR');
    }
  }
}
