import type { SqlValue } from '../driver/sql_driver';

export type ColumnKind = 'text' | 'integer' | 'int64' | 'boolean' | 'real' | 'datetime';

/** The record field type of each column kind. */
export interface KindTypes {
  text: string;
  integer: number;
  int64: number;
  boolean: boolean;
  real: number;
  datetime: Date;
}

const SQL_TYPES: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  int64: 'INTEGER',
  boolean: 'INTEGER',
  real: 'REAL',
  datetime: 'INTEGER',
};

/**
 * One column of a declared table. Builders return new columns; `field` is set when the table is declared
 * (the key under which the column is listed).
 */
export class Column<K extends ColumnKind, N extends boolean, D extends boolean, S extends string> {
  constructor(
    readonly kind: K,
    readonly sqlName: S,
    readonly nullable: N,
    readonly hasDefault: D,
    /** SQL text of the default (a literal, or an expression in parentheses). */
    readonly defaultSql: string | undefined,
    /** Column constraints after the default, in order (UNIQUE, REFERENCES ..., CHECK ...). */
    readonly constraints: readonly string[],
    readonly isAutoIncrement: boolean,
    /** A secret is never shown in text or JSON forms of records. */
    readonly secret: boolean,
    readonly field: string = '',
    /** The SQL type written in the table's definition when it is not the kind's own. */
    readonly declaredType: string | undefined = undefined,
  ) {
    this.isRequired = !nullable && !hasDefault && !isAutoIncrement;
  }

  /** An insert must give the column. */
  readonly isRequired: boolean;

  get sqlType(): string {
    return this.declaredType ?? SQL_TYPES[this.kind];
  }

  /** The column definition of CREATE TABLE and ADD COLUMN. */
  get definition(): string {
    let text = `"${this.sqlName}" ${this.sqlType} ${this.nullable ? 'NULL' : 'NOT NULL'}`;
    if (this.defaultSql !== undefined) text += ` DEFAULT ${this.defaultSql}`;
    const constraints = [...this.constraints];
    if (this.kind === 'boolean') constraints.push(`CHECK ("${this.sqlName}" IN (0, 1))`);
    if (constraints.length > 0) text += ` ${constraints.join(' ')}`;
    return text;
  }

  orNull(): Column<K, true, D, S> {
    return this.copy({ nullable: true }) as Column<K, true, D, S>;
  }

  withDefault(value: KindTypes[K]): Column<K, N, true, S> {
    return this.copy({ hasDefault: true, defaultSql: literal(value) }) as Column<K, N, true, S>;
  }

  withDefaultExpression(sql: string): Column<K, N, true, S> {
    return this.copy({ hasDefault: true, defaultSql: `(${sql})` }) as Column<K, N, true, S>;
  }

  unique(): Column<K, N, D, S> {
    return this.copy({ constraints: [...this.constraints, 'UNIQUE'] });
  }

  references(clause: string): Column<K, N, D, S> {
    return this.copy({ constraints: [...this.constraints, `REFERENCES ${clause}`] });
  }

  secretValue(): Column<K, N, D, S> {
    return this.copy({ secret: true });
  }

  named(field: string): Column<K, N, D, S> {
    return this.copy({ field });
  }

  /**
   * Keeps the SQL type an existing file format declares while reading and writing the column as this kind
   * (a text column declared INTEGER keeps every text: SQLite stores what is not a number as text there).
   */
  declaredAs(sqlType: string): Column<K, N, D, S> {
    return this.copy({ declaredType: sqlType });
  }

  /** Converts a record value to what is bound. */
  toSql(value: KindTypes[K] | null): SqlValue {
    if (value === null || value === undefined) return null;
    switch (this.kind) {
      case 'boolean':
        return value ? 1 : 0;
      case 'datetime':
        return Math.trunc((value as Date).getTime() / 1000);
      default:
        return value as SqlValue;
    }
  }

  /** Converts what SQLite returned to the record value; a NULL in a NOT NULL column is an error. */
  fromSql(value: SqlValue | undefined, table: string): KindTypes[K] | null {
    if (value === null || value === undefined) {
      if (this.nullable) return null;
      throw new Error(`Null value in the NOT NULL column ${table}.${this.sqlName}`);
    }
    return readKind(this.kind, value) as KindTypes[K];
  }

  private copy(changes: Partial<Record<string, unknown>>): Column<K, N, D, S> {
    const next = { ...this, ...changes } as unknown as Column<K, N, D, S>;
    return new Column(
      next.kind,
      next.sqlName,
      next.nullable,
      next.hasDefault,
      next.defaultSql,
      next.constraints,
      next.isAutoIncrement,
      next.secret,
      next.field,
      next.declaredType,
    );
  }
}

function readKind(kind: ColumnKind, value: SqlValue): unknown {
  switch (kind) {
    case 'boolean':
      return Number(value) !== 0;
    case 'text':
      return typeof value === 'string'
        ? value
        : value instanceof Uint8Array
          ? new TextDecoder().decode(value)
          : String(value);
    case 'integer':
    case 'int64':
      if (typeof value === 'number') return Math.trunc(value);
      if (typeof value === 'bigint') return Number(value);
      return Math.trunc(Number.parseInt(String(value), 10));
    case 'real':
      return typeof value === 'number' ? value : Number(value);
    case 'datetime': {
      const seconds = typeof value === 'number' ? value : Number(value);
      return new Date(Math.trunc(seconds) * 1000);
    }
  }
}

function literal(value: unknown): string {
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (value instanceof Date) return String(Math.trunc(value.getTime() / 1000));
  return String(value);
}

export type AnyColumn = Column<ColumnKind, boolean, boolean, string>;

/** The record field type of a column. */
export type FieldOf<C> = C extends { kind: infer K extends ColumnKind; nullable: infer N }
  ? N extends true
    ? KindTypes[K] | null
    : KindTypes[K]
  : never;

/** The stored SQL type of a column, for the query builder. */
export type SqlFieldOf<C> = C extends { kind: infer K; nullable: infer N }
  ? (K extends 'text' ? string : number) | (N extends true ? null : never)
  : never;

export const text = <S extends string>(sqlName: S) =>
  new Column<'text', false, false, S>('text', sqlName, false, false, undefined, [], false, false);
export const integer = <S extends string>(sqlName: S) =>
  new Column<'integer', false, false, S>('integer', sqlName, false, false, undefined, [], false, false);
export const int64 = <S extends string>(sqlName: S) =>
  new Column<'int64', false, false, S>('int64', sqlName, false, false, undefined, [], false, false);
export const boolean = <S extends string>(sqlName: S) =>
  new Column<'boolean', false, false, S>('boolean', sqlName, false, false, undefined, [], false, false);
export const real = <S extends string>(sqlName: S) =>
  new Column<'real', false, false, S>('real', sqlName, false, false, undefined, [], false, false);
export const dateTime = <S extends string>(sqlName: S) =>
  new Column<'datetime', false, false, S>('datetime', sqlName, false, false, undefined, [], false, false);
/** The `id` column every table starts with. */
export const idColumn = () =>
  new Column<'integer', false, false, 'id'>(
    'integer',
    'id',
    false,
    false,
    undefined,
    ['PRIMARY KEY AUTOINCREMENT'],
    true,
    false,
  );
