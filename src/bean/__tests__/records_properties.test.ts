// Properties of every record in this folder, found by reading the folder so a new record is
// covered without being listed: any JSON reads or fails with JsonTypeError, and what toJson
// writes reads back equal.
import fs from 'node:fs';
import path from 'node:path';

import * as fc from 'fast-check';

import { type FieldKind, type FieldTable, JsonRecord, JsonTypeError } from '../json_record';

type Cls = {
  fromJson(json: unknown): JsonRecord;
  readonly fields: FieldTable;
  readonly recordName: string;
};

function allRecords(): Cls[] {
  const dir = path.resolve(__dirname, '..');
  const found = new Set<Cls>();
  for (const file of fs.readdirSync(dir)) {
    if (!file.endsWith('.ts') || file === 'json_record.ts') continue;
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the folder is read at run time
    const mod = require(path.join(dir, file)) as Record<string, unknown>;
    for (const v of Object.values(mod)) {
      if (typeof v === 'function' && v.prototype instanceof JsonRecord)
        found.add(v as unknown as Cls);
    }
  }
  return [...found];
}

const RECORDS = allRecords();

/** What a JSON text can carry: undefined and -0 do not survive it. */
const wire = (v: unknown): unknown => JSON.parse(JSON.stringify(v) ?? 'null');

const nullable = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null, freq: 4 });

function valueOf(kind: FieldKind, depth: number): fc.Arbitrary<unknown> {
  switch (kind) {
    case 'text':
      return nullable(fc.string({ unit: 'grapheme', maxLength: 12 }));
    case 'int':
      return nullable(fc.integer());
    case 'bool':
      return nullable(fc.boolean());
    case 'any':
      return fc.jsonValue({ maxDepth: 2 });
    case 'texts':
      return nullable(fc.array(nullable(fc.string()), { maxLength: 4 }));
  }
  if (depth >= 2) return fc.constant(null);
  if ('record' in kind) return nullable(validJson(kind.record() as Cls, depth + 1));
  return nullable(fc.array(nullable(validJson(kind.list() as Cls, depth + 1)), { maxLength: 3 }));
}

/** JSON the record accepts: every field of its kind or null, any of them left out. */
function validJson(cls: Cls, depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const shape = Object.fromEntries(cls.fields.map(([key, kind]) => [key, valueOf(kind, depth)]));
  return fc.record(shape, { requiredKeys: [] });
}

/** Valid JSON with one field (or one nested value) swapped for any JSON value at all. */
function nearlyValidJson(cls: Cls): fc.Arbitrary<unknown> {
  return fc
    .tuple(validJson(cls), fc.nat(), fc.jsonValue({ maxDepth: 3 }))
    .map(([json, i, stranger]) => {
      const [key] = cls.fields[i % cls.fields.length];
      return { ...json, [key]: stranger };
    });
}

function readsOrRefuses(cls: Cls, json: unknown): void {
  try {
    expect(cls.fromJson(json)).toBeInstanceOf(cls);
  } catch (e) {
    if (!(e instanceof JsonTypeError)) throw e;
    // Names the record (this one, or the nested one) and what it expected.
    expect(e.message).toMatch(/^[A-Z]\w+[.:[].*expected /);
  }
}

test('every record of the folder is found', () => {
  expect(RECORDS.length).toBeGreaterThanOrEqual(17);
  expect(RECORDS.map((c) => c.recordName)).toEqual(
    expect.arrayContaining(['MediaVO', 'CommentVO', 'UserInfo', 'ChatVO', 'IndexVO']),
  );
});

describe.each(RECORDS.map((c) => [c.recordName, c] as const))('%s', (_name, cls) => {
  test('any JSON value reads, or fails with the records’ own type error', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), nearlyValidJson(cls)), (json) =>
        readsOrRefuses(cls, wire(json)),
      ),
      { numRuns: 300 },
    );
  });

  test('what toJson writes reads back equal', () => {
    fc.assert(
      fc.property(validJson(cls), (json) => {
        const first = cls.fromJson(wire(json));
        const again = cls.fromJson(wire(first.toJson()));
        expect(again).toEqual(first);
        expect(again.toJson()).toEqual(first.toJson());
      }),
      { numRuns: 200 },
    );
  });
});
