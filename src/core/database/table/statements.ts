import {
  quoteName,
  upsertClause,
  type BulkInsert,
  type SqlStatement,
  type SqlValue,
} from '../driver/sql_driver';
import type { AnyColumn } from './column';
import {
  presentValues,
  type AnyTableInfo,
  type ColumnsShape,
  type CompanionOf,
  type RowRecordMethods,
} from './table';

/**
 * Statement texts built from table declarations. Identifiers come only from our declarations; every value is
 * bound as a parameter (defaults are the declarations' own literals).
 */
export type WriteEntry =
  | { readonly column: AnyColumn; readonly value: SqlValue }
  | { readonly column: AnyColumn; readonly expression: string; readonly params?: readonly SqlValue[] };

export const quote = quoteName;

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

/** Present columns of an update, nulls included. */
export function updateEntries(table: AnyTable, item: Item): WriteEntry[] {
  return [...presentValues(table, item, false)].map(([field, value]) => {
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
    else if (column.defaultSql !== undefined) entries.push({ column, expression: column.defaultSql });
  }
  return entries;
}

function placeholder(entry: WriteEntry, params: SqlValue[]): string {
  if ('expression' in entry) {
    params.push(...(entry.params ?? []));
    return entry.expression;
  }
  params.push(entry.value);
  return '?';
}

export interface InsertOptions {
  /** INSERT OR REPLACE. */
  readonly orReplace?: boolean;
  /** ON CONFLICT (target) DO UPDATE SET each inserted column (except the target) to the proposed value. */
  readonly upsertOn?: readonly string[];
  readonly returning?: readonly string[];
}

export function insertStatement(
  table: AnyTable,
  entries: readonly WriteEntry[],
  options: InsertOptions = {},
): SqlStatement {
  const params: SqlValue[] = [];
  let sql = `INSERT${options.orReplace ? ' OR REPLACE' : ''} INTO ${quote(table.sqlName)}`;
  if (entries.length === 0) {
    sql += ' DEFAULT VALUES';
  } else {
    sql += ` (${entries.map((entry) => quote(entry.column.sqlName)).join(', ')})`;
    sql += ` VALUES (${entries.map((entry) => placeholder(entry, params)).join(', ')})`;
  }
  if (options.upsertOn)
    sql += upsertClause(
      options.upsertOn,
      entries.map((entry) => entry.column.sqlName),
    );
  if (options.returning) sql += ` RETURNING ${options.returning.map(quote).join(', ')}`;
  return { sql, params };
}

export function updateStatement(
  table: AnyTable,
  entries: readonly WriteEntry[],
  where: { readonly sql: string; readonly params: readonly SqlValue[] },
): SqlStatement {
  const params: SqlValue[] = [];
  const set = entries.map((entry) => `${quote(entry.column.sqlName)} = ${placeholder(entry, params)}`);
  return {
    sql: `UPDATE ${quote(table.sqlName)} SET ${set.join(', ')} WHERE ${where.sql}`,
    params: [...params, ...where.params],
  };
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
