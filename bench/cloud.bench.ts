/**
 * The cloud service under load on loopback: 1,000 devices (500 televisions, 500 phones) connect and sign
 * in, pair through sessions, then every phone pushes playlists to its television for a bounded time while
 * the television listens (each phone twice a second). Reports messages per second, the 95th-percentile latency from a write to its
 * listener, memory, and whether any change was lost.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCloudService } from '../cloud/cloud_server.ts';
import { randomUUID } from 'node:crypto';
import { RedisTreeAuthority } from '../cloud/redis_tree_authority.ts';
import { SqliteCloudStore } from '../cloud/sqlite_store.ts';
import { hasRedisServer, startTestRedis } from '../cloud/test_redis.ts';
import type { TestRedis } from '../cloud/test_redis.ts';
import type { TreeAuthority } from '../cloud/tree_authority.ts';
import { LocalTreeAuthority } from '../cloud/tree_authority.ts';
import { testDevice } from '../cloud/test_devices.ts';
import type { TestDevice } from '../cloud/test_devices.ts';
import { SyncPlaylist } from '../src/features/pair/data/models/sync_playlist.ts';
import { MobileDatabaseService } from '../src/features/pair/data/services/mobile_database_service.ts';
import { TvDatabaseService } from '../src/features/pair/data/services/tv_database_service.ts';
import type { Benchmark } from './harness.ts';

const PAIRS = 500;
const PUSH_SECONDS = 10;
/** Each phone pushes once per interval (from a random offset), so the service sees a steady offered load. */
const PUSH_INTERVAL_MS = 500;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

interface TreeKind {
  name: string;
  open(dir: string): Promise<{ authority: TreeAuthority; redis?: TestRedis }>;
}

const kinds: TreeKind[] = [
  {
    name: 'SQLite',
    open: async (dir) => ({
      authority: await LocalTreeAuthority.open(new SqliteCloudStore(join(dir, 'cloud.sqlite'))),
    }),
  },
  ...(hasRedisServer
    ? [
        {
          name: 'Redis',
          open: async () => {
            const redis = await startTestRedis();
            const authority = await RedisTreeAuthority.open({ url: redis.url, processId: randomUUID() });
            return { authority, redis };
          },
        },
      ]
    : []),
];

export const benchmarks: Benchmark[] = kinds.map((kind) => ({
  name: `cloud service on ${kind.name}: ${PAIRS * 2} devices pairing and pushing playlists for ${PUSH_SECONDS} s`,
  async run(ctx) {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-bench-'));
    const { authority, redis } = await kind.open(dir);
    const service = await startCloudService({ authority });
    const devices: TestDevice[] = [];
    try {
      const start = performance.now();
      const tvs: TestDevice[] = [];
      const phones: TestDevice[] = [];
      for (let i = 0; i < PAIRS; i++) {
        tvs.push(await testDevice(service.url));
        phones.push(await testDevice(service.url));
      }
      devices.push(...tvs, ...phones);
      await Promise.all(tvs.map((d, i) => d.cloud.auth.signInAsDevice(`TV_${i}`)));
      await Promise.all(phones.map((d, i) => d.cloud.auth.signInAsDevice(`MOBILE_${i}`)));
      ctx.record('connect and sign in, all devices', performance.now() - start, 'ms');
      ctx.record('connections', service.sockets.connectionCount, 'connections');

      const pairStart = performance.now();
      const signedIn = { isLoggedIn: () => true };
      await Promise.all(
        tvs.map(async (tv, i) => {
          const code = await new TvDatabaseService(tv.cloud.database, signedIn).createPairingSession(
            `TV_${i}`,
            'TV',
            '1',
          );
          const phone = new MobileDatabaseService((phones[i] as TestDevice).cloud.database, signedIn);
          await phone.getPairingSession(code);
          await phone.confirmPairing(code, `MOBILE_${i}`, 'Phone', '1', `TV_${i}`, 'TV', '1');
        }),
      );
      ctx.record('pair all', performance.now() - pairStart, 'ms');

      const sentAt = new Map<string, number>();
      const latencies: number[] = [];
      const received = new Map<number, Set<string>>();
      const stops = tvs.map((tv, i) =>
        tv.cloud.database.ref(`tv_channels/TV_${i}/state/playlists`).onValue((snapshot) => {
          const now = performance.now();
          const seen = received.get(i) ?? new Set<string>();
          received.set(i, seen);
          for (const child of snapshot.children) {
            if (child.key === null || seen.has(child.key)) continue;
            seen.add(child.key);
            const at = sentAt.get(child.key);
            if (at !== undefined) latencies.push(now - at);
          }
        }),
      );
      const heapBefore = process.memoryUsage();
      const pushStart = performance.now();
      const deadline = pushStart + PUSH_SECONDS * 1000;
      let writes = 0;
      const sent = new Map<number, Set<string>>();
      await Promise.all(
        phones.map(async (phone, i) => {
          const service = new MobileDatabaseService(phone.cloud.database, signedIn);
          const mine = new Set<string>();
          sent.set(i, mine);
          const offset = Math.random() * PUSH_INTERVAL_MS;
          await new Promise((resolve) => setTimeout(resolve, offset));
          for (let round = 0; performance.now() < deadline; round++) {
            const due = pushStart + offset + round * PUSH_INTERVAL_MS;
            const playlist = SyncPlaylist.fromLocal(
              `P${round}`,
              round,
              `http://p${i}.example/${round}.m3u`,
              `MOBILE_${i}`,
            );
            sentAt.set(playlist.id, performance.now());
            mine.add(playlist.id);
            await service.syncPlaylistsToTv(`MOBILE_${i}`, [playlist], `TV_${i}`);
            writes++;
            const wait = due + PUSH_INTERVAL_MS - performance.now();
            if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
          }
        }),
      );
      const pushMs = performance.now() - pushStart;
      await new Promise((resolve) => setTimeout(resolve, 500));
      for (const stop of stops) stop();
      let lost = 0;
      for (const [i, ids] of sent) for (const id of ids) if (!received.get(i)?.has(id)) lost++;
      const memory = process.memoryUsage();
      ctx.record('writes per second', (writes / pushMs) * 1000, 'writes/s');
      ctx.record(
        'messages per second (requests, replies and events)',
        ((writes * 2 + latencies.length) / pushMs) * 1000,
        'messages/s',
      );
      ctx.record('write → listener latency, median', percentile(latencies, 50), 'ms');
      ctx.record('write → listener latency, 95th percentile', percentile(latencies, 95), 'ms');
      ctx.record('changes lost', lost, 'changes');
      ctx.record(
        'resident memory (service and clients, one process)',
        Math.round(memory.rss / 2 ** 20),
        'MiB',
      );
      ctx.record(
        'heap growth during the pushes',
        Math.round((memory.heapUsed - heapBefore.heapUsed) / 2 ** 20),
        'MiB',
      );
      ctx.goal('no change lost', lost === 0 && writes > 0);
      ctx.goal('95th-percentile write → listener latency under 250 ms', percentile(latencies, 95) < 250);
    } finally {
      for (const device of devices) device.stop();
      await service.close();
      await redis?.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
}));
