import type { AppDatabase } from './app_database';
import type { QueryExecutor } from './connection/query_executor';

/**
 * Base of the data-access objects: each belongs to one database object (or to the transaction view of one) and
 * runs every statement through it.
 */
export abstract class DatabaseAccessor {
  constructor(readonly attachedDatabase: AppDatabase) {}

  protected get executor(): QueryExecutor {
    return this.attachedDatabase.executor;
  }
}
