// The list of "我的下载": the downloads grouped by album or course, with their sizes.
import { MediaVO } from '../bean/media_vo';
import type { DownloadGroup, DownloadItem } from '../utils/download_queue';

export interface DownloadSection {
  /** "album:12", unique per group. */
  key: string;
  group: DownloadGroup;
  data: DownloadItem[];
  /** Bytes the group's items take, partial ones included. */
  size: number;
}

/** The groups in the order their first item was asked for, each item in its own order. */
export function groupDownloads(items: readonly DownloadItem[]): DownloadSection[] {
  const sections = new Map<string, DownloadSection>();
  for (const item of items) {
    const key = `${item.group.kind}:${item.group.id}`;
    let section = sections.get(key);
    if (!section) {
      section = { key, group: item.group, data: [], size: 0 };
      sections.set(key, section);
    }
    section.data.push(item);
    section.size += item.received;
  }
  return [...sections.values()];
}

const UNITS = ['KB', 'MB', 'GB', 'TB'];

/** Bytes as people read them: "512 B", "1.5 MB", "23 MB" (one decimal below 10), in steps of 1024. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1024) return `${Math.max(0, Math.round(bytes || 0))} B`;
  let value = bytes;
  let unit = -1;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const text = value < 10 ? value.toFixed(1).replace(/\.0$/, '') : String(Math.round(value));
  return `${text} ${UNITS[unit]}`;
}

/** A row's size: the whole once kept, else what arrived of how much ("1.2 MB / 3 MB"). */
export function sizeText(item: DownloadItem): string {
  if (item.state === 'done') return formatBytes(item.received);
  const total = item.total ?? item.expectedSize;
  return total
    ? `${formatBytes(item.received)} / ${formatBytes(total)}`
    : formatBytes(item.received);
}

/** The room line: what is kept, and what the device says is left when it says. */
export function roomText(usage: number, left: number | null): string {
  const kept = `已下载 ${formatBytes(usage)}`;
  return left === null ? kept : `${kept}，剩余空间 ${formatBytes(left)}`;
}

/**
 * An album's kept items as a playlist for the shared player (as the album's own list is made:
 * the album's id and name, each part's name and address), and where `item` stands in it; null
 * when `item` is not kept whole.
 */
export function keptPlaylist(
  section: DownloadSection,
  item: DownloadItem,
): { songs: MediaVO[]; index: number } | null {
  const kept = section.data.filter((i) => i.state === 'done');
  const index = kept.indexOf(item);
  if (index < 0) return null;
  const albumId = Number(section.group.id);
  const songs = kept.map((i) => {
    const song = new MediaVO();
    song.id = Number.isSafeInteger(albumId) ? albumId : null;
    song.name = section.group.name;
    song.teacherName = i.title;
    song.url = i.url;
    return song;
  });
  return { songs, index };
}
