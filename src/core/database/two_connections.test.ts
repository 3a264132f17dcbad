/*
 * Checks that two connections to one SQLite file take turns instead of failing or working from
 * stale data. Each test gets its own temporary directory, and a worker thread with its own
 * connection plays the competing writer. The tests wait for its `locked` message before they touch
 * the database, so the contention is real, and for `committed` before they check what both sides
 * left in the file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BetterSqliteDriver } from './driver/better_sqlite_driver';
import { allSchemaEntities } from './migrations';
import { createTestDatabase } from './testing/test_database';
import { UrlListItemsCompanion } from '../../features/play_list/data/local/url_list_items_table';

/**
 * A second connection to the file on a thread of its own (as another process would be): it takes the write
 * lock, runs its statements, keeps the lock for `holdMs`, then commits.
 */
const LOCK_HOLDER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');
const db = new Database(workerData.file, { timeout: 5000 });
db.exec('BEGIN IMMEDIATE');
for (const sql of workerData.statements) db.exec(sql);
parentPort.postMessage('locked');
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs);
db.exec('COMMIT');
db.close();
parentPort.postMessage('committed');
`;

/**
 * The changes in `statements` become visible to other connections only after `holdMs`, at the
 * commit. The holder needs a thread of its own because a synchronous engine call waiting here
 * would also stop a holder on this thread from committing.
 */
function holdWriteLock(file: string, statements: readonly string[], holdMs = 300) {
  const worker = new Worker(LOCK_HOLDER, { eval: true, workerData: { file, statements, holdMs } });
  const reached = (message: string) =>
    new Promise<void>((resolve, reject) => {
      worker.on('message', (m) => m === message && resolve());
      worker.on('error', reject);
    });
  // Both listeners are attached before the event loop can deliver a message, so `committed` is
  // caught even if the caller awaits it long after it arrived.
  const locked = reached('locked');
  const committed = reached('committed');
  return { locked, committed, worker };
}

describe('two connections to one file', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'iptv-db-'));
    file = join(dir, 'iptv_database.sqlite');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('a transaction that reads, then writes, waits for the other writer instead of failing as locked', async () => {
    const { db } = createTestDatabase({ filename: file });
    // This first write also creates the table that the holder's INSERT needs.
    await db.urlListItemsDao.insertItem(UrlListItemsCompanion.insert({ url: 'http://a' }));
    const other = holdWriteLock(file, ["INSERT INTO url_list_data (url) VALUES ('http://other')"]);
    await other.locked;
    await db.transaction(async (tx) => {
      const all = await tx.urlListItemsDao.getAll();
      await tx.urlListItemsDao.updateChannelCount('http://a', all.length);
    });
    await other.committed;
    // Two counts this test's row plus the other writer's, so the read inside the transaction ran
    // after that commit; a read from before it would have stored 1.
    expect((await db.urlListItemsDao.getItemByUrl('http://a'))?.channerCount).toBe(2);

    // A batch outside any transaction waits as well.
    const again = holdWriteLock(file, [
      "UPDATE url_list_data SET url_name = 'by the other' WHERE url = 'http://a'",
    ]);
    await again.locked;
    await db.channelsDao.addChannelList([]);
    await db.urlListItemsDao.updateChannelCount('http://a', 7);
    await again.committed;
    const row = await db.urlListItemsDao.getItemByUrl('http://a');
    // The count update leaves the other connection's name in place, so neither write is lost.
    expect([row?.urlName, row?.channerCount]).toEqual(['by the other', 7]);
    await db.close();
  });

  it('an opener reads the version inside its own transaction: it runs no step another opener already ran', async () => {
    const setup = new BetterSqliteDriver(file);
    await setup.execute(
      'CREATE TABLE url_list_data (id INTEGER PRIMARY KEY AUTOINCREMENT, url TEXT, url_name TEXT, ' +
        'channer_count INTEGER, user_name TEXT, pass_word TEXT, port TEXT, add_url_time INTEGER, ' +
        'last_use_time INTEGER, update_time INTEGER, extend TEXT, epg INTEGER, is_selected INTEGER, epg_url TEXT)',
    );
    await setup.execute("INSERT INTO url_list_data (url, url_name) VALUES ('http://a', 'A')");
    // Marks the file as an older schema, which an opener would normally upgrade.
    await setup.execute('PRAGMA user_version = 2');
    await setup.close();
    // The other opener upgrades the file while this one starts opening it.
    const other = holdWriteLock(file, [
      'DROP TABLE url_list_data',
      ...allSchemaEntities.map((t) => t.createTableSql),
      "INSERT INTO url_list_data (id, url, url_name) VALUES (7, 'http://a', 'A')",
      'PRAGMA user_version = 4',
    ]);
    // Until the holder commits, a read outside the lock still sees version 2, and acting on it
    // would repeat the upgrade on tables already rebuilt.
    await other.locked;
    const { db, driver, raw } = createTestDatabase({ filename: file });
    const sources = await db.urlListItemsDao.getAll();
    await other.committed;
    // The row inserted during setup got id 1, so id 7 shows that the rows come from the other
    // opener's rebuilt table.
    expect(sources.map((s) => [s.id, s.url, s.urlName])).toEqual([[7, 'http://a', 'A']]);
    const statements = driver.calls.flatMap((call) => call.statements.map((s) => ('sql' in s ? s.sql : '')));
    expect(statements.some((sql) => /ALTER TABLE|user_version =/.test(sql))).toBe(false);
    expect(await raw('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    await db.close();
  });
});
