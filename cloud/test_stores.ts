import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { RedisTreeAuthority } from './redis_tree_authority';
import { SqliteCloudStore } from './sqlite_store';
import { startTestRedis, type TestRedis } from './test_redis';
import { LocalTreeAuthority, type TreeAuthority } from './tree_authority';

/** A store the service runs on; every `open` reaches the same tree until the next test. */
export interface StoreKind {
  readonly name: string;
  open(): Promise<TreeAuthority>;
}

/**
 * The two stores the service tests run on: a SQLite file, and a tree on one throwaway redis-server the test
 * file shares. Called at the top of a test file, it starts and stops that server around the file and gives
 * each test an empty tree of its own in both: a new folder (removed after the test) and a new key prefix.
 */
export function testStoresPerTest(label: string): readonly StoreKind[] {
  let redis: TestRedis | undefined;
  let dir = '';
  let prefix = '';
  beforeAll(async () => {
    redis = await startTestRedis();
  });
  afterAll(async () => {
    await redis?.stop();
  });
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), `${label}-`));
    prefix = `${label}${randomUUID()}:`;
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });
  return [
    { name: 'SQLite', open: () => LocalTreeAuthority.open(new SqliteCloudStore(join(dir, 'cloud.sqlite'))) },
    {
      name: 'Redis',
      open: () => RedisTreeAuthority.open({ url: redis?.url ?? '', processId: randomUUID(), prefix }),
    },
  ];
}
