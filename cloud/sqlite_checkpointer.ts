import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread copies the write-ahead log into the database file. */
const CHECKPOINT_EVERY_MS = 100;

/**
 * The thread's whole program, plain CommonJS so that it runs the same under every loader. A passive checkpoint
 * never waits for the writer and never makes it wait; it copies what is already committed and syncs it.
 */
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('synchronous = NORMAL');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or briefly unreadable: the next turn copies what this one did not.
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Stops the thread and waits for it to let go of the file. */
  stop(): Promise<void>;
}

/**
 * Copies the log of `file` into the database from a thread of its own, so that the service's thread does not
 * stop for the copy and its syncs to disk as the log fills. The writer keeps a checkpoint of its own as a
 * backstop (it then finds nearly everything copied already): the log can only start over after a
 * checkpoint that nothing was written during, which a thread copying beside a busy writer rarely has.
 * `onFailure` hears when the thread could not run, for the writer to take the copying back.
 */
export function startCheckpointer(file: string, onFailure: () => void): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(SOURCE, {
    eval: true,
    workerData: { file, driver, everyMs: CHECKPOINT_EVERY_MS },
  });
  worker.unref();
  let stopped = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.once('error', () => {
    if (!stopped) onFailure();
  });
  return {
    async stop() {
      if (stopped) return;
      stopped = true;
      // Held while it lets go, so that a process with nothing else left to do waits for it.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
