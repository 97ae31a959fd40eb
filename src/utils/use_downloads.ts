import { useSyncExternalStore } from 'react';

import type { MediaVO } from '../bean/media_vo';
import {
  type DownloadGroupKind,
  type DownloadItem,
  DownloadQueue,
  type DownloadSnapshot,
  type DownloadTransport,
} from './download_queue';
import { failureText, watchFailures } from './download_notice';
import { createDownloadStore, downloadsAvailable } from './download_store';
import { KvStore } from './kv_store';
import { showToast } from './toast';

let shared: {
  queue: DownloadQueue;
  transport: DownloadTransport;
  restored: Promise<void>;
} | null = null;

function sharedQueue() {
  if (!downloadsAvailable) return null;
  if (!shared) {
    const transport = createDownloadStore();
    const queue = new DownloadQueue(transport, KvStore);
    const restored = queue.restore();
    // Failures from before this start were told then; new ones get a toast beside their row.
    void restored.then(() => watchFailures(queue, (item) => showToast(failureText(item.reason))));
    shared = { queue, transport, restored };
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

/** The kept download of an album's playlist item (one per part: the album's id, the part's address). */
export function albumItemOf(
  items: readonly DownloadItem[],
  item: Pick<MediaVO, 'id' | 'url'> | null | undefined,
): DownloadItem | null {
  if (item?.id == null || !item.url) return null;
  const groupId = String(item.id);
  return (
    items.find((i) => i.group.kind === 'album' && i.group.id === groupId && i.url === item.url) ??
    null
  );
}

/**
 * The kept copy's address of an album's or course's item with this service address, or null to
 * play it from the service (not kept, not whole yet, or found damaged and queued again).
 */
export async function keptAddressIn(
  kind: DownloadGroupKind,
  groupId: number | null,
  url: string | null,
): Promise<string | null> {
  const s = sharedQueue();
  if (!s || groupId === null || !url) return null;
  await s.restored;
  const id = String(groupId);
  const kept = s.queue
    .getSnapshot()
    .items.find((i) => i.group.kind === kind && i.group.id === id && i.url === url);
  return kept ? s.queue.localAddressOf(kept.key) : null;
}

/** The kept copy's address of a playlist item, or null to play it from the service. */
export const keptAudioAddress = (item: MediaVO) => keptAddressIn('album', item.id, item.url);

/** Bytes the device (or the browser) still allows for downloads, or null when it cannot tell. */
export async function downloadRoomLeft(): Promise<number | null> {
  const s = sharedQueue();
  return s ? s.transport.freeSpace().catch(() => null) : null;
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
