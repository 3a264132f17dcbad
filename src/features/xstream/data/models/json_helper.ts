/**
 * Lenient readers for the values Xtream servers send. Servers disagree on types (ids as numbers or text,
 * flags as 1, "1" or true, times as epoch seconds in either form, PHP's `[]` for an empty object), so
 * readers turn odd values into "absent" instead of failing. Only what a reply cannot do without (its nested
 * blocks, a movie's container extension) is strict: those readers throw, and the model readers let that
 * propagate.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

export function dynamicToIntConverter(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') return INTEGER_TEXT.test(value) ? Number.parseInt(value.trim(), 10) : null;
  return null;
}

export function dynamicToDoubleConverter(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return DECIMAL_TEXT.test(value) ? Number.parseFloat(value.trim()) : null;
  return null;
}

export function dynamicToBool(value: unknown): boolean {
  if (typeof value === 'string') return value === '1' || value.trim().toLowerCase() === 'true';
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'boolean') return value;
  return false;
}

export function intListFromJson(value: unknown): number[] | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) {
    const out: number[] = [];
    for (const element of value) {
      const n = dynamicToIntConverter(element);
      if (n !== null) out.push(n);
    }
    return out;
  }
  const single = dynamicToIntConverter(value);
  return single === null ? null : [single];
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const isBlank = (value: unknown) => typeof value === 'string' && value.trim() === '';

/** Lists of texts (image addresses, formats): a blank text is no element, so "" alone is no list. */
export function stringListFromJson(value: unknown): string[] | null {
  if (value === null || value === undefined || isBlank(value)) return null;
  if (Array.isArray(value)) {
    const out: string[] = [];
    for (const element of value) {
      if (element !== null && element !== undefined && !isBlank(element)) out.push(textForm(element));
    }
    return out;
  }
  return [textForm(value)];
}

/** The widest instant a date-time may hold: 100,000,000 days either side of 1970-01-01. */
const MAX_EPOCH_MS = 8.64e15;

function instantFromEpochSeconds(seconds: number): Date {
  const ms = seconds * 1000;
  if (Math.abs(ms) > MAX_EPOCH_MS) throw new RangeError(`Epoch seconds out of range: ${seconds}`);
  return new Date(ms);
}

/** Epoch seconds; 0 is how panels say "never", so it reads as absent rather than 1970-01-01. */
export function dateTimeFromEpochSeconds(value: unknown): Date | null {
  let seconds: number;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    seconds = Math.trunc(value);
  } else if (typeof value === 'string') {
    if (!INTEGER_TEXT.test(value)) return null;
    seconds = Number.parseInt(value.trim(), 10);
  } else {
    return null;
  }
  return seconds === 0 ? null : instantFromEpochSeconds(seconds);
}

// ISO 8601 dates and date-times, extended or basic form, with an optional fraction and zone; a year alone
// ("1999") and a year with its month ("1999-05") name the first day of that period.
const ISO_YEAR_MONTH = /^([+-]?\d{4})(?:-(\d\d))?$/;
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO 8601 date or date-time. A text with "Z" or an offset names that instant; one without names
 * a local date-time. Components out of their range (month 13, minute 61) make the text unreadable.
 */
export function parseIsoDateTime(text: string): Date | null {
  const short = ISO_YEAR_MONTH.exec(text);
  if (short) return localDate(Number(short[1]), short[2] === undefined ? 1 : Number(short[2]), 1);
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let date: Date;
  if (m[8] === undefined) {
    date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      if (Number(m[10]) > 23 || (m[11] !== undefined && Number(m[11]) > 59)) return null;
      const sign = m[9] === '-' ? -1 : 1;
      offsetMinutes = sign * (Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11])));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Midnight local time of a day; null when the month does not exist. */
function localDate(year: number, month: number, day: number): Date | null {
  if (month < 1 || month > 12) return null;
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  return Number.isNaN(date.getTime()) ? null : date;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Lenient date text: null or empty gives absent, so does a text that is not a date. */
export function dateTimeFromString(value: string | null): Date | null {
  if (value === null || value === '') return null;
  return parseIsoDateTime(value);
}

// ---- readers by kind, used by the models (they name the key in their errors) ----

/**
 * Text or absent. Panels send some text keys as numbers ("year": 2008, a numeric "name"), which read as their
 * decimal text; a boolean, array or object there is unreadable and reads as absent, so that one odd optional
 * key does not cost the item.
 */
export function readText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  return null;
}

/** The first of the keys that holds text, for values that panels publish under more than one name. */
export function readTextOf(json: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = readText(json, key);
    if (value !== null && value !== '') return value;
  }
  return null;
}

export function readTextDate(json: JsonObject, key: string): Date | null {
  return dateTimeFromString(readText(json, key));
}

/** The first of the keys that holds a readable date. */
export function readTextDateOf(json: JsonObject, keys: readonly string[]): Date | null {
  for (const key of keys) {
    const date = readTextDate(json, key);
    if (date !== null) return date;
  }
  return null;
}

/** PHP encodes an empty associative array as `[]`, so an empty array stands for an empty object. */
function asObject(value: unknown): JsonObject | null {
  if (isJsonObject(value)) return value;
  if (Array.isArray(value) && value.length === 0) return {};
  return null;
}

export function readRequiredObject<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T {
  const value = asObject(json[key]);
  if (value === null) throw new TypeError(`"${key}" must be an object, got ${describe(json[key])}`);
  return read(value);
}

/** A nested block whose absence only means "no details": missing, null or `[]` read as an empty block. */
export function readOptionalObject<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T {
  const raw = json[key];
  if (raw === null || raw === undefined) return read({});
  const value = asObject(raw);
  if (value === null) throw new TypeError(`"${key}" must be an object, got ${describe(raw)}`);
  return read(value);
}

export function readArrayOrNull(json: JsonObject, key: string): unknown[] | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value;
  throw new TypeError(`"${key}" must be an array, got ${describe(value)}`);
}

export function readObjectList<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T[] | null {
  const list = readArrayOrNull(json, key);
  if (list === null) return null;
  return list.map((element, i) => {
    if (!isJsonObject(element))
      throw new TypeError(`"${key}"[${i}] must be an object, got ${describe(element)}`);
    return read(element);
  });
}

/**
 * An object of lists keyed by name. PHP sends an array whose keys run 0..n as a JSON list, so a list reads as
 * lists keyed by their position ("0", "1", ...), and `[]` as no entries.
 */
export function readObjectOfLists<T>(
  json: JsonObject,
  key: string,
  read: (o: JsonObject) => T,
): Map<string, T[]> | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  let entries: [string, unknown][];
  if (Array.isArray(value)) entries = value.map((list, i) => [String(i), list]);
  else if (isJsonObject(value)) entries = Object.entries(value);
  else throw new TypeError(`"${key}" must be an object, got ${describe(value)}`);
  const out = new Map<string, T[]>();
  for (const [name, list] of entries) {
    if (!Array.isArray(list)) throw new TypeError(`"${key}.${name}" must be an array, got ${describe(list)}`);
    out.set(
      name,
      list.map((element, i) => {
        if (!isJsonObject(element))
          throw new TypeError(`"${key}.${name}"[${i}] must be an object, got ${describe(element)}`);
        return read(element);
      }),
    );
  }
  return out;
}

/** The ISO 8601 text of a date-time as local time, without a zone designator (2024-01-01T12:00:00.000). */
export function toLocalIsoString(date: Date): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const y = date.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return (
    `${year}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export function dateToJson(date: Date | null): string | null {
  return date === null ? null : toLocalIsoString(date);
}
