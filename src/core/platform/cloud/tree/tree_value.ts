/** Values of the realtime tree: JSON without arrays; an absent node reads as null. */
export type TreeValue = null | boolean | number | string | TreeMap;
export interface TreeMap {
  readonly [key: string]: TreeValue;
}

import { isValidKey } from './tree_path';

/** The placeholder a writer sends for "the server's time now"; the tree stores milliseconds since the epoch. */
export const SERVER_TIMESTAMP: TreeMap = Object.freeze({ '.sv': 'timestamp' });

export class TreeValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TreeValueError';
  }
}

export function isTreeMap(value: unknown): value is TreeMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isServerTimestamp(value: TreeMap): boolean {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === '.sv' && value['.sv'] === 'timestamp';
}

/** Shared by every data map: empty and frozen, and itself without a prototype. */
const NO_INHERITED_KEYS: object = Object.freeze(Object.create(null) as object);

/**
 * A map whose keys are only data: no key, whatever its text, reaches a prototype (nothing is inherited and
 * `__proto__` is an own key like any other). Made from a shared empty prototype rather than with none, so
 * that the engine keeps small maps in its compact form: a map made with no prototype at all is kept as a
 * hash table, about twice the memory, and a service holding many small branches pays for that at every
 * collection.
 */
export function dataMap(): Record<string, TreeValue> {
  return Object.create(NO_INHERITED_KEYS) as Record<string, TreeValue>;
}

/**
 * Checks a written value and brings it to its stored form: server timestamps become `now`, null children are
 * dropped, maps left empty become null, and children are kept in ascending key order. Anything that is not a
 * tree value (arrays, undefined, non-finite numbers, invalid keys, maps nested deeper than `maxDepth`) fails
 * with `TreeValueError`, before any of it is used.
 */
export function normalizeValue(value: unknown, now: number, maxDepth = Number.POSITIVE_INFINITY): TreeValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TreeValueError('Numbers must be finite');
    return value;
  }
  if (!isTreeMap(value)) throw new TreeValueError(`Not a tree value: ${typeof value}`);
  if (maxDepth < 1) throw new TreeValueError('The value is nested deeper than the tree allows');
  if (isServerTimestamp(value)) return now;
  const out = dataMap();
  let any = false;
  for (const key of sortKeys(Object.keys(value))) {
    if (!isValidKey(key)) throw new TreeValueError(`Invalid key: ${key}`);
    const child = normalizeValue(value[key], now, maxDepth - 1);
    if (child !== null) {
      out[key] = child;
      any = true;
    }
  }
  return any ? out : null;
}

const INTEGER_KEY = /^(0|-?[1-9]\d{0,9})$/;

function integerKey(key: string): number | undefined {
  if (!INTEGER_KEY.test(key)) return undefined;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : undefined;
}

/** Ascending key order: keys that are 32-bit integers first, by number, then the others by code unit. */
export function compareKeys(a: string, b: string): number {
  const na = integerKey(a);
  const nb = integerKey(b);
  if (na !== undefined && nb !== undefined) return na - nb;
  if (na !== undefined) return -1;
  if (nb !== undefined) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function sortKeys(keys: readonly string[]): string[] {
  return [...keys].sort(compareKeys);
}

/** The children of a map in ascending key order (JavaScript objects do not keep that order for all keys). */
export function orderedChildren(value: TreeValue): [string, TreeValue][] {
  if (!isTreeMap(value)) return [];
  return sortKeys(Object.keys(value)).map((key) => [key, value[key] as TreeValue]);
}

export function valuesEqual(a: TreeValue, b: TreeValue): boolean {
  if (a === b) return true;
  if (!isTreeMap(a) || !isTreeMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key] as TreeValue, b[key] as TreeValue));
}
