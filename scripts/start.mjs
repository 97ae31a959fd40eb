// Runs the app: builds the web export when it is missing or older than the sources, then runs
// the reference service, which serves the web app, the API, the media and the chat broker. The
// service runs in this process (started with tsx's loader, see package.json), so nothing stays
// resident beside it and Ctrl+C stops it directly.
import module from 'node:module';

import { ensureWebExport } from './web_export.mjs';

// Node keeps what it compiled for the next start: compiling the packages is much of a start.
module.enableCompileCache?.();

try {
  ensureWebExport();
} catch (e) {
  console.error(String(e));
  process.exit(1);
}

process.env.SENLIVO_MODE ??= 'demo';
const main = await import('../server/main.ts');
(main.runCli ?? main.default.runCli)();
