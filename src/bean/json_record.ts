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

type Reader = (v: unknown, name: string, key: string) => unknown;

// Error texts are built only on failure: reading runs for every field of every item of a list.
const at = (name: string, key: string, index?: number): string =>
  index === undefined ? `${name}.${key}` : `${name}.${key}[${index}]`;

const readText: Reader = (v, name, key) =>
  typeof v === 'string' ? v : v === undefined || v === null ? null : fail(at(name, key), 'text', v);

// JSON.parse gives the same number for 3 and 3.0, so "integer" means a whole number.
const readInt: Reader = (v, name, key) =>
  typeof v === 'number' && Number.isInteger(v)
    ? v
    : v === undefined || v === null
      ? null
      : fail(at(name, key), 'integer', v);

const readBool: Reader = (v, name, key) =>
  typeof v === 'boolean'
    ? v
    : v === undefined || v === null
      ? null
      : fail(at(name, key), 'boolean', v);

const readAny: Reader = (v) => (v === undefined ? null : v);

const readTexts: Reader = (v, name, key) => {
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) fail(at(name, key), 'list of texts', v);
  const out = new Array<string | null>(v.length);
  for (let i = 0; i < v.length; i++) {
    const item: unknown = v[i];
    if (typeof item === 'string') out[i] = item;
    else if (item === undefined || item === null) out[i] = null;
    else fail(at(name, key, i), 'text', item);
  }
  return out;
};

function recordReader(cls: () => RecordClass<unknown>): Reader {
  return (v) => (v === undefined || v === null ? null : cls().fromJson(v));
}

function listReader(cls: () => RecordClass<unknown>): Reader {
  return (v, name, key) => {
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) fail(at(name, key), 'list', v);
    const c = cls();
    const out = new Array<unknown>(v.length);
    for (let i = 0; i < v.length; i++) {
      const item: unknown = v[i];
      out[i] = item === undefined || item === null ? null : c.fromJson(item);
    }
    return out;
  };
}

function readerOf(kind: FieldKind): Reader {
  switch (kind) {
    case 'text':
      return readText;
    case 'int':
      return readInt;
    case 'bool':
      return readBool;
    case 'any':
      return readAny;
    case 'texts':
      return readTexts;
  }
  return 'record' in kind ? recordReader(kind.record) : listReader(kind.list);
}

type Filler = (
  json: JsonObject,
  out: Record<string, unknown>,
  name: string,
  readers: readonly Reader[],
) => void;

interface CompiledTable {
  readonly keys: readonly string[];
  readonly readers: readonly Reader[];
  /** Straight-line reader for the table, where the engine allows generated code. */
  readonly fill: Filler | null;
}

// Inline checks for the common kinds; anything else (and every failure) goes to the reader.
function fieldCode(kind: FieldKind, i: number, k: string): string {
  const slow = `r[${i}](v,n,${k})`;
  switch (kind) {
    case 'text':
      return `o[${k}]=typeof v==="string"?v:v==null?null:${slow};`;
    case 'int':
      return `o[${k}]=typeof v==="number"&&Number.isInteger(v)?v:v==null?null:${slow};`;
    case 'bool':
      return `o[${k}]=v===true||v===false?v:v==null?null:${slow};`;
    case 'any':
      return `o[${k}]=v===undefined?null:v;`;
    default:
      return `o[${k}]=v==null?null:${slow};`;
  }
}

// A web page's content security policy forbids runtime code (and reports every try): pages use
// the loop.
let generatedReaders = typeof document === 'undefined';

/**
 * A generic loop over the table costs a megamorphic property access per field; generated code
 * gives the engine fixed property names. Keys are the records' own constants, quoted with
 * JSON.stringify. Engines without runtime code generation (Hermes, strict CSP) use the loop.
 */
function generateFiller(table: FieldTable): Filler | null {
  if (!generatedReaders) return null;
  try {
    const body = table
      .map(([key, kind], i) => {
        const k = JSON.stringify(key);
        return `v=j[${k}];${fieldCode(kind, i, k)}`;
      })
      .join('\n');
    return new Function('j', 'o', 'n', 'r', `"use strict";var v;\n${body}`) as Filler;
  } catch {
    return null;
  }
}

// Each table is turned into flat arrays of keys and readers once, on its first read.
let compiled = new WeakMap<FieldTable, CompiledTable>();

/** Switches generated readers on or off (tests and benchmarks cover both paths). */
export function setGeneratedReaders(enabled: boolean): void {
  generatedReaders = enabled;
  compiled = new WeakMap();
}

function compile(table: FieldTable): CompiledTable {
  let c = compiled.get(table);
  if (!c) {
    c = {
      keys: table.map(([key]) => key),
      readers: table.map(([, kind]) => readerOf(kind)),
      fill: generateFiller(table),
    };
    compiled.set(table, c);
  }
  return c;
}

/** Fills `target`'s JSON fields from `json`; local fields keep their initial values. */
export function readRecord<T extends object>(
  target: T,
  name: string,
  table: FieldTable,
  json: unknown,
): T {
  if (!isJsonObject(json)) fail(name, 'object', json);
  const { keys, readers, fill } = compile(table);
  const out = target as Record<string, unknown>;
  if (fill) {
    fill(json, out, name, readers);
    return target;
  }
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    out[key] = readers[i](json[key], name, key);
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
