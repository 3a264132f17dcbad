import type { SqlDriver, SqlResult, SqlRow, SqlStatement } from '../driver/sql_driver';
import { FifoMutex } from './fifo_mutex';
import { OwnedExecutor, type BatchItem, type QueryExecutor } from './query_executor';
import type { TableUpdate, TableUpdateHub } from './table_updates';

/** Prepares a freshly opened file (migrations) while the connection is held; its reports are delivered after. */
export type ConnectionSetup = (executor: QueryExecutor) => Promise<void>;

/**
 * The single connection of the database: opened lazily by the first statement, serialised by a FIFO lock so that
 * statements run in submission order and a transaction owns the connection across awaits. An open that failed
 * stays failed: every later statement rejects with the same error.
 */
export class DatabaseConnection implements QueryExecutor {
  private readonly mutex = new FifoMutex();
  private opening: Promise<SqlDriver> | undefined;
  private closed = false;
  private failure: { readonly error: unknown } | undefined;
  private readonly failureListeners = new Set<(error: unknown) => void>();

  constructor(
    private readonly openDriver: () => Promise<SqlDriver>,
    private readonly setup: ConnectionSetup,
    readonly updates: TableUpdateHub,
  ) {}

  readonly inTransaction = false;

  /** The error the open failed with (kept for the run), or undefined. */
  get openFailure(): unknown {
    return this.failure?.error;
  }

  /** Calls `listener` once when the open fails. */
  onOpenFailure(listener: (error: unknown) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** Whether the first statement has asked for the file yet. */
  get isOpenStarted(): boolean {
    return this.opening !== undefined;
  }

  select(statement: SqlStatement): Promise<readonly SqlRow[]> {
    return this.hold((executor) => executor.select(statement));
  }

  run(statement: SqlStatement, update?: TableUpdate): Promise<SqlResult> {
    return this.hold((executor) => executor.run(statement, update));
  }

  batch(items: readonly BatchItem[]): Promise<SqlResult[]> {
    return this.hold((executor) => executor.batch(items));
  }

  transaction<T>(body: (tx: QueryExecutor) => Promise<T>): Promise<T> {
    return this.hold((executor) => executor.transaction(body));
  }

  /** Closes the file after every statement already sent has run. */
  async close(): Promise<void> {
    const release = await this.mutex.lock();
    try {
      if (this.closed) return;
      this.closed = true;
      const opening = this.opening;
      if (opening) await (await opening.catch(() => undefined))?.close();
    } finally {
      release();
    }
  }

  private async hold<T>(work: (executor: OwnedExecutor) => Promise<T>): Promise<T> {
    const release = await this.mutex.lock();
    const pending: TableUpdate[] = [];
    try {
      if (this.closed) throw new Error('The database has been closed.');
      const driver = await this.open(pending);
      const executor = new OwnedExecutor(driver, 0, pending);
      try {
        return await work(executor);
      } finally {
        executor.end();
      }
    } finally {
      release();
      // Reports of a statement or of a committed transaction; a rolled-back one left nothing here.
      this.updates.notify(pending);
    }
  }

  private open(pending: TableUpdate[]): Promise<SqlDriver> {
    this.opening ??= (async () => {
      const driver = await this.openDriver();
      const executor = new OwnedExecutor(driver, 0, pending);
      try {
        await this.setup(executor);
      } catch (error) {
        await driver.close().catch(() => undefined);
        throw error;
      } finally {
        executor.end();
      }
      return driver;
    })().catch((error: unknown) => {
      this.failure = { error };
      for (const listener of [...this.failureListeners]) listener(error);
      throw error;
    });
    return this.opening;
  }
}
