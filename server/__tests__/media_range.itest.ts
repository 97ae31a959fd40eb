import fs from 'node:fs';
import path from 'node:path';

import { spawnServer, type SpawnedServer } from '../testing/spawn_server';

// Players seek and downloads resume by Range: every media file must answer byte ranges exactly.

const MEDIA = path.resolve(__dirname, '..', 'media');

function mediaFiles(dir = MEDIA): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return mediaFiles(full);
    return [path.relative(MEDIA, full).split(path.sep).join('/')];
  });
}

const files = mediaFiles();

let server: SpawnedServer;
beforeAll(async () => {
  server = await spawnServer();
});
afterAll(async () => {
  await server.stop();
});

const urlOf = (file: string) =>
  `${server.url}/media/${file.split('/').map(encodeURIComponent).join('/')}`;

/** A Range header and the bytes it selects, as [first, last] inclusive, for a file of `size`. */
const RANGES: [string, (size: number) => [string, number, number]][] = [
  ['the first byte', () => ['bytes=0-0', 0, 0]],
  ['a leading slice', (s) => ['bytes=0-99', 0, Math.min(99, s - 1)]],
  ['a middle slice', (s) => [`bytes=${s >> 2}-${s >> 1}`, s >> 2, s >> 1]],
  ['open-ended from the middle', (s) => [`bytes=${s >> 1}-`, s >> 1, s - 1]],
  ['open-ended at the last byte', (s) => [`bytes=${s - 1}-`, s - 1, s - 1]],
  ['a suffix', (s) => ['bytes=-500', Math.max(0, s - 500), s - 1]],
  ['a suffix longer than the file', (s) => [`bytes=-${s + 10}`, 0, s - 1]],
  ['an end past the file', (s) => [`bytes=1-${s + 1000}`, 1, s - 1]],
];

test('there are audio and video files to check', () => {
  expect(files.filter((f) => f.startsWith('audio/')).length).toBeGreaterThan(0);
  expect(files.filter((f) => f.startsWith('video/')).length).toBeGreaterThan(0);
});

/** What came back for one request, in the terms the checks compare. */
async function answer(file: string, range: string | null) {
  const r = await fetch(urlOf(file), range === null ? {} : { headers: { Range: range } });
  return {
    range,
    status: r.status,
    contentRange: r.headers.get('content-range'),
    contentLength: r.headers.get('content-length'),
    body: Buffer.from(await r.arrayBuffer()),
  };
}

// One test per file, each comparing every answer at once, so a failure lists all the ranges
// the file got wrong.
test.each(files.filter((f) => /^(audio|video)\//.test(f)))(
  '%s: 200 whole, 206 for each range, 416 past the end',
  async (file) => {
    const body = fs.readFileSync(path.join(MEDIA, file));
    const size = body.length;
    const whole = await answer(file, null);
    expect(whole).toMatchObject({ status: 200, contentRange: null, contentLength: String(size) });
    expect(whole.body.equals(body)).toBe(true);

    const expected = [];
    const actual = [];
    for (const [name, rangeOf] of RANGES) {
      const [header, first, last] = rangeOf(size);
      const got = await answer(file, header);
      actual.push({ name, ...got, body: got.body.equals(body.subarray(first, last + 1)) });
      expected.push({
        name,
        range: header,
        status: 206,
        contentRange: `bytes ${first}-${last}/${size}`,
        contentLength: String(last - first + 1),
        body: true,
      });
    }
    for (const header of [`bytes=${size}-`, `bytes=${size + 5}-${size + 9}`]) {
      const got = await answer(file, header);
      actual.push({
        name: 'unsatisfiable',
        range: header,
        status: got.status,
        contentRange: got.contentRange,
      });
      expected.push({
        name: 'unsatisfiable',
        range: header,
        status: 416,
        contentRange: `bytes */${size}`,
      });
    }
    expect(actual).toEqual(expected);
  },
);
