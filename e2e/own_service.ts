import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type RunningServer, type ServerOptions, startServer } from '../server/main';

const webDir = process.env.SENLIVO_E2E_WEB_DIR ?? join(resolve(__dirname, '..'), 'dist', 'web');

/**
 * A service of its own for journeys that break it (faults, a broker restart): the shared one
 * serves every other test at the same time. One per worker; its files go when the worker ends.
 */
export async function startOwnServer(o: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'senlivo-own-'));
  const server = await startServer({
    port: 0,
    mqttPort: 0,
    host: '127.0.0.1',
    dataDir,
    mode: 'test',
    webDir,
    limits: { smsPerAddressPerHour: 10_000, loginFailuresPerAddress: 10_000 },
    ...o,
  });
  return {
    ...server,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
