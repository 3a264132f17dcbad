import {
  bulkAsJsonStatement,
  isBulkInsert,
  SqlError,
  type BatchStatement,
  type SqlDriver,
  type SqlResult,
  type SqlRow,
  type SqlValue,
} from './sql_driver';
import type { WorkerRequest, WorkerResponse } from '../worker/protocol';
import { appendRowObjects } from '../worker/row_columns';

/** What the driver needs of a worker; a real `Worker` fits, and so does a stand-in under Node. */
export interface WorkerPort {
  postMessage(message: WorkerRequest): void;
  addEventListener(type: 'message', listener: (event: { data: WorkerResponse }) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: { message?: string }) => void): void;
  terminate(): void;
}

type Answer = Extract<WorkerResponse, { ok: true }>;

/** An answer with the rows its slices brought, as objects. */
type Gathered = Answer & { readonly gathered?: SqlRow[] };

type Pending = {
  resolve: (response: Gathered) => void;
  reject: (error: Error) => void;
  /** Rows of the answer received so far, turned into objects as each slice arrives. */
  rows?: SqlRow[];
};

/** Starts the database worker (bundled by Vite as a module worker). */
export function createDatabaseWorker(): WorkerPort {
  return new Worker(new URL('../worker/sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'iptv-database',
  }) as unknown as WorkerPort;
}

/**
 * Main-thread side of the database worker. Each request is one message answered once; every request settles,
 * also when the worker dies (then it and all later requests fail with the worker's error).
 */
export class WorkerSqlDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: SqlError | undefined;

  private constructor(private readonly worker: WorkerPort) {
    worker.addEventListener('message', (event: { data: WorkerResponse }) => this.settle(event.data));
    worker.addEventListener('error', (event: { message?: string }) =>
      this.fail(
        new SqlError(`The database worker stopped: ${event.message ?? 'unknown error'}`, 'WORKER_ERROR'),
      ),
    );
    worker.addEventListener('messageerror', () =>
      this.fail(new SqlError('The database worker sent a message that could not be read.', 'WORKER_ERROR')),
    );
  }

  static async open(filename: string, worker: WorkerPort = createDatabaseWorker()): Promise<WorkerSqlDriver> {
    const driver = new WorkerSqlDriver(worker);
    try {
      await driver.request({ op: 'open', filename });
    } catch (error) {
      worker.terminate();
      throw error;
    }
    return driver;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const response = await this.request({ op: 'execute', sql, params });
    const result = response.result ?? { rows: [], changes: 0, lastInsertRowid: 0 };
    return response.gathered ? { ...result, rows: response.gathered } : result;
  }

  /** One message per batch; bulk rows travel as one JSON text (binding row by row through WASM is slow). */
  async batch(statements: readonly BatchStatement[]): Promise<SqlResult[]> {
    if (statements.length === 0) return [];
    const plain = statements.map((statement) =>
      isBulkInsert(statement) ? bulkAsJsonStatement(statement) : statement,
    );
    const response = await this.request({ op: 'batch', statements: plain });
    return [...(response.results ?? [])];
  }

  async close(): Promise<void> {
    if (this.failure) return;
    try {
      await this.request({ op: 'close' });
    } finally {
      this.fail(new SqlError('The database connection is closed.', 'CLOSED'));
      this.worker.terminate();
    }
  }

  private request(body: DistributiveOmit<WorkerRequest, 'id'>): Promise<Gathered> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ ...body, id } as WorkerRequest);
      } catch (error) {
        this.pending.delete(id);
        reject(
          new SqlError(`The database worker could not take the request: ${String(error)}`, 'WORKER_ERROR'),
        );
      }
    });
  }

  private settle(response: WorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    if ('part' in response) {
      appendRowObjects((waiting.rows ??= []), response.part);
      return;
    }
    this.pending.delete(response.id);
    if (response.ok) {
      const answer: Answer = response;
      if (answer.rows) appendRowObjects((waiting.rows ??= []), answer.rows);
      waiting.resolve(waiting.rows ? { ...answer, gathered: waiting.rows } : answer);
    } else
      waiting.reject(
        new SqlError(response.error.message, response.error.code, response.error.statementIndex),
      );
  }

  private fail(error: SqlError): void {
    this.failure ??= error;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const entry of waiting) entry.reject(this.failure);
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
