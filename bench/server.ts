// Throughput and tail latency of the reference service on loopback, against a floor: a plain
// node:http server answering the same bytes from memory. The load runs in a process of its own so
// that the figures measure the service, not the generator. Prints figures only.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/main';

/**
 * Both the number of workers and the socket limit of the agent, so no worker waits for a free
 * connection.
 */
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

/**
 * Plain strings only, since an operation is passed to the child process as JSON in an environment
 * variable.
 */
interface Op {
  label: string;
  method: string;
  path: string;
  body?: string;
}

/**
 * What the child sends back: answered requests per second, latencies in milliseconds and the
 * number of failed requests.
 */
interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

// ---- the load generator (child process) ----

interface Answer {
  status: number;
  type: string;
  body: Buffer;
  ms: number;
}

/**
 * Makes one request and times it from before the request is created until the last byte of the
 * body. A status other than 200 still resolves; only a failed connection or request rejects.
 * Without an agent, as main() calls it, Node's default one is used.
 */
function send(port: number, op: Op, agent?: http.Agent): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: op.method,
        path: op.path,
        headers: op.body ? { 'Content-Type': 'application/json' } : {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        // The body has to be read even when only the time matters, because 'end' does not come
        // until the data is consumed.
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type']),
            body: Buffer.concat(chunks),
            ms: Number(process.hrtime.bigint() - t0) / 1e6,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(op.body);
  });
}

/**
 * Turns a status other than 200 into an exception, so that load() counts it as an error and quick
 * failures do not improve the latencies.
 */
async function once(agent: http.Agent, port: number, op: Op): Promise<number> {
  const answer = await send(port, op, agent);
  if (answer.status !== 200) throw new Error(`status ${answer.status}`);
  return answer.ms;
}

async function load(port: number, op: Op): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let errors = 0;
  const end = Date.now() + SECONDS * 1000;
  // Each worker sends its next request only after the last one is answered, so at most 50 are
  // under way. The deadline is checked between requests, and one already sent is allowed to
  // finish.
  const worker = async () => {
    while (Date.now() < end) {
      try {
        latencies.push(await once(agent, port, op));
      } catch {
        errors++;
      }
    }
  };
  const t0 = Date.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  // The real duration, which runs a little past SECONDS while the last answers come in; dividing
  // by SECONDS would overstate the rate.
  const elapsed = (Date.now() - t0) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // Picks by rank from the sorted list: with 1000 latencies p99 is index 990. The cap keeps the
  // index inside the list, and an empty list gives NaN.
  const q = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] ?? NaN;
  return { rps: latencies.length / elapsed, p50: q(0.5), p99: q(0.99), errors };
}

/**
 * Runs load() in a new process of this same script. The --load flag picks the role, the
 * environment carries port and operation, and execArgv is handed on so that the child starts with
 * the same Node options and can load TypeScript as this one does.
 */
function loadFromChild(port: number, op: Op): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = fork(__filename, ['--load'], {
      execArgv: process.execArgv,
      env: { ...process.env, BENCH_PORT: String(port), BENCH_OP: JSON.stringify(op) },
    });
    child.once('message', (m) => resolve(m as Figures));
    child.once('error', reject);
    // A clean exit after the message changes nothing. Any other end, including a signal, where the
    // code is null, rejects; without this a crashed child would leave the parent waiting.
    child.once('exit', (code) => code !== 0 && reject(new Error(`load generator exited ${code}`)));
  });
}

// ---- the floor and the report (parent process) ----

async function floorServer(type: string, body: Buffer): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    // Discards the request body. Left unread, it would keep 'end' from firing and a POST would get
    // no answer.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length });
      res.end(body);
    });
  });
  // Lets idle connections stay open for a minute, so a pause in the load does not add the cost of
  // reconnecting to the floor's figures.
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return server;
}

const line = (label: string, f: Figures) =>
  `${label.padEnd(34)} ${f.rps.toFixed(0).padStart(7)} req/s   p50 ${f.p50.toFixed(2)} ms   ` +
  `p99 ${f.p99.toFixed(2)} ms   errors ${f.errors}`;

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-bench-'));
  const server = await startServer({
    port: 0,
    mqttPort: 0,
    dataDir,
    mode: 'test',
    host: '127.0.0.1',
    logLevel: 'error',
  });
  const ops: Op[] = [
    { label: 'GET /api/index', method: 'GET', path: '/api/index' },
    {
      label: 'POST /api/videos (page of 12)',
      method: 'POST',
      path: '/api/videos',
      body: JSON.stringify({ categoryId: 0, pageSize: 12, currentPage: 1 }),
    },
  ];
  try {
    console.log(
      `${CONNECTIONS} keep-alive connections from another process, ${SECONDS} s per run, ` +
        `Node ${process.version}`,
    );
    for (const op of ops) {
      // One real answer supplies the type and bytes that the floor repeats, so both sides send the
      // same body and differ only in the work behind it.
      const { type, body } = await send(server.port, op);
      const floor = await floorServer(type, body);
      const floorPort = (floor.address() as AddressInfo).port;
      // The two loads run one after the other, so that service and floor do not compete for the
      // processor.
      const service = await loadFromChild(server.port, op);
      const plain = await loadFromChild(floorPort, op);
      floor.close();
      console.log(line(op.label, service));
      console.log(line(`  floor (same ${body.length} bytes)`, plain));
      // 0.50× means that the service answers half as many requests per second as the floor.
      console.log(`  ratio ${(service.rps / plain.rps).toFixed(2)}× of the floor's throughput`);
    }
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// The script plays both roles: forked with --load it only generates load, reports its figures to
// the parent and exits; started by hand it runs the whole comparison.
if (process.argv.includes('--load')) {
  const op = JSON.parse(process.env.BENCH_OP ?? '{}') as Op;
  void load(Number(process.env.BENCH_PORT), op).then((f) => {
    process.send?.(f);
    process.exit(0);
  });
} else {
  void main();
}
