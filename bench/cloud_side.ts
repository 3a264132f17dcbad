/**
 * One side of a cloud comparison in a process of its own, started by `bench/cloud.bench.ts` over an IPC
 * channel: `cloud_side.ts <kind> <idle devices>` deploys the push load, answers `ready`, then runs a push window
 * for each `push` asked and answers what it saw, until told to `close`. Two sides live at once, each on a heap
 * of its own, and take short windows in turns while the other waits idle. The service runs in a further
 * process of its own (`bench/cloud_host.ts`), so that its thread is not the one of its thousand clients.
 */
import { fork } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { childChannel } from './child_channel.ts';
import type { HostAnswer, HostRequest } from './cloud_host.ts';
import { kinds, openPushLoad, type PushLoad, type ServiceAt } from './cloud_load.ts';

/** What one push window saw, as samples: the comparison pools them over the windows of a side. */
export interface WindowSamples {
  writes: number;
  pushMs: number;
  /** Write → listener latency of every change received, ms. */
  latencies: number[];
  lost: number;
  pageLatencies: number[];
  pageFailures: number;
}

export type SideRequest = { kind: 'push'; seconds: number } | { kind: 'close' };
export type SideAnswer =
  | { kind: 'ready'; seedMs?: number; connectMs: number; pairMs: number }
  | { kind: 'window'; samples: WindowSamples }
  | { kind: 'closed' }
  | { kind: 'failed'; error: string };

function answer(message: SideAnswer): void {
  process.send?.(message);
}

async function serve(load: PushLoad, request: SideRequest): Promise<void> {
  if (request.kind === 'close') {
    await load.close();
    answer({ kind: 'closed' });
    process.disconnect?.();
    return;
  }
  const w = await load.push(request.seconds);
  answer({
    kind: 'window',
    samples: {
      writes: w.writes,
      pushMs: w.pushMs,
      latencies: w.latencies,
      lost: w.lost,
      pageLatencies: w.page.latencies,
      pageFailures: w.page.failures,
    },
  });
}

/** Starts `bench/cloud_host.ts` and waits until its service listens. */
async function serviceApart(kindName: string, idle: string): Promise<ServiceAt> {
  const here = dirname(fileURLToPath(import.meta.url));
  const child = fork(join(here, 'cloud_host.ts'), [kindName, idle], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const { next, ask } = childChannel<HostAnswer, HostRequest>(
    child,
    `the service beside ${idle} idle devices`,
  );
  const ready = await next().catch((e: unknown) => {
    child.kill('SIGKILL');
    throw e;
  });
  if (ready.kind !== 'ready') throw new Error(`the service answered ${ready.kind} before it was ready`);
  return {
    cloudUrl: ready.cloudUrl,
    pageUrl: ready.pageUrl,
    ...(ready.seedMs === undefined ? {} : { seedMs: ready.seedMs }),
    async settle() {
      await ask({ kind: 'settle' });
    },
    async close() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      await ask({ kind: 'close' }).catch(() => child.kill('SIGKILL'));
      await exited;
    },
  };
}

const [kindName, idle] = process.argv.slice(2);
const kind = kinds.find((k) => k.name === kindName);
if (!kind || idle === undefined)
  throw new Error(`usage: cloud_side.ts <${kinds.map((k) => k.name).join('|')}> <idle>`);
try {
  const load = await openPushLoad(kind, Number(idle), await serviceApart(kind.name, idle));
  answer({
    kind: 'ready',
    ...(load.seedMs === undefined ? {} : { seedMs: load.seedMs }),
    connectMs: load.connectMs,
    pairMs: load.pairMs,
  });
  process.on('message', (request: SideRequest) => {
    serve(load, request).catch((e: unknown) =>
      answer({ kind: 'failed', error: e instanceof Error ? (e.stack ?? e.message) : String(e) }),
    );
  });
} catch (e) {
  answer({ kind: 'failed', error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
  process.disconnect?.();
}
