import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { startOwnServer } from './own_service';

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
  const server = await startOwnServer({ webDir });
  process.env.SENLIVO_E2E_URL = server.url;
  process.env.SENLIVO_E2E_MQTT_PORT = String(server.mqttPort);
  console.log(`e2e: reference service at ${server.url}`);
  return () => server.close();
}
