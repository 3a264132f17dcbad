/**
 * The push load of the cloud benchmark, apart from its cases so that a process of its own can hold one
 * (`bench/cloud_side.ts`): a deployment of the service inside the host, optionally beside registered idle
 * devices, with televisions and phones signed in and paired; each push window has every phone push a
 * playlist to its television twice a second while the television listens and the host's page is fetched.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RedisTreeAuthority } from '../cloud/redis_tree_authority.ts';
import { SqliteCloudStore } from '../cloud/sqlite_store.ts';
import { hasRedisServer, startTestRedis } from '../cloud/test_redis.ts';
import type { TestRedis } from '../cloud/test_redis.ts';
import { pairDevices, testDevice } from '../cloud/test_devices.ts';
import type { TestDevice } from '../cloud/test_devices.ts';
import type { NodeWrite } from '../src/core/platform/cloud/tree/tree_state.ts';
import { normalizeValue } from '../src/core/platform/cloud/tree/tree_value.ts';
import { SyncPlaylist } from '../src/features/pair/data/models/sync_playlist.ts';
import { MobileDatabaseService } from '../src/features/pair/data/services/mobile_database_service.ts';
import { startHost } from '../host/server.ts';
import type { RunningHost } from '../host/server.ts';
import { fullCollection } from './harness.ts';

export const PAIRS = 500;
/** Each phone pushes once per interval (from a random offset), so the service sees a steady offered load. */
const PUSH_INTERVAL_MS = 500;
/** How often the page is fetched while the service is under load. */
const PAGE_EVERY_MS = 50;

/** A deployment of this size: limits raised from the defaults, which suit a household's host. */
const LOAD_SETTINGS: Record<string, string> = {
  CLOUD_CONNECTIONS_PER_ADDRESS: String(PAIRS * 2 + 100),
  CLOUD_REGISTRATIONS_PER_ADDRESS: String(PAIRS * 2 + 100),
};

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

export interface Deployment {
  host: RunningHost;
  cloudUrl: string;
  /** The redis-server behind the service, when it uses one. */
  redisUrl?: string;
  close(): Promise<void>;
}

export interface TreeKind {
  name: string;
  /** Writes `writes` to a fresh store, registers `secrets` devices, and starts a host over it. */
  deploy(
    dir: string,
    writes: NodeWrite[],
    secrets: string[],
    env: Record<string, string>,
  ): Promise<Deployment>;
}

/** Starts the host with `env` as its settings for the time of the start. */
async function hostWith(
  env: Record<string, string>,
  options: Parameters<typeof startHost>[0],
): Promise<RunningHost> {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    return await startHost(options);
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

function pageDir(dir: string): string {
  const dist = join(dir, 'dist');
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body>app</body></html>');
  return dist;
}

const BATCH = 5000;
const MONTH_AGO = Date.now() - 30 * 86_400_000;

export const kinds: TreeKind[] = [
  {
    name: 'SQLite',
    async deploy(dir, writes, secrets, env) {
      const file = join(dir, 'cloud.sqlite');
      const store = new SqliteCloudStore(file);
      for (let i = 0; i < writes.length; i += BATCH) await store.commit(writes.slice(i, i + BATCH));
      for (const id of secrets) await store.registerSecretHash(id, '00'.repeat(32), MONTH_AGO);
      await store.close();
      const host = await hostWith(env, { port: 0, distDir: pageDir(dir), cloudDataFile: file });
      return { host, cloudUrl: `ws://127.0.0.1:${host.port}/cloud`, close: () => host.close() };
    },
  },
  ...(hasRedisServer
    ? [
        {
          name: 'Redis',
          async deploy(dir: string, writes: NodeWrite[], secrets: string[], env: Record<string, string>) {
            const redis: TestRedis = await startTestRedis();
            const prefix = `bench${randomUUID()}:`;
            const seeder = await RedisTreeAuthority.open({ url: redis.url, processId: randomUUID(), prefix });
            for (let i = 0; i < writes.length; i += BATCH) {
              const batch = writes.slice(i, i + BATCH);
              await seeder.commit(() => batch);
            }
            for (let i = 0; i < secrets.length; i += 1000)
              await Promise.all(
                secrets
                  .slice(i, i + 1000)
                  .map((id) => seeder.registerSecretHash(id, '00'.repeat(32), MONTH_AGO)),
              );
            await seeder.close();
            const host = await hostWith(env, {
              port: 0,
              distDir: pageDir(dir),
              cloudRedis: { url: redis.url, prefix },
            });
            return {
              host,
              cloudUrl: `ws://127.0.0.1:${host.port}/cloud`,
              redisUrl: redis.url,
              async close() {
                await host.close();
                await redis.stop();
              },
            };
          },
        },
      ]
    : []),
];

/** Registered, signed in once, never paired, offline for a month. */
function idleDevices(count: number): { writes: NodeWrite[]; ids: string[] } {
  const ids = Array.from({ length: count }, (_, i) => `${i % 2 === 0 ? 'TV' : 'MOBILE'}_idle${i}`);
  const writes = ids.map((id) => ({
    path: ['devices', id, 'states'],
    value: normalizeValue({ state: 'offline', last_changed: MONTH_AGO }, MONTH_AGO),
  }));
  return { writes, ids };
}

/** Fetches the host's page one request after another, on a kept-alive connection as a browser does. */
export function pollPage(url: string): { stop(): Promise<{ latencies: number[]; failures: number }> } {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  let failures = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const start = performance.now();
      const ok = await new Promise<boolean>((resolve) => {
        const req = http.get(url, { agent, timeout: 5000 }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode === 200));
        });
        req.on('timeout', () => req.destroy());
        req.on('error', () => resolve(false));
      });
      if (ok) latencies.push(performance.now() - start);
      else failures++;
      await new Promise((resolve) => setTimeout(resolve, PAGE_EVERY_MS));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      agent.destroy();
      return { latencies, failures };
    },
  };
}

export const signedIn = { isLoggedIn: () => true };

/** What one push window saw. */
export interface PushWindow {
  writes: number;
  pushMs: number;
  /** Write → listener latency of every change received, ms. */
  latencies: number[];
  lost: number;
  page: { latencies: number[]; failures: number };
  /** After the window, bytes. */
  memory: NodeJS.MemoryUsage;
  heapBefore: number;
}

export interface PushLoad {
  /** Storing the idle devices and starting the host, when there are idle devices. */
  seedMs?: number;
  connectMs: number;
  pairMs: number;
  /** Every phone pushes for `seconds`; the televisions' lists are emptied after, outside the window. */
  push(seconds: number): Promise<PushWindow>;
  close(): Promise<void>;
}

/** A running deployment of the service as the load sees it: in this process or in one of its own. */
export interface ServiceAt {
  cloudUrl: string;
  pageUrl: string;
  /** Storing the idle devices and starting the host, when there are idle devices. */
  seedMs?: number;
  /** Runs before each push window, outside its figures (a full collection in the service's process). */
  settle(): Promise<void>;
  close(): Promise<void>;
}

/** Deploys `kind` beside `idle` idle devices, in this process, in a fresh folder of its own. */
export async function deployService(kind: TreeKind, idle: number): Promise<ServiceAt> {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-bench-'));
  try {
    const seeded = idleDevices(idle);
    const seedStart = performance.now();
    const deployment = await kind.deploy(dir, seeded.writes, seeded.ids, LOAD_SETTINGS);
    const seedMs = performance.now() - seedStart;
    return {
      cloudUrl: deployment.cloudUrl,
      pageUrl: deployment.host.url,
      ...(idle > 0 ? { seedMs } : {}),
      settle: async () => fullCollection(),
      async close() {
        await deployment.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Deploys `kind` beside `idle` idle devices (in this process unless `service` is one already running
 * elsewhere) and signs in and pairs the televisions and phones.
 */
export async function openPushLoad(kind: TreeKind, idle: number, service?: ServiceAt): Promise<PushLoad> {
  const deployment = service ?? (await deployService(kind, idle));
  const devices: TestDevice[] = [];
  const close = async () => {
    for (const device of devices) device.stop();
    await deployment.close();
  };
  try {
    const start = performance.now();
    const tvs: TestDevice[] = [];
    const phones: TestDevice[] = [];
    for (let i = 0; i < PAIRS; i++) {
      tvs.push(await testDevice(deployment.cloudUrl));
      phones.push(await testDevice(deployment.cloudUrl));
    }
    devices.push(...tvs, ...phones);
    await Promise.all(tvs.map((d, i) => d.cloud.auth.signInAsDevice(`TV_${i}`)));
    await Promise.all(phones.map((d, i) => d.cloud.auth.signInAsDevice(`MOBILE_${i}`)));
    const connectMs = performance.now() - start;

    const pairStart = performance.now();
    await Promise.all(tvs.map((tv, i) => pairDevices(tv, `TV_${i}`, phones[i] as TestDevice, `MOBILE_${i}`)));
    const pairMs = performance.now() - pairStart;

    // The window under way: what was sent when, and what each television has seen.
    let sentAt = new Map<string, number>();
    let latencies: number[] = [];
    let received = new Map<number, Set<string>>();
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
    const services = phones.map((phone) => new MobileDatabaseService(phone.cloud.database, signedIn));
    // Rounds count on from window to window, so that every playlist pushed is a new one.
    const rounds = phones.map(() => 0);

    const push = async (seconds: number): Promise<PushWindow> => {
      sentAt = new Map();
      latencies = [];
      received = new Map();
      // Setting up the window leaves garbage that is not the service's; its collection would otherwise land
      // in the measured seconds. A service in a process of its own collects the last window's lists too.
      if (service) await service.settle();
      fullCollection();
      const page = pollPage(deployment.pageUrl);
      const heapBefore = process.memoryUsage().heapUsed;
      const pushStart = performance.now();
      const deadline = pushStart + seconds * 1000;
      let writes = 0;
      const sent = new Map<number, Set<string>>();
      await Promise.all(
        services.map(async (service, i) => {
          const mine = new Set<string>();
          sent.set(i, mine);
          const offset = Math.random() * PUSH_INTERVAL_MS;
          await new Promise((resolve) => setTimeout(resolve, offset));
          for (let step = 0; performance.now() < deadline; step++) {
            const due = pushStart + offset + step * PUSH_INTERVAL_MS;
            const round = (rounds[i] ?? 0) + 1;
            rounds[i] = round;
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
      const pageRun = await page.stop();
      let lost = 0;
      for (const [i, ids] of sent) for (const id of ids) if (!received.get(i)?.has(id)) lost++;
      const memory = process.memoryUsage();
      const window = { writes, pushMs, latencies, lost, page: pageRun, memory, heapBefore };
      // The next window starts from lists as short as this one's did.
      await Promise.all(
        tvs.map((tv, i) => tv.cloud.database.ref(`tv_channels/TV_${i}/state/playlists`).remove()),
      );
      return window;
    };
    return {
      ...(deployment.seedMs === undefined ? {} : { seedMs: deployment.seedMs }),
      connectMs,
      pairMs,
      push,
      async close() {
        for (const stop of stops) stop();
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}
