// The service against plain node:http floors, each figure printed beside its floor and the ratio
// (medians of BENCH_RUNS runs):
//   - reads at 50 connections (GET /api/index, a category list), with and without compression,
//     against a server answering the same bytes (headers and body) from memory;
//   - a comment post against a server doing one SQLite insert per request;
//   - the service's RSS idle and after BENCH_REQUESTS requests;
//   - `npm start` to the first page against a plain node:http server's start, and what stays
//     resident (processes and their RSS) while it runs.
// Prints figures only.
//   npm run bench:service-floor      (BENCH_SECONDS=5 BENCH_RUNS=3 BENCH_REQUESTS=10000;
//                                     BENCH_PARTS=reads,comments,memory,start picks parts)
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { ensureWebExport } from '../scripts/web_export.mjs';
import { openDb } from '../server/db';
import { NODE, spawnServer } from '../server/testing/spawn_server';
import { makeSessions } from './lib/sessions';

const ROOT = path.resolve(__dirname, '..');
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 10_000);
// One generator thread tops out below the plain server's figure: reads are sent from several.
const WORKERS = Math.max(1, Math.min(3, Math.floor(os.cpus().length / 4)));
// Comments are limited per user and minute: every post comes from a user of its own.
const USERS = 20_000;
const ACCEPT_ALL = 'gzip, deflate, br';

/**
 * Works on a copy because sort changes its array. Three runs give index 1; an even number gives
 * the upper middle value.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Listening on port 0 makes the system choose. The probe is fully closed before the number is
 * returned, since the child could not bind the port while it is held.
 */
async function freePort(): Promise<number> {
  const s = net.createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as net.AddressInfo).port;
  await new Promise((r) => s.close(r));
  return port;
}

/** A floor: a small node:http program in a process of its own, as the service has. */
async function startFloor(program: string, env: Record<string, string>) {
  const port = await freePort();
  const child = spawn(NODE, ['--disable-warning=ExperimentalWarning', '-e', program], {
    env: { ...process.env, ...env, FLOOR_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The first output is the ready signal: the programs started here print a line once they listen.
  // One that exits before that rejects instead of leaving the caller waiting.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', () => resolve());
    child.once('exit', (code) => reject(new Error(`floor exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => stopChild(child),
  };
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // A child that has already ended emits no second exit event, so waiting for one would hang. Both
  // fields are checked because a child killed by a signal keeps a null exitCode.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  // The listener is attached before the signal is sent, so the exit cannot slip past it.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill(signal);
  return exited;
}

// Answers every request with the bytes and headers recorded from the service.
const SAME_BYTES = `
const http = require('node:http');
const body = require('node:fs').readFileSync(process.env.FLOOR_BODY);
const headers = JSON.parse(process.env.FLOOR_HEADERS);
http.createServer((req, res) => {
  req.resume();
  req.on('end', () => { res.writeHead(200, headers); res.end(body); });
}).listen(Number(process.env.FLOOR_PORT), '127.0.0.1', () => console.log('ready'));
`;

// One INSERT per posted comment, into a file with the service's journal settings.
const ONE_INSERT = `
const http = require('node:http');
const { DatabaseSync } = require('node:sqlite');
const db = new DatabaseSync(process.env.FLOOR_DB);
db.exec('PRAGMA journal_mode = WAL; PRAGMA busy_timeout = 5000;');
db.exec('CREATE TABLE comments (id INTEGER PRIMARY KEY, media_id INTEGER, context TEXT, add_time TEXT)');
const insert = db.prepare('INSERT INTO comments (media_id, context, add_time) VALUES (?, ?, ?)');
http.createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    const b = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    const id = insert.run(b.mediaId, b.context, new Date().toISOString()).lastInsertRowid;
    const body = JSON.stringify({ code: '200', message: '评论成功', data: { id: Number(id) } });
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
}).listen(Number(process.env.FLOOR_PORT), '127.0.0.1', () => console.log('ready'));
`;

/**
 * Prints no ready line, so it cannot go through startFloor. timedStart polls it instead, and the
 * doctype in its answer is what firstPage looks for.
 */
const START_FLOOR = `
require('node:http')
  .createServer((_req, res) => res.end('<!doctype html><title>floor</title>'))
  .listen(Number(process.env.FLOOR_PORT), '127.0.0.1');
`;

/**
 * Without `encoding` the accept-encoding header is left out of both the recording and the load, so
 * the floor replays the kind of answer the service is measured on.
 */
interface Read {
  label: string;
  path: string;
  encoding?: string;
}

async function readLoad(url: string, read: Read): Promise<number> {
  const r = await autocannon({
    url: `${url}${read.path}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS,
    headers: read.encoding ? { 'accept-encoding': read.encoding } : {},
  });
  // One failed or non-2xx answer voids the run: errors can be cheaper to produce than the real
  // answer and would flatter the rate.
  if (r.errors + r.non2xx > 0) throw new Error(`${read.path}: ${r.errors + r.non2xx} failed`);
  return r.requests.average;
}

/**
 * Names are in lower case because node:http gives incoming header names that way and the lookup is
 * exact.
 */
const NODE_WRITES = new Set(['date', 'connection', 'keep-alive', 'content-length']);

function recordAnswer(url: string, read: Read) {
  // The bytes as they came over the wire, compressed or not.
  return new Promise<{ body: Buffer; headers: Record<string, string | string[]> }>(
    (resolve, reject) => {
      // http.get leaves a compressed body as it is. fetch would unpack it, and the floor would
      // then send plain bytes under a content-encoding header.
      const req = http.get(
        `${url}${read.path}`,
        { headers: read.encoding ? { 'accept-encoding': read.encoding } : {} },
        (res) => {
          // Chunks stay Buffers, as compressed bytes would not survive being decoded to text.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            // Every header the service sent, but those node:http writes itself.
            const headers: Record<string, string | string[]> = {};
            for (const [name, value] of Object.entries(res.headers)) {
              if (value !== undefined && !NODE_WRITES.has(name)) headers[name] = value;
            }
            resolve({ body: Buffer.concat(chunks), headers });
          });
        },
      );
      // Only connection errors reject. The status is not looked at here; a path that answers with
      // an error is stopped by the first readLoad against the service.
      req.on('error', reject);
    },
  );
}

/**
 * `us` is the service's figure and `floor` what it is divided by. Higher is better for req/s,
 * lower for s and MB. `goal` is text for the table; no code compares it with the ratio.
 */
interface Row {
  what: string;
  us: number;
  floor: number;
  unit: string;
  goal: string;
}

/**
 * Shared by all parts: each appends its rows when its runs are done, and the final table is made
 * from the whole list.
 */
const rows: Row[] = [];

/**
 * Seconds get two decimals and other units none. 9000 req/s against a floor of 10000 prints a
 * ratio of 0.90×.
 */
function print(): void {
  const head = ['what', 'service', 'floor', 'ratio', 'goal'];
  const table = rows.map((r) => [
    r.what,
    `${r.us.toFixed(r.unit === 's' ? 2 : 0)} ${r.unit}`,
    `${r.floor.toFixed(r.unit === 's' ? 2 : 0)} ${r.unit}`,
    `${(r.us / r.floor).toFixed(2)}×`,
    r.goal,
  ]);
  // A column is as wide as its longest cell or its heading, whichever is longer.
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((t) => t[i]!.length)));
  for (const t of [head, ...table]) console.log(t.map((c, i) => c.padEnd(widths[i]!)).join('  '));
}

async function reads(): Promise<void> {
  const server = await spawnServer({ env: { SENLIVO_MODE: 'demo', LOG_LEVEL: 'info' } });
  try {
    const list: Read[] = [];
    for (const [label, p] of [
      ['GET /api/index', '/api/index'],
      ['GET /api/category/1/child', '/api/category/1/child'],
    ] as const) {
      // Two paths, each asked for without and with compression, make four reads and so four rows.
      list.push(
        { label, path: p },
        { label: `${label}, ${ACCEPT_ALL}`, path: p, encoding: ACCEPT_ALL },
      );
    }
    for (const read of list) {
      // Each read gets a floor of its own, because the floor program loads its body and headers
      // once, when it starts.
      const { body, headers } = await recordAnswer(server.url, read);
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-floor-'));
      fs.writeFileSync(path.join(dir, 'body'), body);
      const floor = await startFloor(SAME_BYTES, {
        FLOOR_BODY: path.join(dir, 'body'),
        FLOOR_HEADERS: JSON.stringify(headers),
      });
      const us: number[] = [];
      const plain: number[] = [];
      try {
        for (let i = 0; i < RUNS; i++) {
          // Service and floor are loaded in turn, so a change in the machine's speed during the
          // bench touches both medians.
          us.push(await readLoad(server.url, read));
          plain.push(await readLoad(floor.url, read));
        }
      } finally {
        // Runs even when a load throws, so a failed read leaves no floor process or temporary
        // directory behind.
        await floor.stop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
      const enc = headers['content-encoding'] ?? 'identity';
      rows.push({
        what: `${read.label} (${body.length} B ${enc}), c=${CONNECTIONS}`,
        us: median(us),
        floor: median(plain),
        unit: 'req/s',
        goal: '≥ 0.90×',
      });
    }
  } finally {
    await server.stop();
  }
}

async function commentLoad(url: string, tokens: string[]): Promise<number> {
  let next = 0;
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: '/api/video/comment',
        // Called for each request, it hands out tokens in a circle: the first post takes tokens[0]
        // and the text ending in 1. The load has no `workers`, since this function and its counter
        // must live in one thread shared by all connections.
        setupRequest: (req) => ({
          ...req,
          headers: {
            ...req.headers,
            'content-type': 'application/json',
            accessToken: tokens[next++ % tokens.length]!,
          },
          body: JSON.stringify({ mediaId: 1, context: `压测评论 ${next}` }),
        }),
      },
    ],
  });
  if (r.errors + r.non2xx > 0) throw new Error(`comment post: ${r.errors + r.non2xx} failed`);
  return r.requests.average;
}

async function comments(): Promise<void> {
  const server = await spawnServer({ env: { SENLIVO_MODE: 'demo', LOG_LEVEL: 'info' } });
  // Opens the running service's own database file, so that sessions can be written straight into
  // it.
  const db = await openDb({ sqliteFile: path.join(server.dataDir, 'senlivo.db') });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-floor-'));
  const floor = await startFloor(ONE_INSERT, { FLOOR_DB: path.join(dir, 'floor.db') });
  try {
    const us: number[] = [];
    const plain: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // New users for each run, told apart by the run number in their names. The count follows the
      // duration: 1 s gives 4000, 5 s gives 20000, longer runs stay at 20000 and very short ones
      // get at least 500.
      const tokens = await makeSessions(
        db,
        String(run),
        Math.min(USERS, Math.max(500, SECONDS * 4000)),
      );
      // autocannon looks at the HTTP status only, while the service reports its result in the
      // body's `code`. One post is checked by hand before the load. `pop` takes its token out of
      // the list, so that user does not post again in the load.
      const answer = await fetch(`${server.api}video/comment`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accessToken: tokens.pop()! },
        body: JSON.stringify({ mediaId: 1, context: '压测' }),
      });
      const { code } = (await answer.json()) as { code: string };
      if (code !== '200') throw new Error(`comment post answered ${code}`);
      us.push(await commentLoad(server.url, tokens));
      // Gets the same requests as the service, tokens included, though the floor program never
      // reads them.
      plain.push(await commentLoad(floor.url, tokens));
    }
    rows.push({
      what: `POST /api/video/comment, c=${CONNECTIONS}`,
      us: median(us),
      floor: median(plain),
      unit: 'req/s',
      goal: '≥ 0.50×',
    });
  } finally {
    // The floor keeps its database open inside `dir`, so it is stopped before the directory is
    // removed.
    await floor.stop();
    await db.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * /proc gives kB, so 204800 becomes 200. A status without a VmRSS line yields NaN, and a process
 * that is gone makes the read throw.
 */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

async function memory(): Promise<void> {
  const idle: number[] = [];
  const after: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh service for each run: memory grown under one load would otherwise count as idle in
    // the next.
    const server = await spawnServer({ env: { SENLIVO_MODE: 'demo', LOG_LEVEL: 'info' } });
    try {
      // Gives the start a second to settle; the idle figure must be read before the first request.
      await new Promise((r) => setTimeout(r, 1000));
      idle.push(rssMb(server.pid));
      // What the app's feed and its players ask for, compressed and not.
      const paths = [
        '/api/index',
        '/api/category/top?type=1',
        '/api/category/1/child',
        '/api/category/1/rec',
        '/api/videos/1',
        '/api/video/comment?video_id=1',
        '/',
      ];
      // `amount` ends the load by count rather than by time, so a slow and a fast machine are
      // measured after equally many requests. Seven paths, each with and without compression, make
      // a cycle of 14.
      const r = await autocannon({
        url: server.url,
        connections: CONNECTIONS,
        amount: REQUESTS,
        requests: paths.flatMap((p) => [
          { method: 'GET', path: p },
          { method: 'GET', path: p, headers: { 'accept-encoding': ACCEPT_ALL } },
        ]),
      });
      if (r.errors + r.non2xx > 0) throw new Error(`memory load: ${r.errors + r.non2xx} failed`);
      // The same pause as before the idle reading, so both figures are taken at rest.
      await new Promise((r) => setTimeout(r, 1000));
      after.push(rssMb(server.pid));
    } finally {
      await server.stop();
    }
  }
  // The floor here is the service itself when idle: 60 MB after the load against 50 MB idle gives
  // 1.20×.
  rows.push({
    what: `service RSS after ${REQUESTS} requests / idle`,
    us: median(after),
    floor: median(idle),
    unit: 'MB',
    goal: '≤ 1.20×',
  });
}

/** Processes in the tree under `pid` with their RSS, from /proc. */
function processTree(pid: number): { pid: number; cmd: string; rss: number }[] {
  // Children by parent pid, gathered in one pass over /proc; the walk below then needs no further
  // search.
  const parents = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name stands in parentheses and may hold spaces or a ")", so fields are counted
      // from the last one. "12 (npm start) S 7 …" leaves "S 7 …", whose second field, 7, is the
      // parent.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const out: { pid: number; cmd: string; rss: number }[] = [];
  // Depth first, parents before children. Arguments in cmdline are separated by NUL characters,
  // which become spaces.
  const walk = (p: number) => {
    try {
      const cmd = fs.readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0').join(' ').trim();
      out.push({ pid: p, cmd, rss: rssMb(p) });
    } catch {
      // The process ended after the pass over /proc; it is left out together with whatever was
      // listed under it.
      return;
    }
    for (const c of parents.get(p) ?? []) walk(c);
  };
  walk(pid);
  return out;
}

async function firstPage(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    // Fails at once when the command has exited, rather than polling a port nobody will open until
    // the time is up.
    if (child.exitCode !== null) throw new Error(`exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      const text = await res.text();
      // Only a successful HTML answer ends the wait. An error status or a JSON body counts as not
      // ready, and the polling goes on.
      if (res.ok && /<!doctype html|<html/i.test(text)) return;
    } catch {
      // Not listening yet.
    }
    // The pause is part of the measured start, so it is kept short: a longer one would blur the
    // floor's figure, which is small.
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`no page at ${url} within ${timeoutMs} ms`);
}

/** Starts a command in a process group of its own; `stop` is Ctrl+C to that group. */
async function timedStart(cmd: string, args: string[], env: Record<string, string>) {
  const port = await freePort();
  const t0 = performance.now();
  // `detached` makes the child the leader of a new process group whose id is its pid. A signal to
  // the negative pid then reaches npm and what it started in that group, but not this bench.
  const child = spawn(cmd, args, {
    cwd: ROOT,
    detached: true,
    stdio: process.env.BENCH_SHOW_START ? 'inherit' : 'ignore',
    env: { ...process.env, ...env, PORT: String(port), FLOOR_PORT: String(port) },
  });
  try {
    await firstPage(`http://127.0.0.1:${port}/`, child, 60_000);
  } catch (e) {
    // Nothing it started is left running.
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
    throw e;
  }
  // Taken before the wait and the shutdown below, so neither adds to the start time.
  const seconds = (performance.now() - t0) / 1000;
  await new Promise((r) => setTimeout(r, 500));
  // Must be read while everything still runs: once the parent is gone, its children can no longer
  // be found through it.
  const tree = processTree(child.pid!);
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  process.kill(-child.pid!, 'SIGINT');
  // If Ctrl+C has not ended the command within 10 s the group is killed, so the wait cannot last
  // forever. The timer is cleared after a normal exit, since its signal would then find no group.
  const hard = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 10_000);
  await exited;
  clearTimeout(hard);
  // Ctrl+C ends every process of the tree, not only the first.
  const left = tree.filter((p) => fs.existsSync(`/proc/${p.pid}`));
  return { seconds, tree, left, stopped: left.length === 0 };
}

async function start(): Promise<void> {
  // The export is built once beforehand: the figure is the start, not the build.
  ensureWebExport();
  const us: number[] = [];
  const plain: number[] = [];
  let tree: { pid: number; cmd: string; rss: number }[] = [];
  let floorRss = 0;
  // Seeded by an earlier start: a start on a machine where the service has run before. The
  // broker's port is the system's choice: one asked for beforehand may be the page's own.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-start-'));
  try {
    // An untimed start that fills the data directory; its result is dropped.
    await timedStart('npm', ['start', '--silent'], {
      DATA_DIR: dataDir,
      MQTT_PORT: '0',
    });
    for (let run = 0; run < RUNS; run++) {
      const npm = await timedStart('npm', ['start'], {
        DATA_DIR: dataDir,
        MQTT_PORT: '0',
      });
      // A leftover process would go on taking memory and CPU during the following runs, so the
      // part stops and names it.
      if (!npm.stopped) {
        throw new Error(`Ctrl+C left ${npm.left.map((p) => `${p.pid} ${p.cmd}`).join(', ')}`);
      }
      us.push(npm.seconds);
      // Overwritten in each run, as is the floor's RSS: the resident row shows the last run, while
      // the start times are medians.
      tree = npm.tree;
      // Goes through the same spawn and polling as npm, so the cost of those two is in both
      // figures.
      const floor = await timedStart(NODE, ['-e', START_FLOOR], {});
      plain.push(floor.seconds);
      floorRss = floor.tree.reduce((s, p) => s + p.rss, 0);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  rows.push({
    what: '`npm start` → first page',
    us: median(us),
    floor: median(plain),
    unit: 's',
    goal: '≤ 3.00×',
  });
  rows.push({
    what: `resident while running (${tree.length} process${tree.length > 1 ? 'es' : ''})`,
    us: tree.reduce((s, p) => s + p.rss, 0),
    floor: floorRss,
    unit: 'MB',
    goal: 'one process',
  });
  for (const p of tree) console.log(`  resident: ${p.rss.toFixed(0)} MB  ${p.cmd.slice(0, 100)}`);
}

async function main(): Promise<void> {
  console.log(
    `${CONNECTIONS} connections, ${SECONDS} s per run, median of ${RUNS} runs, ` +
      `${os.cpus().length} CPUs, Node ${process.version}`,
  );
  const parts = { reads, comments, memory, start };
  // Unset means all four in the order above. A given list runs in its own order, and a name listed
  // twice runs twice. Names are not trimmed: "reads, memory" fails on " memory", but only after
  // reads has run.
  const chosen = (process.env.BENCH_PARTS ?? Object.keys(parts).join(',')).split(',');
  for (const name of chosen) {
    const part = parts[name as keyof typeof parts];
    if (part === undefined) throw new Error(`BENCH_PARTS: no part ${name}`);
    // Marks where this part's rows begin. If reads added four, comments starts from 4 and only its
    // own row is printed after it.
    const from = rows.length;
    await part();
    for (const r of rows.slice(from))
      console.log(`  ${r.what}: ${r.us.toFixed(2)} against ${r.floor.toFixed(2)} ${r.unit}`);
  }
  // Reached only when every chosen part succeeded. After a failure, the lines already printed for
  // finished parts are what remains.
  print();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
