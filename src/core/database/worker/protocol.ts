import type { SqlResult, SqlStatement, SqlValue } from '../driver/sql_driver';
import type { RowColumns } from './row_columns';

/** Messages from the main thread to the database worker. Each carries an id answered exactly once. */
export type WorkerRequest =
  | { readonly id: number; readonly op: 'open'; readonly filename: string }
  | {
      readonly id: number;
      readonly op: 'execute';
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | { readonly id: number; readonly op: 'batch'; readonly statements: readonly SqlStatement[] }
  | { readonly id: number; readonly op: 'close' };

export interface WorkerErrorData {
  readonly message: string;
  readonly code?: string;
  readonly statementIndex?: number;
}

export type WorkerResponse =
  | {
      readonly id: number;
      readonly ok: true;
      /** For `execute`, its rows travel in `rows` (after any `part` messages), not in `result.rows`. */
      readonly result?: SqlResult;
      readonly results?: readonly SqlResult[];
      /** The last (or only) slice of an `execute` answer's rows. */
      readonly rows?: RowColumns;
    }
  /** A slice of the rows of a large `execute` answer, sent ahead of the answer itself. */
  | { readonly id: number; readonly part: RowColumns }
  | { readonly id: number; readonly ok: false; readonly error: WorkerErrorData };

/**
 * The most rows, and about the most text (in characters), one message of a large answer carries: each message
 * is received and turned into rows by the page in a short task of its own, so that a read of 100,000 rows, or
 * of rows whose guides hold tens of megabytes, never holds the page for long.
 */
export const ROWS_PER_MESSAGE = 4096;
export const CHARS_PER_MESSAGE = 1 << 20;

/** Web Locks name that keeps a second tab from opening the same file. */
export const DATABASE_LOCK_NAME = 'iptv-database';

/** Shown when another tab of the application already holds the database. */
export const DATABASE_IN_OTHER_TAB_MESSAGE =
  'The database is already open in another tab of this application. Close that tab, then reload this page.';
