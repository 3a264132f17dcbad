/**
 * The cloud service under load, inside the host as it runs for users, on loopback:
 * - 1,000 devices (500 televisions, 500 phones) connect and sign in, pair through sessions, then every phone
 *   pushes playlists to its television for a bounded time while the television listens (each phone twice a
 *   second), and the host's page is fetched all the while;
 * - the same beside 100,000 registered idle devices (signed in once, never paired, offline), whose branches
 *   the writes must not pay for, against the same without them: two deployments in processes of their own,
 *   each service apart from its clients, taking short push windows in turns;
 * - a flood: as many sockets as this machine's descriptor limit allows (20,000 when it can) opened within a
 *   few seconds from one address and held, while the page is fetched and a television and a phone from
 *   another address pair.
 * Reports messages per second, the latency from a write to its listener, the page's latency, memory, and
 * whether any change was lost.
 */
import { fork, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pairDevices, testDevice } from '../cloud/test_devices.ts';
import type { TestDevice } from '../cloud/test_devices.ts';
import { SyncPlaylist } from '../src/features/pair/data/models/sync_playlist.ts';
import { DEFAULT_LIMITS } from '../cloud/service_limits.ts';
import { MobileDatabaseService } from '../src/features/pair/data/services/mobile_database_service.ts';
import { kinds, openPushLoad, PAIRS, percentile, pollPage, signedIn, type TreeKind } from './cloud_load.ts';
import { childChannel } from './child_channel.ts';
import type { SideAnswer, SideRequest, WindowSamples } from './cloud_side.ts';
import { fullCollection, inTurns, median, type BenchContext, type Benchmark } from './harness.ts';

const PUSH_SECONDS = 10;
const IDLE_DEVICES = 100_000;
/**
 * Push windows beside the idle devices and without them, taken in turns (after one pair thrown away): the
 * machine's load moves within seconds, so short windows close together compare the two where one long run
 * of each did not. A single window's 95th percentile can be a fifth or five times the other side's, so the
 * pools need many windows: with 15 pairs the ratio moved by a third between runs.
 */
const IDLE_PAIRS = 30;
const IDLE_WINDOW_SECONDS = 3;
/** How long a side may take to exit once its load is closed. */
const SIDE_EXIT_MS = 10_000;
const FLOOD_SOCKETS = 20_000;
const FLOOD_SECONDS = 10;

async function pushLoad(ctx: BenchContext, kind: TreeKind): Promise<void> {
  const load = await openPushLoad(kind, 0);
  try {
    ctx.record('connect and sign in, all devices', load.connectMs, 'ms');
    ctx.record('pair all', load.pairMs, 'ms');
    const w = await load.push(PUSH_SECONDS);
    const p95 = percentile(w.latencies, 95);
    const pageP95 = percentile(w.page.latencies, 95);
    ctx.record('writes per second', (w.writes / w.pushMs) * 1000, 'writes/s');
    ctx.record(
      'messages per second (requests, replies and events)',
      ((w.writes * 2 + w.latencies.length) / w.pushMs) * 1000,
      'messages/s',
    );
    ctx.record('write → listener latency, median', percentile(w.latencies, 50), 'ms');
    ctx.record('write → listener latency, 95th percentile', p95, 'ms');
    ctx.record('changes lost', w.lost, 'changes');
    ctx.record('page fetches', w.page.latencies.length, 'fetches');
    ctx.record('page fetches failed', w.page.failures, 'fetches');
    ctx.record('page latency, 95th percentile', pageP95, 'ms');
    ctx.record(
      'resident memory (host, service and clients, one process)',
      Math.round(w.memory.rss / 2 ** 20),
      'MiB',
    );
    ctx.record(
      'heap growth during the pushes',
      Math.round((w.memory.heapUsed - w.heapBefore) / 2 ** 20),
      'MiB',
    );
    ctx.goal('no change lost', w.lost === 0 && w.writes > 0);
    ctx.goal(
      'the page answers every fetch within 200 ms at the 95th percentile',
      w.page.failures === 0 && pageP95 < 200,
    );
    ctx.goal('95th-percentile write → listener latency under 250 ms', p95 < 250);
  } finally {
    await load.close();
  }
}

const here = dirname(fileURLToPath(import.meta.url));

/** A push load in a process of its own (`bench/cloud_side.ts`), asked for one window at a time. */
interface Side {
  ready: Extract<SideAnswer, { kind: 'ready' }>;
  push(seconds: number): Promise<WindowSamples>;
  close(): Promise<void>;
}

async function startSide(kind: TreeKind, idle: number): Promise<Side> {
  const child = fork(join(here, 'cloud_side.ts'), [kind.name, String(idle)], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { next, ask } = childChannel<SideAnswer, SideRequest>(child, `the side beside ${idle} idle devices`);
  const ready = await next().catch((e: unknown) => {
    child.kill('SIGKILL');
    throw e;
  });
  if (ready.kind !== 'ready') throw new Error(`the side answered ${ready.kind} before it was ready`);
  return {
    ready,
    async push(seconds) {
      const answer = await ask({ kind: 'push', seconds });
      if (answer.kind !== 'window') throw new Error(`the side answered ${answer.kind} to a push`);
      return answer.samples;
    },
    async close() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      await ask({ kind: 'close' }).catch(() => child.kill('SIGKILL'));
      // A side that closed its load yet stays alive holds something open: it is stopped, with a line saying so.
      const held = setTimeout(() => {
        process.stdout.write(`  the side beside ${idle} idle devices did not exit after closing\n`);
        child.kill('SIGKILL');
      }, SIDE_EXIT_MS);
      await exited;
      clearTimeout(held);
    },
  };
}

/**
 * The load beside idle devices against the same load without them: each in a process of its own, deployed
 * once, taking short push windows in turns while the other waits. The machine's speed drifts from one run to
 * the next far more than the idle devices could cost. A 95th percentile of a few seconds hangs on the one or
 * two stalls (a collection, a checkpoint) that land in the window or not, so each side's percentile is taken
 * over the samples of all its windows: the windows alternate, so both pools span the same stretch of time.
 */
async function idleAgainstNone(ctx: BenchContext, kind: TreeKind): Promise<void> {
  const sides: Side[] = [];
  try {
    const idle = await startSide(kind, IDLE_DEVICES);
    sides.push(idle);
    ctx.record(`store ${IDLE_DEVICES} idle devices and start the host`, idle.ready.seedMs ?? 0, 'ms');
    const none = await startSide(kind, 0);
    sides.push(none);
    const windows = new Map<Side, WindowSamples[]>([
      [idle, []],
      [none, []],
    ]);
    const take = (side: Side) => async (pair: number) => {
      const samples = await side.push(IDLE_WINDOW_SECONDS);
      if (pair >= 0) windows.get(side)?.push(samples);
      return percentile(samples.latencies, 95);
    };
    const turns = await inTurns(IDLE_PAIRS, take(idle), take(none), { warmup: true });
    const p95 = new Map<Side, number>();
    for (const [side, name] of [
      [idle, `beside ${IDLE_DEVICES} idle devices`],
      [none, 'no idle devices'],
    ] as const) {
      const seen = windows.get(side) ?? [];
      const latencies = seen.flatMap((w) => w.latencies);
      const pageP95 = percentile(
        seen.flatMap((w) => w.pageLatencies),
        95,
      );
      const lost = seen.reduce((n, w) => n + w.lost, 0);
      const pageFailures = seen.reduce((n, w) => n + w.pageFailures, 0);
      p95.set(side, percentile(latencies, 95));
      ctx.note(`${name}: ${seen.length} windows of ${IDLE_WINDOW_SECONDS} s, all their samples`);
      ctx.record('connect and sign in, all devices', side.ready.connectMs, 'ms');
      ctx.record('pair all', side.ready.pairMs, 'ms');
      ctx.record(
        'writes per second (median of the windows)',
        median(seen.map((w) => (w.writes / w.pushMs) * 1000)),
        'writes/s',
      );
      ctx.record('write → listener latency, median', percentile(latencies, 50), 'ms');
      ctx.record('write → listener latency, 95th percentile', p95.get(side) ?? Number.NaN, 'ms');
      ctx.record('changes lost', lost, 'changes');
      ctx.record('page fetches failed', pageFailures, 'fetches');
      ctx.record('page latency, 95th percentile', pageP95, 'ms');
      ctx.goal('no change lost', lost === 0 && seen.length > 0);
      ctx.goal(
        'the page answers every fetch within 200 ms at the 95th percentile',
        pageFailures === 0 && pageP95 < 200,
      );
      if (side === none)
        ctx.goal('95th-percentile write → listener latency under 250 ms', (p95.get(side) ?? Infinity) < 250);
    }
    const ratio = (p95.get(idle) ?? Number.NaN) / (p95.get(none) ?? Number.NaN);
    // The windows' own percentiles, for a look at how far single windows stray (not a figure: it does not repeat).
    ctx.note(
      `the windows' own 95th percentiles, beside idle devices against none: median of ${IDLE_PAIRS} pairs ` +
        `${turns.ratio.toFixed(2)} ×, from ${Math.min(...turns.ratios).toFixed(2)} to ${Math.max(...turns.ratios).toFixed(2)}`,
    );
    ctx.record(
      `95th-percentile latency against the run without idle devices, over ${IDLE_PAIRS} pairs of ${IDLE_WINDOW_SECONDS}-s windows taken in turns`,
      ratio,
      '×',
    );
    ctx.goal(
      `95th-percentile write → listener latency within 1.5× of the run without idle devices`,
      ratio <= 1.5,
    );
  } finally {
    for (const side of sides) await side.close();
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
    fullCollection();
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
      run: (ctx: BenchContext) => pushLoad(ctx, kind),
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
