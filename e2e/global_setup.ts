import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServer } from '../server/main';

const root = resolve(__dirname, '..');
// SENLIVO_E2E_WEB_DIR points at another export (e.g. one built elsewhere) and skips the build.
const webDir = process.env.SENLIVO_E2E_WEB_DIR ?? join(root, 'dist', 'web');

/**
 * Starts the reference service on free ports with a fresh database, in test mode (development
 * routes on). Tests find it through SENLIVO_E2E_URL; the returned function is the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!process.env.SENLIVO_E2E_WEB_DIR) {
    const r = spawnSync(process.execPath, [join(root, 'scripts', 'web_export.mjs'), webDir], {
      stdio: 'inherit',
    });
    if (r.status !== 0) throw new Error('web export failed');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'senlivo-e2e-'));
  const server = await startServer({
    port: 0,
    mqttPort: 0,
    host: '127.0.0.1',
    dataDir,
    mode: 'test',
    webDir,
    // Every browser test comes from this one address: per-address limits would count them all.
    limits: { smsPerAddressPerHour: 10_000, loginFailuresPerAddress: 10_000 },
  });
  process.env.SENLIVO_E2E_URL = server.url;
  process.env.SENLIVO_E2E_MQTT_PORT = String(server.mqttPort);
  console.log(`e2e: reference service at ${server.url}`);
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
