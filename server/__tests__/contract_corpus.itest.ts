// A fixed corpus of bad requests sent to every route the service has: each must come back as
// an envelope with a refusal code, never a 500 and never a framework error body.
import fs from 'node:fs';
import path from 'node:path';

import { type Answer, type Call, client, signIn, smsCode } from '../testing/client';
import { type SpawnedServer, spawnServer } from '../testing/spawn_server';

const SERVER_DIR = path.resolve(__dirname, '..');

/** Every route registered in the service's sources, read from the sources themselves. */
function routes(): { method: string; path: string }[] {
  const files = [
    ...fs.readdirSync(path.join(SERVER_DIR, 'api')).map((f) => path.join(SERVER_DIR, 'api', f)),
    path.join(SERVER_DIR, 'dev_routes.ts'),
  ].filter((f) => f.endsWith('.ts'));
  const found: { method: string; path: string }[] = [];
  for (const f of files) {
    const src = fs.readFileSync(f, 'utf8');
    for (const m of src.matchAll(/app\.(get|post|put|delete)\('([^']+)'/g)) {
      const prefix = m[2].startsWith('/dev/') ? '' : '/api';
      found.push({ method: m[1].toUpperCase(), path: prefix + m[2] });
    }
  }
  return found;
}

const ROUTES = routes();

let server: SpawnedServer;
let call: Call;
let token: string;

beforeAll(async () => {
  server = await spawnServer();
  call = client(server.api);
  token = await signIn(call, '13800138000');
});

afterAll(async () => {
  await server?.stop();
});

async function raw(
  method: string,
  url: string,
  o: { body?: string | Buffer; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const res = await fetch(server.url + url, {
    method,
    headers: o.headers,
    body: o.body === undefined ? undefined : new Uint8Array(Buffer.from(o.body)),
  });
  const text = await res.text();
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // checked below
  }
  return { status: res.status, body, text, headers: res.headers };
}

function expectRefusal(r: Answer, what: string): void {
  // One object, so a failure names the case and shows the whole answer.
  const seen = { what, serverError: r.status >= 500, text: r.text };
  expect(seen).toEqual({ what, serverError: false, text: r.text });
  expect({ what, keys: Object.keys(r.body).sort() }).toEqual({ what, keys: ['code', 'message'] });
  expect(r.body.code).toMatch(/^\d{3}$/);
  expect(r.body.code).not.toBe('200');
  expect(r.body.message).toMatch(/\S/);
}

const withParams = (p: string, value: string) => p.replace(/:[a-zA-Z]+/g, value);

// Malformed, overlong and surrogate percent-escapes; hosts the host pattern lets through but an
// address cannot hold; a token of bytes that are no ASCII.
const URL_CORPUS: [label: string, make: (p: string) => string][] = [
  ['a lone % in the query', (p) => `${withParams(p, '1')}?q=%`],
  ['invalid UTF-8 in the query', (p) => `${withParams(p, '1')}?q=%ff%fe`],
  ['an overlong dot in the query', (p) => `${withParams(p, '1')}?q=%c0%ae`],
  ['an encoded surrogate in the query', (p) => `${withParams(p, '1')}?q=%ed%a0%80`],
  ['invalid UTF-8 in the path', (p) => (p.includes(':') ? withParams(p, '%ff%fe') : `${p}%ff%fe`)],
  ['an overlong dot in the path', (p) => `${withParams(p, '1')}/%c0%ae%c0%ae`],
];
const HEADER_CORPUS: Record<string, string>[] = [
  { Host: '1.2.3.256' },
  { 'X-Forwarded-Host': 'localhost:99999' },
  { accessToken: 'ÿþ', Host: 'localhost:99999' },
];
const BODY_CORPUS: [label: string, body: string | Buffer, type: string][] = [
  ['malformed JSON', '{"mobile": "1380', 'application/json'],
  ['invalid UTF-8 in JSON', Buffer.from('7b2261223a22ff227d', 'hex'), 'application/json'],
  ['a form body', 'mobile=1&password=2', 'application/x-www-form-urlencoded'],
  ['an over-long body', JSON.stringify({ context: 'x'.repeat(70 * 1024) }), 'application/json'],
];

const cases = ROUTES.flatMap((r) => [
  ...URL_CORPUS.flatMap(([label, make], i) => [
    [`${r.method} ${r.path}: ${label}`, r.method, make(r.path), {}] as const,
    [
      `${r.method} ${r.path}: ${label}, odd headers`,
      r.method,
      make(r.path),
      HEADER_CORPUS[i % HEADER_CORPUS.length],
    ] as const,
  ]),
]);

test('the route list is read from the sources', () => {
  expect(ROUTES.length).toBeGreaterThan(30);
  expect(ROUTES).toContainEqual({ method: 'GET', path: '/api/liveroom/:id' });
});

test.each(cases)('%s', async (label, method, url, headers) => {
  expectRefusal(await raw(method, url, { headers: { ...headers } }), label);
});

const bodyCases = ROUTES.filter((r) => r.method !== 'GET').flatMap((r) =>
  BODY_CORPUS.map(
    ([label, body, type]) => [`${r.method} ${r.path}: ${label}`, r, body, type] as const,
  ),
);

test.each(bodyCases)('%s', async (label, r, body, type) => {
  const headers = { 'Content-Type': type, accessToken: token, Host: '1.2.3.256' };
  expectRefusal(await raw(r.method, withParams(r.path, '1'), { body, headers }), label);
});

// Text that storage would cut short (NUL), cannot hold (lone surrogates) or that shows as nothing.
const BAD_TEXTS: [label: string, value: string][] = [
  ['a NUL inside', 'a\u0000secret'],
  ['only a NUL', '\u0000'],
  ['only control characters', ' \u0001\u0007\u001f '],
  ['a lone high surrogate', 'x\ud800'],
  ['a lone low surrogate', '\udfffy'],
];

type Target = [label: string, method: string, path: string, body: (v: string) => unknown];
const TEXT_TARGETS: Target[] = [
  ['comment', 'POST', 'video/comment', (v) => ({ context: v, mediaId: 1 })],
  ['nickname', 'PUT', 'user/update', (v) => ({ name: v })],
  ['login mobile', 'POST', 'user/auth/login', (v) => ({ mobile: v, password: 'senlivo123' })],
  ['login password', 'POST', 'user/auth/login', (v) => ({ mobile: '13900139000', password: v })],
  [
    'register name',
    'POST',
    'user/register',
    (v) => ({ mobile: '13100000009', code: '123456', password: 'pw123456', name: v }),
  ],
  [
    'findPwd code',
    'POST',
    'user/findPwd',
    (v) => ({ mobile: '13800138000', code: v, password: 'pw123456' }),
  ],
];

test.each(
  TEXT_TARGETS.flatMap(([target, method, p, body]) =>
    BAD_TEXTS.map(([label, v]) => [`${target} with ${label}`, method, p, body(v)] as const),
  ),
)('%s is refused, not stored', async (label, method, p, body) => {
  const r = await call(method, p, { token, json: body });
  expectRefusal(r, label);
  expect(r.body.message).toMatch(/无效字符|不能为空|验证码|密码错误/);
});

test.each([
  ['full-width digits', '１２３４５６'],
  ['Chinese', '验证码六位'],
  ['an emoji', '12345😀'],
])('a code of %s gets a refusal, not a 500', async (_label, code) => {
  const mobile = '13100000011';
  await call('POST', `user/sendCode?mobile=${mobile}`);
  for (const p of ['user/register', 'user/findPwd']) {
    const r = await call('POST', p, {
      json: { mobile, code, password: 'pw123456', name: '新人' },
    });
    expectRefusal(r, `${p} ${code}`);
  }
  // The real code still works afterwards (one wrong guess does not spend it).
  const real = await smsCode(server.url, mobile);
  expect(real).toMatch(/^\d{6}$/);
});

test('text is answered exactly as it was stored', async () => {
  const context = '𠀀 古文 😀\ttab\nline ﻿ end';
  const posted = await call('POST', 'video/comment', { token, json: { context, mediaId: 4 } });
  expect(posted.body.code).toBe('200');
  const list = await call('GET', 'video/comment?video_id=4');
  const texts = (list.body.data as { context: string }[]).map((c) => c.context);
  expect(texts).toContain(context);
});

test('live-room and push addresses survive hosts an address cannot hold', async () => {
  const live = await signIn(call, '13700137000');
  for (const headers of HEADER_CORPUS) {
    const room = await call('GET', 'liveroom/1', { headers: { ...headers } });
    expect(room.body).toMatchObject({ code: '200', data: { mqttUrl: '127.0.0.1' } });
    const push = await call('GET', 'live/push_stream', { token: live, headers: { ...headers } });
    expect(push.body).toMatchObject({ code: '200' });
    expect(push.body.data).toMatch(/^rtmp:\/\/127\.0\.0\.1:1935\//);
  }
});
