// Throughput and tail latency of the reference service on loopback: 50 connections kept busy
// for a fixed time per operation. Prints figures only.
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../server/main';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

interface Op {
  label: string;
  method: string;
  path: string;
  body?: string;
}

function once(agent: http.Agent, port: number, op: Op): Promise<number> {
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
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
          else resolve(Number(process.hrtime.bigint() - t0) / 1e6);
        });
      },
    );
    req.on('error', reject);
    req.end(op.body);
  });
}

async function measure(port: number, op: Op) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let errors = 0;
  const end = Date.now() + SECONDS * 1000;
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
  const elapsed = (Date.now() - t0) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const q = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))];
  console.log(
    `${op.label.padEnd(28)} ${(latencies.length / elapsed).toFixed(0).padStart(7)} req/s   ` +
      `p50 ${q(0.5).toFixed(2)} ms   p99 ${q(0.99).toFixed(2)} ms   errors ${errors}`,
  );
}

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
  try {
    console.log(`${CONNECTIONS} connections, ${SECONDS} s per operation, Node ${process.version}`);
    await measure(server.port, { label: 'GET /api/index', method: 'GET', path: '/api/index' });
    await measure(server.port, {
      label: 'POST /api/videos (page of 12)',
      method: 'POST',
      path: '/api/videos',
      body: JSON.stringify({ categoryId: 0, pageSize: 12, currentPage: 1 }),
    });
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main();
