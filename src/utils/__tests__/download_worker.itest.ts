/*
 * Has the export script write sw.js into a temporary folder once, then runs that text in a new VM
 * context for each test. The scope collects the listeners the worker registers; request fires a
 * FetchEvent at them and gives back the answer, or null when none of them took the request. Tests
 * that need a downloaded item put it in the cache first, and the recorded network calls tell
 * whether the cache or the service answered.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

// The service worker as the web export writes it (scripts/web_offline.mjs), run in a stand-in
// worker scope: downloaded media must come from the downloads cache, seeking included, and
// nothing else may be answered from it or written to it.

const ROOT = path.resolve(__dirname, '..', '..', '..');
const ORIGIN = 'http://app.test';
const AUDIO = `${ORIGIN}/media/audio/a01_1.m4a`;
/**
 * Neighbouring bytes differ, so a range cut one byte off is noticed: the slice from 4000 has to
 * begin with 4000 % 256 = 160.
 */
const BODY = Uint8Array.from({ length: 5000 }, (_, i) => i % 256);

type Listener = (event: unknown) => void;

/** The worker's events: Workbox tells a fetch from other events by its class. */
class ExtendableEvent {
  private readonly lifetimes: Promise<unknown>[] = [];
  waitUntil(p: Promise<unknown>) {
    this.lifetimes.push(p);
  }
  /**
   * Waits for the work handed to waitUntil so far. With allSettled a rejected background job does
   * not turn into a failed request.
   */
  settled() {
    return Promise.allSettled(this.lifetimes);
  }
}
class FetchEvent extends ExtendableEvent {
  /**
   * Stays null unless a listener calls respondWith, which is how a request the worker leaves to
   * the browser is recognised.
   */
  answer: Promise<Response> | null = null;
  constructor(readonly request: Request) {
    super();
  }
  respondWith(p: Promise<Response>) {
    this.answer = p;
  }
}

/** Cache Storage in memory, keyed by address, the way the worker and the page share it. */
class MemoryCacheStorage {
  readonly named = new Map<string, Map<string, Response>>();
  private cache(name: string) {
    if (!this.named.has(name)) this.named.set(name, new Map());
    const entries = this.named.get(name)!;
    const urlOf = (r: Request | string) => (typeof r === 'string' ? r : r.url);
    // A new object on each call, but over the same entries map, so what a test puts in is what the
    // worker finds.
    return {
      // A Response body can be read only once. Cloning here and in put keeps the stored one unread
      // for the next request.
      match: async (r: Request | string) => entries.get(urlOf(r))?.clone(),
      put: async (r: Request | string, response: Response) => {
        entries.set(urlOf(r), response.clone());
      },
      delete: async (r: Request | string) => entries.delete(urlOf(r)),
      keys: async () => [...entries.keys()].map((u) => new Request(u)),
    };
  }
  open = async (name: string) => this.cache(name);
  has = async (name: string) => this.named.has(name);
  delete = async (name: string) => this.named.delete(name);
  keys = async () => [...this.named.keys()];
  match = async (r: Request | string, options: { cacheName?: string } = {}) => {
    // Without a cacheName the caches are searched in the order they were created, and the first
    // hit wins.
    const names = options.cacheName ? [options.cacheName] : [...this.named.keys()];
    for (const name of names) {
      const hit = await this.cache(name).match(r);
      if (hit) return hit;
    }
    return undefined;
  };
}

let code: string;
beforeAll(() => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-sw-'));
  fs.writeFileSync(
    path.join(out, 'index.html'),
    '<!doctype html><html lang="en"><head></head><body></body></html>',
  );
  fs.mkdirSync(path.join(out, 'assets', 'lib', 'assets'), { recursive: true });
  fs.copyFileSync(
    path.join(ROOT, 'lib', 'assets', 'brand_logo.png'),
    path.join(out, 'assets', 'lib', 'assets', 'brand_logo.png'),
  );
  // Uses the Node binary that runs the tests. A failed script throws its own error text here,
  // before the read of sw.js could fail with a less useful one.
  const run = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'web_offline.mjs'), out], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  code = fs.readFileSync(path.join(out, 'sw.js'), 'utf8');
});

function startWorker() {
  const caches = new MemoryCacheStorage();
  const network: string[] = [];
  const listeners: Record<string, Listener[]> = {};
  const scope: Record<string, unknown> = {
    addEventListener: (type: string, fn: Listener) => (listeners[type] ??= []).push(fn),
    caches,
    fetch: async (request: Request) => {
      // Logged as address and range, trimmed so that a request without a range leaves no trailing
      // space. The ranged answer is the first ten bytes whatever range was asked for.
      network.push(`${request.url} ${request.headers.get('range') ?? ''}`.trim());
      const range = request.headers.get('range');
      return range
        ? new Response(BODY.slice(0, 10), {
            status: 206,
            headers: { 'Content-Range': `bytes 0-9/${BODY.length}` },
          })
        : new Response(BODY.slice(), { status: 200 });
    },
    location: new URL(`${ORIGIN}/sw.js`),
    registration: { scope: `${ORIGIN}/` },
    skipWaiting: async () => undefined,
    clients: { claim: async () => undefined },
    // Loads nothing, so the worker has only the code in sw.js to run with.
    importScripts: () => undefined,
    ExtendableEvent,
    FetchEvent,
    ...{ Request, Response, Headers, URL, Blob, console, setTimeout, clearTimeout, Promise },
  };
  // Worker code may reach its globals bare or through self. Both have to be one object, or
  // listeners added through self would be missed.
  scope.self = scope;
  vm.runInNewContext(code, scope);

  const request = async (url: string, range?: string) => {
    const event = new FetchEvent(new Request(url, range ? { headers: { Range: range } } : {}));
    for (const fn of listeners.fetch ?? []) fn(event);
    // respondWith has to be called while the listeners run, so an answer that is still null here
    // means the request was not taken.
    const response = event.answer === null ? null : await event.answer;
    // Background cache writes finish first, so a test that looks into the caches afterwards sees
    // them.
    await event.settled();
    return response;
  };
  return { caches, network, request };
}

async function download(caches: MemoryCacheStorage) {
  // The name has to be the one the worker looks in, or the item would count as not downloaded.
  const cache = await caches.open('senlivo-downloads');
  await cache.put(
    AUDIO,
    new Response(BODY.slice(), {
      headers: { 'Content-Type': 'audio/mp4', 'Content-Length': String(BODY.length) },
    }),
  );
}

test('a downloaded item is answered from the downloads cache, ranges included', async () => {
  const worker = startWorker();
  await download(worker.caches);
  const whole = (await worker.request(AUDIO))!;
  expect(whole.status).toBe(200);
  expect(new Uint8Array(await whole.arrayBuffer())).toEqual(BODY);

  const seek = (await worker.request(AUDIO, 'bytes=4000-'))!;
  expect(seek.status).toBe(206);
  // The open range runs to the last byte, 4999, which makes 1000 bytes of 5000.
  expect(seek.headers.get('content-range')).toBe('bytes 4000-4999/5000');
  expect(seek.headers.get('content-type')).toBe('audio/mp4');
  expect(new Uint8Array(await seek.arrayBuffer())).toEqual(BODY.subarray(4000));

  // The last byte is number 4999, so 5000 is the first start that cannot be served. It gets a 416
  // from the cached length, without asking the network.
  const past = (await worker.request(AUDIO, 'bytes=5000-'))!;
  expect(past.status).toBe(416);
  expect(worker.network).toEqual([]);
});

test('media not downloaded come from the service and are not stored', async () => {
  const worker = startWorker();
  const video = `${ORIGIN}/media/video/c01_1.mp4`;
  const r = (await worker.request(video, 'bytes=0-'))!;
  expect(r.status).toBe(206);
  expect(worker.network).toEqual([`${video} bytes=0-`]);
  // The in-memory cache would accept a 206, so an empty list shows that the worker did not try to
  // store it.
  const kept = await (await worker.caches.open('senlivo-downloads')).keys();
  expect(kept).toEqual([]);
});

test('other addresses and other origins are not answered from the downloads', async () => {
  const worker = startWorker();
  await download(worker.caches);
  // Same path as the downloaded item but another origin, so a match on the path alone would
  // wrongly answer it.
  const elsewhere = (await worker.request('https://cdn.test/media/audio/a01_1.m4a'))!;
  expect(elsewhere).toBeNull();
  expect(await worker.request(`${ORIGIN}/api/albums`)).toBeNull();
});
