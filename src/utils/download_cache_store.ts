// Downloads on web: each finished item is the whole answer kept in Cache Storage under the
// media's own address, so the page's players ask for the same address online and offline and
// the service worker answers them (range requests too) from this cache. A transfer cut short
// keeps what arrived in a second cache and goes on by Range from there when the file has not
// changed meanwhile (If-Range); otherwise it starts again from the first byte.

import {
  DownloadFailure,
  type DownloadTransport,
  reasonOfStatus,
  type TransferJob,
  type TransferResult,
} from './download_queue';

/** The name the service worker reads (scripts/sw_media_cache.mjs carries the same). */
export const DOWNLOADS_CACHE = 'senlivo-downloads';
export const PARTIAL_DOWNLOADS_CACHE = 'senlivo-downloads-partial';

/** What the file was when the part was kept, sent back as If-Range. */
const VALIDATOR_HEADER = 'X-Senlivo-Validator';

export interface CacheLike {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
}

export interface CachesLike {
  open(name: string): Promise<CacheLike>;
}

export interface StorageLike {
  persist?(): Promise<boolean>;
  persisted?(): Promise<boolean>;
  estimate?(): Promise<{ quota?: number; usage?: number }>;
}

export interface CacheStoreDeps {
  caches: CachesLike;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  storage?: StorageLike | null;
}

/** "bytes 10-99/100" as its bytes and total; null for anything else, the 416 form too. */
export function parseContentRange(
  header: string | null,
): { start: number; end: number; total: number } | null {
  const m = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(header?.trim() ?? '');
  if (!m) return null;
  const [start, end, total] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return start <= end && end < total ? { start, end, total } : null;
}

function lengthOf(response: Response): number | null {
  const text = response.headers.get('content-length');
  return text !== null && /^\d+$/.test(text) ? Number(text) : null;
}

/** A strong ETag, else Last-Modified: the validators If-Range accepts. */
function validatorOf(response: Response): string | null {
  const etag = response.headers.get('etag');
  if (etag && !etag.startsWith('W/')) return etag;
  return response.headers.get('last-modified');
}

const isQuota = (e: unknown) =>
  e instanceof Error && (e.name === 'QuotaExceededError' || /quota/i.test(e.message));

export function createCacheDownloadStore(deps: CacheStoreDeps): DownloadTransport {
  let persistAsked = false;

  // Without it the browser may clear the downloads when it runs short of room.
  async function askToPersist(): Promise<void> {
    if (persistAsked || !deps.storage) return;
    persistAsked = true;
    try {
      if (!(await deps.storage.persisted?.())) await deps.storage.persist?.();
    } catch (e) {
      console.debug('[downloads] persistent storage not granted', e);
    }
  }

  async function keptPart(partial: CacheLike, url: string) {
    const kept = await partial.match(url);
    const validator = kept?.headers.get(VALIDATOR_HEADER) ?? null;
    if (!kept || validator === null) return null;
    const blob = await kept.blob();
    return blob.size > 0 ? { blob, validator } : null;
  }

  async function keepPart(
    partial: CacheLike,
    url: string,
    parts: BlobPart[],
    type: string,
    validator: string | null,
  ): Promise<void> {
    const blob = new Blob(parts, { type });
    if (validator === null || blob.size === 0) return;
    await partial
      .put(url, new Response(blob, { headers: { [VALIDATOR_HEADER]: validator } }))
      .catch((e: unknown) => console.debug('[downloads] part not kept', e));
  }

  return {
    async start(
      job: TransferJob,
      onProgress: (received: number, total: number | null) => void,
      signal: AbortSignal,
    ): Promise<TransferResult> {
      void askToPersist();
      const [done, partial] = await Promise.all([
        deps.caches.open(DOWNLOADS_CACHE),
        deps.caches.open(PARTIAL_DOWNLOADS_CACHE),
      ]);
      const part = await keptPart(partial, job.url);
      const headers: Record<string, string> = part
        ? { Range: `bytes=${part.blob.size}-`, 'If-Range': part.validator }
        : {};
      const response = await deps.fetch(job.url, { headers, signal });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        // The kept part no longer fits the file: start again from the first byte.
        if (response.status === 416 && part) {
          await partial.delete(job.url);
          throw new DownloadFailure('network', 'kept part does not fit');
        }
        throw new DownloadFailure(reasonOfStatus(response.status), `HTTP ${response.status}`);
      }

      const parts: BlobPart[] = [];
      let received = 0;
      let total = lengthOf(response);
      if (response.status === 206) {
        const range = parseContentRange(response.headers.get('content-range'));
        if (!part || range === null || range.start !== part.blob.size) {
          await response.body?.cancel().catch(() => undefined);
          await partial.delete(job.url);
          throw new DownloadFailure('network', 'unexpected range');
        }
        parts.push(part.blob);
        received = part.blob.size;
        total = range.total;
      }
      const type = response.headers.get('content-type') ?? 'application/octet-stream';
      const validator = validatorOf(response) ?? part?.validator ?? null;
      onProgress(received, total);

      const reader = response.body?.getReader();
      try {
        for (;;) {
          const chunk = await reader?.read();
          if (!chunk || chunk.done) break;
          parts.push(chunk.value);
          received += chunk.value.byteLength;
          onProgress(received, total);
        }
      } catch (e) {
        await keepPart(partial, job.url, parts, type, validator);
        throw e;
      }

      const body = new Blob(parts, { type });
      if (total !== null && body.size !== total) {
        // Short: kept for the next try; long: thrown away by the queue.
        if (body.size < total) await keepPart(partial, job.url, parts, type, validator);
        else await partial.delete(job.url);
        return { written: body.size, total };
      }
      const stored = new Response(body, {
        headers: {
          'Content-Type': type,
          'Content-Length': String(body.size),
          'Accept-Ranges': 'bytes',
        },
      });
      try {
        await done.put(job.url, stored);
      } catch (e) {
        if (isQuota(e)) throw new DownloadFailure('no-room', 'storage quota refused');
        throw e;
      }
      await partial.delete(job.url);
      return { written: body.size, total: total ?? body.size };
    },

    async remove(_key: string, url: string): Promise<void> {
      const [done, partial] = await Promise.all([
        deps.caches.open(DOWNLOADS_CACHE),
        deps.caches.open(PARTIAL_DOWNLOADS_CACHE),
      ]);
      await Promise.all([done.delete(url), partial.delete(url)]);
    },

    async storedSize(_key: string, url: string): Promise<number | null> {
      const kept = await (await deps.caches.open(DOWNLOADS_CACHE)).match(url);
      return kept ? (await kept.blob()).size : null;
    },

    async freeSpace(): Promise<number | null> {
      const estimate = await deps.storage?.estimate?.();
      if (estimate?.quota === undefined) return null;
      return Math.max(0, estimate.quota - (estimate.usage ?? 0));
    },

    addressOf(_key: string, url: string): string {
      return url;
    },
  };
}
