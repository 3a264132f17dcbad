import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestRedis, type TestRedis } from '../cloud/test_redis';
import { startHost } from './server';

let redis: TestRedis | undefined;
let dir: string | undefined;

afterEach(async () => {
  await redis?.stop();
  redis = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('host close', () => {
  it('resolves once the cloud service has let go of its Redis store: its lease is gone', async () => {
    redis = await startTestRedis();
    dir = mkdtempSync(join(tmpdir(), 'host-close-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    const prefix = 'close:';
    const host = await startHost({ port: 0, distDir: dir, cloudRedis: { url: redis.url, prefix } });
    const reader = new Redis(redis.url, { lazyConnect: true });
    await reader.connect();
    try {
      expect(await reader.smembers(`${prefix}processes`)).toHaveLength(1);
      await host.close();
      // Whoever stops the store right after (a deployment's shutdown, a test) finds nothing left to do.
      expect(await reader.smembers(`${prefix}processes`)).toEqual([]);
      expect(await reader.keys(`${prefix}lease:*`)).toEqual([]);
    } finally {
      reader.disconnect();
    }
  });
});
