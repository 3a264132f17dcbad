/*
 * Runs the SQLite store against real files, each test in a temporary folder of its own that
 * `afterEach` removes through the shared `dir`. The first test builds a file with the older tables
 * by hand and lets the store upgrade it. The others watch the log reach the database file, from
 * inside this process and from a child process that has to end by itself.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { SqliteCloudStore } from './sqlite_store';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('opens a file from before sign-ins were noted, taking registration times for them', async () => {
  dir = mkdtempSync(join(tmpdir(), 'sqlite-store-'));
  const file = join(dir, 'cloud.sqlite');
  const old = new Database(file);
  old.exec(`
    CREATE TABLE tree_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    CREATE TABLE device_secrets (device_id TEXT PRIMARY KEY, secret_hash TEXT NOT NULL, registered_at INTEGER NOT NULL) WITHOUT ROWID;
    INSERT INTO device_secrets VALUES ('TV_old', 'ab', 100), ('TV_new', 'cd', 900);
    INSERT INTO tree_leaves VALUES ('devices/TV_old/states/state', '"offline"');
  `);
  old.close();
  const store = new SqliteCloudStore(file);
  // Neither device has a `last_seen` yet, so the registration time counts: 100 is below 500, 900
  // is not.
  expect(await store.staleDevices(500, 10)).toEqual(['TV_old']);
  await store.markSeen('TV_old', 1000);
  // TV_old now counts with 1000, which is past 950, while TV_new still counts with its
  // registration at 900.
  expect(await store.staleDevices(950, 10)).toEqual(['TV_new']);
  expect(await store.secretHash('TV_old')).toBe('ab');
  expect(await store.loadTree()).toEqual({ devices: { TV_old: { states: { state: 'offline' } } } });
  await store.close();
});

it('copies its log into the file from a thread of its own, and keeps every write', async () => {
  dir = mkdtempSync(join(tmpdir(), 'sqlite-store-'));
  const file = join(dir, 'cloud.sqlite');
  const store = new SqliteCloudStore(file);
  const sizeAtStart = statSync(file).size;
  // About 600 kB of leaves: fewer log pages than make even a writer on its own copy the log.
  const text = 'x'.repeat(3000);
  // `n${i}` never repeats, so no write replaces another: 0 and 50 both go under TV_0, as n0 and
  // n50, which makes 200 leaves.
  for (let i = 0; i < 200; i++)
    await store.commit([{ path: ['tv_channels', `TV_${i % 50}`, 'state', `n${i}`], value: text }]);
  // Commits go to the log first, so the file itself grows only by a checkpoint; the thread runs on
  // a timer, hence the polling.
  await expect.poll(() => statSync(file).size, { timeout: 10_000 }).toBeGreaterThan(sizeAtStart + 500_000);
  await store.close();
  const again = new SqliteCloudStore(file);
  const tree = (await again.loadTree()) as { tv_channels: Record<string, { state: Record<string, string> }> };
  const leaves = Object.values(tree.tv_channels).flatMap((tv) => Object.values(tv.state));
  expect(leaves).toHaveLength(200);
  await again.close();
});

it('lets a process that closes it and has nothing else to do end cleanly, its log copied and gone', () => {
  dir = mkdtempSync(join(tmpdir(), 'sqlite-store-'));
  const file = join(dir, 'cloud.sqlite');
  const script = `
    import { SqliteCloudStore } from './cloud/sqlite_store.ts';
    const store = new SqliteCloudStore(${JSON.stringify(file)});
    await store.commit([{ path: ['devices', 'TV_1', 'name'], value: 'Lounge' }]);
    await store.close();
    console.log('closed');
  `;
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    encoding: 'utf8',
    timeout: 20_000,
  });
  // A process kept alive past the timeout is killed and has a null status, so 0 also shows that it
  // ended by itself.
  expect({ status: run.status, out: run.stdout.trim() }).toEqual({ status: 0, out: 'closed' });
  expect(existsSync(`${file}-wal`)).toBe(false);
});
