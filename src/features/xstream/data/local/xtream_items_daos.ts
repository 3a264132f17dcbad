import { mapRows } from '../../../../core/database/table/map_rows';
import { DatabaseAccessor } from '../../../../core/database/database_accessor';
import type { BatchItem, QueryExecutor } from '../../../../core/database/connection/query_executor';
import type { SqlValue } from '../../../../core/database/driver/sql_driver';
import { compile, sqlBuilder } from '../../../../core/database/schema';
import type { AnyColumn } from '../../../../core/database/table/column';
import type {
  ColumnsShape,
  CompanionOf,
  RowRecordOf,
  TableInfo,
} from '../../../../core/database/table/table';
import { bulkInsertStatement, quote } from '../../../../core/database/table/statements';
import type { Value } from '../../../../core/database/table/value';
import {
  liveItemsTable,
  seriesItemsTable,
  vodItemsTable,
  type LiveItem,
  type LiveItemsCompanion,
  type SeriesItem,
  type SeriesItemsCompanion,
  type VodItem,
  type VodItemsCompanion,
} from './xtream_items_tables';

/** Rows of one live page. */
export const LIVE_PAGE_SIZE = 50;

/** Columns the program keeps for itself: an import never writes them. */
const OWN_COLUMNS = new Set(['id', 'playbackScore', 'isFavorite', 'lastWatchedAt']);

interface ItemTable<Row> {
  readonly table: TableInfo<ColumnsShape, RowRecordOf<ColumnsShape>>;
  readonly name: 'live_items' | 'vod_items' | 'series_items';
  /** The server id column: with `source_id` the item's key. */
  readonly keyColumn: 'stream_id' | 'series_id';
  readonly keyField: 'streamId' | 'seriesId';
  readonly map: (row: Record<string, SqlValue>) => Row;
}

/**
 * Bulk access shared by the three Xtream item tables. Items are addressed by (source id, server id); items
 * without a server id cannot be addressed and are skipped.
 */
abstract class XtreamItemsDao<Row, Companion extends CompanionOf<ColumnsShape>> extends DatabaseAccessor {
  protected abstract readonly spec: ItemTable<Row>;

  /**
   * Upserts the items as one atomic batch by their key: a stored row keeps its id, score and marks and takes the
   * given content columns; a later item with the same key wins.
   */
  async addItems(items: readonly Companion[]): Promise<void> {
    await this.upsert(this.executor, items);
  }

  /** Every item of the source, in the order they were first stored. */
  async getItemsBySource(sourceId: number): Promise<Row[]> {
    const { sql, params } = compile(
      sqlBuilder.selectFrom(this.spec.name).selectAll().where('source_id', '=', sourceId).orderBy('id'),
    );
    return mapRows(await this.executor.select({ sql, params }), (row) => this.spec.map(row), this.spec.name);
  }

  async deleteItemsBySource(sourceId: number): Promise<number> {
    const statement = compile(sqlBuilder.deleteFrom(this.spec.name).where('source_id', '=', sourceId));
    return (await this.executor.run(statement, { table: this.spec.name, kind: 'delete' })).changes;
  }

  /**
   * Starts a re-import of one source: chunks are upserted as they come, and only when the import finishes are
   * the source's rows whose key did not come again removed. An import that is never finished removes nothing.
   */
  beginImport(sourceId: number): XtreamImport<Companion> {
    return new XtreamImport(sourceId, {
      executor: () => this.executor,
      upsert: (executor, items) => this.upsert(executor, items),
      removeStale: (executor, keys) => this.removeStale(executor, sourceId, keys),
      keyOf: (item) => this.keyOf(item),
      sourceOf: (item) => (item.fields as unknown as { sourceId: Value<number> }).sourceId,
    });
  }

  private keyOf(item: Companion): number | null {
    const key = (item.fields as unknown as Record<string, Value<number | null>>)[this.spec.keyField];
    return key?.present && key.value !== null ? key.value : null;
  }

  private async upsert(executor: QueryExecutor, items: readonly Companion[]): Promise<void> {
    if (items.length === 0) return;
    const { table } = this.spec;
    for (const item of items) table.assertValid(item, true);
    const batch: BatchItem[] = [];
    let columns: AnyColumn[] = [];
    let signature = -1;
    let values: SqlValue[][] = [];
    const flush = () => {
      if (values.length > 0) {
        batch.push({
          statement: bulkInsertStatement(table, columns, values, {
            upsertOn: ['source_id', this.spec.keyColumn],
          }),
          update: { table: this.spec.name, kind: 'insert' },
        });
      }
      values = [];
    };
    for (const item of items) {
      if (this.keyOf(item) === null) continue;
      const fields = item.fields as unknown as Record<string, Value<unknown>>;
      const rowColumns: AnyColumn[] = [];
      const rowValues: SqlValue[] = [];
      // Bit i set: column i is given. Runs of items with the same columns share one statement.
      let rowSignature = 0;
      for (let index = 0; index < table.columnList.length; index++) {
        const column = table.columnList[index] as AnyColumn;
        if (OWN_COLUMNS.has(column.field)) continue;
        const value = fields[column.field] as Value<unknown>;
        if (!value.present) continue;
        rowColumns.push(column);
        rowValues.push(column.toSql(value.value as never));
        rowSignature |= 1 << index;
      }
      if (rowSignature !== signature) {
        flush();
        signature = rowSignature;
        columns = rowColumns;
      }
      values.push(rowValues);
    }
    flush();
    await executor.batch(batch);
  }

  private async removeStale(
    executor: QueryExecutor,
    sourceId: number,
    keys: ReadonlySet<number>,
  ): Promise<number> {
    const key = quote(this.spec.keyColumn);
    const result = await executor.run(
      {
        sql:
          `DELETE FROM ${quote(this.spec.name)} WHERE "source_id" = ? ` +
          `AND (${key} IS NULL OR ${key} NOT IN (SELECT value FROM json_each(?)))`,
        params: [sourceId, JSON.stringify([...keys])],
      },
      { table: this.spec.name, kind: 'delete' },
    );
    return result.changes;
  }
}

interface ImportOps<Companion> {
  executor(): QueryExecutor;
  upsert(executor: QueryExecutor, items: readonly Companion[]): Promise<void>;
  removeStale(executor: QueryExecutor, keys: ReadonlySet<number>): Promise<number>;
  keyOf(item: Companion): number | null;
  sourceOf(item: Companion): Value<number>;
}

/** One re-import of a source's items (see `beginImport`). */
export class XtreamImport<Companion> {
  private readonly keys = new Set<number>();
  private finished = false;

  constructor(
    readonly sourceId: number,
    private readonly ops: ImportOps<Companion>,
  ) {}

  get isFinished(): boolean {
    return this.finished;
  }

  /** Upserts one chunk (one atomic batch) and remembers its keys. */
  async upsertChunk(items: readonly Companion[]): Promise<void> {
    this.check(items);
    await this.ops.upsert(this.ops.executor(), items);
    this.remember(items);
  }

  /**
   * Upserts the last chunk and removes the source's rows whose key came in no chunk, in one transaction.
   * Returns the number of rows removed.
   */
  async finishImport(lastChunk: readonly Companion[] = []): Promise<number> {
    this.check(lastChunk);
    const removed = await this.ops.executor().transaction(async (tx) => {
      await this.ops.upsert(tx, lastChunk);
      const keys = new Set(this.keys);
      for (const item of lastChunk) {
        const key = this.ops.keyOf(item);
        if (key !== null) keys.add(key);
      }
      return this.ops.removeStale(tx, keys);
    });
    this.remember(lastChunk);
    this.finished = true;
    return removed;
  }

  private check(items: readonly Companion[]): void {
    if (this.finished) throw new Error('This import has already finished.');
    for (const item of items) {
      const source = this.ops.sourceOf(item);
      if (!source.present || source.value !== this.sourceId) {
        throw new Error(
          `An item of source ${source.present ? source.value : '(none)'} was given to the import of source ${this.sourceId}.`,
        );
      }
    }
  }

  private remember(items: readonly Companion[]): void {
    for (const item of items) {
      const key = this.ops.keyOf(item);
      if (key !== null) this.keys.add(key);
    }
  }
}

export class VodItemsDao extends XtreamItemsDao<VodItem, VodItemsCompanion> {
  protected readonly spec: ItemTable<VodItem> = {
    table: vodItemsTable as unknown as ItemTable<VodItem>['table'],
    name: 'vod_items',
    keyColumn: 'stream_id',
    keyField: 'streamId',
    map: (row) => vodItemsTable.map(row),
  };
}

export class SeriesItemsDao extends XtreamItemsDao<SeriesItem, SeriesItemsCompanion> {
  protected readonly spec: ItemTable<SeriesItem> = {
    table: seriesItemsTable as unknown as ItemTable<SeriesItem>['table'],
    name: 'series_items',
    keyColumn: 'series_id',
    keyField: 'seriesId',
    map: (row) => seriesItemsTable.map(row),
  };
}

export class LiveItemsDao extends XtreamItemsDao<LiveItem, LiveItemsCompanion> {
  protected readonly spec: ItemTable<LiveItem> = {
    table: liveItemsTable as unknown as ItemTable<LiveItem>['table'],
    name: 'live_items',
    keyColumn: 'stream_id',
    keyField: 'streamId',
    map: (row) => liveItemsTable.map(row),
  };

  /**
   * At most 50 live rows of the source (and category, when given) from `offset`, highest score first; equal
   * scores in row order, so consecutive pages never repeat or skip a row.
   */
  async getItemsPaged(offset: number, sourceId: number, categoryId?: number | null): Promise<LiveItem[]> {
    let query = sqlBuilder.selectFrom('live_items').selectAll().where('source_id', '=', sourceId);
    if (categoryId !== undefined && categoryId !== null) query = query.where('category_id', '=', categoryId);
    query = query
      .orderBy('playback_score', 'desc')
      .orderBy('id')
      .limit(LIVE_PAGE_SIZE)
      .offset(Math.max(0, offset));
    return mapRows(
      await this.executor.select(compile(query)),
      (row) => liveItemsTable.map(row),
      'live_items',
    );
  }

  async getItemsCount(sourceId: number, categoryId?: number | null): Promise<number> {
    let query = sqlBuilder
      .selectFrom('live_items')
      .select((eb) => eb.fn.count<number>('id').as('count'))
      .where('source_id', '=', sourceId);
    if (categoryId !== undefined && categoryId !== null) query = query.where('category_id', '=', categoryId);
    const row = (await this.executor.select(compile(query)))[0];
    return Number(row?.count ?? 0);
  }

  incrementPlaybackScore(sourceId: number, streamId: number): Promise<void> {
    return this.changeScore(sourceId, streamId, 1);
  }

  decrementPlaybackScore(sourceId: number, streamId: number): Promise<void> {
    return this.changeScore(sourceId, streamId, -1);
  }

  private async changeScore(sourceId: number, streamId: number, delta: number): Promise<void> {
    const query = sqlBuilder
      .updateTable('live_items')
      .set((eb) => ({ playback_score: eb('playback_score', '+', delta) }))
      .where('source_id', '=', sourceId)
      .where('stream_id', '=', streamId);
    await this.executor.run(compile(query), { table: 'live_items', kind: 'update' });
  }
}
