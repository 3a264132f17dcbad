import type { BatchStatement, SqlDriver, SqlResult, SqlRow, SqlStatement } from '../driver/sql_driver';
import type { TableUpdate } from './table_updates';

/** A statement with the table change it makes; the change is reported only when the statement changed rows. */
export interface BatchItem {
  readonly statement: BatchStatement;
  readonly update?: TableUpdate;
}

/**
 * What data-access objects run their SQL through: the database itself (each call waits for the connection) or
 * an open transaction (which owns the connection until it ends).
 */
export interface QueryExecutor {
  readonly inTransaction: boolean;
  select(statement: SqlStatement): Promise<readonly SqlRow[]>;
  run(statement: SqlStatement, update?: TableUpdate): Promise<SqlResult>;
  /** One unit sent to the engine at once: all statements take effect or none does. */
  batch(items: readonly BatchItem[]): Promise<SqlResult[]>;
  /** Runs `body` in a transaction (a savepoint when already inside one); any failure rolls it back. */
  transaction<T>(body: (tx: QueryExecutor) => Promise<T>): Promise<T>;
}

/** Error for statements sent through a transaction handle after its transaction ended. */
export class TransactionClosedError extends Error {
  override readonly name = 'TransactionClosedError';
  constructor() {
    super('This transaction has already ended; run the statement through the database or a new transaction.');
  }
}

/**
 * Runs statements on a driver while the connection is held. Change reports collect in `pending`; a
 * transaction collects its own and hands them to its parent only on commit.
 */
export class OwnedExecutor implements QueryExecutor {
  private active = true;

  constructor(
    private readonly driver: SqlDriver,
    private readonly depth: number,
    private readonly pending: TableUpdate[],
  ) {}

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  end(): void {
    this.active = false;
  }

  private check(): void {
    if (!this.active) throw new TransactionClosedError();
  }

  async select(statement: SqlStatement): Promise<readonly SqlRow[]> {
    this.check();
    return (await this.driver.execute(statement.sql, statement.params)).rows;
  }

  async run(statement: SqlStatement, update?: TableUpdate): Promise<SqlResult> {
    this.check();
    const result = await this.driver.execute(statement.sql, statement.params);
    if (update && result.changes > 0) this.pending.push(update);
    return result;
  }

  async batch(items: readonly BatchItem[]): Promise<SqlResult[]> {
    this.check();
    if (items.length === 0) return [];
    const results = await this.driver.batch(items.map((item) => item.statement));
    items.forEach((item, index) => {
      if (item.update && (results[index]?.changes ?? 0) > 0) this.pending.push(item.update);
    });
    return results;
  }

  async transaction<T>(body: (tx: QueryExecutor) => Promise<T>): Promise<T> {
    this.check();
    const savepoint = `tx_${this.depth}`;
    // The write lock is taken at the start: a deferred transaction that reads first and then writes fails at
    // once ("database is locked") when another connection writes meanwhile, whatever the busy time-out.
    await this.driver.execute(this.depth === 0 ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
    const inner: TableUpdate[] = [];
    const tx = new OwnedExecutor(this.driver, this.depth + 1, inner);
    try {
      const result = await body(tx);
      tx.end();
      await this.driver.execute(this.depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
      this.pending.push(...inner);
      return result;
    } catch (error) {
      tx.end();
      await this.rollback(savepoint);
      throw error;
    }
  }

  private async rollback(savepoint: string): Promise<void> {
    try {
      if (this.depth === 0) {
        await this.driver.execute('ROLLBACK');
      } else {
        await this.driver.execute(`ROLLBACK TO ${savepoint}`);
        await this.driver.execute(`RELEASE ${savepoint}`);
      }
    } catch {
      // SQLite may have ended the transaction itself already (out of memory, disk full, interrupted).
    }
  }
}
