/**
 * One side of a cloud comparison in a process of its own, started by `bench/cloud.bench.ts` over an IPC
 * channel: `cloud_side.ts <kind> <idle devices>` deploys the push load, answers `ready`, then runs a push window
 * for each `push` asked and answers what it saw, until told to `close`. Two sides live at once, each on a heap
 * of its own, and take short windows in turns while the other waits idle.
 */
import { kinds, openPushLoad, percentile, type PushLoad } from './cloud_load.ts';

export interface WindowFigures {
  writesPerSecond: number;
  latencyMedian: number;
  latencyP95: number;
  lost: number;
  pageFetches: number;
  pageFailures: number;
  pageP95: number;
}

export type SideRequest = { kind: 'push'; seconds: number } | { kind: 'close' };
export type SideAnswer =
  | { kind: 'ready'; seedMs?: number; connectMs: number; pairMs: number }
  | { kind: 'window'; figures: WindowFigures }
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
    figures: {
      writesPerSecond: (w.writes / w.pushMs) * 1000,
      latencyMedian: percentile(w.latencies, 50),
      latencyP95: percentile(w.latencies, 95),
      lost: w.lost,
      pageFetches: w.page.latencies.length,
      pageFailures: w.page.failures,
      pageP95: percentile(w.page.latencies, 95),
    },
  });
}

const [kindName, idle] = process.argv.slice(2);
const kind = kinds.find((k) => k.name === kindName);
if (!kind || idle === undefined)
  throw new Error(`usage: cloud_side.ts <${kinds.map((k) => k.name).join('|')}> <idle>`);
try {
  const load = await openPushLoad(kind, Number(idle));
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
