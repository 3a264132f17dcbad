/**
 * The cloud service under load, inside the host as it runs for users, on loopback:
 * - 1,000 devices (500 televisions, 500 phones) connect and sign in, pair through sessions, then every phone
 *   pushes playlists to its television for a bounded time while the television listens (each phone twice a
 *   second), and the host's page is fetched all the while;
 * - the same beside 100,000 registered idle devices (signed in once, never paired, offline), whose branches
 *   the writes must not pay for;
 * - a flood: as many sockets as this machine's descriptor limit allows (20,000 when it can) opened within a
 *   few seconds from one address and held, while the page is fetched and a television and a phone from
 *   another address pair.
 * Reports messages per second, the latency from a write to its listener, the page's latency, memory, and
 * whether any change was lost.
 */
import { spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { RedisTreeAuthority } from '../cloud/redis_tree_authority.ts';
import { SqliteCloudStore } from '../cloud/sqlite_store.ts';
import { hasRedisServer, startTestRedis } from '../cloud/test_redis.ts';
import type { TestRedis } from '../cloud/test_redis.ts';
import { pairDevices, testDevice } from '../cloud/test_devices.ts';
import type { TestDevice } from '../cloud/test_devices.ts';
import type { NodeWrite } from '../src/core/platform/cloud/tree/tree_state.ts';
import { normalizeValue } from '../src/core/platform/cloud/tree/tree_value.ts';
import { SyncPlaylist } from '../src/features/pair/data/models/sync_playlist.ts';
import { DEFAULT_LIMITS } from '../cloud/service_limits.ts';
import { MobileDatabaseService } from '../src/features/pair/data/services/mobile_database_service.ts';
import { startHost } from '../host/server.ts';
import type { RunningHost } from '../host/server.ts';
import { inTurns, type BenchContext, type Benchmark } from './harness.ts';

const PAIRS = 500;
const PUSH_SECONDS = 10;
/** Each phone pushes once per interval (from a random offset), so the service sees a steady offered load. */
const PUSH_INTERVAL_MS = 500;
const IDLE_DEVICES = 100_000;
/** Runs beside the idle devices and without them, taken in turns. */
const IDLE_PAIRS = 3;
const FLOOD_SOCKETS = 20_000;
const FLOOD_SECONDS = 10;
/** How often the page is fetched while the service is under load. */
const PAGE_EVERY_MS = 50;

/** A deployment of this size: limits raised from the defaults, which suit a household's host. */
const LOAD_SETTINGS: Record<string, string> = {
  CLOUD_CONNECTIONS_PER_ADDRESS: String(PAIRS * 2 + 100),
  CLOUD_REGISTRATIONS_PER_ADDRESS: String(PAIRS * 2 + 100),
};

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

interface Deployment {
  host: RunningHost;
  cloudUrl: string;
  /** The redis-server behind the service, when it uses one. */
  redisUrl?: string;
  close(): Promise<void>;
}

interface TreeKind {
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

const kinds: TreeKind[] = [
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
function pollPage(url: string): { stop(): Promise<{ latencies: number[]; failures: number }> } {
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

const signedIn = { isLoggedIn: () => true };

/**
 * A full collection before the pushes: building the idle devices' writes runs in this process and leaves
 * garbage that is not the service's, and its collection would otherwise land in the measured seconds.
 */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

/** Returns the run's 95th-percentile write → listener latency. */
async function pushLoad(ctx: BenchContext, kind: TreeKind, idle: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-bench-'));
  const seeded = idleDevices(idle);
  const seedStart = performance.now();
  const deployment = await kind.deploy(dir, seeded.writes, seeded.ids, LOAD_SETTINGS);
  if (idle > 0)
    ctx.record(`store ${idle} idle devices and start the host`, performance.now() - seedStart, 'ms');
  const devices: TestDevice[] = [];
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
    ctx.record('connect and sign in, all devices', performance.now() - start, 'ms');

    const pairStart = performance.now();
    await Promise.all(tvs.map((tv, i) => pairDevices(tv, `TV_${i}`, phones[i] as TestDevice, `MOBILE_${i}`)));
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
    collectGarbage();
    const page = pollPage(deployment.host.url);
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
    const pageRun = await page.stop();
    for (const stop of stops) stop();
    let lost = 0;
    for (const [i, ids] of sent) for (const id of ids) if (!received.get(i)?.has(id)) lost++;
    const memory = process.memoryUsage();
    const p95 = percentile(latencies, 95);
    const pageP95 = percentile(pageRun.latencies, 95);
    ctx.record('writes per second', (writes / pushMs) * 1000, 'writes/s');
    ctx.record(
      'messages per second (requests, replies and events)',
      ((writes * 2 + latencies.length) / pushMs) * 1000,
      'messages/s',
    );
    ctx.record('write → listener latency, median', percentile(latencies, 50), 'ms');
    ctx.record('write → listener latency, 95th percentile', p95, 'ms');
    ctx.record('changes lost', lost, 'changes');
    ctx.record('page fetches', pageRun.latencies.length, 'fetches');
    ctx.record('page fetches failed', pageRun.failures, 'fetches');
    ctx.record('page latency, 95th percentile', pageP95, 'ms');
    ctx.record(
      'resident memory (host, service and clients, one process)',
      Math.round(memory.rss / 2 ** 20),
      'MiB',
    );
    ctx.record(
      'heap growth during the pushes',
      Math.round((memory.heapUsed - heapBefore.heapUsed) / 2 ** 20),
      'MiB',
    );
    ctx.goal('no change lost', lost === 0 && writes > 0);
    ctx.goal(
      'the page answers every fetch within 200 ms at the 95th percentile',
      pageRun.failures === 0 && pageP95 < 200,
    );
    if (idle === 0) ctx.goal('95th-percentile write → listener latency under 250 ms', p95 < 250);
    return p95;
  } finally {
    for (const device of devices) device.stop();
    await deployment.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A television and a phone of a home, signed in and paired; both go into `devices`. */
async function homePair(url: string, devices: TestDevice[]): Promise<{ tv: TestDevice; phone: TestDevice }> {
  const tv = await testDevice(url);
  const phone = await testDevice(url);
  devices.push(tv, phone);
  await tv.cloud.auth.signInAsDevice('TV_home');
  await phone.cloud.auth.signInAsDevice('MOBILE_home');
  await pairDevices(tv, 'TV_home', phone, 'MOBILE_home');
  return { tv, phone };
}

/**
 * The load beside idle devices against the same load without them, in turns: the machine's speed drifts
 * from one run to the next far more than the idle devices could cost.
 */
async function idleAgainstNone(ctx: BenchContext, kind: TreeKind): Promise<void> {
  const side = (idle: number) => (pair: number) => {
    ctx.note(
      `pair ${pair + 1} of ${IDLE_PAIRS}, ${idle > 0 ? `beside ${idle} idle devices` : 'no idle devices'}`,
    );
    return pushLoad(ctx, kind, idle);
  };
  const turns = await inTurns(IDLE_PAIRS, side(IDLE_DEVICES), side(0));
  ctx.record(
    `95th-percentile latency against the run without idle devices, taken in turns (median of ${IDLE_PAIRS} pairs)`,
    turns.ratio,
    '×',
  );
  ctx.goal(
    `95th-percentile write → listener latency within 1.5× of the run without idle devices`,
    turns.ratio <= 1.5,
  );
}

/** The descriptors this process may open: the flood's client runs under the same limit. */
function descriptorLimit(): number {
  const result = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' });
  const n = Number(result.stdout.trim());
  return Number.isFinite(n) && n > 0 ? n : 1024;
}

/**
 * The attacker: a process of its own that opens `count` sockets from 198.51.100.7 (as the proxy in front of
 * the service tells it; every socket here comes from loopback) within a few seconds, holds
 * those the service keeps, and opens any that closes again a second later, until told to stop. It prints what
 * it saw.
 */
const FLOOD_CLIENT = `
const { WebSocket } = require('ws');
const [url, count] = [process.argv[1], Number(process.argv[2])];
let open = 0, opened = 0, refused = 0, stopping = false;
function attempt() {
  if (stopping) return;
  const ws = new WebSocket(url, { headers: { 'X-Forwarded-For': '198.51.100.7' } });
  let held = false;
  ws.on('open', () => { held = true; open++; opened++; });
  ws.on('error', (error) => { if (/429/.test(error.message)) refused++; });
  ws.on('close', () => { if (held) open--; setTimeout(attempt, 1000); });
}
// In waves, so that the attempts reach the service rather than wait in the kernel's queue of new connections.
for (let i = 0; i < count; i += 250) setTimeout(() => { for (let j = i; j < Math.min(count, i + 250); j++) attempt(); }, i / 10);
process.stdin.on('data', () => {
  stopping = true;
  process.stdout.write(JSON.stringify({ opened, refused, open }) + '\\n');
  process.exit(0);
});
`;

async function flood(ctx: BenchContext, kind: TreeKind): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-flood-'));
  // Room for the process's own files, the real devices and the page.
  const sockets = Math.min(FLOOD_SOCKETS, descriptorLimit() - 500);
  ctx.record('flood sockets (limited by the descriptor limit when below 20,000)', sockets, 'sockets');
  // Behind a proxy on loopback, which names each client's address; the real devices come from loopback itself.
  const deployment = await kind.deploy(dir, [], [], { CLOUD_TRUSTED_PROXIES: '127.0.0.1' });
  const devices: TestDevice[] = [];
  const attacker = spawn(process.execPath, ['-e', FLOOD_CLIENT, deployment.cloudUrl, String(sockets)], {
    cwd: process.cwd(),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  try {
    const floodStart = performance.now();
    const page = pollPage(deployment.host.url);
    // The pairing starts once every socket of the flood has been launched.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const pairStart = performance.now();
    const { phone } = await homePair(deployment.cloudUrl, devices);
    const paired = (await phone.cloud.database.ref('devices/MOBILE_home/paired_tvs/TV_home').get()).exists;
    ctx.record(
      'a real television and phone connect, sign in and pair during the flood',
      performance.now() - pairStart,
      'ms',
    );
    await new Promise((resolve) =>
      setTimeout(resolve, FLOOD_SECONDS * 1000 - (performance.now() - floodStart)),
    );
    const pageRun = await page.stop();
    const seen = await new Promise<{ opened: number; refused: number; open: number }>((resolve) => {
      attacker.stdout?.once('data', (data: Buffer) => resolve(JSON.parse(data.toString()) as never));
      attacker.stdin?.write('stop\n');
    });
    ctx.record('flood sockets the service let open', seen.opened, 'sockets');
    ctx.record('flood sockets open at the end', seen.open, 'sockets');
    ctx.record('flood attempts refused', seen.refused, 'attempts');
    ctx.record('page fetches', pageRun.latencies.length, 'fetches');
    ctx.record('page fetches failed', pageRun.failures, 'fetches');
    ctx.record('page latency, 95th percentile', percentile(pageRun.latencies, 95), 'ms');
    ctx.goal('a real television and phone pair during the flood', paired);
    ctx.goal(
      'the page answers every fetch within 200 ms at the 95th percentile during the flood',
      pageRun.failures === 0 && percentile(pageRun.latencies, 95) < 200,
    );
  } finally {
    attacker.kill('SIGKILL');
    for (const device of devices) device.stop();
    await deployment.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const ATTACK_CONNECTIONS = 50;
const ATTACK_SECONDS = 10;
/** How often the real phone pushes a playlist to its television during the attack. */
const REAL_PUSH_MS = 100;

/** The resident memory of the redis-server behind a deployment, when there is one. */
async function redisMemory(url: string | undefined): Promise<number | undefined> {
  if (url === undefined) return undefined;
  const { Redis } = await import('ioredis');
  const client = new Redis(url);
  try {
    const info = await client.info('memory');
    const match = /used_memory_rss:(\d+)/.exec(info);
    return match ? Number(match[1]) : undefined;
  } finally {
    client.disconnect();
  }
}

/**
 * The costliest messages the limits let through (as wide, as deep and as long as they may be) from 50
 * connections of another process, each an address of its own behind the trusted proxy, while a real phone
 * pushes a playlist to its television every 100 ms: the push's write → listener latency and the host's memory.
 */
async function costlyAttack(ctx: BenchContext, kind: TreeKind): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'cloud-attack-'));
  const deployment = await kind.deploy(dir, [], [], { CLOUD_TRUSTED_PROXIES: '127.0.0.1' });
  const devices: TestDevice[] = [];
  const attacker = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'cloud/costly_attacker.ts',
      deployment.cloudUrl,
      String(ATTACK_CONNECTIONS),
      String(DEFAULT_LIMITS.messageBytes),
      String(DEFAULT_LIMITS.messageValues),
    ],
    { cwd: process.cwd(), stdio: ['pipe', 'pipe', 'inherit'] },
  );
  try {
    const { tv, phone } = await homePair(deployment.cloudUrl, devices);
    const sentAt = new Map<string, number>();
    const latencies: number[] = [];
    const stop = tv.cloud.database.ref('tv_channels/TV_home/state/playlists').onValue((snapshot) => {
      const now = performance.now();
      for (const child of snapshot.children) {
        const at = child.key === null ? undefined : sentAt.get(child.key);
        if (at === undefined) continue;
        latencies.push(now - at);
        sentAt.delete(child.key as string);
      }
    });
    await new Promise<void>((resolve, reject) => {
      attacker.stdout?.once('data', () => resolve());
      attacker.once('exit', () => reject(new Error('the attacker ended before it was ready')));
    });
    collectGarbage();
    const rssBefore = process.memoryUsage().rss;
    const redisBefore = await redisMemory(deployment.redisUrl);
    let peakRss = rssBefore;
    const service = new MobileDatabaseService(phone.cloud.database, signedIn);
    const deadline = performance.now() + ATTACK_SECONDS * 1000;
    let pushes = 0;
    for (let round = 0; performance.now() < deadline; round++) {
      const playlist = SyncPlaylist.fromLocal(
        `P${round}`,
        round,
        `http://home.example/${round}.m3u`,
        'MOBILE_home',
      );
      sentAt.set(playlist.id, performance.now());
      await service.syncPlaylistsToTv('MOBILE_home', [playlist], 'TV_home');
      pushes++;
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
      await new Promise((resolve) => setTimeout(resolve, REAL_PUSH_MS));
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    stop();
    const redisAfter = await redisMemory(deployment.redisUrl);
    const seen = await new Promise<{ sent: number; refused: number }>((resolve) => {
      attacker.stdout?.once('data', (data: Buffer) => resolve(JSON.parse(data.toString()) as never));
      attacker.stdin?.write('stop\n');
    });
    const p95 = percentile(latencies, 95);
    const growth = (peakRss - rssBefore) / 2 ** 20;
    ctx.record('costly messages answered', seen.sent, 'messages');
    ctx.record('of them refused', seen.refused, 'messages');
    ctx.record('real pushes', pushes, 'writes');
    ctx.record('real pushes never echoed', sentAt.size, 'writes');
    ctx.record('real write → listener latency, median', percentile(latencies, 50), 'ms');
    ctx.record('real write → listener latency, 95th percentile', p95, 'ms');
    ctx.record('host resident memory growth at its peak', Math.round(growth), 'MiB');
    if (redisBefore !== undefined && redisAfter !== undefined)
      ctx.record(
        'redis-server resident memory growth',
        Math.round((redisAfter - redisBefore) / 2 ** 20),
        'MiB',
      );
    ctx.goal('every real push echoed', sentAt.size === 0 && pushes > 0);
    ctx.goal(
      'real write → listener latency under 250 ms at the 95th percentile during the attack',
      p95 < 250,
    );
    ctx.goal('host resident memory grows by less than 200 MB during the attack', growth * 2 ** 20 < 200e6);
  } finally {
    attacker.kill('SIGKILL');
    for (const device of devices) device.stop();
    await deployment.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export const benchmarks: Benchmark[] = [
  ...kinds.flatMap((kind) => [
    {
      name: `cloud service on ${kind.name}: ${PAIRS * 2} devices pairing and pushing playlists for ${PUSH_SECONDS} s`,
      run: async (ctx: BenchContext) => void (await pushLoad(ctx, kind, 0)),
    },
    {
      name: `cloud service on ${kind.name}: the same beside ${IDLE_DEVICES} registered idle devices`,
      run: (ctx: BenchContext) => idleAgainstNone(ctx, kind),
    },
  ]),
  ...kinds.map((kind) => ({
    name: `cloud service on ${kind.name}: ${ATTACK_CONNECTIONS} connections sending the costliest messages allowed for ${ATTACK_SECONDS} s`,
    run: (ctx: BenchContext) => costlyAttack(ctx, kind),
  })),
  ...kinds.slice(0, 1).map((kind) => ({
    name: `cloud service on ${kind.name}: a flood of ${FLOOD_SOCKETS} sockets from one address`,
    run: (ctx: BenchContext) => flood(ctx, kind),
  })),
];
