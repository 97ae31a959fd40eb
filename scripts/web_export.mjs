// The web export, rebuilt only when it is missing or older than the app's sources, followed by
// its offline files (scripts/web_offline.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { compressWeb } from './compress_web.mjs';

const root = new URL('..', import.meta.url).pathname;
const sources = [
  'src',
  'lib',
  'index.ts',
  'app.json',
  'package.json',
  'metro.config.js',
  'scripts/web_offline.mjs',
  'scripts/sw_media_cache.js',
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === '__tests__') continue;
    t = Math.max(t, newest(join(path, entry)));
  }
  return t;
}

/** Builds `outDir` (default dist/web) if it is stale (or `force`); throws when the build fails. */
export function ensureWebExport(outDir = join(root, 'dist', 'web'), force = false) {
  // The service worker is written last: an export without it is unfinished.
  const done = join(outDir, 'sw.js');
  const built = existsSync(done) ? statSync(done).mtimeMs : 0;
  if (!force && built >= Math.max(...sources.map((s) => newest(join(root, s))))) return;
  console.log('Building the web export…');
  const r = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', '.bin', 'expo'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  if (r.status !== 0) throw new Error('web export failed');
  const offline = spawnSync(process.execPath, [join(root, 'scripts', 'web_offline.mjs'), outDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (offline.status !== 0) throw new Error('offline files of the web export failed');
  // After the service worker is written: its file is compressed too.
  compressWeb(outDir);
}

// As a command: `node scripts/web_export.mjs [--force] [outDir]` (the browser tests' setup, CI).
if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
  const args = process.argv.slice(2);
  const force = args.includes('--force');
  try {
    ensureWebExport(
      args.find((a) => a !== '--force'),
      force,
    );
  } catch (e) {
    console.error(String(e));
    process.exit(1);
  }
}
