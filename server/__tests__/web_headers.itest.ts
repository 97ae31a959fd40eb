/*
 * Starts a real server on a temporary web folder holding one page and one script, then checks the
 * security headers on its answers. All the tests share that server, so none may change its state.
 * Requests go through get, which drops the body, and directives splits the policy so that each
 * part is compared by itself. The closing table calls inlineScriptHashes directly.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type SpawnedServer, spawnServer } from '../testing/spawn_server';
import { inlineScriptHashes } from '../web_headers';

let server: SpawnedServer;
/**
 * Kept apart from PAGE because the hash must cover exactly the characters between the script tags;
 * one added space would change it.
 */
const SHELL = 'document.documentElement.dataset.shell = "1";';
const PAGE =
  '<!doctype html><html><head><title>Senlivo</title>' +
  `<script>${SHELL}</script><script src="/app.js" defer></script>` +
  '<style>body{margin:0}</style></head><body></body></html>';
const sha = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

beforeAll(async () => {
  const web = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-web-'));
  fs.writeFileSync(path.join(web, 'index.html'), PAGE);
  fs.writeFileSync(path.join(web, 'app.js'), 'void 0;');
  server = await spawnServer({ env: { WEB_DIR: web } });
});

afterAll(async () => {
  // When spawnServer fails in beforeAll there is no server, and the optional call keeps a second
  // error from joining the first.
  await server?.stop();
});

function get(p: string, headers: Record<string, string> = {}) {
  return new Promise<http.IncomingMessage>((resolve, reject) => {
    const url = new URL(server.url + p);
    http
      .get({ host: url.hostname, port: url.port, path: p, headers }, (res) => {
        // The body is not wanted but must be read: 'end' does not fire on a response nobody
        // consumes, and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res));
      })
      .on('error', reject);
  });
}

/** The policy as directive name → its sources. */
const directives = (csp: string | undefined) =>
  Object.fromEntries(
    (csp ?? '').split(';').map((d) => {
      // A missing header gives one entry with an empty name, so looking up a directive yields
      // undefined and the expectation fails.
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );

describe('headers of a trusted web app', () => {
  test('the page runs only its own scripts, its inline one by hash, and talks to this host', async () => {
    const res = await get('/');
    const host = new URL(server.url).host;
    const csp = directives(res.headers['content-security-policy'] as string);
    // The whole list is compared in order, so one extra source fails. 'self' covers /app.js; only
    // the inline SHELL needs a hash.
    expect(csp['script-src']).toEqual(["'self'", sha(SHELL)]);
    expect(csp['connect-src']).toEqual(["'self'", `ws://${host}`]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    });
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  test('over TLS through a proxy: HSTS, and the WebSocket of the page is wss', async () => {
    // The forwarded headers play the proxy's part; the connection itself is plain HTTP.
    const res = await get('/', { 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'senlivo.cn' });
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
    const csp = directives(res.headers['content-security-policy'] as string);
    expect(csp['connect-src']).toEqual(["'self'", 'wss://senlivo.cn']);
    const plain = await get('/', { 'X-Forwarded-Proto': 'http' });
    expect(plain.headers['strict-transport-security']).toBeUndefined();
  });

  test.each([
    ['a script file', '/app.js'],
    ['an address of the app', '/pages/mine'],
    ['an API answer', '/api/index'],
    ['an unknown API address', '/api/nothing'],
    ['an address refused for a bad escape', '/api/index?q=%E0%A4'],
    ['a missing media file', '/media/none.mp3'],
  ])('%s carries them too', async (_, p) => {
    const res = await get(p);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(directives(res.headers['content-security-policy'] as string)['frame-ancestors']).toEqual(
      ["'none'"],
    );
  });

  test('a forged host cannot add sources to the policy', async () => {
    // The semicolon would end the directive the host is written into and begin another script-src.
    const res = await get('/', { Host: "evil.example; script-src 'unsafe-inline'" });
    const csp = res.headers['content-security-policy'] as string;
    expect(csp).not.toContain('evil');
    expect(directives(csp)['script-src']).toEqual(["'self'", sha(SHELL)]);
  });
});

// Scripts with a src give no hash, and a() written twice gives one, where it first stood.
test.each([
  ['none inline', '<script src="/a.js"></script><script type="module" src="b.js"></script>', []],
  [
    'two, one twice',
    '<script>a()</script><script id="x">b()</script><script>a()</script>',
    ['a()', 'b()'],
  ],
  ['an empty one', '<script></script>', ['']],
])('inline script hashes: %s', (_, html, codes) => {
  expect(inlineScriptHashes(html)).toEqual(codes.map(sha));
});
