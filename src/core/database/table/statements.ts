import { sql, type Kysely, type RawBuilder } from 'kysely';
import { quoteName, type BulkInsert, type SqlStatement, type SqlValue } from '../driver/sql_driver';
import { compile, sqlBuilder } from '../schema';
import type { AnyColumn } from './column';
import {
  presentValues,
  type AnyTableInfo,
  type ColumnsShape,
  type CompanionOf,
  type RowRecordMethods,
} from './table';

/**
 * Writes built from table declarations and compiled by Kysely. Identifiers come only from our declarations;
 * every value is bound as a parameter (defaults are the declarations' own literals).
 */
export type WriteEntry =
  | { readonly column: AnyColumn; readonly value: SqlValue }
  | { readonly column: AnyColumn; readonly expression: RawBuilder<unknown> };

export const quote = quoteName;

// The writes below take the table by its declaration, so they address it by name rather than through the
// typed schema; the names are the declarations' own.
const untypedBuilder = sqlBuilder as unknown as Kysely<Record<string, Record<string, unknown>>>;

type AnyTable = AnyTableInfo;
/** A whole row record or a partial row of the table. */
export type WriteItem = RowRecordMethods | CompanionOf<ColumnsShape>;
type Item = WriteItem;

/** Present columns of an insert: a whole row leaves out its null nullable columns. */
export function insertEntries(table: AnyTable, item: Item): WriteEntry[] {
  return [...presentValues(table, item, true)].map(([field, value]) => {
    const column = table.column(field);
    return { column, value: column.toSql(value.value as never) };
  });
}

/**
 * The SET list of a whole-row replace: every given column (nulls written as NULL), every absent column that has
 * a default reset to it, `id` left out; absent nullable columns without a default keep their values.
 */
export function replaceEntries(table: AnyTable, item: Item): WriteEntry[] {
  const given = presentValues(table, item, false);
  const entries: WriteEntry[] = [];
  for (const column of table.columnList) {
    if (column.isAutoIncrement) continue;
    const value = given.get(column.field);
    if (value) entries.push({ column, value: column.toSql(value.value as never) });
    else if (column.defaultSql !== undefined)
      entries.push({ column, expression: sql.raw(column.defaultSql) });
  }
  return entries;
}

/** The entries as a column-to-value record for Kysely. */
function columnValues(entries: readonly WriteEntry[]): Record<string, unknown> {
  return Object.fromEntries(
    entries.map((entry) => [entry.column.sqlName, 'expression' in entry ? entry.expression : entry.value]),
  );
}

export interface InsertOptions {
  /** INSERT OR REPLACE. */
  readonly orReplace?: boolean;
  /** ON CONFLICT (target) DO UPDATE SET each inserted column to the proposed value (DO NOTHING when none). */
  readonly upsertOn?: readonly string[];
  readonly returning?: readonly string[];
}

export function insertStatement(
  table: AnyTable,
  entries: readonly WriteEntry[],
  options: InsertOptions = {},
): SqlStatement {
  const into = untypedBuilder.insertInto(table.sqlName);
  let query = entries.length === 0 ? into.defaultValues() : into.values(columnValues(entries));
  if (options.orReplace) query = query.orReplace();
  const target = options.upsertOn;
  if (target) {
    const proposed = Object.fromEntries(
      entries.map((entry) => [entry.column.sqlName, sql.ref(`excluded.${entry.column.sqlName}`)]),
    );
    query = query.onConflict((conflict) =>
      entries.length > 0
        ? conflict.columns([...target]).doUpdateSet(proposed)
        : conflict.columns([...target]).doNothing(),
    );
  }
  return compile(options.returning ? query.returning([...options.returning]) : query);
}

/** An update of the entries' columns in the rows where `where.column` equals `where.value`. */
export function updateStatement(
  table: AnyTable,
  entries: readonly WriteEntry[],
  where: { readonly column: string; readonly value: SqlValue },
): SqlStatement {
  return compile(
    untypedBuilder
      .updateTable(table.sqlName)
      .set(columnValues(entries))
      .where(where.column, '=', where.value),
  );
}

/** Many rows as one bulk insert (rows are arrays in `columns` order); see `BulkInsert`. */
export function bulkInsertStatement(
  table: AnyTable,
  columns: readonly AnyColumn[],
  rows: readonly (readonly SqlValue[])[],
  options: { readonly upsertOn?: readonly string[] } = {},
): BulkInsert {
  return {
    bulk: {
      table: table.sqlName,
      columns: columns.map((column) => column.sqlName),
      upsertOn: options.upsertOn,
    },
    rows,
  };
}
