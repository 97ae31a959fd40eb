// One reader and one writer for every record: each record lists its JSON fields once, in the
// service's order, and these functions enforce the type rules.

export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

export type JsonObject = Record<string, unknown>;

export interface RecordClass<T> {
  readonly recordName: string;
  fromJson(json: unknown): T;
}

export type FieldKind =
  | 'text'
  | 'int'
  | 'bool'
  | 'any'
  | 'texts'
  | { readonly record: () => RecordClass<unknown> }
  | { readonly list: () => RecordClass<unknown> };

export type FieldTable = readonly (readonly [key: string, kind: FieldKind])[];

/** A nested record field; the thunk allows records that refer to themselves or each other. */
export const rec = (cls: () => RecordClass<unknown>): FieldKind => ({ record: cls });
/** A list of records; null items stay null. */
export const list = (cls: () => RecordClass<unknown>): FieldKind => ({ list: cls });

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number with a fraction';
  return typeof v;
}

function fail(where: string, expected: string, v: unknown): never {
  throw new JsonTypeError(`${where}: expected ${expected}, got ${describe(v)}`);
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function readValue(kind: FieldKind, v: unknown, where: string): unknown {
  if (v === undefined || v === null) return null;
  switch (kind) {
    case 'any':
      return v;
    case 'text':
      return typeof v === 'string' ? v : fail(where, 'text', v);
    // JSON.parse gives the same number for 3 and 3.0, so "integer" means a whole number.
    case 'int':
      return typeof v === 'number' && Number.isInteger(v) ? v : fail(where, 'integer', v);
    case 'bool':
      return typeof v === 'boolean' ? v : fail(where, 'boolean', v);
    case 'texts':
      if (!Array.isArray(v)) fail(where, 'list of texts', v);
      return v.map((item, i) =>
        item === null || item === undefined
          ? null
          : typeof item === 'string'
            ? item
            : fail(`${where}[${i}]`, 'text', item),
      );
  }
  if ('record' in kind) return kind.record().fromJson(v);
  if (!Array.isArray(v)) fail(where, 'list', v);
  const cls = kind.list();
  return v.map((item) => (item === null || item === undefined ? null : cls.fromJson(item)));
}

/** Fills `target`'s JSON fields from `json`; local fields keep their initial values. */
export function readRecord<T extends object>(
  target: T,
  name: string,
  table: FieldTable,
  json: unknown,
): T {
  if (!isJsonObject(json)) fail(name, 'object', json);
  const out = target as Record<string, unknown>;
  for (const [key, kind] of table) {
    out[key] = readValue(kind, json[key], `${name}.${key}`);
  }
  return target;
}

function writeValue(kind: FieldKind, v: unknown): unknown {
  if (v === undefined || v === null) return null;
  if (typeof kind === 'string') return kind === 'texts' ? [...(v as unknown[])] : v;
  if ('record' in kind) return (v as { toJson(): JsonObject }).toJson();
  return (v as ({ toJson(): JsonObject } | null)[]).map((item) => (item ? item.toJson() : null));
}

/** Every JSON field in table order, absent ones as null. */
export function writeRecord(source: object, table: FieldTable): JsonObject {
  const json: JsonObject = {};
  const src = source as Record<string, unknown>;
  for (const [key, kind] of table) json[key] = writeValue(kind, src[key]);
  return json;
}

/** Base of every record: subclasses declare their fields (initialised to null) and `fields`. */
export abstract class JsonRecord {
  static readonly recordName: string = 'JsonRecord';
  static readonly fields: FieldTable = [];

  static fromJson<T extends JsonRecord>(
    this: { new (): T; readonly recordName: string; readonly fields: FieldTable },
    json: unknown,
  ): T {
    return readRecord(new this(), this.recordName, this.fields, json);
  }

  toJson(): JsonObject {
    return writeRecord(this, (this.constructor as typeof JsonRecord).fields);
  }
}
