/**
 * Typed reading of a navigation call's argument map. A key that is missing, holds `undefined` or `null`, or a
 * map that is absent altogether gives the route's default. A value of the wrong type is a mistake of the
 * caller and fails loudly, naming the key.
 */
export type RouteExtra = Readonly<Record<string, unknown>>;

export class RouteArgumentError extends TypeError {
  constructor(
    readonly key: string,
    expected: string,
    actual: unknown,
  ) {
    super(`Route argument "${key}" must be ${expected}, got ${describe(actual)}`);
    this.name = 'RouteArgumentError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value;
}

export class RouteArgs {
  constructor(readonly extra: RouteExtra | undefined) {}

  /** The raw value under a key, or undefined when it is missing or null. */
  raw(key: string): unknown {
    const value = this.extra?.[key];
    return value === null ? undefined : value;
  }

  text(key: string): string | undefined;
  text(key: string, fallback: string): string;
  text(key: string, fallback?: string): string | undefined {
    const value = this.raw(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'string') throw new RouteArgumentError(key, 'text', value);
    return value;
  }

  bool(key: string): boolean | undefined;
  bool(key: string, fallback: boolean): boolean;
  bool(key: string, fallback?: boolean): boolean | undefined {
    const value = this.raw(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') throw new RouteArgumentError(key, 'a boolean', value);
    return value;
  }

  int(key: string): number | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new RouteArgumentError(key, 'an integer', value);
    return value;
  }

  /** One of a closed set of members (an enumeration's values). */
  member<T>(key: string, members: readonly T[]): T | undefined;
  member<T>(key: string, members: readonly T[], fallback: T): T;
  member<T>(key: string, members: readonly T[], fallback?: T): T | undefined {
    const value = this.raw(key);
    if (value === undefined) return fallback;
    if (!members.includes(value as T)) {
      throw new RouteArgumentError(key, `one of ${members.map(String).join(', ')}`, value);
    }
    return value as T;
  }

  /** A record passed on as it is (a channel, an account, a card); only its being an object is checked. */
  record<T extends object>(key: string): T | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'object' || Array.isArray(value))
      throw new RouteArgumentError(key, 'a record', value);
    return value as T;
  }

  /** An instance of a class (checked with `instanceof`), passed on as it is. */
  instance<T>(key: string, type: abstract new (...args: never[]) => T): T | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!(value instanceof type)) throw new RouteArgumentError(key, `a ${type.name}`, value);
    return value;
  }

  list<T>(key: string): readonly T[] | undefined {
    const value = this.raw(key);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) throw new RouteArgumentError(key, 'a list', value);
    return value as readonly T[];
  }
}
