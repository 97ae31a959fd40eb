import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { startOwnServer } from './own_service';
import { E2E_WEB_DIR } from './web_dir';

const root = resolve(__dirname, '..');
const webDir = E2E_WEB_DIR;

/**
 * Starts the reference service on free ports with a fresh database, in test mode (development
 * routes on). Tests find it through SENLIVO_E2E_URL; the returned function is the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // A folder given in SENLIVO_E2E_WEB_DIR is already built (npm test, or elsewhere).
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
