/**
 * Small helpers shared by the value records of ingestion: their text forms ("Type(field: value, ...)"), hashes
 * over their fields, and element-wise list equality.
 */

/** Something with value equality. */
export interface ValueEquatable {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

/** The text of one value inside a text form: absent as "null", lists in square brackets, numbers as written. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  return String(value);
}

/** A real number the way the record text forms show it: always with a fraction part ("0.0", "-1.0", "0.35"). */
export function doubleText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** "Type(a: 1, b: x)" from the fields in their order. */
export function recordText(typeName: string, fields: ReadonlyArray<readonly [string, unknown]>): string {
  return `${typeName}(${fields.map(([name, value]) => `${name}: ${valueText(value)}`).join(', ')})`;
}

function hashString(hash: number, text: string): number {
  let h = hash;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h;
}

function hashOne(hash: number, value: unknown): number {
  if (value === undefined || value === null) return Math.imul(hash ^ 0x9e37, 16777619);
  switch (typeof value) {
    case 'string':
      return hashString(Math.imul(hash ^ 0x73, 16777619), value);
    case 'number':
    case 'bigint':
      return hashString(Math.imul(hash ^ 0x6e, 16777619), String(value));
    case 'boolean':
      return Math.imul(hash ^ (value ? 0x54 : 0x46), 16777619);
    default:
      break;
  }
  if (Array.isArray(value)) {
    let h = Math.imul(hash ^ 0x5b, 16777619);
    for (const item of value) h = hashOne(h, item);
    return Math.imul(h ^ value.length, 16777619);
  }
  const code = (value as Partial<ValueEquatable>).hashCode;
  if (typeof code === 'number') return Math.imul(hash ^ code, 16777619);
  return hashString(hash, String(value));
}

/** A 32-bit hash combining the type name and the values in order (lists by their elements). */
export function hashValues(typeName: string, values: readonly unknown[]): number {
  let h = hashString(0x811c9dc5, typeName);
  for (const value of values) h = hashOne(h, value);
  return h | 0;
}

/** Element by element, in order, with each element's own equality. */
export function listEquals<T extends ValueEquatable>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!(a[i] as T).equals(b[i])) return false;
  }
  return true;
}

/** Element by element, in order, for lists of texts or numbers. */
export function plainListEquals<T extends string | number>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A shared, frozen empty list for records whose list field defaults to empty. */
export const EMPTY_LIST: readonly never[] = Object.freeze([]);
