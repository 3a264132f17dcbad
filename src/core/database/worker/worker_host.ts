/*
 * Turns request messages into calls on one open database and posts the answers back under the
 * request's id. Requests are chained on a promise, so a statement sent right after an open waits
 * until that open has settled. Query rows may leave in several messages, the last of which also
 * carries the success mark and the change counts, while errors become a failure reply.
 */
import { runBatchSync, type SyncStatementRunner } from '../driver/sync_engine';
import { toSqlError, type SqlResult, type SqlValue } from '../driver/sql_driver';
import { CHARS_PER_MESSAGE, ROWS_PER_MESSAGE, type WorkerRequest, type WorkerResponse } from './protocol';
import { rowColumnsFromArrays, sliceEnds, sliceRowColumns, type ColumnarResult } from './row_columns';

export interface OpenedDatabase extends SyncStatementRunner {
  /** The statement's rows column by column; without it rows are taken from `run`. */
  runColumns?(sql: string, params: readonly SqlValue[]): ColumnarResult;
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
  // Tail of the request chain; each new request is appended to it.
  let queue: Promise<void> = Promise.resolve();

  const handle = async (request: WorkerRequest): Promise<void> => {
    try {
      switch (request.op) {
        case 'open':
          if (database) throw new Error('The database is already open.');
          // Assigned only once opening has succeeded, so after a failed open another one can be
          // tried.
          database = await openDatabase(request.filename);
          post({ id: request.id, ok: true });
          return;
        case 'execute': {
          const database = opened();
          const answer = database.runColumns
            ? database.runColumns(request.sql, request.params)
            : asColumnar(database.run(request.sql, request.params));
          // Every slice is cut before the first is sent: a failure never follows rows already posted.
          let start = 0;
          // The callback carries `start` from one slice to the next, so the ends must be taken in
          // order: ends 4 and 7 give rows 0 to 4, then 4 to 7.
          const slices = sliceEnds(answer.rows, ROWS_PER_MESSAGE, CHARS_PER_MESSAGE).map((end) => {
            const slice = sliceRowColumns(answer.rows, start, end);
            start = end;
            return slice;
          });
          // The last slice travels with the final reply, so three slices make two part messages
          // and one closing message. When there are no slices, the answer's own rows are sent.
          const last = slices.pop() ?? answer.rows;
          for (const part of slices) post({ id: request.id, part });
          post({
            id: request.id,
            ok: true,
            result: { rows: [], changes: answer.changes, lastInsertRowid: answer.lastInsertRowid },
            rows: last,
          });
          return;
        }
        case 'batch':
          post({ id: request.id, ok: true, results: runBatchSync(opened(), request.statements) });
          return;
        case 'close':
          // Closing when nothing is open still succeeds, and after a close the database can be
          // opened again.
          database?.close();
          database = undefined;
          post({ id: request.id, ok: true });
          return;
      }
    } catch (error) {
      // Failures are answered here instead of rejecting: a rejected `handle` would leave the chain
      // rejected, and `queue.then` would skip the requests after it.
      const sqlError = toSqlError(error);
      post({
        id: request.id,
        ok: false,
        error: { message: sqlError.message, code: sqlError.code, statementIndex: sqlError.statementIndex },
      });
    }
  };

  function asColumnar(result: SqlResult): ColumnarResult {
    // Column names come from the first row, so an empty result has no names. A value missing from
    // a later row becomes null.
    const names = Object.keys(result.rows[0] ?? {});
    return {
      rows: rowColumnsFromArrays(
        names,
        result.rows.map((row) => names.map((name) => row[name] ?? null)),
      ),
      changes: result.changes,
      lastInsertRowid: result.lastInsertRowid,
    };
  }

  // Throws when nothing is open; called inside `handle`, that becomes an ordinary failure reply.
  function opened(): OpenedDatabase {
    if (!database) throw new Error('The database is not open.');
    return database;
  }

  return (request) => {
    queue = queue.then(() => handle(request));
  };
}
