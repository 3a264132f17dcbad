import { Worker, type TransferListItem } from 'node:worker_threads';
import type { BackgroundTasks, RunOptions } from './background_tasks';
import { WebBackgroundTasks, type WorkerLike } from './web_background_tasks';

/**
 * Worker threads load the task modules from source: the TypeScript loader is registered inside the thread
 * before its entry is imported.
 */
const BOOT = `
const { workerData } = require('node:worker_threads');
import('tsx/esm/api').then((api) => { api.register(); return import(workerData.entry); });
`;

const APP_ENTRY = new URL('../../../app/node_background_worker.ts', import.meta.url).href;

/** A worker thread seen through the browser worker's events. */
interface Thread extends WorkerLike {
  /** Whether the thread keeps the process alive (a spare waiting for work does not). */
  hold(held: boolean): void;
}

function startThread(entry: string): Thread {
  const thread = new Worker(BOOT, { eval: true, workerData: { entry } });
  return {
    hold: (held) => (held ? thread.ref() : thread.unref()),
    // The transfer list holds what the page's side moves (message ports); Node types it apart from the DOM's.
    postMessage: (message, transfer) =>
      thread.postMessage(message, transfer as unknown as TransferListItem[]),
    terminate: () => void thread.terminate(),
    addEventListener: (type, listener) => {
      if (type === 'message')
        thread.on('message', (data: unknown) => listener(new MessageEvent('message', { data })));
      else if (type === 'messageerror') thread.on('messageerror', () => listener(new Event('messageerror')));
      else {
        const fail = (message: string) => {
          const event = new Event('error', { cancelable: true });
          listener(Object.assign(event, { message }));
        };
        thread.on('error', (error: Error) => fail(error.message));
        // A thread that ends without an answer (process.exit in a task, a fatal error) settles the run too.
        thread.on('exit', (code: number) => fail(`the worker thread exited with code ${code}`));
      }
    },
  };
}

export interface NodeWorkerBackgroundTasks extends BackgroundTasks {
  /** Ends the spare thread; later runs start their own threads. */
  dispose(): void;
}

/**
 * Background tasks on Node worker threads: a thread per run, with the browser's semantics (structured copies,
 * every run settles, the thread ended once it has answered). A thread takes a few hundred milliseconds to load
 * the task modules, so spare threads are kept loading ahead of the next runs.
 */
export function nodeWorkerBackgroundTasks(
  options: {
    /** The module a thread runs (the app's task list by default). */
    entry?: string;
    /** Threads kept loaded ahead of runs (1 by default): as many as runs that start together. */
    spares?: number;
  } = {},
): NodeWorkerBackgroundTasks {
  const entry = options.entry ?? APP_ENTRY;
  const spareCount = Math.max(0, options.spares ?? 1);
  const spares: Thread[] = [];
  let disposed = false;
  const refill = () => {
    while (!disposed && spares.length < spareCount) {
      const thread = startThread(entry);
      thread.hold(false);
      spares.push(thread);
    }
  };
  refill();
  const tasks = new WebBackgroundTasks(() => {
    const thread = spares.shift() ?? startThread(entry);
    thread.hold(true);
    refill();
    return thread;
  });
  return {
    run: <I, O>(taskName: string, input: I, options?: RunOptions) =>
      tasks.run<I, O>(taskName, input, options),
    dispose: () => {
      disposed = true;
      for (const thread of spares.splice(0)) thread.terminate();
    },
  };
}
