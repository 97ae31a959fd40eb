/*
 * Drives the cache-backed download store against an in-memory Cache Storage and a fake media
 * service, then has the service worker's range handler answer from what the store kept. A transfer
 * that finishes lands in the downloads cache under the media URL; one that breaks off or ends
 * short leaves its bytes in a separate partial cache, and the next start asks for the rest by
 * Range. The setup function wires fresh fakes for each call, so tests share no caches or service
 * files. The worker section downloads once and reuses those bytes for its range cases.
 */
import {
  answerFromKept,
  DOWNLOADS_CACHE as WORKER_CACHE,
  mediaDownloadsRoute,
} from '../../../scripts/sw_media_cache';
import {
  type CacheLike,
  type CachesLike,
  createCacheDownloadStore,
  DOWNLOADS_CACHE,
  PARTIAL_DOWNLOADS_CACHE,
  parseContentRange,
} from '../download_cache_store';
import type { DownloadFailReason } from '../download_queue';

const URL_A = 'http://media.test/media/audio/a01_1.m4a';
/**
 * The pattern repeats after 251 bytes, which does not divide the service's 1000-byte chunks, so a
 * chunk that is lost, doubled or joined at the wrong offset changes the content and not just the
 * length.
 */
const BODY = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 7) % 251);

/** Cache Storage in memory; a put over `quota` bytes is refused the way browsers refuse it. */
class MemoryCaches implements CachesLike {
  readonly caches = new Map<
    string,
    Map<string, { body: Uint8Array; headers: [string, string][] }>
  >();
  quota = Infinity;

  entries(name: string) {
    // Creates the cache on first use, as opening one does, so a test can look into a cache the
    // store never opened and simply find it empty.
    if (!this.caches.has(name)) this.caches.set(name, new Map());
    return this.caches.get(name)!;
  }

  async open(name: string): Promise<CacheLike> {
    const entries = this.entries(name);
    return {
      match: async (url) => {
        const e = entries.get(url);
        // A Response body can be read only once, so each match builds a new one over its own copy
        // of the bytes.
        return e ? new Response(e.body.slice(), { headers: e.headers }) : undefined;
      },
      put: async (url, response) => {
        // Reads the body to its end before touching the map. A stream that fails midway rejects
        // here and leaves an earlier entry as it was.
        const body = new Uint8Array(await response.arrayBuffer());
        // The limit applies to each single put, not to the sum of what is stored.
        if (body.length > this.quota) {
          throw Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' });
        }
        entries.set(url, { body, headers: [...response.headers] });
      },
      delete: async (url) => entries.delete(url),
    };
  }
}

interface Served {
  body: Uint8Array;
  etag: string;
  status?: number;
  /** The connection drops after this many bytes of the body. */
  cutAfter?: number;
  /** The answer ends early, without an error, after this many bytes. */
  endAfter?: number;
}

/** A media service honouring "bytes=N-" with If-Range, answering in 1000-byte chunks. */
function fakeService() {
  const files = new Map<string, Served>();
  const asked: Record<string, string>[] = [];
  const fetch = async (url: string, init: RequestInit) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    asked.push(headers);
    const f = files.get(url);
    // An address with no file answers 404; a file with a status set answers with that status and
    // no media bytes.
    if (!f || f.status) return new Response('{}', { status: f?.status ?? 404 });
    const range = /^bytes=(\d+)-$/.exec(headers.Range ?? '');
    // With no If-Range, or one that equals the current ETag, the range is honoured. A different
    // ETag puts the start back to 0, so the caller gets the whole new file with status 200.
    const fresh = !headers['If-Range'] || headers['If-Range'] === f.etag;
    const start = range && fresh ? Number(range[1]) : 0;
    if (start >= f.body.length) {
      return new Response('', {
        status: 416,
        headers: { 'Content-Range': `bytes */${f.body.length}` },
      });
    }
    const part = f.body.subarray(start);
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(c) {
        // The signal is looked at only when another chunk is pulled, so an abort shows up between
        // chunks as an error on the body, after the headers were already answered.
        if (init.signal?.aborted) return c.error(init.signal.reason);
        // Both limits count from the start of the file, not of this answer. With cutAfter 3000 and
        // no range, three chunks go out and the fourth pull fails.
        if (f.cutAfter !== undefined && start + sent >= f.cutAfter) {
          return c.error(new TypeError('network connection lost'));
        }
        if (sent >= part.length || (f.endAfter !== undefined && start + sent >= f.endAfter)) {
          // Closes without an error although Content-Length promised more, so only a count of the
          // bytes can reveal the short answer.
          return c.close();
        }
        const next = part.subarray(sent, sent + 1000);
        sent += next.length;
        c.enqueue(next.slice());
      },
    });
    // Resuming at 3000 of 10,000 gives status 206, Content-Length 7000 and Content-Range "bytes
    // 3000-9999/10000". Content-Length covers just this part; the full size is the number after
    // the slash.
    return new Response(stream, {
      status: start > 0 ? 206 : 200,
      headers: {
        'Content-Type': 'audio/mp4',
        'Content-Length': String(part.length),
        ETag: f.etag,
        ...(start > 0
          ? { 'Content-Range': `bytes ${start}-${f.body.length - 1}/${f.body.length}` }
          : {}),
      },
    });
  };
  return { files, asked, fetch };
}

function setUp() {
  const caches = new MemoryCaches();
  const service = fakeService();
  const persist = jest.fn(async () => true);
  // Storage reports that it is not persistent yet, which gives the store a reason to ask for it;
  // the mock counts how often it does.
  const storage = {
    persisted: async () => false,
    persist,
    estimate: async () => ({ quota: 50_000, usage: 12_000 }),
  };
  const store = createCacheDownloadStore({ caches, fetch: service.fetch, storage });
  // Collects reports across successive starts of one setup, so its first entry belongs to the
  // first transfer begun through the start helper.
  const progress: [number, number | null][] = [];
  const start = (signal = new AbortController().signal) =>
    store.start(
      { key: 'album:1:1', url: URL_A, offset: 0 },
      (r, t) => progress.push([r, t]),
      signal,
    );
  return { caches, service, store, storage, persist, progress, start };
}

const kept = (caches: MemoryCaches, name: string) => caches.entries(name).get(URL_A)?.body;

test('a download is the whole answer kept under the media address', async () => {
  const { caches, service, store, persist, progress, start } = setUp();
  service.files.set(URL_A, { body: BODY, etag: '"v1"' });
  expect(await start()).toEqual({ written: 10_000, total: 10_000 });
  expect(kept(caches, DOWNLOADS_CACHE)).toEqual(BODY);
  const headers = Object.fromEntries(caches.entries(DOWNLOADS_CACHE).get(URL_A)!.headers);
  expect(headers).toMatchObject({ 'content-type': 'audio/mp4', 'content-length': '10000' });
  expect(progress.at(-1)).toEqual([10_000, 10_000]);
  expect(await store.storedSize('album:1:1', URL_A)).toBe(10_000);
  expect(store.addressOf('album:1:1', URL_A)).toBe(URL_A);
  // The estimate's quota of 50,000 less its usage of 12,000.
  expect(await store.freeSpace()).toBe(38_000);

  // A second download through the same store must not ask for persistence again, hence the single
  // call expected below.
  await start();
  expect(persist).toHaveBeenCalledTimes(1);
  await store.remove('album:1:1', URL_A);
  expect(await store.storedSize('album:1:1', URL_A)).toBeNull();
});

// Each row interrupts in one way. With pauseAt at Infinity the abort never fires and the service
// cuts the line; with 3000 the service is healthy and the progress callback aborts.
test.each([
  ['a lost connection', { cutAfter: 3000 }, Infinity],
  ['a pause', {}, 3000],
])('after %s the kept part is gone on with by Range', async (_name, fault, pauseAt) => {
  const { caches, service, store, start, progress } = setUp();
  service.files.set(URL_A, { body: BODY, etag: '"v1"', ...fault });
  const abort = new AbortController();
  const pausing = store.start(
    { key: 'album:1:1', url: URL_A, offset: 0 },
    (received) => {
      if (received >= pauseAt) abort.abort();
    },
    abort.signal,
  );
  await expect(pausing).rejects.toThrow();
  const part = kept(caches, PARTIAL_DOWNLOADS_CACHE)!;
  // The exact length is left open, because a pause may take effect after further chunks have been
  // read. What matters is that the part is a true prefix of the file, since the resume appends to
  // it.
  expect(part.length).toBeGreaterThanOrEqual(3000);
  expect(part.length).toBeLessThan(BODY.length);
  expect(part).toEqual(BODY.subarray(0, part.length));
  expect(kept(caches, DOWNLOADS_CACHE)).toBeUndefined();

  // Replaces the served file with one that has no fault but the same ETag, so the kept part is
  // still valid for resuming.
  service.files.set(URL_A, { body: BODY, etag: '"v1"' });
  expect(await start()).toEqual({ written: 10_000, total: 10_000 });
  expect(service.asked.at(-1)).toEqual({ Range: `bytes=${part.length}-`, 'If-Range': '"v1"' });
  // The interrupted transfer used its own callback, so this is the resumed transfer's first
  // report. It already counts the kept bytes and gives the full size, not the size of the
  // remainder.
  expect(progress[0]).toEqual([part.length, 10_000]);
  expect(kept(caches, DOWNLOADS_CACHE)).toEqual(BODY);
  expect(kept(caches, PARTIAL_DOWNLOADS_CACHE)).toBeUndefined();
});

test('a file changed since the part was kept is fetched whole again', async () => {
  const { caches, service, start } = setUp();
  service.files.set(URL_A, { body: BODY, etag: '"v1"', cutAfter: 4000 });
  await expect(start()).rejects.toThrow();
  // 255 - b differs from b for every whole number, so even one byte left over from the old
  // 4000-byte part would fail the comparison.
  const changed = BODY.map((b) => 255 - b);
  service.files.set(URL_A, { body: changed, etag: '"v2"' });
  expect(await start()).toEqual({ written: 10_000, total: 10_000 });
  expect(kept(caches, DOWNLOADS_CACHE)).toEqual(changed);
});

test('an answer that ends short is kept as a part, never as the download', async () => {
  const { caches, service, store, start } = setUp();
  service.files.set(URL_A, { body: BODY, etag: '"v1"', endAfter: 6000 });
  // Ending short resolves instead of rejecting: the caller must compare written with total to see
  // that 4000 bytes are lacking.
  expect(await start()).toEqual({ written: 6000, total: 10_000 });
  expect(await store.storedSize('album:1:1', URL_A)).toBeNull();
  expect(kept(caches, PARTIAL_DOWNLOADS_CACHE)?.length).toBe(6000);
});

test.each<[string, Partial<Served>, number, DownloadFailReason]>([
  ['a missing file', { status: 404 }, Infinity, 'not-found'],
  ['a refusal', { status: 403 }, Infinity, 'refused'],
  ['a service error', { status: 503 }, Infinity, 'network'],
  ['the quota', {}, 5000, 'no-room'],
])('%s is reported as %s', async (_name, served, quota, reason) => {
  const { caches, service, start } = setUp();
  // With a quota of 5000 the transfer itself succeeds, but storing the 10,000 bytes is refused,
  // and that QuotaExceededError must come out as 'no-room'.
  caches.quota = quota;
  service.files.set(URL_A, { body: BODY, etag: '"v1"', ...served });
  await expect(start()).rejects.toMatchObject({ name: 'DownloadFailure', reason });
  expect(kept(caches, DOWNLOADS_CACHE)).toBeUndefined();
});

// The end is inclusive, so the last valid one is total - 1: 0-99/100 is a whole file, while
// 0-100/100 reaches one byte past it. An unsatisfied range with "*" carries no start and reads as
// null.
test.each([
  ['bytes 0-99/100', { start: 0, end: 99, total: 100 }],
  ['bytes 10-10/11', { start: 10, end: 10, total: 11 }],
  ['bytes */100', null],
  ['bytes 5-4/100', null],
  ['bytes 0-100/100', null],
  [null, null],
])('Content-Range %p reads as %p', (header, expected) => {
  expect(parseContentRange(header)).toEqual(expected);
});

// The service worker answers media requests from the downloads cache with `answerFromKept`:
// what the store keeps must come back as the right 206 for each range a player asks.
describe('range requests answered from a kept download', () => {
  let entry: () => Response;
  beforeAll(async () => {
    const { caches, service, start } = setUp();
    service.files.set(URL_A, { body: BODY, etag: '"v1"' });
    await start();
    const stored = (await (await caches.open(WORKER_CACHE)).match(URL_A))!;
    const bytes = new Uint8Array(await stored.arrayBuffer());
    // Keeps the bytes once and builds a new Response for each case, because the body of a used one
    // cannot be read again.
    entry = () => new Response(bytes.slice(), { headers: stored.headers });
  });

  const answer = async (range: string | null) => {
    const request = new Request(URL_A, range ? { headers: { Range: range } } : {});
    return (await answerFromKept({ request, cachedResponse: entry() }))!;
  };

  // A suffix counts from the end: -500 of 10,000 starts at 9500, and -20000 is longer than the
  // file, so it starts at 0. An end past the file is held to 9999.
  test.each([
    ['bytes=0-', 0, 9999],
    ['bytes=0-0', 0, 0],
    ['bytes=100-199', 100, 199],
    ['bytes=5000-', 5000, 9999],
    ['bytes=9999-', 9999, 9999],
    ['bytes=-500', 9500, 9999],
    ['bytes=-20000', 0, 9999],
    ['bytes=9000-20000', 9000, 9999],
  ])('%s: 206 with bytes %i-%i', async (range, first, last) => {
    const r = await answer(range);
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe(`bytes ${first}-${last}/10000`);
    expect(r.headers.get('content-length')).toBe(String(last - first + 1));
    expect(r.headers.get('content-type')).toBe('audio/mp4');
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(BODY.subarray(first, last + 1));
  });

  // These ask for no byte that exists: the last valid offset is 9999, and a suffix of length 0 is
  // empty.
  test.each(['bytes=10000-', 'bytes=20000-20010', 'bytes=-0'])(
    '%s: 416 naming the size',
    async (range) => {
      const r = await answer(range);
      expect(r.status).toBe(416);
      expect(r.headers.get('content-range')).toBe('bytes */10000');
    },
  );

  // No range, several ranges, a unit other than bytes, and an end before its start are all
  // answered as if no Range had been sent, with 200 and not 416.
  test.each([null, 'bytes=0-1,5-9', 'items=0-5', 'bytes=9-5'])(
    '%p: the whole download',
    async (range) => {
      const r = await answer(range);
      expect(r.status).toBe(200);
      expect(new Uint8Array(await r.arrayBuffer())).toEqual(BODY);
    },
  );

  test('the worker reads the cache the store writes, only for media of its own origin, and never writes it', async () => {
    expect(WORKER_CACHE).toBe(DOWNLOADS_CACHE);
    expect(mediaDownloadsRoute.options.cacheName).toBe(DOWNLOADS_CACHE);
    // Workbox runs a RegExp route on another origin only when it matches from the start.
    const takes = (href: string) => {
      const m = mediaDownloadsRoute.urlPattern.exec(href);
      return m !== null && (href.startsWith('http://localhost:8080/') || m.index === 0);
    };
    expect(takes('http://localhost:8080/media/audio/a01_1.m4a')).toBe(true);
    expect(takes('http://localhost:8080/media/video/c01_1.mp4')).toBe(true);
    expect(takes('http://localhost:8080/api/albums/1')).toBe(false);
    expect(takes('https://cdn.example/media/audio/a01_1.m4a')).toBe(false);
    const [plugin] = mediaDownloadsRoute.options.plugins;
    // Workbox skips the cache write when this hook returns null, which leaves the store as the
    // sole writer of complete downloads.
    expect(await plugin!.cacheWillUpdate()).toBeNull();
  });
});
