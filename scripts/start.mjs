// Runs the app: builds the web export when it is missing or older than the sources, then starts
// the reference service, which serves the web app, the API, the media and the chat broker.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureWebExport } from './web_export.mjs';

const root = new URL('..', import.meta.url).pathname;

try {
  ensureWebExport();
} catch (e) {
  console.error(String(e));
  process.exit(1);
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { SENLIVO_MODE: 'demo', ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
