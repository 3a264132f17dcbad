import type { AppDatabase } from '../app_database';

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Waits until the watched queries that earlier writes set off have run and emitted. Their re-runs queue on the
 * same first-in first-out connection as every statement, so a statement queued after them finishes after them,
 * however slow the machine is; a few rounds cover re-runs that set off further ones.
 */
export async function settleDatabase(db: AppDatabase): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await macrotask();
    await db.executor.select({ sql: 'SELECT 1', params: [] });
  }
  await macrotask();
}
