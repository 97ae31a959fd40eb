// One album's items and one course's parts downloaded through the download queue and the web
// store (Cache Storage stood in for by memory, Node's fetch) from the reference service on
// loopback, beside one curl fetching the same files one by one and two at a time. Every kept copy is
// compared with the file on disk. Prints figures only.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { startServer } from '../server/main';
import {
  type CacheLike,
  type CachesLike,
  createCacheDownloadStore,
} from '../src/utils/download_cache_store';
import { type DownloadGroup, DownloadQueue } from '../src/utils/download_queue';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MEDIA = path.resolve(__dirname, '..', 'server', 'media');

/**
 * Bodies are held by cache name, then by URL, so the timed download writes nothing to disk. The
 * outer map stays readable from outside, which lets the run compare the kept bytes afterwards.
 */
class MemoryCaches implements CachesLike {
  readonly named = new Map<string, Map<string, Uint8Array>>();
  async open(name: string): Promise<CacheLike> {
    // The first open of a name creates its map and later opens share it, so what one handle puts,
    // another handle finds.
    if (!this.named.has(name)) this.named.set(name, new Map());
    const entries = this.named.get(name)!;
    return {
      match: async (url) => {
        const body = entries.get(url);
        // A miss answers undefined, as Cache.match does. An empty body still counts as a hit,
        // because an empty Uint8Array is an object and so truthy.
        return body ? new Response(body.slice()) : undefined;
      },
      put: async (url, r) => {
        // The entry is set only after the whole body has arrived. A transfer that breaks off
        // rejects here and leaves no partial copy.
        entries.set(url, new Uint8Array(await r.arrayBuffer()));
      },
      delete: async (url) => entries.delete(url),
    };
  }
}

class MemoryKv {
  readonly map = new Map<string, string>();
  getString = async (k: string) => this.map.get(k) ?? null;
  setString = async (k: string, v: string) => void this.map.set(k, v);
}

interface Part {
  id: number;
  name: string;
  url: string;
}

/**
 * A missing `data` or `content` becomes an empty list, so the search over ids can pass over a
 * video without parts.
 */
async function partsOf(api: string, id: number): Promise<Part[]> {
  const r = (await (await fetch(`${api}/videos/${id}/parts`)).json()) as {
    data?: { content?: Part[] };
  };
  return r.data?.content ?? [];
}

/**
 * Sorts a copy, so the caller's order stays. With 5 runs it takes index 2; with 4 it also takes
 * index 2, the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * Drops the seven characters of "/media/" and undoes the URL escapes: "/media/audio/a01_1.m4a"
 * becomes audio/a01_1.m4a under the media folder.
 */
const fileOf = (url: string) =>
  path.join(MEDIA, decodeURIComponent(new URL(url).pathname.slice(7)));

/**
 * Each call builds its own caches, key-value map and queue, so no run finds files kept by the run
 * before it.
 */
async function throughQueue(group: DownloadGroup, parts: Part[]) {
  const caches = new MemoryCaches();
  const store = createCacheDownloadStore({ caches, fetch: (u, i) => fetch(u, i) });
  const queue = new DownloadQueue(store, new MemoryKv());
  await queue.restore();
  const t0 = performance.now();
  const finished = new Promise<void>((resolve) => {
    const check = () => {
      const items = queue.getSnapshot().items;
      // The length test matters because `every` is true on an empty list: without it, a notice
      // before the items are in would end the run at once.
      if (items.length === parts.length && items.every((i) => i.state === 'done')) resolve();
      if (items.some((i) => i.state === 'failed')) throw new Error('a download failed');
    };
    queue.subscribe(check);
  });
  // Added only after the subscription is in place, so no change of state goes unseen.
  queue.add(parts.map((p) => ({ group, itemId: p.id, url: p.url, title: p.name })));
  await finished;
  // The clock stops before the comparison with the files on disk, which is therefore not part of
  // the figure.
  const ms = performance.now() - t0;
  const kept = caches.named.get('senlivo-downloads')!;
  let bytes = 0;
  for (const p of parts) {
    const body = kept.get(p.url)!;
    if (!Buffer.from(body).equals(fs.readFileSync(fileOf(p.url))))
      throw new Error(`${p.url} differs`);
    bytes += body.length;
  }
  queue.dispose();
  return { ms, bytes, usage: queue.usage() };
}

// One curl process for all the files (its start counted once), one at a time or `atOnce` in
// parallel. The service runs in this process: curl is waited for without blocking it.
async function throughCurl(urls: string[], atOnce: number) {
  const parallel = atOnce > 1 ? ['-Z', '--parallel-max', String(atOnce)] : [];
  // curl prints one size per file, so sizes 10, 20 and 30 come out as three lines and add up to
  // 60.
  const args = ['-s', ...parallel, '-w', '%{size_download}\n'];
  const t0 = performance.now();
  const { stdout } = await promisify(execFile)('curl', [
    ...args,
    ...urls.flatMap((u) => ['-o', '/dev/null', u]),
  ]);
  const ms = performance.now() - t0;
  const bytes = stdout
    .trim()
    .split('\n')
    .reduce((s, n) => s + Number(n), 0);
  return { ms, bytes };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-bench-dl-'));
  const server = await startServer({
    port: 0,
    mqttPort: 0,
    host: '127.0.0.1',
    dataDir,
    mode: 'test',
    logLevel: 'warn',
  });
  const api = `${server.url}/api`;
  try {
    let album: Part[] = [];
    let course: Part[] = [];
    // Stops at the first id that completes the pair. The first part's extension decides the kind:
    // .m4a for the album, .mp4 for the course.
    for (let id = 1; id < 80 && (album.length === 0 || course.length === 0); id++) {
      const parts = await partsOf(api, id);
      if (album.length === 0 && parts[0]?.url.endsWith('.m4a')) album = parts;
      if (course.length === 0 && parts[0]?.url.endsWith('.mp4')) course = parts;
    }
    const groups: [DownloadGroup, Part[]][] = [
      [{ kind: 'album', id: 'a', name: 'album' }, album],
      [{ kind: 'course', id: 'c', name: 'course' }, course],
    ];
    console.log(`runs: ${RUNS}, medians in ms; queue: 2 at a time`);
    console.log('group   files  bytes      queue   curl×1  curl×2');
    for (const [group, parts] of groups) {
      const q: number[] = [];
      const c1: number[] = [];
      const c2: number[] = [];
      let bytes = 0;
      let curlBytes = 0;
      // The three ways take turns within each round, so a slow spell of the machine falls on all
      // of them and not on one.
      for (let i = 0; i < RUNS; i++) {
        const r = await throughQueue(group, parts);
        q.push(r.ms);
        bytes = r.bytes;
        if (r.usage !== r.bytes) throw new Error(`usage ${r.usage} is not ${r.bytes}`);
        const urls = parts.map((p) => p.url);
        c1.push((await throughCurl(urls, 1)).ms);
        const two = await throughCurl(urls, 2);
        c2.push(two.ms);
        curlBytes = two.bytes;
      }
      // Without its fail option curl exits with 0 even on an HTTP error page, so a short or wrong
      // answer shows up only in the byte count.
      if (curlBytes !== bytes) throw new Error(`curl got ${curlBytes} bytes, the queue ${bytes}`);
      console.log(
        `${group.kind.padEnd(7)} ${String(parts.length).padStart(5)}  ${String(bytes).padEnd(9)}` +
          `  ${median(q).toFixed(1).padStart(6)}  ${median(c1).toFixed(1).padStart(6)}  ${median(c2).toFixed(1).padStart(6)}`,
      );
    }
  } finally {
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
