import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { WorkerPort } from '../driver/worker_driver';
import type { WorkerRequest, WorkerResponse } from '../worker/protocol';
import { WasmStatementRunner } from '../worker/wasm_runner';
import { createWorkerHost, type OpenedDatabase } from '../worker/worker_host';

let sqlite3: Promise<Sqlite3Static> | undefined;

/** The WASM engine under Node (in memory only), loaded once per test file. */
export function loadWasmSqlite(): Promise<Sqlite3Static> {
  sqlite3 ??= (async () => {
    const quiet = () => undefined;
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      debug: quiet,
      log: quiet,
      warn: quiet,
      error: quiet,
    };
    const { default: init } = await import('@sqlite.org/sqlite-wasm');
    return init();
  })();
  return sqlite3;
}

export async function openWasmMemoryDatabase(): Promise<OpenedDatabase> {
  const module = await loadWasmSqlite();
  return new WasmStatementRunner(module, new module.oo1.DB(':memory:', 'c'));
}

type Listener = (event: never) => void;

/**
 * Runs the database worker's message loop in this thread, with messages copied and delivered asynchronously
 * as between real threads. `die` makes it behave like a worker that crashed.
 */
export class InProcessWorker implements WorkerPort {
  readonly received: WorkerRequest[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  private readonly handle: (request: WorkerRequest) => void;
  private dead = false;
  terminated = false;

  constructor(open: (filename: string) => Promise<OpenedDatabase> = openWasmMemoryDatabase) {
    this.handle = createWorkerHost(open, (response) => this.deliver(response));
  }

  postMessage(message: WorkerRequest): void {
    if (this.terminated) return;
    const copy = structuredClone(message);
    this.received.push(copy);
    setTimeout(() => {
      if (!this.dead) this.handle(copy);
    }, 0);
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The worker stops: pending requests never get an answer from it. */
  die(message: string): void {
    this.dead = true;
    for (const listener of this.listeners.get('error') ?? [])
      (listener as (event: { message: string }) => void)({ message });
  }

  private deliver(response: WorkerResponse): void {
    const copy = structuredClone(response);
    setTimeout(() => {
      if (this.dead || this.terminated) return;
      for (const listener of this.listeners.get('message') ?? []) {
        (listener as (event: { data: WorkerResponse }) => void)({ data: copy });
      }
    }, 0);
  }
}
