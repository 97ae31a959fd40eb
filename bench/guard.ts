// The service's guards under abuse, on loopback against a service in a process of its own:
// memory held after many catalogue POSTs with a large unknown field, how many of 100 concurrent
// guesses on one account reach the password hash, and how long a media file and the home page
// take while 1,000 wrong logins from one address arrive at once. Prints figures only.
// BENCH_SERVER_ROOT runs another checkout's service (for before-and-after figures).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { NODE, SERVICE_NODE_ARGS } from '../server/testing/spawn_server';

const REPO = path.resolve(__dirname, '..');
const ROOT = path.resolve(process.env.BENCH_SERVER_ROOT ?? REPO);
// BENCH_PINNING_POSTS makes the memory part smaller (the smoke run in CI).
const PINNING_POSTS = Number(process.env.BENCH_PINNING_POSTS ?? 2000);
const PAD_BYTES = 60 * 1024;

interface Service {
  port: number;
  child: ChildProcess;
}

async function startService(): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-guard-'));
  const child = spawn(NODE, [...SERVICE_NODE_ARGS, path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      MQTT_PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SENLIVO_MODE: 'test',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.setEncoding('utf8').on('data', (c: string) => {
      out += c;
      const m = /listening at http:\/\/[^:]+:(\d+)/.exec(out);
      if (m && /MQTT tcp/.test(out)) resolve(Number(m[1]));
    });
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { port, child };
}

function send(
  port: number,
  method: string,
  p: string,
  body?: string,
): Promise<{ status: number; text: string; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: p,
        agent: false,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, text, ms: performance.now() - t0 }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Kilobytes from /proc: the peak (VmHWM) and current (VmRSS) resident set. */
function rssKb(pid: number): { peak: number; now: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { peak: field('VmHWM'), now: field('VmRSS') };
}

const mib = (kb: number) => `${(kb / 1024).toFixed(0)} MiB`;
const codeOf = (text: string) => (JSON.parse(text) as { code: string }).code;

async function pinning(s: Service): Promise<void> {
  const before = rssKb(s.child.pid!);
  const pad = 'x'.repeat(PAD_BYTES - 8);
  let next = 0;
  const worker = async () => {
    while (next < PINNING_POSTS) {
      const i = next++;
      const body = JSON.stringify({
        currentPage: 0,
        pageSize: 12,
        pad: `${i}`.padStart(8, '0') + pad,
      });
      await send(s.port, 'POST', '/api/videos', body);
    }
  };
  await Promise.all(Array.from({ length: 20 }, worker));
  await new Promise((r) => setTimeout(r, 1000));
  const after = rssKb(s.child.pid!);
  console.log(
    `${PINNING_POSTS} POSTs with a unique ${PAD_BYTES / 1024} KB field: RSS ${mib(before.now)} before, ` +
      `peak ${mib(after.peak)}, ${mib(after.now)} held after`,
  );
}

async function guesses(s: Service): Promise<void> {
  const answers = await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      send(
        s.port,
        'POST',
        '/api/user/auth/login',
        JSON.stringify({ mobile: '13900139000', password: `guess${i}` }),
      ),
    ),
  );
  // A wrong password answers "401" only after the hash; refusals before it answer "429".
  const hashed = answers.filter((a) => codeOf(a.text) === '401').length;
  console.log(`100 concurrent guesses on one account: ${hashed} hashed`);
}

/** 1,000 logins at once; a media file and the home page asked for while they arrive. */
async function loginBurst(s: Service, password: string) {
  const t0 = performance.now();
  const logins = Promise.all(
    Array.from({ length: 1000 }, (_, i) =>
      send(
        s.port,
        'POST',
        '/api/user/auth/login',
        JSON.stringify({ mobile: `135${String(i).padStart(8, '0')}`, password }),
      ),
    ),
  );
  await new Promise((r) => setTimeout(r, 50));
  const [media, index] = await Promise.all([
    send(s.port, 'GET', '/media/audio/a01_1.m4a'),
    send(s.port, 'GET', '/api/index'),
  ]);
  const all = await logins;
  return {
    seconds: (performance.now() - t0) / 1000,
    hashed: all.filter((a) => codeOf(a.text) === '401').length,
    media: media.ms,
    index: index.ms,
  };
}

async function burst(s: Service): Promise<void> {
  const idle = await Promise.all([
    send(s.port, 'GET', '/media/audio/a01_1.m4a'),
    send(s.port, 'GET', '/api/index'),
  ]);
  // The same connections with an empty password, refused before any throttle or hash: what
  // the burst costs without the hashing.
  const control = await loginBurst(s, '');
  const wrong = await loginBurst(s, 'wrong');
  console.log(
    `1000 concurrent wrong logins from one address: ${wrong.hashed} hashed, burst ${wrong.seconds.toFixed(2)} s`,
  );
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  console.log(
    `  during the burst: media ${ms(wrong.media)}, /api/index ${ms(wrong.index)}; ` +
      `during the same burst refused unhashed: ${ms(control.media)}, ${ms(control.index)}; ` +
      `idle: ${ms(idle[0].ms)}, ${ms(idle[1].ms)}`,
  );
}

async function main() {
  console.log(`service from ${ROOT}`);
  for (const run of [pinning, guesses, burst]) {
    // A fresh service for each figure: the throttles of one must not hold up the next.
    const s = await startService();
    try {
      await run(s);
    } finally {
      s.child.kill('SIGTERM');
      await new Promise((r) => s.child.once('exit', r));
    }
  }
}

void main();
