import {
  BATCH_SAVEPOINT,
  bulkAsJsonStatement,
  isBulkInsert,
  toSqlError,
  type BatchStatement,
  type BulkInsert,
  type SqlResult,
  type SqlValue,
} from './sql_driver';

/** A synchronous SQLite handle as both engines (native under Node, WASM in the worker) offer it. */
export interface SyncStatementRunner {
  run(sql: string, params: readonly SqlValue[]): SqlResult;
  /** An engine-specific way to run a bulk insert; without it the JSON form runs. */
  runBulk?(statement: BulkInsert): SqlResult;
  /** Whether a transaction is open on the handle; without it a batch always runs as a savepoint. */
  inTransaction?(): boolean;
}

/**
 * Runs a batch as one unit inside a savepoint, so that it is atomic both on its own and inside an open
 * transaction. On failure the savepoint is rolled back and the error names the failing statement. On its own a
 * batch begins as an immediate transaction (a savepoint outside one would begin a deferred one), so that it
 * waits for another connection's write lock instead of failing halfway.
 */
export function runBatchSync(
  runner: SyncStatementRunner,
  statements: readonly BatchStatement[],
): SqlResult[] {
  if (statements.length === 0) return [];
  const own = runner.inTransaction?.() === false;
  runner.run(own ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${BATCH_SAVEPOINT}`, []);
  const results: SqlResult[] = [];
  let index = 0;
  try {
    for (; index < statements.length; index++) {
      const statement = statements[index] as BatchStatement;
      if (!isBulkInsert(statement)) results.push(runner.run(statement.sql, statement.params));
      else if (runner.runBulk) results.push(runner.runBulk(statement));
      else {
        const json = bulkAsJsonStatement(statement);
        results.push(runner.run(json.sql, json.params));
      }
    }
  } catch (error) {
    try {
      if (own) {
        runner.run('ROLLBACK', []);
      } else {
        runner.run(`ROLLBACK TO ${BATCH_SAVEPOINT}`, []);
        runner.run(`RELEASE ${BATCH_SAVEPOINT}`, []);
      }
    } catch {
      // The engine may already have rolled back the whole transaction (for example on SQLITE_FULL).
    }
    throw toSqlError(error, index);
  }
  runner.run(own ? 'COMMIT' : `RELEASE ${BATCH_SAVEPOINT}`, []);
  return results;
}
