/**
 * Turns a family argument into a text that is equal for equal arguments: primitives and dates by value, arrays
 * and plain records structurally (record keys in any order, properties holding `undefined` ignored), every
 * other object (class instances, maps, functions) and symbols by identity.
 */
const objectIds = new WeakMap<object, number>();
const symbolIds = new Map<symbol, number>();
let nextId = 0;

function idOf(value: object): string {
  let id = objectIds.get(value);
  if (id === undefined) {
    id = ++nextId;
    objectIds.set(value, id);
  }
  return `#${id}`;
}

function symbolIdOf(value: symbol): string {
  let id = symbolIds.get(value);
  if (id === undefined) {
    id = ++nextId;
    symbolIds.set(value, id);
  }
  return `$${id}`;
}

function isPlainRecord(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function structuralKey(value: unknown): string {
  return encode(value, new Set());
}

/** Identity for objects and symbols, value for primitives. */
export function identityKey(value: unknown): string {
  if (typeof value === 'object' && value !== null) return idOf(value);
  if (typeof value === 'function') return idOf(value);
  return encode(value, new Set());
}

function encode(value: unknown, open: Set<object>): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Object.is(value, -0) ? 'n-0' : `n${value}`;
    case 'bigint':
      return `b${value}`;
    case 'boolean':
      return value ? 'T' : 'F';
    case 'undefined':
      return 'U';
    case 'symbol':
      return symbolIdOf(value);
    case 'function':
      return idOf(value);
  }
  if (value === null) return 'N';
  const object = value as object;
  if (object instanceof Date) return `d${object.getTime()}`;
  const isArray = Array.isArray(object);
  if (!isArray && !isPlainRecord(object)) return idOf(object);
  if (open.has(object)) throw new TypeError('A family argument must not contain itself');
  open.add(object);
  let text: string;
  if (isArray) {
    text = `[${(object as unknown[]).map((item) => encode(item, open)).join(',')}]`;
  } else {
    const record = object as Record<string, unknown>;
    const parts: string[] = [];
    for (const key of Object.keys(record).sort()) {
      const item = record[key];
      if (item !== undefined) parts.push(`${JSON.stringify(key)}:${encode(item, open)}`);
    }
    text = `{${parts.join(',')}}`;
  }
  open.delete(object);
  return text;
}
