import { sql } from 'kysely';
import { mapRows } from '../../../../core/database/table/map_rows';
import { DatabaseAccessor } from '../../../../core/database/database_accessor';
import type { QueryStream } from '../../../../core/database/connection/query_stream';
import type { SqlRow } from '../../../../core/database/driver/sql_driver';
import { compile, sqlBuilder } from '../../../../core/database/schema';
import { openStoredSecret } from '../../../../core/database/stored_secret';
import {
  insertEntries,
  insertStatement,
  replaceEntries,
  updateStatement,
  type WriteEntry,
} from '../../../../core/database/table/statements';
import { UrlListItem, urlListItemsTable, type UrlListItemsCompanion } from './url_list_items_table';

const TABLE = 'url_list_data';

/**
 * Sets the columns an older file may have left NULL to their defaults, in one statement run after every
 * insert (such a file's table has neither the defaults nor the NOT NULL constraints).
 */
function repairNulls() {
  const defaults = {
    url_name: '',
    channer_count: 0,
    user_name: '',
    pass_word: '',
    extend: '',
    add_url_time: 0,
    last_use_time: 0,
    update_time: 0,
    epg: 0,
    is_selected: 0,
  } as const;
  const columns = Object.keys(defaults) as (keyof typeof defaults)[];
  return sqlBuilder
    .updateTable(TABLE)
    .set(
      Object.fromEntries(
        columns.map((column) => [column, sql`coalesce(${sql.ref(column)}, ${defaults[column]})`]),
      ),
    )
    .where((row) => row.or(columns.map((column) => row(column, 'is', null))));
}

/** The playlist sources. Passwords are sealed before they are written and opened when rows are read. */
export class UrlListItemsDao extends DatabaseAccessor {
  /** Every source, the most recently added first. */
  async getAll(): Promise<UrlListItem[]> {
    return this.read(await this.executor.select(compile(this.all())));
  }

  watchAll(): QueryStream<UrlListItem[]> {
    const root = this.attachedDatabase.root.urlListItemsDao;
    return this.attachedDatabase.watch([TABLE], () => root.getAll());
  }

  async getItemByUrl(url: string): Promise<UrlListItem | undefined> {
    const rows = await this.executor.select(
      compile(sqlBuilder.selectFrom(TABLE).selectAll().where('url', '=', url)),
    );
    return (await this.read(rows))[0];
  }

  async getLastUseUrlItem(): Promise<UrlListItem | undefined> {
    const query = sqlBuilder.selectFrom(TABLE).selectAll().orderBy('last_use_time', 'desc').limit(1);
    return (await this.read(await this.executor.select(compile(query))))[0];
  }

  /** The source marked selected; more than one marked row is an error. */
  async getSelectedSource(): Promise<UrlListItem | undefined> {
    const query = sqlBuilder.selectFrom(TABLE).selectAll().where('is_selected', '=', 1).limit(2);
    const rows = await this.executor.select(compile(query));
    if (rows.length > 1) throw new Error('More than one playlist source is marked selected.');
    return (await this.read(rows))[0];
  }

  /**
   * Inserts the source, or updates the stored row with the same url in the columns the item carries (the others
   * keep their values). Returns the id of the row written in both cases.
   */
  async insertItem(item: UrlListItem | UrlListItemsCompanion): Promise<number> {
    urlListItemsTable.assertValid(item, true);
    const entries = await this.sealed(insertEntries(urlListItemsTable, item));
    const statement = insertStatement(urlListItemsTable, entries, { upsertOn: ['url'], returning: ['id'] });
    const result = await this.executor.run(statement, { table: TABLE, kind: 'insert' });
    await this.executor.run(compile(repairNulls()), { table: TABLE, kind: 'update' });
    return Number(result.rows[0]?.id ?? result.lastInsertRowid);
  }

  /**
   * Replaces the row with the item's id: every given column is written (nulls included), absent columns that
   * have a default go back to it, absent nullable columns keep their values. True when a row was changed.
   */
  async updateItem(item: UrlListItem | UrlListItemsCompanion): Promise<boolean> {
    urlListItemsTable.assertValid(item, true);
    const id =
      item instanceof UrlListItem ? item.id : item.fields.id.present ? item.fields.id.value : undefined;
    if (id === undefined) throw new Error('updateItem needs the id of the row to replace.');
    const entries = await this.sealed(replaceEntries(urlListItemsTable, item));
    const statement = updateStatement(urlListItemsTable, entries, { column: 'id', value: id });
    const result = await this.executor.run(statement, { table: TABLE, kind: 'update' });
    return result.changes > 0;
  }

  async deleteByUrl(url: string): Promise<number> {
    const result = await this.executor.run(compile(sqlBuilder.deleteFrom(TABLE).where('url', '=', url)), {
      table: TABLE,
      kind: 'delete',
    });
    return result.changes;
  }

  async updateChannelCount(url: string, count: number): Promise<number> {
    const query = sqlBuilder.updateTable(TABLE).set({ channer_count: count }).where('url', '=', url);
    return (await this.executor.run(compile(query), { table: TABLE, kind: 'update' })).changes;
  }

  async updateEpg(id: number, epg: boolean): Promise<void> {
    const query = sqlBuilder
      .updateTable(TABLE)
      .set({ epg: epg ? 1 : 0 })
      .where('id', '=', id);
    await this.executor.run(compile(query), { table: TABLE, kind: 'update' });
  }

  /** Marks the source with `url` as the only selected one (none when no row has that url), atomically. */
  async setSelectedSource(url: string): Promise<void> {
    await this.executor.transaction(async (tx) => {
      await tx.run(compile(sqlBuilder.updateTable(TABLE).set({ is_selected: 0 })), {
        table: TABLE,
        kind: 'update',
      });
      await tx.run(compile(sqlBuilder.updateTable(TABLE).set({ is_selected: 1 }).where('url', '=', url)), {
        table: TABLE,
        kind: 'update',
      });
    });
  }

  private all() {
    return sqlBuilder.selectFrom(TABLE).selectAll().orderBy('add_url_time', 'desc');
  }

  /** The rows as records; a row that cannot be read is logged and left out. */
  private async read(rows: readonly SqlRow[]): Promise<UrlListItem[]> {
    const box = this.attachedDatabase.secureBox;
    const opened = await Promise.all(
      rows.map(async (row) => {
        const stored = row.pass_word;
        if (typeof stored !== 'string' || stored === '') return row;
        return { ...row, pass_word: await openStoredSecret(box, stored, `source ${String(row.id)}`) };
      }),
    );
    return mapRows(opened, (row) => urlListItemsTable.map(row), TABLE);
  }

  private async sealed(entries: WriteEntry[]): Promise<WriteEntry[]> {
    const box = this.attachedDatabase.secureBox;
    return Promise.all(
      entries.map(async (entry) =>
        entry.column.sqlName === 'pass_word' &&
        'value' in entry &&
        typeof entry.value === 'string' &&
        entry.value !== ''
          ? { column: entry.column, value: await box.seal(entry.value) }
          : entry,
      ),
    );
  }
}
