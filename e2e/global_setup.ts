import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServer } from '../server/main';

const root = resolve(__dirname, '..');
// SENLIVO_E2E_WEB_DIR points at another export (e.g. one built elsewhere) and skips the build.
const webDir = process.env.SENLIVO_E2E_WEB_DIR ?? join(root, 'dist', 'web');
const sources = ['src', 'lib', 'index.ts', 'app.json', 'package.json'];

function newest(path: string): number {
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

/** Builds the web export when it is missing or older than the app's sources. */
function ensureWebExport(): void {
  const index = join(webDir, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  if (built >= Math.max(...sources.map((s) => newest(join(root, s))))) return;
  console.log('e2e: building the web export…');
  const r = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules', '.bin', 'expo'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      webDir,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  if (r.status !== 0) throw new Error('web export failed');
}

/**
 * Starts the reference service on free ports with a fresh database, in test mode (development
 * routes on). Tests find it through SENLIVO_E2E_URL; the returned function is the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!process.env.SENLIVO_E2E_WEB_DIR) ensureWebExport();
  const dataDir = mkdtempSync(join(tmpdir(), 'senlivo-e2e-'));
  const server = await startServer({
    port: 0,
    mqttPort: 0,
    host: '127.0.0.1',
    dataDir,
    mode: 'test',
    webDir,
  });
  process.env.SENLIVO_E2E_URL = server.url;
  process.env.SENLIVO_E2E_MQTT_PORT = String(server.mqttPort);
  console.log(`e2e: reference service at ${server.url}`);
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
