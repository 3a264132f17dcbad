import type { SqlRow, SqlValue } from '../driver/sql_driver';

/**
 * Result rows column by column, the form rows cross between the database worker and the page in: a few large
 * arrays of plain values clone far faster than one object per row. `columns[c][r]` is `names[c]` of row `r`.
 */
export interface RowColumns {
  readonly names: readonly string[];
  readonly columns: readonly (readonly SqlValue[])[];
}

/** A statement's answer with its rows column by column. */
export interface ColumnarResult {
  readonly rows: RowColumns;
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export function rowCountOf(rows: RowColumns): number {
  return rows.columns[0]?.length ?? 0;
}

/** Rows `start` to `end` (exclusive) of `rows`. */
export function sliceRowColumns(rows: RowColumns, start: number, end: number): RowColumns {
  return { names: rows.names, columns: rows.columns.map((column) => column.slice(start, end)) };
}

/**
 * Where to cut `rows` into slices of at most `maxRows` rows and, where a row allows, about `maxChars`
 * characters of text: the end index of each slice, the last one `rowCountOf(rows)`.
 */
export function sliceEnds(rows: RowColumns, maxRows: number, maxChars: number): number[] {
  const count = rowCountOf(rows);
  const ends: number[] = [];
  let start = 0;
  let chars = 0;
  for (let r = 0; r < count; r++) {
    let rowChars = 0;
    for (const column of rows.columns) {
      const value = column[r];
      rowChars += typeof value === 'string' ? value.length : 8;
    }
    // A row that alone passes the budget still goes whole, in a slice of its own.
    if (r > start && (r - start >= maxRows || chars + rowChars > maxChars)) {
      ends.push(r);
      start = r;
      chars = 0;
    }
    chars += rowChars;
  }
  if (count > 0) ends.push(count);
  return ends;
}

/** Column-major rows from row arrays (each in `names` order). */
export function rowColumnsFromArrays(
  names: readonly string[],
  rows: readonly (readonly SqlValue[])[],
): RowColumns {
  const columns = names.map(() => new Array<SqlValue>(rows.length));
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r] as readonly SqlValue[];
    for (let c = 0; c < columns.length; c++) (columns[c] as SqlValue[])[r] = row[c] ?? null;
  }
  return { names, columns };
}

/**
 * Appends the rows as objects keyed by column name, as a driver hands them out. Where two result columns share
 * a name the later one wins, as in the engine's own object form.
 */
export function appendRowObjects(into: SqlRow[], rows: RowColumns): void {
  const { names, columns } = rows;
  const count = rowCountOf(rows);
  for (let r = 0; r < count; r++) {
    const row: Record<string, SqlValue> = {};
    for (let c = 0; c < names.length; c++)
      row[names[c] as string] = (columns[c] as readonly SqlValue[])[r] ?? null;
    into.push(row);
  }
}
