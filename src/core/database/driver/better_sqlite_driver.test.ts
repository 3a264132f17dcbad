/*
 * Exercises bulk inserts through `batch` on an in-memory database. Together the cases cover how
 * rows are split into statements, that a failed row undoes the whole insert, and that upserts see
 * earlier rows of their own batch.
 */
import { describe, expect, it } from 'vitest';
import { BetterSqliteDriver } from './better_sqlite_driver';
import { SqlError } from './sql_driver';

async function open() {
  const driver = new BetterSqliteDriver(':memory:');
  await driver.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE, n INTEGER)');
  return driver;
}

describe('native driver bulk inserts', () => {
  // The counts surround the 100-row statement size: 99 goes row by row, 100 fills one statement,
  // 101 leaves one row over, and 250 makes two full statements plus 50 single rows.
  it.each([1, 99, 100, 101, 250, 1000])(
    'stores %i rows in order with their count and last row id',
    async (count) => {
      const driver = await open();
      const rows = Array.from({ length: count }, (_, i) => [`v${i}`, i % 7 === 0 ? null : i]);
      const [result] = await driver.batch([{ bulk: { table: 't', columns: ['v', 'n'] }, rows }]);
      expect(result).toMatchObject({ changes: count, lastInsertRowid: count });
      const stored = (await driver.execute('SELECT v, n FROM t ORDER BY id')).rows;
      expect(stored.map((r) => [r.v, r.n])).toEqual(rows);
    },
  );

  it('leaves nothing of a bulk insert whose row fails, wherever the row falls', async () => {
    const driver = await open();
    const rows = Array.from({ length: 230 }, (_, i) => [`v${i}`, i]);
    // Repeats the `v` of row 3. Row 150 falls in the second statement of 100, so the first has
    // already succeeded and must be undone as well.
    rows[150] = ['v3', 150];
    const failure = await driver
      .batch([{ bulk: { table: 't', columns: ['v', 'n'] }, rows }])
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SqlError);
    expect(failure).toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect((await driver.execute('SELECT count(*) AS c FROM t')).rows[0]).toEqual({ c: 0 });
  });

  it('applies upserts row by row, so a later row of the batch updates an earlier one', async () => {
    const driver = await open();
    // Rows 100 to 149 reuse `v0` to `v49`, so 100 rows remain and the largest `n` is 149.
    const rows = Array.from({ length: 150 }, (_, i) => [`v${i % 100}`, i]);
    await driver.batch([{ bulk: { table: 't', columns: ['v', 'n'], upsertOn: ['v'] }, rows }]);
    const stored = (await driver.execute('SELECT count(*) AS c, max(n) AS m FROM t')).rows[0];
    expect(stored).toEqual({ c: 100, m: 149 });
  });
});
