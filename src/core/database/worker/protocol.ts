import type { SqlResult, SqlStatement, SqlValue } from '../driver/sql_driver';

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
      readonly result?: SqlResult;
      readonly results?: readonly SqlResult[];
    }
  | { readonly id: number; readonly ok: false; readonly error: WorkerErrorData };

/** Web Locks name that keeps a second tab from opening the same file. */
export const DATABASE_LOCK_NAME = 'iptv-database';

/** Shown when another tab of the application already holds the database. */
export const DATABASE_IN_OTHER_TAB_MESSAGE =
  'The database is already open in another tab of this application. Close that tab, then reload this page.';
