// Web: downloads live in Cache Storage, which browsers offer only to secure pages (https, or
// localhost); elsewhere there are no downloads and the screens offer none.
import { createCacheDownloadStore } from './download_cache_store';
import type { DownloadTransport } from './download_queue';

export const downloadsAvailable = typeof caches !== 'undefined';

/** Kept media plays from the service's own address: the service worker answers it from the cache. */
export const keptAtOwnAddress = false;

export function createDownloadStore(): DownloadTransport {
  return createCacheDownloadStore({
    caches,
    fetch: (url, init) => fetch(url, init),
    storage: typeof navigator !== 'undefined' ? (navigator.storage ?? null) : null,
  });
}
