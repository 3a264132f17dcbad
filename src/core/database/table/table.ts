import type { SqlRow, SqlValue } from '../driver/sql_driver';
import type { AnyColumn, FieldOf, SqlFieldOf } from './column';
import { printValue, Value, valuesEqual } from './value';

export type ColumnsShape = Record<string, AnyColumn>;

/** The fields of a row record, in column order. */
export type RowFields<Cs extends ColumnsShape> = { readonly [F in keyof Cs]: FieldOf<Cs[F]> };

/** The stored row as SQL names and SQL types, for the query builder. */
export type SqlTableOf<Cs extends ColumnsShape> = { [F in keyof Cs as Cs[F]['sqlName']]: SqlFieldOf<Cs[F]> };

/** What a partial-row constructor takes: a plain value (present), a `Value`, or nothing (absent). */
export type CompanionInit<Cs extends ColumnsShape> = {
  readonly [F in keyof Cs]?: FieldOf<Cs[F]> | Value<FieldOf<Cs[F]>>;
};

export type CompanionValues<Cs extends ColumnsShape> = { readonly [F in keyof Cs]: Value<FieldOf<Cs[F]>> };

/** Shown instead of a secret in every text and JSON form. */
export const SECRET_MASK = '***';

/** The hook Node's `util.inspect` (and so `console.log` under Node) calls for an object's text. */
export const INSPECT_CUSTOM: unique symbol = Symbol.for('nodejs.util.inspect.custom') as never;

/** A partial row that cannot be written; nothing ran. */
export class InvalidDataException extends Error {
  override readonly name = 'InvalidDataException';
  override toString(): string {
    return `InvalidDataException: ${this.message}`;
  }
}

export const NOT_NULLABLE_MESSAGE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const REQUIRED_MESSAGE = "This value was required, but isn't present";

export interface RowRecordMethods {
  equals(other: unknown): boolean;
  /** Field name to value in column order; date-times as milliseconds, secrets masked. */
  toJson(): Record<string, unknown>;
  toJSON(): Record<string, unknown>;
  toString(): string;
  /** SQL column name to bound value; `nullToAbsent` leaves out the nulls of nullable columns. */
  toColumns(nullToAbsent?: boolean): Record<string, SqlValue>;
}

export interface CompanionMethods<Cs extends ColumnsShape> {
  readonly fields: CompanionValues<Cs>;
  equals(other: unknown): boolean;
  /** Field name to value for the present fields, in column order; date-times as milliseconds, secrets masked. */
  toJSON(): Record<string, unknown>;
  toString(): string;
  /** Present columns only, under SQL names, in column order. */
  toColumns(): Record<string, SqlValue>;
}

export type RowRecordOf<Cs extends ColumnsShape> = RowRecordMethods & RowFields<Cs>;
export type CompanionOf<Cs extends ColumnsShape> = CompanionMethods<Cs>;

/** What generic code (migrations, statement texts) needs of any table, whatever its columns. */
export interface AnyTableInfo {
  readonly sqlName: string;
  readonly name: string;
  readonly columnList: readonly AnyColumn[];
  readonly uniqueKeys: readonly (readonly string[])[];
  readonly createTableSql: string;
  column(field: string): AnyColumn;
}

/** The declaration of one table: its SQL name, columns in order and table-level unique keys. */
export class TableInfo<Cs extends ColumnsShape, Row extends RowRecordOf<Cs> = RowRecordOf<Cs>> {
  readonly columnList: readonly AnyColumn[];
  private readonly bySqlName: ReadonlyMap<string, AnyColumn>;

  constructor(
    readonly sqlName: string,
    readonly columns: Cs,
    readonly uniqueKeys: readonly (readonly string[])[],
    private readonly makeRow: (fields: RowFields<Cs>) => Row,
    readonly alias?: string,
  ) {
    this.columnList = Object.entries(columns).map(([field, column]) => column.named(field));
    this.bySqlName = new Map(this.columnList.map((column) => [column.sqlName, column]));
    this.byField = new Map(this.columnList.map((column) => [column.field, column]));
  }

  private readonly byField: ReadonlyMap<string, AnyColumn>;

  /** The name statements use: the alias when this object is one, else the SQL name. */
  get name(): string {
    return this.alias ?? this.sqlName;
  }

  createAlias(alias: string): TableInfo<Cs, Row> {
    return new TableInfo(this.sqlName, this.columns, this.uniqueKeys, this.makeRow, alias);
  }

  toString(): string {
    return this.name;
  }

  equals(other: unknown): boolean {
    return other instanceof TableInfo && other.sqlName === this.sqlName && other.name === this.name;
  }

  column(field: (keyof Cs & string) | string): AnyColumn {
    const column = this.byField.get(field);
    if (!column) throw new Error(`No column ${field} in ${this.sqlName}`);
    return column;
  }

  columnBySqlName(sqlName: string): AnyColumn | undefined {
    return this.bySqlName.get(sqlName);
  }

  get createTableSql(): string {
    const parts = this.columnList.map((column) => column.definition);
    for (const key of this.uniqueKeys) parts.push(`UNIQUE (${key.map((name) => `"${name}"`).join(', ')})`);
    return `CREATE TABLE IF NOT EXISTS "${this.sqlName}" (${parts.join(', ')})`;
  }

  /** Builds a row record from a result row (columns under their SQL names, optionally behind `prefix.`). */
  map(row: SqlRow, tablePrefix?: string): Row {
    const fields: Record<string, unknown> = {};
    for (const column of this.columnList) {
      const key = tablePrefix ? `${tablePrefix}.${column.sqlName}` : column.sqlName;
      fields[column.field] = column.fromSql(row[key], this.sqlName);
    }
    return this.makeRow(fields as RowFields<Cs>);
  }

  /** The common case of bulk writes, checked without allocating. */
  private companionIsValid(item: CompanionBase, isInserting: boolean): boolean {
    const fields = item.fields;
    for (const column of this.columnList) {
      const value = fields[column.field] as Value<unknown>;
      if (value.present ? value.value === null && !column.nullable : isInserting && column.isRequired)
        return false;
    }
    return true;
  }

  /** The problems of a partial row, keyed by field name (empty when it can be written). */
  validateIntegrity(item: RowRecordOf<Cs> | CompanionOf<Cs>, isInserting: boolean): Map<string, string> {
    const problems = new Map<string, string>();
    const companion =
      item instanceof CompanionBase ? (item.fields as Record<string, Value<unknown>>) : undefined;
    const row = item as unknown as Record<string, unknown>;
    for (const column of this.columnList) {
      let present: boolean;
      let isNull: boolean;
      if (companion) {
        const value = companion[column.field] as Value<unknown>;
        present = value.present;
        isNull = present && value.value === null;
      } else {
        // A whole row: the nulls of nullable columns count as absent.
        isNull = row[column.field] === null || row[column.field] === undefined;
        present = !(isNull && column.nullable);
      }
      if (!present) {
        if (isInserting && column.isRequired) problems.set(column.field, REQUIRED_MESSAGE);
      } else if (isNull && !column.nullable) {
        problems.set(column.field, NOT_NULLABLE_MESSAGE);
      }
    }
    return problems;
  }

  /** Refuses a partial row with problems before any SQL runs. */
  assertValid(item: RowRecordOf<Cs> | CompanionOf<Cs>, isInserting: boolean): void {
    if (item instanceof CompanionBase && this.companionIsValid(item, isInserting)) return;
    const problems = this.validateIntegrity(item, isInserting);
    if (problems.size === 0) return;
    let message = `Sorry, ${String(item)} cannot be used for that because: \n`;
    for (const [field, problem] of problems) message += `• ${field}: ${problem}\n`;
    throw new InvalidDataException(message);
  }
}

/**
 * The present columns of a row or partial row, field name to value in column order. A whole row counts as all
 * present, except that `nullsAbsent` leaves out the nulls of nullable columns (inserts and validation do).
 */
export function presentValues(
  table: { readonly columnList: readonly AnyColumn[] },
  item: RowRecordMethods | CompanionOf<ColumnsShape>,
  nullsAbsent: boolean,
): Map<string, Value<unknown>> {
  const result = new Map<string, Value<unknown>>();
  const companion = isCompanion(item) ? item : undefined;
  for (const column of table.columnList) {
    if (companion) {
      const value = (companion.fields as Record<string, Value<unknown>>)[column.field];
      if (value?.present) result.set(column.field, value);
    } else {
      const value = (item as unknown as Record<string, unknown>)[column.field];
      if (value === null && nullsAbsent && column.nullable) continue;
      result.set(column.field, Value.of(value));
    }
  }
  return result;
}

function isCompanion(item: unknown): item is CompanionOf<ColumnsShape> {
  return item instanceof CompanionBase;
}

/** Base of every row record class; fields are own, frozen properties in column order. */
abstract class RowRecordBase {
  protected abstract columnsOf(): readonly AnyColumn[];
  // Class names are given, not read from constructors: bundlers rename classes.
  protected abstract readonly className: string;

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof RowRecordBase) || other.constructor !== this.constructor) return false;
    const self = this as unknown as Record<string, unknown>;
    const them = other as unknown as Record<string, unknown>;
    return this.columnsOf().every((column) => valuesEqual(self[column.field], them[column.field]));
  }

  toJson(): Record<string, unknown> {
    const self = this as unknown as Record<string, unknown>;
    const json: Record<string, unknown> = {};
    for (const column of this.columnsOf()) {
      const value = self[column.field];
      json[column.field] = column.secret ? SECRET_MASK : value instanceof Date ? value.getTime() : value;
    }
    return json;
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }

  toString(): string {
    const self = this as unknown as Record<string, unknown>;
    const parts = this.columnsOf().map(
      (column) => `${column.field}: ${column.secret ? SECRET_MASK : printValue(self[column.field])}`,
    );
    return `${this.className}(${parts.join(', ')})`;
  }

  /** Node prints records through their text form, so a secret never shows there either. */
  [INSPECT_CUSTOM](): string {
    return this.toString();
  }

  toColumns(nullToAbsent = false): Record<string, SqlValue> {
    const self = this as unknown as Record<string, unknown>;
    const map: Record<string, SqlValue> = {};
    for (const column of this.columnsOf()) {
      const value = self[column.field];
      if (value === null && nullToAbsent && column.nullable) continue;
      map[column.sqlName] = column.toSql(value as never);
    }
    return map;
  }
}

/** Base of every partial-row class. */
abstract class CompanionBase {
  protected abstract columnsOf(): readonly AnyColumn[];
  protected abstract readonly className: string;
  abstract readonly fields: Record<string, Value<unknown>>;

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof CompanionBase) || other.constructor !== this.constructor) return false;
    return this.columnsOf().every((column) =>
      (this.fields[column.field] as Value<unknown>).equals(other.fields[column.field] as Value<unknown>),
    );
  }

  toString(): string {
    const parts = this.columnsOf().map((column) => {
      const value = this.fields[column.field] as Value<unknown>;
      return `${column.field}: ${column.secret && value.present ? `Value(${SECRET_MASK})` : value.toString()}`;
    });
    return `${this.className}(${parts.join(', ')})`;
  }

  toJSON(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const column of this.columnsOf()) {
      const value = this.fields[column.field] as Value<unknown>;
      if (!value.present) continue;
      const content = value.value;
      json[column.field] = column.secret
        ? SECRET_MASK
        : content instanceof Date
          ? content.getTime()
          : content;
    }
    return json;
  }

  [INSPECT_CUSTOM](): string {
    return this.toString();
  }

  toColumns(): Record<string, SqlValue> {
    const map: Record<string, SqlValue> = {};
    for (const column of this.columnsOf()) {
      const value = this.fields[column.field] as Value<unknown>;
      if (value.present) map[column.sqlName] = column.toSql(value.value as never);
    }
    return map;
  }
}

function named(columns: ColumnsShape): readonly AnyColumn[] {
  return Object.entries(columns).map(([field, column]) => column.named(field));
}

/** Makes the row record class of a table: `class Channel extends rowRecordClass(channelColumns) {}`. */
export function rowRecordClass<Cs extends ColumnsShape>(
  className: string,
  columns: Cs,
): new (fields: RowFields<Cs>) => RowRecordOf<Cs> {
  const list = named(columns);
  class RowRecord extends RowRecordBase {
    protected get className(): string {
      return className;
    }

    constructor(fields: RowFields<Cs>) {
      super();
      const self = this as unknown as Record<string, unknown>;
      const source = fields as unknown as Record<string, unknown>;
      for (const column of list) {
        const value = source[column.field];
        self[column.field] = value === undefined && column.nullable ? null : value;
      }
      Object.freeze(this);
    }

    protected columnsOf(): readonly AnyColumn[] {
      return list;
    }
  }
  return RowRecord as unknown as new (fields: RowFields<Cs>) => RowRecordOf<Cs>;
}

/** Makes the partial-row class of a table: `class ChannelsCompanion extends companionClass(channelColumns) {}`. */
export function companionClass<Cs extends ColumnsShape>(
  className: string,
  columns: Cs,
): new (init?: CompanionInit<Cs>) => CompanionOf<Cs> {
  const list = named(columns);
  class Companion extends CompanionBase {
    protected get className(): string {
      return className;
    }

    readonly fields: Record<string, Value<unknown>>;

    constructor(init: CompanionInit<Cs> = {}) {
      super();
      const source = init as Record<string, unknown>;
      const fields: Record<string, Value<unknown>> = {};
      for (const column of list) {
        const given = source[column.field];
        fields[column.field] =
          given instanceof Value ? given : given === undefined ? Value.absent() : Value.of(given);
      }
      this.fields = Object.freeze(fields);
      Object.freeze(this);
    }

    protected columnsOf(): readonly AnyColumn[] {
      return list;
    }
  }
  return Companion as unknown as new (init?: CompanionInit<Cs>) => CompanionOf<Cs>;
}
