/** A column of a partial row: present with a value (which may be null for a nullable column) or absent. */
export class Value<T> {
  private static readonly ABSENT = new Value<never>(false, undefined);

  private constructor(
    readonly present: boolean,
    private readonly content: T | undefined,
  ) {}

  static of<T>(value: T): Value<T> {
    return new Value<T>(true, value);
  }

  static absent<T>(): Value<T> {
    return Value.ABSENT as Value<T>;
  }

  /** The value; reading an absent one is a programming error. */
  get value(): T {
    if (!this.present) throw new Error('Value.absent() has no value');
    return this.content as T;
  }

  /** Prints as the record conventions do: `Value(x)` or `Value.absent()`. */
  toString(): string {
    return this.present ? `Value(${printValue(this.content)})` : 'Value.absent()';
  }

  equals(other: Value<T>): boolean {
    return this.present === other.present && (!this.present || valuesEqual(this.content, other.content));
  }
}

export function printValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}
