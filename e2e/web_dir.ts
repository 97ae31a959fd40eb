import { join, resolve } from 'node:path';

/**
 * The web export the browser tests serve: a folder of their own, so that a test run never
 * rebuilds (or half-builds) the one `npm start` is serving. `npm test` builds it and names it in
 * SENLIVO_E2E_WEB_DIR; so may a run that brings an export built elsewhere.
 */
export const E2E_WEB_DIR =
  process.env.SENLIVO_E2E_WEB_DIR ?? join(resolve(__dirname, '..'), 'dist', 'web-test');
