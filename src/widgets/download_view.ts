// What a download control shows and does for one item or a whole album or course, from the
// queue's items: pure, so that the rows and the tests read the same rules.
import type { MediaVO } from '../bean/media_vo';
import type { PartVO } from '../bean/part_vo';
import type {
  DownloadFailReason,
  DownloadGroupKind,
  DownloadItem,
  DownloadRequest,
} from '../utils/download_queue';

export type DownloadView =
  /** Not (wholly) asked for: a tap downloads what is missing. */
  | { kind: 'none' }
  /** Queued, transferring or waiting for a retry: a tap pauses. */
  | { kind: 'running'; percent: number }
  /** Stopped by the user: a tap goes on. */
  | { kind: 'paused'; percent: number }
  /** Needs the user: a tap tries again from where it stopped. */
  | { kind: 'failed'; percent: number; reason: DownloadFailReason | null }
  | { kind: 'done' };

const RUNNING = new Set(['queued', 'active', 'waiting']);

/** How much of an item is kept, 0…1; an unknown length counts as nothing yet. */
export function fractionOf(item: DownloadItem): number {
  if (item.state === 'done') return 1;
  const total = item.total ?? item.expectedSize;
  return total ? Math.min(1, item.received / total) : 0;
}

/**
 * The control's state for `items` (the downloads of one item, or of a group) out of `count`
 * items in all. A failure outweighs the rest (it needs the user), then a transfer under way,
 * then a pause; done only when every item is kept. The percentage is over all `count` items,
 * so a group's bar does not jump back when its next item starts.
 */
export function downloadViewOf(
  items: readonly DownloadItem[],
  count: number = items.length,
): DownloadView {
  const all = Math.max(count, items.length);
  if (items.length === 0 || all === 0) return { kind: 'none' };
  const sum = items.reduce((s, i) => s + fractionOf(i), 0);
  // Floored: 100% only once done, never for the last bytes of a transfer.
  const percent = Math.min(99, Math.floor((sum / all) * 100));
  const failed = items.find((i) => i.state === 'failed');
  if (failed) return { kind: 'failed', percent, reason: failed.reason };
  if (items.some((i) => RUNNING.has(i.state))) return { kind: 'running', percent };
  if (items.some((i) => i.state === 'paused')) return { kind: 'paused', percent };
  return items.length >= all ? { kind: 'done' } : { kind: 'none' };
}

/** What the control says to a screen reader, and under a group's button. */
export function downloadLabel(view: DownloadView): string {
  switch (view.kind) {
    case 'none':
      return '下载';
    case 'running':
      return `下载中 ${view.percent}%`;
    case 'paused':
      return `已暂停 ${view.percent}%`;
    case 'failed':
      return '下载失败，点击重试';
    case 'done':
      return '已下载';
  }
}

/** The keys a tap acts on, and how: pause what runs, go on with what stopped. */
export function tapPlan(
  view: DownloadView,
  items: readonly DownloadItem[],
): { act: 'start' | 'pause' | 'resume' | 'none'; keys: string[] } {
  const keysIn = (states: string[]) =>
    items.filter((i) => states.includes(i.state)).map((i) => i.key);
  switch (view.kind) {
    case 'none':
      return { act: 'start', keys: [] };
    case 'running':
      return { act: 'pause', keys: keysIn(['queued', 'active', 'waiting']) };
    case 'paused':
    case 'failed':
      return { act: 'resume', keys: keysIn(['paused', 'failed']) };
    case 'done':
      return { act: 'none', keys: [] };
  }
}

/**
 * One request per part of an album or course that has an address; a part without an id is
 * named by its address, and an album without parts is its own one item.
 */
export function requestsOf(
  kind: DownloadGroupKind,
  media: Pick<MediaVO, 'id' | 'name' | 'url'>,
  parts: readonly (PartVO | null)[],
): DownloadRequest[] {
  if (media.id === null) return [];
  const group = { kind, id: String(media.id), name: media.name ?? '' };
  const given = parts.filter((p): p is PartVO => p !== null && !!p.url);
  const items =
    given.length > 0
      ? given.map((p) => ({ itemId: p.id ?? p.url!, url: p.url!, title: p.name ?? '' }))
      : media.url
        ? [{ itemId: media.id, url: media.url, title: media.name ?? '' }]
        : [];
  return items.map((i) => ({ group, ...i }));
}

/** The downloads of one album or course, in the queue's order. */
export function itemsOfGroup(
  items: readonly DownloadItem[],
  kind: DownloadGroupKind,
  id: number | null,
): DownloadItem[] {
  const groupId = String(id);
  return id === null ? [] : items.filter((i) => i.group.kind === kind && i.group.id === groupId);
}
