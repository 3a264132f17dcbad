/**
 * One bench case in a process of its own, started by `bench/run.ts` over an IPC channel:
 * `case_process.ts list <file>` answers the names of the file's cases; `case_process.ts run <file> <index>`
 * runs one and answers its lines and goals. A case must close what it opened: once its answer is sent, this
 * process has nothing left to do, so anything that keeps it alive was left open by the case, and is named.
 */
import { pathToFileURL } from 'node:url';
import { LEFT_OPEN_STATUS, type CaseMessage } from './case_protocol.ts';
import { createContext, type BenchGoal, type BenchLine, type Benchmark } from './harness.ts';

/** How long a finished case may take to let go of what it holds (closing sockets, a browser quitting). */
const SETTLE_MS = 10_000;

function answer(message: CaseMessage): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!process.send) {
      reject(new Error('case_process.ts runs under bench/run.ts (it needs the IPC channel)'));
      return;
    }
    process.send(message, (error: Error | null) => (error ? reject(error) : resolve()));
  });
}

async function benchmarksOf(file: string): Promise<Benchmark[]> {
  const mod = (await import(pathToFileURL(file).href)) as { benchmarks?: Benchmark[] };
  return mod.benchmarks ?? [];
}

const [command, file, index] = process.argv.slice(2);
if (command === 'list' && file) {
  await answer({ kind: 'list', names: (await benchmarksOf(file)).map((b) => b.name) });
} else if (command === 'run' && file && index !== undefined) {
  const bench = (await benchmarksOf(file))[Number(index)];
  if (!bench) throw new Error(`no case ${index} in ${file}`);
  const lines: BenchLine[] = [];
  const goals: BenchGoal[] = [];
  let error: string | undefined;
  try {
    await bench.run(createContext(bench.name, lines, goals));
  } catch (e) {
    error = e instanceof Error ? (e.stack ?? e.message) : String(e);
  }
  await answer({ kind: 'result', lines, goals, ...(error === undefined ? {} : { error }) });
} else {
  throw new Error(`usage: case_process.ts list <file> | run <file> <index>`);
}
process.disconnect?.();
setTimeout(() => {
  const open = process.getActiveResourcesInfo();
  process.stdout.write(`  left open after the case: ${open.join(', ')}\n`);
  process.exit(LEFT_OPEN_STATUS);
}, SETTLE_MS).unref();
