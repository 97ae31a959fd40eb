// Runs a command (by default the service's integration tests) with a PostgreSQL cluster started
// for the run; each service the tests start gets a database there and a Redis of its own
// (server/testing/spawn_server.ts): `node --import tsx scripts/test_stores.ts [command args…]`.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { startPostgres } from '../server/testing/engines';

const ROOT = path.resolve(__dirname, '..');

async function main(): Promise<number> {
  const given = process.argv.slice(2);
  const [cmd, ...args] = given.length
    ? given
    : [
        process.execPath,
        path.join(ROOT, 'node_modules', '.bin', 'jest'),
        '--selectProjects',
        'node',
      ];
  const db = await startPostgres();
  try {
    console.log(`PostgreSQL on port ${db.port}`);
    const child = spawn(cmd, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, SENLIVO_TEST_PG: db.adminUrl },
    });
    const stop = () => child.kill('SIGTERM');
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    return await new Promise<number>((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
  } finally {
    await db.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
