// The web export, rebuilt only when it is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { compressWeb } from './compress_web.mjs';

const root = new URL('..', import.meta.url).pathname;
const sources = ['src', 'lib', 'index.ts', 'app.json', 'package.json', 'metro.config.js'];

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

/** Builds `outDir` (default dist/web) if it is stale; throws when the build fails. */
export function ensureWebExport(outDir = join(root, 'dist', 'web')) {
  const index = join(outDir, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  if (built >= Math.max(...sources.map((s) => newest(join(root, s))))) return;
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
  compressWeb(outDir);
}

// As a command: `node scripts/web_export.mjs [outDir]` (used by the browser tests' setup).
if (process.argv[1] && new URL(import.meta.url).pathname === process.argv[1]) {
  try {
    ensureWebExport(process.argv[2]);
  } catch (e) {
    console.error(String(e));
    process.exit(1);
  }
}
