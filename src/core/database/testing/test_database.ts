import type { SecureValueBox } from '../../platform/secure_box/secure_value_box';
import { AppDatabase } from '../app_database';
import { BetterSqliteDriver } from '../driver/better_sqlite_driver';
import type { SqlDriver, SqlRow, SqlValue } from '../driver/sql_driver';
import { WorkerSqlDriver } from '../driver/worker_driver';
import { InProcessWorker } from './in_process_worker';
import { InstrumentedDriver } from './instrumented_driver';

const MARKER = 'sealed-for-test:';

/** A reversible stand-in for the platform box: sealed values carry a marker and are not the clear text. */
export class TestSecureValueBox implements SecureValueBox {
  async seal(plain: string): Promise<string> {
    return MARKER + Buffer.from(plain, 'utf8').toString('base64');
  }

  async open(stored: string): Promise<string> {
    return this.isSealed(stored)
      ? Buffer.from(stored.slice(MARKER.length), 'base64').toString('utf8')
      : stored;
  }

  isSealed(stored: string): boolean {
    return stored.startsWith(MARKER);
  }
}

/** The engines the data-access suites run on: native better-sqlite3, and the worker path over WASM SQLite. */
export type TestEngine = 'better-sqlite3' | 'wasm-worker';
export const TEST_ENGINES: readonly TestEngine[] = ['better-sqlite3', 'wasm-worker'];

export interface TestDatabase {
  readonly db: AppDatabase;
  /** Sits between the database and the engine: records calls, injects failures. */
  readonly driver: InstrumentedDriver;
  /** Runs SQL on the engine directly, below the database layer (no locks, no change reports). */
  raw(sql: string, params?: readonly SqlValue[]): Promise<readonly SqlRow[]>;
  /** How many times the engine was opened. */
  readonly opens: () => number;
}

export const TEST_NOW = Date.UTC(2024, 0, 2, 3, 4, 5);

/**
 * A database for tests: better-sqlite3 in memory (or on `filename`), or the worker driver over in-memory WASM
 * SQLite. `prepare` runs on the engine before the database opens it (to build files of older versions).
 */
export function createTestDatabase(
  options: {
    engine?: TestEngine;
    filename?: string;
    now?: () => number;
    /** The box sealing passwords; a reversible stand-in by default. */
    secureBox?: SecureValueBox;
    prepare?: (run: (sql: string) => Promise<unknown>) => Promise<void> | void;
  } = {},
): TestDatabase {
  let engine: Promise<SqlDriver> | undefined;
  const openEngine = (): Promise<SqlDriver> =>
    (engine ??=
      options.engine === 'wasm-worker'
        ? WorkerSqlDriver.open('test.sqlite', new InProcessWorker())
        : Promise.resolve(new BetterSqliteDriver(options.filename ?? ':memory:')));
  const driver = new InstrumentedDriver();
  let opens = 0;
  const db = new AppDatabase(
    async () => {
      opens++;
      const inner = await openEngine();
      if (options.prepare) await options.prepare((sql) => inner.execute(sql));
      driver.attach(inner);
      return driver;
    },
    {
      secureBox: options.secureBox ?? new TestSecureValueBox(),
      clock: { now: options.now ?? (() => TEST_NOW) },
    },
  );
  return {
    db,
    driver,
    raw: async (sql, params = []) => (await (await openEngine()).execute(sql, params)).rows,
    opens: () => opens,
  };
}
