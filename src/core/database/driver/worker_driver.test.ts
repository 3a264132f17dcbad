/*
 * Runs the worker driver end to end against an in-process worker, so the messages it posts and
 * receives can be inspected. Each test opens its own driver; the shared helper also creates the
 * table the statements work on. From there the tests follow a request to its answer: order of
 * execution, one message per batch, answers cut into slices, and engine errors. The last two cover
 * a worker that dies and an open that fails, where callers must get a rejection instead of waiting
 * forever.
 */
import { describe, expect, it } from 'vitest';
import { InProcessWorker } from '../testing/in_process_worker';
import { SqlError } from './sql_driver';
import { WorkerSqlDriver } from './worker_driver';

/**
 * The CREATE TABLE is itself a request, so the worker has already received messages when a test
 * begins. UNIQUE on v is what the failing batch below runs into.
 */
async function open() {
  const worker = new InProcessWorker();
  const driver = await WorkerSqlDriver.open('test.sqlite', worker);
  await driver.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE, n INTEGER)');
  return { worker, driver };
}

describe('worker driver', () => {
  it('runs statements in the order sent and returns rows, changes and the last row id', async () => {
    const { driver } = await open();
    const results = await Promise.all([
      driver.execute('INSERT INTO t (v) VALUES (?)', ['a']),
      driver.execute('INSERT INTO t (v) VALUES (?)', ['b']),
      driver.execute('UPDATE t SET n = 1'),
      driver.execute('SELECT v, n FROM t ORDER BY id'),
    ]);
    // The UPDATE touches both rows but inserts none, so the last row id stays 2 from the second
    // INSERT, while a query reports 0 for both numbers.
    expect(results.map((r) => [r.changes, r.lastInsertRowid])).toEqual([
      [1, 1],
      [1, 2],
      [2, 2],
      [0, 0],
    ]);
    expect(results[3]?.rows).toEqual([
      { v: 'a', n: 1 },
      { v: 'b', n: 1 },
    ]);
  });

  it('sends a batch as one message with bulk rows as one JSON parameter', async () => {
    const { worker, driver } = await open();
    const before = worker.received.length;
    const rows = Array.from({ length: 300 }, (_, i) => [`v${i}`, i]);
    const [bulk] = await driver.batch([{ bulk: { table: 't', columns: ['v', 'n'] }, rows }]);
    expect(worker.received.length - before).toBe(1);
    const sent = worker.received.at(-1) as unknown as { statements: { sql: string; params: unknown[] }[] };
    expect(sent.statements[0]?.sql).toContain('json_each(?)');
    expect(sent.statements[0]?.params).toEqual([JSON.stringify(rows)]);
    expect(bulk?.changes).toBe(300);
    // The values 0 to 299 add up to 299 * 300 / 2 = 44850, so every number came through the JSON
    // text intact.
    expect((await driver.execute('SELECT count(*) AS c, sum(n) AS s FROM t')).rows[0]).toEqual({
      c: 300,
      s: 44850,
    });
  });

  it('brings a large answer in several messages, each a short task, and gives every row in order', async () => {
    const { worker, driver } = await open();
    const text = 'x'.repeat(300);
    await driver.execute(
      `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < 10000) ` +
        `INSERT INTO t (v, n) SELECT i || ?, i FROM k`,
      [text],
    );
    const messages: unknown[] = [];
    // Listening starts after the INSERT was answered, so the list holds the messages of the SELECT
    // alone.
    worker.addEventListener('message', (event: { data: unknown }) => messages.push(event.data));
    const { rows } = await driver.execute('SELECT n, v FROM t ORDER BY n DESC');
    expect(rows).toHaveLength(10_000);
    expect(rows.slice(0, 2)).toEqual([
      { n: 10000, v: `10000${text}` },
      { n: 9999, v: `9999${text}` },
    ]);
    expect(rows.every((row, i) => row.n === 10_000 - i)).toBe(true);
    // About 3 million characters against a budget of about a million per message.
    expect(messages.length).toBeGreaterThanOrEqual(3);
    expect(messages.slice(0, -1).every((m) => typeof m === 'object' && m !== null && 'part' in m)).toBe(true);
  });

  it('passes engine errors back with their code and leaves a failed batch without effect', async () => {
    const { driver } = await open();
    await driver.execute("INSERT INTO t (v) VALUES ('taken')");
    const failure = await driver
      .batch([
        { sql: "INSERT INTO t (v) VALUES ('new')", params: [] },
        { sql: "INSERT INTO t (v) VALUES ('taken')", params: [] },
      ])
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqlError);
    // Positions count from 0, so 1 is the second statement. The row 'new' from position 0 must be
    // gone afterwards, which the last check confirms.
    expect(failure).toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE', statementIndex: 1 });
    expect((failure as Error).message).toBe('UNIQUE constraint failed: t.v');
    expect((await driver.execute('SELECT v FROM t')).rows).toEqual([{ v: 'taken' }]);
  });

  it('settles every pending request when the worker dies, and fails later ones at once', async () => {
    const { worker, driver } = await open();
    // Not awaited, so that the request is still pending when the worker dies.
    const pending = driver.execute('SELECT 1');
    worker.die('out of memory');
    await expect(pending).rejects.toThrow('The database worker stopped: out of memory');
    // This request is rejected from the stored failure without being posted to the dead worker.
    await expect(driver.execute('SELECT 1')).rejects.toThrow('The database worker stopped: out of memory');
  });

  it('reports a failed open and ends the worker', async () => {
    const worker = new InProcessWorker(async () => {
      throw new SqlError('The database is already open in another tab', 'DATABASE_IN_OTHER_TAB');
    });
    await expect(WorkerSqlDriver.open('x.sqlite', worker)).rejects.toMatchObject({
      code: 'DATABASE_IN_OTHER_TAB',
    });
    expect(worker.terminated).toBe(true);
  });
});
