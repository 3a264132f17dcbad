/**
 * The service of one side of a cloud comparison in a process of its own, as on a home's host, with the side's
 * televisions and phones in another (`bench/cloud_side.ts`): `cloud_host.ts <kind> <idle devices>` deploys,
 * answers where it listens, collects its garbage when asked before a window, and closes when told to.
 */
import { deployService, kinds } from './cloud_load.ts';

export type HostRequest = { kind: 'settle' } | { kind: 'close' };
export type HostAnswer =
  | { kind: 'ready'; cloudUrl: string; pageUrl: string; seedMs?: number }
  | { kind: 'settled' }
  | { kind: 'closed' }
  | { kind: 'failed'; error: string };

function answer(message: HostAnswer): void {
  process.send?.(message);
}

function failed(e: unknown): HostAnswer {
  return { kind: 'failed', error: e instanceof Error ? (e.stack ?? e.message) : String(e) };
}

const [kindName, idle] = process.argv.slice(2);
const kind = kinds.find((k) => k.name === kindName);
if (!kind || idle === undefined)
  throw new Error(`usage: cloud_host.ts <${kinds.map((k) => k.name).join('|')}> <idle>`);
try {
  const service = await deployService(kind, Number(idle));
  answer({
    kind: 'ready',
    cloudUrl: service.cloudUrl,
    pageUrl: service.pageUrl,
    ...(service.seedMs === undefined ? {} : { seedMs: service.seedMs }),
  });
  process.on('message', (request: HostRequest) => {
    const done =
      request.kind === 'settle'
        ? service.settle().then(() => answer({ kind: 'settled' }))
        : service.close().then(() => {
            answer({ kind: 'closed' });
            process.disconnect?.();
          });
    done.catch((e: unknown) => answer(failed(e)));
  });
} catch (e) {
  answer(failed(e));
  process.disconnect?.();
}
