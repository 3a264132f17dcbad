/*
 * Checks the connection under the database object: it opens once and on demand, runs statements in
 * order, gives a transaction exclusive hold, and reports changes after commit. `setUp` builds a
 * connection over an instrumented driver with one small table, and records how often the engine
 * was opened and which reports the hub delivered. Tests send statements through `insert` and
 * `values`, or directly where they need a transaction or their own change description. Nothing
 * opens until a test sends its first statement.
 */
import { describe, expect, it } from 'vitest';
import { BetterSqliteDriver } from '../driver/better_sqlite_driver';
import type { SqlDriver } from '../driver/sql_driver';
import { InstrumentedDriver } from '../testing/instrumented_driver';
import { DatabaseConnection } from './database_connection';
import { TransactionClosedError } from './query_executor';
import { TableUpdateHub, type TableUpdate } from './table_updates';

/**
 * `setup` adds statements to the preparation of the file, after table `t` exists; `failOpen` makes
 * the opener throw that very error object, so tests can check for it by identity.
 */
function setUp(
  options: { setup?: (run: (sql: string) => Promise<unknown>) => Promise<void>; failOpen?: Error } = {},
) {
  const driver = new InstrumentedDriver(new BetterSqliteDriver());
  let opens = 0;
  // Built without update rules, so a report arrives with just the tables that the statement named.
  const hub = new TableUpdateHub();
  const reports: (readonly TableUpdate[])[] = [];
  // Each delivery adds one array, so the length of `reports` counts deliveries, not changed
  // tables.
  hub.listen((updates) => reports.push(updates));
  const connection = new DatabaseConnection(
    async (): Promise<SqlDriver> => {
      // Counted before the possible throw, so a failed attempt counts as an open too.
      opens++;
      if (options.failOpen) throw options.failOpen;
      return driver;
    },
    async (executor) => {
      // Part of the open step, so it precedes any statement of a test. `NOT NULL` is what the
      // batch test relies on to make its second statement fail.
      await executor.run({ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)', params: [] });
      await options.setup?.((sql) => executor.run({ sql, params: [] }));
    },
    hub,
  );
  const insert = (v: string) =>
    connection.run({ sql: 'INSERT INTO t (v) VALUES (?)', params: [v] }, { table: 't', kind: 'insert' });
  // Ordering by the integer key returns the values in the order they were inserted, which the
  // order tests depend on.
  const values = async () =>
    (await connection.select({ sql: 'SELECT v FROM t ORDER BY id', params: [] })).map((r) => r.v);
  // `opens` is handed out as a function because a plain number would be copied here and stay 0.
  return { driver, connection, reports, insert, values, opens: () => opens };
}

describe('opening', () => {
  it('opens the engine at the first statement only, once', async () => {
    const { connection, insert, opens } = setUp();
    expect(opens()).toBe(0);
    expect(connection.isOpenStarted).toBe(false);
    // Both statements are sent before the open has finished, so the second has to join the open in
    // progress instead of starting another.
    await Promise.all([insert('a'), insert('b')]);
    expect(opens()).toBe(1);
  });

  it('remembers a failed open: every later statement fails with the same error and no new open is tried', async () => {
    const failure = new Error('file not openable');
    const { connection, insert, values, opens } = setUp({ failOpen: failure });
    const heard: unknown[] = [];
    // Registered before the first statement, because that statement is what starts the open.
    connection.onOpenFailure((error) => heard.push(error));
    expect(connection.openFailure).toBeUndefined();
    await expect(insert('a')).rejects.toBe(failure);
    await expect(values()).rejects.toBe(failure);
    expect(opens()).toBe(1);
    expect(connection.openFailure).toBe(failure);
    // Two statements failed, yet the listener heard the error once: it follows the open, not the
    // statements.
    expect(heard).toEqual([failure]);
  });

  it('fails every statement when preparing the file fails', async () => {
    // `setUp` has already created `t`, so creating it again fails while the file is being
    // prepared.
    const { values } = setUp({ setup: (run) => run('CREATE TABLE t (x)').then(() => undefined) });
    await expect(values()).rejects.toThrow(/already exists/);
    // The second attempt must fail as well; a half-prepared file may not be used by later
    // statements.
    await expect(values()).rejects.toThrow(/already exists/);
  });
});

describe('order and transactions', () => {
  it('runs statements in submission order', async () => {
    const { insert, values } = setUp();
    // All five are sent without waiting for one another, so the ids reflect the queue of the
    // connection and not the pace of the caller.
    await Promise.all(['1', '2', '3', '4', '5'].map((v) => insert(v)));
    expect(await values()).toEqual(['1', '2', '3', '4', '5']);
  });

  it('holds the connection for a transaction: statements from outside wait until it has committed', async () => {
    const { connection, insert, values } = setUp();
    await insert('before');
    let outside: Promise<unknown[]> | undefined;
    await connection.transaction(async (tx) => {
      await tx.run({ sql: "INSERT INTO t (v) VALUES ('in-1')", params: [] });
      // Kept as a promise: awaiting it here would deadlock, since it cannot run until this
      // callback has returned.
      outside = values();
      await new Promise((resolve) => setTimeout(resolve, 10));
      await tx.run({ sql: "INSERT INTO t (v) VALUES ('in-2')", params: [] });
    });
    // Had the read slipped in during the pause, "in-2" would be missing.
    expect(await outside).toEqual(['before', 'in-1', 'in-2']);
  });

  it('rolls back everything on failure and rethrows the error', async () => {
    const { connection, insert, values } = setUp();
    // Written before the transaction, this row shows that the rollback reaches back no further
    // than the start of the transaction.
    await insert('kept');
    const failure = new Error('stop');
    await expect(
      connection.transaction(async (tx) => {
        await tx.run({ sql: "INSERT INTO t (v) VALUES ('lost')", params: [] });
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await values()).toEqual(['kept']);
  });

  it('nests transactions as savepoints: an inner failure that is caught keeps the outer work', async () => {
    const { connection, values } = setUp();
    await connection.transaction(async (tx) => {
      await tx.run({ sql: "INSERT INTO t (v) VALUES ('outer')", params: [] });
      // The inner error is caught inside the outer callback. If it escaped, the outer transaction
      // would fail too and "outer" would be lost with "inner".
      await tx
        .transaction(async (inner) => {
          await inner.run({ sql: "INSERT INTO t (v) VALUES ('inner')", params: [] });
          throw new Error('inner fails');
        })
        .catch(() => undefined);
    });
    expect(await values()).toEqual(['outer']);
  });

  it('refuses statements through a transaction handle after the transaction ended', async () => {
    const { connection } = setUp();
    // Derives the handle's type from the callback parameter of `transaction`, so it follows any
    // change to that signature.
    let handle: Parameters<Parameters<typeof connection.transaction>[0]>[0] | undefined;
    await connection.transaction(async (tx) => {
      handle = tx;
    });
    // The handle outlives its transaction here; a statement sent through it must be rejected
    // instead of running outside any transaction.
    await expect(handle?.select({ sql: 'SELECT 1', params: [] })).rejects.toBeInstanceOf(
      TransactionClosedError,
    );
  });

  it('makes a batch atomic: a failing statement undoes the ones before it', async () => {
    const { connection, values } = setUp();
    const failed = connection.batch([
      { statement: { sql: "INSERT INTO t (v) VALUES ('a')", params: [] } },
      { statement: { sql: 'INSERT INTO t (v) VALUES (NULL)', params: [] } },
    ]);
    // The index counts from 0, so 1 points at the insert of NULL, which breaks the `NOT NULL` rule
    // of `v`.
    await expect(failed).rejects.toMatchObject({ statementIndex: 1 });
    // "a" had been inserted without error before the failure, so the empty list shows that it was
    // undone.
    expect(await values()).toEqual([]);
  });
});

describe('change reports', () => {
  it('reports a change only when rows changed, after the statement', async () => {
    const { connection, reports, insert } = setUp();
    await insert('a');
    // The condition matches no row, so although an update is described, only the earlier insert
    // appears in `reports`.
    await connection.run(
      { sql: "UPDATE t SET v = 'x' WHERE v = 'nothing'", params: [] },
      { table: 't', kind: 'update' },
    );
    expect(reports).toEqual([[{ table: 't', kind: 'insert' }]]);
  });

  it('delivers the reports of a transaction after it committed, once, and none when it rolled back', async () => {
    const { connection, reports } = setUp();
    await connection.transaction(async (tx) => {
      await tx.run({ sql: "INSERT INTO t (v) VALUES ('a')", params: [] }, { table: 't', kind: 'insert' });
      await tx.run({ sql: "INSERT INTO t (v) VALUES ('b')", params: [] }, { table: 't', kind: 'insert' });
      expect(reports).toEqual([]);
    });
    // Two equal reports from one transaction are merged: one delivery holding one entry, not two.
    expect(reports).toEqual([[{ table: 't', kind: 'insert' }]]);
    await connection
      .transaction(async (tx) => {
        await tx.run({ sql: "INSERT INTO t (v) VALUES ('c')", params: [] }, { table: 't', kind: 'insert' });
        throw new Error('roll back');
      })
      .catch(() => undefined);
    // Still the one delivery of the first transaction; the report of the rolled-back insert was
    // dropped.
    expect(reports).toHaveLength(1);
  });
});
