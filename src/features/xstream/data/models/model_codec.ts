import {
  dateTimeFromEpochSeconds,
  dateToJson,
  dynamicToBool,
  dynamicToDoubleConverter,
  dynamicToIntConverter,
  intListFromJson,
  readArrayOrNull,
  readObjectList,
  readObjectOfLists,
  readOptionalObject,
  readRequiredObject,
  readText,
  readTextDate,
  readTextDateOf,
  readTextOf,
  stringListFromJson,
  type JsonObject,
} from './json_helper';

/** How one member is read from its JSON key. */
export interface FieldSpec<T> {
  readonly key: string;
  readonly read: (json: JsonObject, key: string) => T;
  /** A credential: every text form of the model shows it masked. */
  readonly secret?: boolean;
}

export function field<T>(key: string, read: (json: JsonObject, key: string) => T): FieldSpec<T> {
  return { key, read };
}

const MASK = '***';

type Schema = Record<string, FieldSpec<unknown>>;

export type ModelValues<S extends Schema> = {
  readonly [K in keyof S]: S[K] extends FieldSpec<infer T> ? T : never;
};

/**
 * A reply model: its members, and its JSON form with every key in declaration order. Credentials are masked
 * in the JSON form, in `JSON.stringify` and in Node's inspection, so a logged model never carries them.
 */
export type Model<S extends Schema> = ModelValues<S> & { toJson(): JsonObject; toJSON(): JsonObject };

export interface ModelCodec<S extends Schema> {
  readonly modelName: string;
  /** Reads a JSON object; throws TypeError or RangeError where a key it cannot do without is wrong. */
  fromJson(json: JsonObject): Model<S>;
  /** Builds a model from member values (used when a stored row stands in for a server reply). */
  create(values: ModelValues<S>): Model<S>;
  isInstance(value: unknown): value is Model<S>;
}

function toJsonValue(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return dateToJson(value);
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value instanceof Map) {
    const out: JsonObject = {};
    for (const [k, v] of value) out[String(k)] = toJsonValue(v);
    return out;
  }
  if (typeof value === 'object' && typeof (value as { toJson?: unknown }).toJson === 'function') {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}

/**
 * Defines an immutable reply model from its field table. Models have no value equality: two replies are the
 * same only when they are the same object.
 */
export function defineModel<S extends Schema>(modelName: string, schema: S): ModelCodec<S> {
  const entries = Object.entries(schema);
  const proto = {
    toJson(this: Record<string, unknown>): JsonObject {
      const out: JsonObject = {};
      for (const [member, spec] of entries) {
        const value = this[member];
        out[spec.key] = spec.secret && value !== null && value !== '' ? MASK : toJsonValue(value);
      }
      return out;
    },
    toJSON(this: { toJson(): JsonObject }): JsonObject {
      return this.toJson();
    },
    toString(): string {
      return `Instance of '${modelName}'`;
    },
    [Symbol.for('nodejs.util.inspect.custom')](this: { toJson(): JsonObject }): string {
      return `${modelName} ${JSON.stringify(this.toJson())}`;
    },
  };
  const build = (values: Record<string, unknown>): Model<S> => {
    const model = Object.create(proto) as Record<string, unknown>;
    for (const [member] of entries) model[member] = values[member] ?? null;
    return Object.freeze(model) as Model<S>;
  };
  return {
    modelName,
    fromJson(json) {
      const values: Record<string, unknown> = {};
      for (const [member, spec] of entries) values[member] = spec.read(json, spec.key);
      return build(values);
    },
    create(values) {
      return build(values as Record<string, unknown>);
    },
    isInstance(value): value is Model<S> {
      return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === proto;
    },
  };
}

// ---- field kinds shared by the reply models ----

export const text = (key: string) => field(key, readText);
export const secretText = (key: string): FieldSpec<string | null> => ({ ...text(key), secret: true });
export const int = (key: string) => field(key, (j, k) => dynamicToIntConverter(j[k]));
export const double = (key: string) => field(key, (j, k) => dynamicToDoubleConverter(j[k]));
export const flag = (key: string) => field(key, (j, k) => dynamicToBool(j[k]));
export const intList = (key: string) => field(key, (j, k) => intListFromJson(j[k]));
export const stringList = (key: string) => field(key, (j, k) => stringListFromJson(j[k]));
/** A time no date-time can hold is as unreadable as a word, and as optional: it reads as absent. */
export const epochSeconds = (key: string) =>
  field(key, (j, k) => {
    try {
      return dateTimeFromEpochSeconds(j[k]);
    } catch (error) {
      if (error instanceof RangeError) return null;
      throw error;
    }
  });
export const textDate = (key: string) => field(key, readTextDate);
/** Text published under more than one name: the first key is the member's own, the others stand in. */
export const textOf = (key: string, ...others: string[]) =>
  field(key, (j, k) => readTextOf(j, [k, ...others]));
export const textDateOf = (key: string, ...others: string[]) =>
  field(key, (j, k) => readTextDateOf(j, [k, ...others]));
export const rawList = (key: string) => field(key, readArrayOrNull);
export const requiredObject = <T>(key: string, codec: { fromJson(json: JsonObject): T }) =>
  field(key, (j, k) => readRequiredObject(j, k, codec.fromJson));
export const optionalObject = <T>(key: string, codec: { fromJson(json: JsonObject): T }) =>
  field(key, (j, k) => readOptionalObject(j, k, codec.fromJson));
export const objectList = <T>(key: string, codec: { fromJson(json: JsonObject): T }) =>
  field(key, (j, k) => readObjectList(j, k, codec.fromJson));
export const objectOfLists = <T>(key: string, codec: { fromJson(json: JsonObject): T }) =>
  field(key, (j, k) => readObjectOfLists(j, k, codec.fromJson));
