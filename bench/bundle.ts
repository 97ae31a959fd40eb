// The Android Hermes bundle against a floor: a blank app of the same SDK (one <Text>), both
// exported in the same run. Prints both sizes and their ratio, as `expo export` writes them and as
// written beside a source map (Hermes then moves its line tables into the map, as release builds
// do), and the packages that take the most bytecode; asserts nothing.
//
//   npm run bench:bundle            (BUNDLE_TOP=25 rows by default)
//
// Bytes per package come from the Hermes source map: its one line of mappings has the bytecode
// offset as its column, so each segment owns the bytes up to the next segment. What no segment
// covers (header, string and identifier tables, regular expressions) is shown as "(tables)".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoExport, makeFloorApp } from './lib/floor_app';

const ROOT = path.resolve(__dirname, '..');
const TOP = Number(process.env.BUNDLE_TOP ?? 25);

function bundleFiles(out: string): { hbc: string; map: string | null } {
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const hbc = fs.readdirSync(dir).find((f) => f.endsWith('.hbc'));
  if (!hbc) throw new Error(`no .hbc in ${dir}`);
  const map = path.join(dir, `${hbc}.map`);
  return { hbc: path.join(dir, hbc), map: fs.existsSync(map) ? map : null };
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one mappings segment's VLQ fields. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = B64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** `node_modules/@scope/name/...` → `@scope/name`; our own files → `(app) src/…` folders. */
function packageOf(source: string): string {
  const i = source.lastIndexOf('node_modules/');
  if (i < 0) {
    const rel = source.replace(/^.*?\/(src|lib|index\.ts)/, '$1');
    const parts = rel.split('/');
    return `(app) ${parts.slice(0, Math.min(parts.length - 1, 2)).join('/') || rel}`;
  }
  const parts = source.slice(i + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Bytecode bytes per package, from the Hermes map's single line of mappings. */
function bytesPerPackage(mapFile: string, total: number): Map<string, number> {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const line = map.mappings.split(';')[0];
  const segments: { column: number; source: number }[] = [];
  let column = 0;
  let source = 0;
  for (const raw of line.split(',')) {
    if (!raw) continue;
    const f = decodeSegment(raw);
    column += f[0];
    if (f.length > 1) source += f[1];
    segments.push({ column, source: f.length > 1 ? source : -1 });
  }
  segments.sort((a, b) => a.column - b.column);
  const sizes = new Map<string, number>();
  let mapped = 0;
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i];
    const end = i + 1 < segments.length ? segments[i + 1].column : s.column;
    if (s.source < 0 || end <= s.column) continue;
    const name = packageOf(map.sources[s.source]);
    sizes.set(name, (sizes.get(name) ?? 0) + end - s.column);
    mapped += end - s.column;
  }
  sizes.set('(tables)', total - mapped);
  return sizes;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;

function main(): void {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-bench-bundle-'));
  try {
    const floorDir = path.join(work, 'floor');
    makeFloorApp(floorDir);
    const sizes = (withMap: boolean) => {
      const tag = withMap ? 'map' : 'plain';
      expoExport(ROOT, ['android'], path.join(work, `app-${tag}`), { sourceMaps: withMap });
      expoExport(floorDir, ['android'], path.join(work, `floor-${tag}`), { sourceMaps: withMap });
      return {
        app: bundleFiles(path.join(work, `app-${tag}`)),
        floor: bundleFiles(path.join(work, `floor-${tag}`)),
      };
    };
    const plain = sizes(false);
    const { app, floor } = sizes(true);
    const appBytes = fs.statSync(app.hbc).size;
    const floorBytes = fs.statSync(floor.hbc).size;
    console.log('Android Hermes bundle       ours      blank app   ratio   (goal ≤ 2.5×)');
    for (const [label, a, f] of [
      ['expo export', fs.statSync(plain.app.hbc).size, fs.statSync(plain.floor.hbc).size],
      ['with source map', appBytes, floorBytes],
    ] as const) {
      const ratio = (a / f).toFixed(2);
      console.log(`  ${label.padEnd(22)} ${mb(a).padStart(9)} ${mb(f).padStart(10)}   ${ratio}×`);
    }

    if (!app.map || !floor.map) {
      console.log('(no source maps: no breakdown)');
      return;
    }
    const ours = bytesPerPackage(app.map, appBytes);
    const blank = bytesPerPackage(floor.map, floorBytes);
    console.log(`\nLargest packages of ours (bytecode; "blank" is the same package in the floor)`);
    console.log(`  ${'package'.padEnd(44)} ${'ours'.padStart(10)} ${'blank'.padStart(10)}`);
    const rows = [...ours].sort((a, b) => b[1] - a[1]).slice(0, TOP);
    for (const [name, bytes] of rows) {
      const floorPart = blank.get(name);
      const floorText = floorPart === undefined ? '—' : kb(floorPart);
      console.log(`  ${name.padEnd(44)} ${kb(bytes).padStart(10)} ${floorText.padStart(10)}`);
    }
    let extra = 0;
    for (const [name, bytes] of ours) if (!blank.has(name)) extra += bytes;
    console.log(`\n  packages the blank app lacks, together: ${kb(extra)}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main();
