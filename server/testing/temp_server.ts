import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type RunningServer, type ServerOptions, startServer } from '../main';

/**
 * The service in test mode on free ports with a fresh database in a temporary folder, which
 * `close` removes again.
 */
export async function startTempServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-temp-'));
  const server = await startServer({
    port: 0,
    mqttPort: 0,
    host: '127.0.0.1',
    mode: 'test',
    dataDir,
    ...opts,
  });
  return {
    ...server,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
