/*
 * Starts the whole service in one process and hands back a handle to it. The database is opened
 * and seeded first, then Redis state is joined if configured, then the HTTP app is built and
 * listens, and last the chat broker starts on the same HTTP server. The two port variables are
 * shared by closures and corrected once the sockets are bound. Run directly, the module fills the
 * options from the settings and stops on a signal; imported, it starts nothing by itself.
 */
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Mode } from './api/context';
import { ANSWER_CACHE_MAX_BYTES_DEFAULT } from './answer_cache';
import { buildApp } from './app';
import { startBroker } from './broker';
import { openDb } from './db';
import { FaultInjector, type FaultSettings } from './faults';
import { createLimits, DEFAULT_LIMITS, type LimitFigures } from './limits';
import { openSharedState, type SharedState } from './shared_state';
import { lockDemoAccounts, SEEDED_SIGN_INS, seedIfEmpty } from './seed/seed';
import { COMMENT_LIST_MAX_DEFAULT, readSettings, SettingError } from './settings';
import { startupLines } from './startup_text';

export interface ServerOptions {
  /**
   * 0 lets the system pick a free port; the one actually bound is in `RunningServer.port`.
   */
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
  commentListMax?: number;
  /**
   * Ignored in production mode.
   */
  faults?: FaultSettings | null;
  limits?: Partial<LimitFigures>;
  /** postgres://… ; without it the embedded store in `dataDir`. */
  databaseUrl?: string;
  databasePoolSize?: number;
  /** redis://… : throttles, the answer cache and the chat shared with other processes. */
  redisUrl?: string;
  answerCacheMaxBytes?: number;
  /** Balancers whose X-Forwarded-For is believed. */
  trustProxy?: string[];
}

export interface RunningServer {
  url: string;
  port: number;
  mqttPort: number;
  /** Stops the chat broker and starts it again on the same ports (tests of a broker restart). */
  restartBroker(gapMs?: number): Promise<void>;
  /** The fault setting in force (the same as the development route sets). */
  faults: FaultInjector;
  close(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');
/** The web export served without `WEB_DIR`: the one `npm start` builds. */
export const DEFAULT_WEB_DIR = path.join(ROOT, 'dist', 'web');
/**
 * Milliseconds: the default token life of 30 days comes to 2,592,000,000.
 */
const DAY = 24 * 3600 * 1000;

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const mode = opts.mode ?? 'production';
  const dataDir = path.resolve(opts.dataDir ?? path.join(ROOT, 'data'));
  const mediaDir = opts.mediaDir ?? path.join(__dirname, 'media');
  const db = await openDb({
    databaseUrl: opts.databaseUrl,
    poolSize: opts.databasePoolSize,
    sqliteFile: path.join(dataDir, 'senlivo.db'),
  }).catch((e: unknown) => {
    // Only a configured URL makes this a setting error; a failure of the embedded store is passed
    // on unchanged.
    if (!opts.databaseUrl) throw e;
    throw new SettingError(`DATABASE_URL: the database cannot be used (${(e as Error).message})`);
  });
  // However many processes start together, one seeds and the others find it done.
  await db.exclusive(() =>
    seedIfEmpty(db, mediaDir, {
      demoAccounts: mode !== 'production',
      extraCourses: opts.extraCourses,
    }),
  );
  // Production has no accounts with known passwords, also in a database seeded for a demo.
  if (mode === 'production') await lockDemoAccounts(db);
  const faults = new FaultInjector(mode === 'production' ? null : (opts.faults ?? null));
  // Given figures replace the defaults one by one: `{ passwordChecksAtOnce: 4 }` still leaves 5
  // free login failures per account.
  const figures = { ...DEFAULT_LIMITS, ...opts.limits };
  const answerCacheMaxBytes = opts.answerCacheMaxBytes ?? ANSWER_CACHE_MAX_BYTES_DEFAULT;
  let shared: SharedState | undefined;
  if (opts.redisUrl) {
    try {
      shared = await openSharedState(opts.redisUrl, 'senlivo:', figures, answerCacheMaxBytes);
    } catch (e) {
      // The database is already open here, and the caller gets no handle to close it with.
      await db.close();
      throw new SettingError(`REDIS_URL: Redis cannot be used (${(e as Error).message})`);
    }
  }

  let mqttPort = opts.mqttPort ?? 1883;
  let port = opts.port ?? 8080;
  const host = opts.host ?? '0.0.0.0';
  // Among the limits, the in-process ones come first and the shared ones override them by name, so
  // a limit that Redis does not supply still works within this process.
  const app = await buildApp({
    db,
    mode,
    mediaDir,
    webDir: opts.webDir ?? DEFAULT_WEB_DIR,
    tokenTtlMs: opts.tokenTtlMs ?? 30 * DAY,
    // Functions, because the app is built before either port is bound: a plain value would stay 0
    // when the system picks the port.
    mqttPort: () => mqttPort,
    fallbackHost: () => `127.0.0.1:${port}`,
    logLevel: opts.logLevel ?? (mode === 'test' ? 'warn' : 'info'),
    limits: { ...createLimits(figures), ...shared?.limits },
    commentListMax: opts.commentListMax ?? COMMENT_LIST_MAX_DEFAULT,
    faults,
    answerCacheMaxBytes,
    answerCache: shared?.answerCache,
    trustProxy: opts.trustProxy,
  });
  let broker: Awaited<ReturnType<typeof startBroker>> | undefined;
  // Reads `mqttPort` at each call, so a restart binds the port found at the first start, not the
  // one asked for.
  const openBroker = () =>
    startBroker({
      tcpPort: mqttPort,
      httpServer: app.server,
      wsPath: '/mqtt',
      host,
      faults,
      redisUrl: opts.redisUrl,
    });
  try {
    await app.listen({ port, host });
    port = (app.server.address() as AddressInfo).port;
    broker = await openBroker();
    mqttPort = broker.tcpPort;
  } catch (e) {
    // No broker to close here: once it has started, nothing left in the block waits or can be
    // refused.
    await app.close();
    await db.close();
    await shared?.close();
    throw e;
  }
  // A wildcard address is for listening, not for calling, so the printed URL uses loopback
  // instead.
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    mqttPort,
    faults,
    async restartBroker(gapMs = 0) {
      await broker?.close();
      await new Promise((r) => setTimeout(r, gapMs));
      broker = await openBroker();
    },
    // The broker goes first because it hangs on the app's HTTP server; the stores go last, after
    // what was built on them.
    async close() {
      await broker?.close();
      await app.close();
      await db.close();
      await shared?.close();
    },
  };
}

async function cli(): Promise<void> {
  // A throw here rejects the promise of `cli`, so bad settings reach the handler at the bottom
  // too.
  const set = readSettings();
  const server = await startServer({
    port: set.port,
    mqttPort: set.mqttPort,
    dataDir: set.dataDir,
    mode: set.mode,
    webDir: set.webDir,
    host: set.host,
    tokenTtlMs: set.tokenTtlMs,
    logLevel: set.logLevel,
    commentListMax: set.commentListMax,
    faults: set.faults,
    extraCourses: set.extraCourses,
    databaseUrl: set.databaseUrl,
    databasePoolSize: set.databasePoolSize,
    redisUrl: set.redisUrl,
    trustProxy: set.trustProxy,
    answerCacheMaxBytes: set.answerCacheMaxBytes,
    limits: { passwordChecksAtOnce: set.passwordChecksAtOnce },
  });
  for (const line of startupLines(server, set.mode, SEEDED_SIGN_INS)) console.log(line);
  const stop = () => {
    // Exits with 0 even when closing fails.
    server.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  cli().catch((e: unknown) => {
    console.error(
      e instanceof SettingError
        ? `Invalid setting: ${e.message}`
        : e instanceof Error
          ? e.message
          : e,
    );
    process.exit(1);
  });
}
