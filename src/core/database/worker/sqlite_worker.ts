/// <reference lib="webworker" />
/**
 * The database worker: owns the only SQLite handle of the page, on the OPFS SAH-pool VFS, and runs what the
 * main thread sends in order. A Web Lock held for the worker's lifetime keeps a second tab off the same file.
 */
import { SqlError } from '../driver/sql_driver';
import { watchStorageRefusals } from './storage_refusals';
import { WasmStatementRunner } from './wasm_runner';
import { createWorkerHost, type OpenedDatabase } from './worker_host';
import { DATABASE_IN_OTHER_TAB_MESSAGE, DATABASE_LOCK_NAME, type WorkerRequest } from './protocol';

declare const self: DedicatedWorkerGlobalScope;

/** How long a new page waits for the tab it replaces (a reload) to let go of the file. */
const LOCK_WAIT_MS = 3000;

function requestLock(locks: LockManager, options: LockOptions): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(DATABASE_LOCK_NAME, options, (lock) => {
        resolve(lock !== null);
        // Never settles: the lock lives as long as this worker.
        return lock ? new Promise<void>(() => {}) : undefined;
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError'))
          resolve(false);
        else reject(error);
      });
  });
}

async function holdDatabaseLock(): Promise<void> {
  const locks = (self.navigator as Navigator & { locks?: LockManager }).locks;
  // Without Web Locks the VFS itself refuses a second holder of its files.
  if (!locks) return;
  if (await requestLock(locks, { ifAvailable: true })) return;
  // The holder may be the page this one replaces, still shutting down; another open tab keeps it.
  if (await requestLock(locks, { signal: AbortSignal.timeout(LOCK_WAIT_MS) })) return;
  throw new SqlError(DATABASE_IN_OTHER_TAB_MESSAGE, 'DATABASE_IN_OTHER_TAB');
}

async function openDatabase(filename: string): Promise<OpenedDatabase> {
  await holdDatabaseLock();
  // Failed statements are reported to the caller; the library need not print them as well.
  const quiet = () => undefined;
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    debug: quiet,
    log: quiet,
    warn: quiet,
    error: quiet,
  };
  watchStorageRefusals();
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({});
  const db = new pool.OpfsSAHPoolDb(filename.startsWith('/') ? filename : `/${filename}`);
  const runner = new WasmStatementRunner(sqlite3, db);
  // Sorts and temporary indexes stay in memory instead of taking slots of the file pool.
  runner.run('PRAGMA temp_store = MEMORY', []);
  return runner;
}

const handle = createWorkerHost(openDatabase, (response) => self.postMessage(response));
self.onmessage = (event: MessageEvent<WorkerRequest>) => handle(event.data);
