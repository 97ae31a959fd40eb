import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Mode } from './api/context';
import { buildApp } from './app';
import { startBroker } from './broker';
import { Db } from './db';
import { DEMO_ACCOUNTS, seedIfEmpty } from './seed/seed';

export interface ServerOptions {
  port?: number;
  mqttPort?: number;
  dataDir?: string;
  mode?: Mode;
  webDir?: string;
  mediaDir?: string;
  host?: string;
  tokenTtlMs?: number;
  logLevel?: string;
  /** Generated courses added on first seeding, for benchmarks. */
  extraCourses?: number;
}

export interface RunningServer {
  url: string;
  port: number;
  mqttPort: number;
  close(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');
const DAY = 24 * 3600 * 1000;

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const mode = opts.mode ?? 'production';
  const dataDir = path.resolve(opts.dataDir ?? path.join(ROOT, 'data'));
  const mediaDir = opts.mediaDir ?? path.join(__dirname, 'media');
  const db = new Db(path.join(dataDir, 'senlivo.db'));
  await seedIfEmpty(db, mediaDir, { extraCourses: opts.extraCourses });

  let mqttPort = opts.mqttPort ?? 1883;
  let port = opts.port ?? 8080;
  const host = opts.host ?? '0.0.0.0';
  const app = await buildApp({
    db,
    mode,
    mediaDir,
    webDir: opts.webDir ?? path.join(ROOT, 'dist', 'web'),
    tokenTtlMs: opts.tokenTtlMs ?? 30 * DAY,
    mqttPort: () => mqttPort,
    fallbackHost: () => `127.0.0.1:${port}`,
    logLevel: opts.logLevel ?? (mode === 'test' ? 'warn' : 'info'),
  });
  let broker: Awaited<ReturnType<typeof startBroker>> | undefined;
  try {
    await app.listen({ port, host });
    port = (app.server.address() as AddressInfo).port;
    broker = await startBroker({
      tcpPort: mqttPort,
      httpServer: app.server,
      wsPath: '/mqtt',
      host,
    });
    mqttPort = broker.tcpPort;
  } catch (e) {
    await app.close();
    db.close();
    throw e;
  }
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    mqttPort,
    async close() {
      await broker?.close();
      await app.close();
      db.close();
    },
  };
}

function envPort(name: string, v: string | undefined, fallback: number): number {
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
}

function envCount(name: string, v: string | undefined): number {
  if (v === undefined || v === '') return 0;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 100_000) throw new Error(`${name} must be 0 to 100000`);
  return n;
}

async function cli(): Promise<void> {
  const modeText = process.env.SENLIVO_MODE ?? 'demo';
  if (!['demo', 'test', 'production'].includes(modeText)) {
    throw new Error('SENLIVO_MODE must be "demo", "test" or "production"');
  }
  const ttl = process.env.TOKEN_TTL_SECONDS;
  const server = await startServer({
    port: envPort('PORT', process.env.PORT, 8080),
    mqttPort: envPort('MQTT_PORT', process.env.MQTT_PORT, 1883),
    dataDir: process.env.DATA_DIR,
    mode: modeText as Mode,
    webDir: process.env.WEB_DIR,
    host: process.env.HOST,
    tokenTtlMs: ttl ? Number(ttl) * 1000 : undefined,
    logLevel: process.env.LOG_LEVEL,
    extraCourses: envCount('SENLIVO_EXTRA_COURSES', process.env.SENLIVO_EXTRA_COURSES),
  });
  console.log(`Senlivo service listening at ${server.url} (mode ${modeText})`);
  console.log(
    `  API ${server.url}/api/  media ${server.url}/media/  MQTT tcp://:${server.mqttPort} and ws ${server.url}/mqtt`,
  );
  if (modeText !== 'production') {
    for (const a of DEMO_ACCOUNTS)
      console.log(`  ${a.label}: mobile ${a.mobile}  password ${a.password}`);
  }
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  cli().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
