/*
 * Reads answers as raw bytes through node:http and compares them across encodings and repeats.
 * Each answer becomes a Wire, which decoded unpacks when its content needs checking. Several tests
 * ask the same address three times, since the first answer is made and later ones may come from
 * what was kept. The tests share one server, so an address asked in one test may already be kept
 * when a later test asks for it.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { client, signIn } from '../testing/client';
import { spawnServer, type SpawnedServer } from '../testing/spawn_server';

// JSON answers over a kilobyte travel compressed as the client asks; kept catalogue answers are
// sent again from their stored bytes, first by the framework and then before it, and every one
// of those must carry the same headers and the same bytes; those sent before the framework go
// only to callers with the same host and session presence. Media stays as it is on disk.

let server: SpawnedServer;
beforeAll(async () => {
  // Request lines off, as in a real run: kept answers are then sent before the framework.
  server = await spawnServer({ env: { LOG_LEVEL: 'info' } });
});
afterAll(async () => {
  await server.stop();
});

interface Wire {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came, not decompressed. */
  body: Buffer;
}

/**
 * Uses node:http because fetch would ask for compression by itself and unpack the answer. This
 * sends no Accept-Encoding unless given one, and lets a test set its own Host.
 */
function get(p: string, headers: Record<string, string> = {}): Promise<Wire> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.url}${p}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * An answer without Content-Encoding is already plain and is returned as it came.
 */
const decoded = (w: Wire): Buffer => {
  switch (w.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(w.body);
    case 'gzip':
      return zlib.gunzipSync(w.body);
    default:
      return w.body;
  }
};

/**
 * Date changes with the clock, so it is left out before headers are compared for equality.
 */
const withoutDate = ({ date: _date, ...rest }: http.IncomingHttpHeaders) => rest;

// Each row gives the header sent and the encoding expected. On equal weight br wins, a higher q
// wins over that, q=0 rules an encoding out, and * accepts br. Asking for deflate alone, for
// identity, or for nothing at all gives plain bytes.
test.each([
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['gzip, deflate, br', 'br'],
  ['gzip;q=1, br;q=0.5', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['*', 'br'],
  ['deflate', undefined],
  ['identity', undefined],
  [null, undefined],
])(
  'the index asked with Accept-Encoding %p comes as %p, the same bytes each time',
  async (asked, sent) => {
    const plain = await get('/api/index');
    // The comparison needs a body above the size at which compression starts.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(JSON.parse(plain.body.toString('utf8'))).toMatchObject({ code: '200' });
    // Made, kept, and sent from what was kept.
    const answers: Wire[] = [];
    for (let i = 0; i < 3; i++)
      answers.push(await get('/api/index', asked ? { 'accept-encoding': asked } : {}));
    for (const a of answers) {
      expect(a.status).toBe(200);
      expect(a.headers['content-encoding']).toBe(sent);
      // Vary is expected on the plain answers too, because the same address can give other bytes
      // to another caller.
      expect(a.headers.vary).toBe('Accept-Encoding');
      // The length must count the bytes sent, not those of the unpacked JSON.
      expect(Number(a.headers['content-length'])).toBe(a.body.length);
      expect(decoded(a).equals(plain.body)).toBe(true);
      expect(withoutDate(a.headers)).toEqual(withoutDate(answers[0]!.headers));
      expect(a.body.equals(answers[0]!.body)).toBe(true);
    }
    if (sent !== undefined) expect(answers[0]!.body.length).toBeLessThan(plain.body.length / 3);
    // The security headers stay on every one.
    expect(answers[2]!.headers['content-security-policy']).toContain("default-src 'self'");
    expect(answers[2]!.headers['x-frame-options']).toBe('DENY');
  },
);

test('an answer of a kilobyte or less is sent as it is', async () => {
  for (let i = 0; i < 3; i++) {
    const a = await get('/api/category/1/child', { 'accept-encoding': 'gzip, deflate, br' });
    expect(a.body.length).toBeLessThanOrEqual(1024);
    expect(a.headers['content-encoding']).toBeUndefined();
    // A small answer has the same bytes whatever the caller accepts, so it carries no Vary.
    expect(a.headers.vary).toBeUndefined();
    expect(JSON.parse(a.body.toString('utf8'))).toMatchObject({ code: '200' });
  }
});

test('an answer that is not kept is compressed too', async () => {
  const plain = await get('/api/video/comment?video_id=1');
  expect(plain.body.length).toBeGreaterThan(1024);
  const zipped = await get('/api/video/comment?video_id=1', { 'accept-encoding': 'gzip' });
  expect(zipped.headers['content-encoding']).toBe('gzip');
  expect(decoded(zipped).equals(plain.body)).toBe(true);
});

test('media and its ranges are sent uncompressed, byte for byte', async () => {
  const media = path.resolve(__dirname, '..', 'media');
  // Files are picked by extension, so the test does not depend on their names. The .vtt file is
  // text that would shrink well, yet it must stay as it is.
  const video = fs.readdirSync(path.join(media, 'video')).find((f) => f.endsWith('.mp4'))!;
  const text = fs.readdirSync(path.join(media, 'video')).find((f) => f.endsWith('.vtt'))!;
  for (const file of [video, text]) {
    const bytes = fs.readFileSync(path.join(media, 'video', file));
    const whole = await get(`/media/video/${file}`, { 'accept-encoding': 'gzip, br' });
    expect(whole.status).toBe(200);
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(whole.body.equals(bytes)).toBe(true);
    const range = await get(`/media/video/${file}`, {
      'accept-encoding': 'gzip, br',
      range: 'bytes=10-99',
    });
    expect(range.status).toBe(206);
    expect(range.headers['content-encoding']).toBeUndefined();
    // The header's range includes both ends while subarray excludes its end, so 10-99 is
    // subarray(10, 100), 90 bytes.
    expect(range.headers['content-range']).toBe(`bytes 10-99/${bytes.length}`);
    expect(range.body.equals(bytes.subarray(10, 100))).toBe(true);
  }
});

describe('a kept answer sent early goes only to callers like the one it was learnt from', () => {
  const url = (w: Wire) =>
    (JSON.parse(w.body.toString('utf8')) as { data: { coverImgUrl: string } }).data.coverImgUrl;

  test('another host gets addresses on that host', async () => {
    const port = new URL(server.url).port;
    // Asked three times so that an answer with this host's addresses is kept before another host
    // asks.
    for (let i = 0; i < 3; i++) expect(url(await get('/api/videos/3'))).toMatch(server.url);
    // The request still goes to the same server; only the Host header differs.
    const other = await get('/api/videos/3', { host: `localhost:${port}` });
    expect(url(other)).toMatch(new RegExp(`^http://localhost:${port}/media/`));
    // Asked once more, to show that the answer for localhost did not replace the one for the first
    // host.
    expect(url(await get('/api/videos/3'))).toMatch(server.url);
  });

  test('a signed-in viewing still reaches the route and is recorded', async () => {
    const call = client(server.api);
    const token = await signIn(call, '13900139000');
    // These anonymous requests get the answer kept first. A signed-in request served from it would
    // never reach the history, and the last check would fail.
    for (let i = 0; i < 3; i++) expect((await get('/api/videos/4')).status).toBe(200);
    const viewed = await get('/api/videos/4', { accesstoken: token });
    expect(url(viewed)).toBe(url(await get('/api/videos/4')));
    const history = await call('POST', 'histories', {
      token,
      json: { currentPage: 0, pageSize: 50 },
    });
    const ids = (history.body.data as { content: { media: { id: number } }[] }).content.map(
      (h) => h.media.id,
    );
    expect(ids).toContain(4);
  });
});
