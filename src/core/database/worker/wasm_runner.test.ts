/*
 * Runs SQL against an in-memory WASM database and compares the column-by-column read with the
 * plain row-by-row one. Each test opens its own seeded table, so writes in one cannot reach
 * another. Column results are turned back into row objects before comparing, which lets both reads
 * be held to the same expected value whichever internal path was taken.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../driver/sql_driver';
import { openWasmMemoryDatabase } from '../testing/in_process_worker';
import { appendRowObjects } from './row_columns';
import type { SqlRow } from '../driver/sql_driver';

async function database() {
  const db = await openWasmMemoryDatabase();
  db.run('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, n INTEGER, r REAL, b BLOB)', []);
  // The values are ones a trip through JSON text could damage: quotes, backslashes, a line break,
  // non-ASCII text, text that is itself JSON, an empty string beside nulls, and the largest safe
  // integer. The sum of `n` is 9007199254740987, still exact as a number.
  const values: SqlValue[][] = [
    [1, 'plain', 3, 0.1, null],
    [2, 'quotes " and \\ and\nnew line, ünïcødé ✓ 密码', -7, 1 / 3, null],
    [3, null, 9_007_199_254_740_991, null, null],
    [4, '{"json":"as text"}', 0, 2.5e-300, null],
    [5, '', null, -1.5, null],
  ];
  for (const row of values) db.run('INSERT INTO t VALUES (?, ?, ?, ?, ?)', row);
  return db;
}

const asObjects = (result: ReturnType<NonNullable<Awaited<ReturnType<typeof database>>['runColumns']>>) => {
  const rows: SqlRow[] = [];
  appendRowObjects(rows, result.rows);
  return rows;
};

describe('reading rows column by column in the worker', () => {
  // Some cases leave the JSON path: two columns named `v` are turned down before wrapping, and a
  // BLOB makes the wrapped query fail, after which the statement is remembered as row by row. In
  // the offset case nulls sort first, so ids run 5, 2, 4, 1, 3 and the answer is 2 and 4.
  it.each<[string, string, SqlValue[]]>([
    ['every column in order', 'SELECT id, v, n, r FROM t ORDER BY id', []],
    ['a descending order with a bound value', 'SELECT v, id FROM t WHERE id > ? ORDER BY id DESC', [1]],
    ['a limit with an offset', 'SELECT id FROM t ORDER BY n LIMIT 2 OFFSET 1', []],
    ['an aggregate', 'SELECT count(*) AS c, sum(n) AS s FROM t', []],
    [
      'a common table expression',
      'WITH x AS (SELECT id * 2 AS d FROM t) SELECT d FROM x ORDER BY d DESC',
      [],
    ],
    ['no rows', 'SELECT id FROM t WHERE id < 0', []],
    ['two columns of one name', 'SELECT a.v, b.v FROM t a JOIN t b ON b.id = a.id + 1 ORDER BY a.id', []],
    ['a BLOB value', "SELECT id, x'00ff' AS b FROM t ORDER BY id", []],
    ['an expression without a name of its own', 'SELECT id + 1, upper(v) FROM t ORDER BY id', []],
  ])('gives the rows the row-by-row read gives: %s', async (_label, sql, params) => {
    const db = await database();
    const expected = db.run(sql, params).rows;
    expect(asObjects(db.runColumns!(sql, params))).toEqual(expected);
    // A second run takes the remembered way and answers the same.
    expect(asObjects(db.runColumns!(sql, params))).toEqual(expected);
  });

  it('keeps reals exact and numbers and texts apart', async () => {
    const db = await database();
    const rows = asObjects(db.runColumns!('SELECT r, v FROM t WHERE id IN (2, 4) ORDER BY id', []));
    expect(rows).toEqual([
      { r: 1 / 3, v: 'quotes " and \\ and\nnew line, ünïcødé ✓ 密码' },
      { r: 2.5e-300, v: '{"json":"as text"}' },
    ]);
  });

  it('runs writes, with their changes and returned rows', async () => {
    const db = await database();
    // A statement that does not begin with SELECT or WITH is stepped directly, so it executes once
    // and its change count can be taken. The new id is 6 because the table starts with ids 1 to 5.
    const insert = db.runColumns!("INSERT INTO t (v) VALUES ('new') RETURNING id", []);
    expect([asObjects(insert), insert.changes, insert.lastInsertRowid]).toEqual([[{ id: 6 }], 1, 6]);
    // Without RETURNING there are no result columns, hence the empty names; ids 1 and 2 match.
    const update = db.runColumns!('UPDATE t SET n = 1 WHERE id < 3', []);
    expect([update.rows.names, update.changes]).toEqual([[], 2]);
  });

  it('reports an engine error of the query itself', async () => {
    const db = await database();
    // Preparing the statement to learn its column names already fails here, before the JSON form
    // is tried.
    expect(() => db.runColumns!('SELECT nope FROM t', [])).toThrow(/no such column: nope/);
  });
});
