// Throughput and p99 of the service past one machine: GET /api/index and a comment post at 50
// connections through HAProxy (deploy/haproxy.cfg) in front of 1, 2 and 3 processes on one
// PostgreSQL and one Redis, beside the single embedded process and a plain node:http server
// answering the same index bytes. Prints figures only.
//   npm run bench:cluster            (BENCH_SECONDS=5 by default)
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { type Db, openDb } from '../server/db';
import { startBalancer, startCluster } from '../server/testing/cluster';
import { startPostgres, startRedis } from '../server/testing/engines';
import { spawnServer } from '../server/testing/spawn_server';
import { makeSessions } from './lib/sessions';

const CONNECTIONS = 50;
// One generator thread tops out near the plain server's figure: reads are sent from several.
const READ_WORKERS = Math.max(1, Math.min(4, Math.floor(os.cpus().length / 4)));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
// Comments are limited per user and minute: each run posts as many fresh users.
const USERS_PER_RUN = 3000;
const MEDIA_ID = 1;

interface Figures {
  rps: number;
  p99: number;
  failed: number;
}

async function load(url: string, request?: autocannon.Request): Promise<Figures> {
  const r = await autocannon({
    url: request ? url : `${url}/api/index`,
    connections: CONNECTIONS,
    duration: SECONDS,
    // A request set up per call (the posts) runs in this thread only.
    ...(request ? { requests: [request] } : { workers: READ_WORKERS }),
  });
  return { rps: r.requests.average, p99: r.latency.p99, failed: r.errors + r.non2xx };
}

async function postLoad(url: string, db: Db, run: string): Promise<Figures & { stored: number }> {
  const tokens = await makeSessions(db, run, USERS_PER_RUN);
  const count = async () => (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM comments'))!.n;
  const before = await count();
  let next = 0;
  const figures = await load(url, {
    method: 'POST',
    path: '/api/video/comment',
    setupRequest: (req) => ({
      ...req,
      headers: {
        ...req.headers,
        'content-type': 'application/json',
        accessToken: tokens[next++ % tokens.length],
      },
      body: JSON.stringify({ mediaId: MEDIA_ID, context: `压测评论 ${next}` }),
    }),
  });
  return { ...figures, stored: (await count()) - before };
}

/**
 * A plain node:http server answering `body`, alone and behind the balancer: what this machine's
 * generator, and its generator with the balancer, can carry at most.
 */
async function floor(body: Buffer): Promise<{ plain: Figures; balanced: Figures }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-bench-lb-'));
  try {
    const plain = await load(`http://127.0.0.1:${port}`);
    // The balancer's health check asks /api/index, which this server answers like any path.
    const lb = await startBalancer([{ http: `127.0.0.1:${port}`, mqtt: `127.0.0.1:${port}` }], dir);
    try {
      return { plain, balanced: await load(lb.url) };
    } finally {
      await lb.stop();
    }
  } finally {
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const rows: string[][] = [];
const row = (what: string, op: string, f: Figures, note = '') =>
  rows.push([what, op, f.rps.toFixed(0), f.p99.toFixed(1), String(f.failed), note]);

async function main(): Promise<void> {
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per run, ${os.cpus().length} CPUs`);

  // The embedded store, one process, no balancer.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-bench-'));
  const single = await spawnServer({ dataDir, env: { LOG_LEVEL: 'warn' } });
  const embedded = await openDb({ sqliteFile: path.join(dataDir, 'senlivo.db') });
  const indexBytes = Buffer.from(await (await fetch(`${single.api}index`)).arrayBuffer());
  const { plain, balanced } = await floor(indexBytes);
  const embeddedIndex = await load(single.url);
  row('plain node:http, same bytes', 'GET /api/index', plain);
  row(
    'plain node:http + HAProxy',
    'GET /api/index',
    balanced,
    `${(balanced.rps / plain.rps).toFixed(2)}× plain`,
  );
  row(
    'embedded, 1 process',
    'GET /api/index',
    embeddedIndex,
    `${(embeddedIndex.rps / plain.rps).toFixed(2)}× plain`,
  );
  const embeddedPost = await postLoad(single.url, embedded, 'e');
  row('embedded, 1 process', 'POST comment', embeddedPost, `${embeddedPost.stored} stored`);
  await embedded.close();
  await single.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });

  // PostgreSQL and Redis behind the balancer.
  const pgServer = await startPostgres({ durable: true });
  const redis = await startRedis();
  const databaseUrl = await pgServer.createDatabase('bench');
  const db = await openDb({ databaseUrl, sqliteFile: '' });
  let oneProcess = 0;
  try {
    for (const n of [1, 2, 3]) {
      const cluster = await startCluster({
        processes: n,
        databaseUrl,
        redisUrl: redis.url,
        env: { LOG_LEVEL: 'warn' },
      });
      try {
        const index = await load(cluster.url);
        if (n === 1) oneProcess = index.rps;
        const label = `PostgreSQL, ${n} process${n > 1 ? 'es' : ''} + HAProxy`;
        const ratio = `${(index.rps / oneProcess).toFixed(2)}× 1 process`;
        row(
          label,
          'GET /api/index',
          index,
          `${ratio}, ${(index.rps / balanced.rps).toFixed(2)}× plain + HAProxy`,
        );
        const post = await postLoad(cluster.url, db, `p${n}`);
        row(label, 'POST comment', post, `${post.stored} stored`);
      } finally {
        await cluster.stop();
      }
    }
  } finally {
    await db.close();
    await redis.stop();
    await pgServer.stop();
  }

  const head = ['setup', 'operation', 'req/s', 'p99 ms', 'failed', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  for (const r of [head, ...rows]) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
