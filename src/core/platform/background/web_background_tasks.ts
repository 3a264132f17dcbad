import type { BackgroundTasks, RunOptions } from './background_tasks';
import { failureToError } from './worker_protocol';
import type { TaskReply } from './worker_protocol';

/** The part of a `Worker` used here. */
export interface WorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  terminate(): void;
  addEventListener(type: 'message' | 'messageerror' | 'error', listener: (event: Event) => void): void;
}

/** The worker's entry is the app's: it registers the app's task list, which names the features' tasks. */
function moduleWorker(): WorkerLike {
  return new Worker(new URL('../../../app/background_worker.ts', import.meta.url), { type: 'module' });
}

let nextRequestId = 0;

/**
 * Runs each task in a worker of its own, ended as soon as the task settles. Tasks are few and large (parsing a
 * playlist, matching a guide), so the start-up cost of a worker (tens of milliseconds) is small beside them,
 * while a fresh worker per run gives back the memory of a big parse at once, shares no state between runs,
 * and confines a crash to the run that caused it. Every run settles: with the answer, with the task's error,
 * or with an error when the worker fails to start, dies, or sends something unreadable.
 */
export class WebBackgroundTasks implements BackgroundTasks {
  constructor(private readonly createWorker: () => WorkerLike = moduleWorker) {}

  run<I, O>(taskName: string, input: I, options?: RunOptions): Promise<O> {
    return new Promise<O>((resolve, reject) => {
      const id = ++nextRequestId;
      let worker: WorkerLike;
      try {
        worker = this.createWorker();
      } catch (error) {
        reject(error);
        return;
      }
      let settled = false;
      const finish = (settle: () => void): void => {
        if (settled) return;
        settled = true;
        try {
          worker.terminate();
        } finally {
          settle();
        }
      };
      worker.addEventListener('message', (event) => {
        const reply = (event as MessageEvent<TaskReply>).data;
        if (reply?.id !== id) return;
        finish(() => (reply.ok ? resolve(reply.output as O) : reject(failureToError(reply.error))));
      });
      worker.addEventListener('messageerror', () => {
        finish(() =>
          reject(new Error(`The background task "${taskName}" sent a reply that could not be read`)),
        );
      });
      worker.addEventListener('error', (event) => {
        // Handled here: keep the browser from also reporting it as an uncaught error of the page.
        event.preventDefault();
        const detail = (event as ErrorEvent).message;
        finish(() =>
          reject(new Error(`The background task "${taskName}" stopped${detail ? `: ${detail}` : ''}`)),
        );
      });
      try {
        worker.postMessage({ id, task: taskName, input }, options?.transfer ? [...options.transfer] : []);
      } catch (error) {
        finish(() => reject(error));
      }
    });
  }
}
