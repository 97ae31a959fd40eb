import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

// Throw-away PostgreSQL and Redis servers for tests and benchmarks: a fresh cluster in a
// temporary folder and a Redis without persistence, each on a free port, removed on stop.

const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitFor(check: () => Promise<boolean>, what: string, ms = 20000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not start within ${ms} ms`);
}

/** Ends a server's process, if it still runs, and waits for its exit. */
async function halt(c: ChildProcess | null, signal: NodeJS.Signals): Promise<void> {
  if (!c || c.exitCode !== null) return;
  const gone = new Promise((r) => c.once('exit', r));
  c.kill(signal);
  await gone;
}

/** PostgreSQL refuses to run as root: then the cluster belongs to the "postgres" account. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    return { uid, gid };
  } catch {
    throw new Error('running as root needs the "postgres" account (apt-get install postgresql)');
  }
}

export interface TestPostgres {
  /** postgres://… of the "postgres" database, for creating others. */
  adminUrl: string;
  port: number;
  /** A new empty database; answers its address. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server abruptly, as a crash would (tests of a lost database). */
  kill(): Promise<void>;
  /** Starts it again on the same port and files after `kill`. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export interface PostgresOptions {
  /** Durable writes (fsync); tests leave them off for speed, benchmarks keep them. */
  durable?: boolean;
  maxConnections?: number;
}

export async function startPostgres(o: PostgresOptions = {}): Promise<TestPostgres> {
  const owner = runAs();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-pg-'));
  if (owner) fs.chownSync(dir, owner.uid, owner.gid);
  const data = path.join(dir, 'data');
  const init = spawnSync(
    path.join(PG_BIN, 'initdb'),
    ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'],
    { ...owner, encoding: 'utf8', cwd: dir },
  );
  if (init.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.error?.message ?? ''}${init.stderr}`);
  }
  const port = await freePort();
  const settings = [
    ['listen_addresses', '127.0.0.1'],
    ['unix_socket_directories', dir],
    ['max_connections', String(o.maxConnections ?? 400)],
    ['shared_buffers', '128MB'],
    ...(o.durable
      ? []
      : [
          ['fsync', 'off'],
          ['synchronous_commit', 'off'],
          ['full_page_writes', 'off'],
        ]),
  ];
  const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
  let child: ChildProcess | null = null;
  let log = '';
  const launch = async () => {
    child = spawn(
      path.join(PG_BIN, 'postgres'),
      ['-D', data, '-p', String(port), ...settings.flatMap(([k, v]) => ['-c', `${k}=${v}`])],
      { ...owner, cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    child.stderr!.setEncoding('utf8').on('data', (c: string) => (log = (log + c).slice(-4000)));
    await waitFor(async () => {
      if (child?.exitCode !== null) throw new Error(`postgres exited:\n${log}`);
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.end();
      return true;
    }, 'postgres');
  };
  await launch();
  return {
    adminUrl,
    port,
    async createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`bad database name ${name}`);
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        await c.query(`CREATE DATABASE ${name}`);
      } finally {
        await c.end();
      }
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    kill: () => halt(child, 'SIGKILL'),
    restart: launch,
    async stop() {
      // Fast shutdown: open sessions are ended.
      await halt(child, 'SIGINT');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface TestRedis {
  url: string;
  /** Stops the server abruptly (tests of a lost connection). */
  kill(): Promise<void>;
  /** Starts it again on the same port after `kill`, empty. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startRedis(): Promise<TestRedis> {
  const port = await freePort();
  let child: ChildProcess | null = null;
  let log = '';
  const launch = async () => {
    const c = spawn(
      'redis-server',
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
        // As deploy/ sets it: a burst of chat must not make Redis cut a broker's subscription.
        '--client-output-buffer-limit',
        'pubsub 256mb 64mb 60',
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    child = c;
    c.stderr!.setEncoding('utf8').on('data', (t: string) => (log += t));
    await waitFor(
      () =>
        new Promise<boolean>((resolve, reject) => {
          if (c.exitCode !== null) return reject(new Error(`redis-server exited:\n${log}`));
          const s = net.connect(port, '127.0.0.1', () => {
            s.end();
            resolve(true);
          });
          s.once('error', () => resolve(false));
        }),
      'redis-server',
    );
  };
  await launch();
  return {
    url: `redis://127.0.0.1:${port}`,
    kill: () => halt(child, 'SIGKILL'),
    restart: launch,
    stop: () => halt(child, 'SIGTERM'),
  };
}
