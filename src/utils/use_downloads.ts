import { useSyncExternalStore } from 'react';

import { type DownloadItem, DownloadQueue, type DownloadSnapshot } from './download_queue';
import { createDownloadStore, downloadsAvailable } from './download_store';
import { KvStore } from './kv_store';

let shared: { queue: DownloadQueue; restored: Promise<void> } | null = null;

function sharedQueue() {
  if (!downloadsAvailable) return null;
  if (!shared) {
    const queue = new DownloadQueue(createDownloadStore(), KvStore);
    shared = { queue, restored: queue.restore() };
  }
  return shared;
}

/** The app's one download queue, read back and started at first use; null without downloads. */
export function downloadQueue(): DownloadQueue | null {
  return sharedQueue()?.queue ?? null;
}

/**
 * Where the players open an item from: the kept copy once it is whole, else null (play the
 * address from the service). Answers after the kept list is read back.
 */
export async function localAddressOf(key: string): Promise<string | null> {
  const s = sharedQueue();
  if (!s) return null;
  await s.restored;
  return s.queue.localAddressOf(key);
}

const EMPTY: DownloadSnapshot = { items: [], usage: 0 };
const noQueue = {
  subscribe: () => () => undefined,
  getSnapshot: () => EMPTY,
};

/** Every download with its state and progress, and the room they take; re-renders on change. */
export function useDownloads(queue: DownloadQueue | null = downloadQueue()): DownloadSnapshot {
  const source = queue ?? noQueue;
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}

/** One item's download, or null when it is not kept or queued. */
export function useDownload(
  key: string,
  queue: DownloadQueue | null = downloadQueue(),
): DownloadItem | null {
  return useDownloads(queue).items.find((i) => i.key === key) ?? null;
}
