/*
 * Spawns one server over a temporary web directory and checks, with raw HTTP requests, how it
 * serves static files and catalogue answers. The page, the script and its .br and .gz siblings are
 * written before the server starts, and the tests share that one server. Each test goes through
 * get(), which hands back the status, headers and undecoded body.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';

import { type SpawnedServer, spawnServer } from '../testing/spawn_server';

let server: SpawnedServer;
/**
 * 23 characters repeated 200 times make 4600, so repetitive that the brotli body can be held to
 * under a tenth of that, 460 bytes.
 */
const SCRIPT = 'console.log("senlivo");'.repeat(200);
const HASHED = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

beforeAll(async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Senlivo</title>');
  const js = path.join(web, HASHED);
  fs.mkdirSync(path.dirname(js), { recursive: true });
  fs.writeFileSync(js, SCRIPT);
  fs.writeFileSync(`${js}.br`, brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${js}.gz`, gzipSync(SCRIPT));
  server = await spawnServer({ env: { WEB_DIR: web } });
});

afterAll(async () => {
  // The optional call matters when spawnServer failed: server is then still undefined, and the
  // teardown must not add an error of its own.
  await server?.stop();
});

/** A raw GET, so that the bytes on the wire are seen as they are (fetch would decode them). */
function get(p: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const url = new URL(server.url + p);
      // A Host header given by the caller changes only what the server reads; the connection still
      // goes to the spawned server.
      http
        .get({ host: url.hostname, port: url.port, path: p, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

test('hashed scripts: precompressed bytes, cached for a year', async () => {
  const br = await get(`/${HASHED}`, { 'Accept-Encoding': 'gzip, br' });
  expect(br.headers['content-encoding']).toBe('br');
  expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(brotliDecompressSync(br.body).toString()).toBe(SCRIPT);
  expect(br.body.length).toBeLessThan(SCRIPT.length / 10);

  const gz = await get(`/${HASHED}`, { 'Accept-Encoding': 'gzip' });
  expect(gz.headers['content-encoding']).toBe('gzip');

  // node:http sends no Accept-Encoding unless told to, so this request must get the uncompressed
  // file.
  const plain = await get(`/${HASHED}`);
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body.toString()).toBe(SCRIPT);
});

test('the page is revalidated by its ETag', async () => {
  const first = await get('/index.html');
  expect(first.headers['cache-control']).toBe('no-cache');
  const etag = first.headers.etag!;
  expect(etag).toBeTruthy();
  const again = await get('/index.html', { 'If-None-Match': etag });
  expect(again.status).toBe(304);
});

test('kept catalogue answers still follow the address the client used', async () => {
  const a = await get('/api/index', { Host: 'one.example:8080' });
  const b = await get('/api/index', { Host: 'two.example:8080' });
  // Asking for the first host again, after the second, shows that neither answer has replaced the
  // other.
  const again = await get('/api/index', { Host: 'one.example:8080' });
  expect(a.body.toString()).toContain('http://one.example:8080/media/');
  expect(b.body.toString()).toContain('http://two.example:8080/media/');
  expect(b.body.toString()).not.toContain('one.example');
  expect(again.body.equals(a.body)).toBe(true);
});
