import { runBatchSync, type SyncStatementRunner } from '../driver/sync_engine';
import { toSqlError } from '../driver/sql_driver';
import type { WorkerRequest, WorkerResponse } from './protocol';

export interface OpenedDatabase extends SyncStatementRunner {
  close(): void;
}

/**
 * The message loop of the database worker, apart from the worker globals so that it can run under Node. Requests
 * are handled strictly one after another in arrival order, the asynchronous open included.
 */
export function createWorkerHost(
  openDatabase: (filename: string) => Promise<OpenedDatabase>,
  post: (response: WorkerResponse) => void,
): (request: WorkerRequest) => void {
  let database: OpenedDatabase | undefined;
  let queue: Promise<void> = Promise.resolve();

  const handle = async (request: WorkerRequest): Promise<void> => {
    try {
      switch (request.op) {
        case 'open':
          if (database) throw new Error('The database is already open.');
          database = await openDatabase(request.filename);
          post({ id: request.id, ok: true });
          return;
        case 'execute':
          post({ id: request.id, ok: true, result: opened().run(request.sql, request.params) });
          return;
        case 'batch':
          post({ id: request.id, ok: true, results: runBatchSync(opened(), request.statements) });
          return;
        case 'close':
          database?.close();
          database = undefined;
          post({ id: request.id, ok: true });
          return;
      }
    } catch (error) {
      const sqlError = toSqlError(error);
      post({
        id: request.id,
        ok: false,
        error: { message: sqlError.message, code: sqlError.code, statementIndex: sqlError.statementIndex },
      });
    }
  };

  function opened(): OpenedDatabase {
    if (!database) throw new Error('The database is not open.');
    return database;
  }

  return (request) => {
    queue = queue.then(() => handle(request));
  };
}
