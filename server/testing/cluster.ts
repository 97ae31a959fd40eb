/*
 * Builds a balanced cluster in two stages and returns one handle for it. `startCluster` spawns the
 * services on a shared data folder and passes their HTTP and MQTT addresses to `startBalancer`,
 * which writes a trimmed HAProxy configuration into that folder and waits until both front ports
 * accept connections. Stopping goes the other way: balancer first, then the services, and the
 * folder last, since the services still use it until they end.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './engines';
import { type SpawnedServer, spawnServer } from './spawn_server';

// Several service processes on one PostgreSQL and one Redis behind HAProxy run with the
// configuration in deploy/, as an operator would run them, on free ports of this machine.

const ROOT = path.resolve(__dirname, '..', '..');
const CONFIG = path.join(ROOT, 'deploy', 'haproxy.cfg');

export interface Cluster {
  /** http://127.0.0.1:port of the balancer. */
  url: string;
  api: string;
  /** The balancer's MQTT over TCP port. */
  mqttPort: number;
  servers: SpawnedServer[];
  /** Ends process `i` with SIGKILL, as a crash would. */
  kill(i: number): void;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  processes: number;
  databaseUrl: string;
  redisUrl: string;
  env?: Record<string, string>;
}

/** deploy/haproxy.cfg with the server lines past the first `n` left out. */
export function haproxyConfig(n: number): string {
  return fs
    .readFileSync(CONFIG, 'utf8')
    .split('\n')
    .filter((line) => {
      // With `n` = 2 the lines of s1 and s2 stay and that of s3 goes; a line that names no such
      // server is kept as it is.
      const m = /^\s*server s(\d+) /.exec(line);
      return m === null || Number(m[1]) <= n;
    })
    .join('\n');
}

async function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.connect(port, '127.0.0.1', () => {
      s.end();
      resolve(true);
    });
    // A refused connection only means "not ready yet", so it answers false and the caller's
    // polling goes on.
    s.once('error', () => resolve(false));
  });
}

export interface Balancer {
  /** http://127.0.0.1:port of the balancer. */
  url: string;
  mqttPort: number;
  stop(): Promise<void>;
}

/** HAProxy with deploy/'s configuration in front of the given `host:port` addresses. */
export async function startBalancer(
  backends: { http: string; mqtt: string }[],
  dataDir: string,
): Promise<Balancer> {
  const [httpPort, mqttPort] = [await freePort(), await freePort()];
  const hpEnv: Record<string, string> = {
    SENLIVO_HTTP_BIND: `127.0.0.1:${httpPort}`,
    SENLIVO_MQTT_BIND: `127.0.0.1:${mqttPort}`,
  };
  // Counted from 1 to match the server names that `haproxyConfig` keeps: the first backend fills
  // SENLIVO_S1_HTTP and SENLIVO_S1_MQTT.
  backends.forEach((b, i) => {
    hpEnv[`SENLIVO_S${i + 1}_HTTP`] = b.http;
    hpEnv[`SENLIVO_S${i + 1}_MQTT`] = b.mqtt;
  });
  const cfg = path.join(dataDir, 'haproxy.cfg');
  fs.writeFileSync(cfg, haproxyConfig(backends.length));
  let log = '';
  // `-db` keeps HAProxy in the foreground, so this child is the very process that `stop` signals
  // and waits for.
  const hp: ChildProcess = spawn('haproxy', ['-f', cfg, '-db'], {
    env: { ...process.env, ...hpEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  hp.stdout!.setEncoding('utf8').on('data', (c: string) => (log += c));
  hp.stderr!.setEncoding('utf8').on('data', (c: string) => (log += c));
  // Listens from the start: an exit that came before `stop` was called would otherwise be missed
  // and leave `stop` waiting forever.
  const hpExited = new Promise((r) => hp.once('exit', r));
  const stop = async () => {
    if (hp.exitCode === null) hp.kill('SIGTERM');
    await hpExited;
  };
  // Both ports are tried every 50 ms for about 10 seconds; an early exit of HAProxy ends the wait
  // at once, with its output in the error.
  const end = Date.now() + 10000;
  while (!((await listening(httpPort)) && (await listening(mqttPort)))) {
    if (hp.exitCode !== null || Date.now() > end) {
      await stop();
      throw new Error(`haproxy did not start:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url: `http://127.0.0.1:${httpPort}`, mqttPort, stop };
}

export async function startCluster(o: ClusterOptions): Promise<Cluster> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-cluster-'));
  // Naming both stores here also keeps `spawnServer` from making a database or a Redis of its own
  // for each process.
  const env = {
    DATABASE_URL: o.databaseUrl,
    REDIS_URL: o.redisUrl,
    TRUST_PROXY: '127.0.0.1',
    ...o.env,
  };
  const servers = await Promise.all(
    Array.from({ length: o.processes }, () => spawnServer({ dataDir, env })),
  );
  const stopServers = async () => {
    await Promise.all(servers.map((s) => s.stop()));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  let balancer: Balancer;
  try {
    balancer = await startBalancer(
      servers.map((s) => ({ http: new URL(s.url).host, mqtt: `127.0.0.1:${s.mqttPort}` })),
      dataDir,
    );
  } catch (e) {
    // The services already run at this point, so they are ended before the error goes on.
    await stopServers();
    throw e;
  }
  return {
    url: balancer.url,
    api: `${balancer.url}/api/`,
    mqttPort: balancer.mqttPort,
    servers,
    kill: (i) => servers[i].kill(),
    stop: async () => {
      await balancer.stop();
      await stopServers();
    },
  };
}
