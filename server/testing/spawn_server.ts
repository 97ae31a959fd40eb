import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { startRedis } from './engines';

// Runs the reference service as a child process on free ports with a fresh data folder.
// (node:sqlite and Fastify's ESM dependencies do not load inside jest's module system.)

const ROOT = path.resolve(__dirname, '..', '..');

/** The project's Node 22, which node:sqlite needs. */
export const NODE = path.join(ROOT, 'node_modules', '.bin', 'node');

/**
 * Node's options for the service's TypeScript, as `npm start` runs it (see the README), so that
 * tests and benches measure that.
 */
export const SERVICE_NODE_ARGS = [
  '--max-semi-space-size=4',
  '--disable-warning=ExperimentalWarning',
  '--import',
  'tsx',
];

export interface SpawnedServer {
  url: string;
  api: string;
  mqttPort: number;
  dataDir: string;
  /** Of the service's own process (the node binary is started directly, not through a shell). */
  pid: number;
  /** Everything the service wrote to stdout, for reading "sent" SMS codes and checking logs. */
  output(): string;
  /** Ends the process with SIGKILL, as a crash would. */
  kill(): void;
  stop(): Promise<void>;
}

/** How long a stopping service may take before it is killed. */
const STOP_GRACE_MS = 5000;

export interface SpawnOptions {
  dataDir?: string;
  env?: Record<string, string>;
}

/**
 * With SENLIVO_TEST_PG (the address of a test cluster's "postgres" database, set by
 * scripts/test_stores.ts) every data folder has a database of its own on that cluster instead of
 * the embedded file, so a restart on the same folder finds the same data; each service then also
 * gets a Redis of its own.
 */
export async function testDatabaseUrl(dataDir: string): Promise<string | undefined> {
  const admin = process.env.SENLIVO_TEST_PG;
  if (!admin) return undefined;
  const name = `senlivo_${crypto.createHash('sha256').update(dataDir).digest('hex').slice(0, 16)}`;
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  try {
    await c.query(`CREATE DATABASE ${name}`);
  } catch (e) {
    // There already, or made by a process starting beside this one.
    if (!['42P04', '23505'].includes((e as { code?: string }).code ?? '')) throw e;
  } finally {
    await c.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function spawnServer(opts: SpawnOptions = {}): Promise<SpawnedServer> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-data-'));
  const databaseUrl = opts.env?.DATABASE_URL ? undefined : await testDatabaseUrl(dataDir);
  // Its own Redis for each service: the chat's channels are the MQTT topics themselves, so
  // services of different tests on one Redis would hear each other.
  const redis = databaseUrl && !opts.env?.REDIS_URL ? await startRedis() : undefined;
  const child: ChildProcess = spawn(
    NODE,
    [...SERVICE_NODE_ARGS, path.join(ROOT, 'server', 'main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        MQTT_PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        SENLIVO_MODE: 'test',
        LOG_LEVEL: 'debug',
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
        ...(redis ? { REDIS_URL: redis.url } : {}),
        ...opts.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  let err = '';
  child.stdout!.setEncoding('utf8').on('data', (c: string) => (out += c));
  child.stderr!.setEncoding('utf8').on('data', (c: string) => (err += c));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const url = await new Promise<string>((resolve, reject) => {
    exited.then(() => redis?.stop());
    const timer = setTimeout(
      () => reject(new Error(`service did not start:\n${out}\n${err}`)),
      20000,
    );
    const check = () => {
      const m = /Senlivo service listening at (http:\/\/[^\s"]+)/.exec(out);
      // The broker's port is on the next line, which may arrive in a later chunk.
      if (m && /MQTT tcp:\/\/[^\s:]*:\d+/.test(out)) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${out}\n${err}`));
    });
  });
  const mqttPort = Number(/MQTT tcp:\/\/[^\s:]*:(\d+)/.exec(out)?.[1] ?? 0);
  return {
    url,
    api: `${url}/api/`,
    mqttPort,
    dataDir,
    pid: child.pid!,
    output: () => out,
    kill: () => child.kill('SIGKILL'),
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      // A graceful stop waits for open connections; a test's client may keep one open for long.
      const hard = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(hard);
      await redis?.stop();
    },
  };
}
