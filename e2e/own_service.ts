import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningServer, type ServerOptions, startServer } from '../server/main';
import { E2E_WEB_DIR } from './web_dir';

const webDir = E2E_WEB_DIR;

/**
 * The reference service on free ports with a fresh database, in test mode (development routes
 * on); its files go when it closes. The browser tests share one (global_setup.ts); journeys that
 * break theirs (faults, a broker restart) start one of their own.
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
    // Every browser test comes from this one address: per-address limits would count them all.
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
