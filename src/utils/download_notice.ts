import type { DownloadFailReason, DownloadItem, DownloadSnapshot } from './download_queue';

/** What the toast says when a download stops for good; the row keeps showing it as failed. */
export function failureText(reason: DownloadFailReason | null): string {
  if (reason === 'no-room') return '存储空间不足，下载失败';
  if (reason === 'not-found') return '文件不存在，下载失败';
  return '下载失败，请稍后重试';
}

interface Source {
  subscribe(listener: () => void): () => void;
  getSnapshot(): DownloadSnapshot;
}

/**
 * Tells `notify` once each time an item turns failed; items already failed when watching starts
 * (read back at start-up) are old news, and one is told again only after a retry failed too.
 */
export function watchFailures(source: Source, notify: (item: DownloadItem) => void): () => void {
  let failed = new Set(failedOf(source.getSnapshot()).map((i) => i.key));
  return source.subscribe(() => {
    const now = failedOf(source.getSnapshot());
    for (const item of now) if (!failed.has(item.key)) notify(item);
    failed = new Set(now.map((i) => i.key));
  });
}

const failedOf = (s: DownloadSnapshot) => s.items.filter((i) => i.state === 'failed');
