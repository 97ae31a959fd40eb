/*
 * Checks that watching a download source reports an item when it turns to failed, and that each
 * reason maps to its text. A small fake source replaces its whole snapshot and calls its listeners
 * at once, so the reports can be checked right after each change.
 */
import type { DownloadItem, DownloadSnapshot } from '../download_queue';
import { failureText, watchFailures } from '../download_notice';

class Source {
  snapshot: DownloadSnapshot = { items: [], usage: 0 };
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow property keeps its `this` when handed over detached. It returns the function that
   * ends the subscription.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = () => this.snapshot;
  /**
   * Keys left out of `states` disappear from the snapshot, so each call must name every item that
   * should remain.
   */
  set(states: Record<string, DownloadItem['state']>) {
    this.snapshot = {
      usage: 0,
      items: Object.entries(states).map(([key, state]) => ({
        key,
        url: `/media/${key}`,
        title: key,
        group: { kind: 'album', id: '1', name: '' },
        itemId: key,
        expectedSize: null,
        state,
        received: 0,
        total: null,
        reason: state === 'failed' ? 'no-room' : null,
      })),
    };
    for (const l of this.listeners) l();
  }
}

test('tells each new failure once, again only after a retry failed, never the ones it found', () => {
  const source = new Source();
  // This failure exists before watching begins, so it forms the baseline and is not told.
  source.set({ old: 'failed' });
  const told: string[] = [];
  const stop = watchFailures(source, (i) => told.push(`${i.key}:${failureText(i.reason)}`));
  source.set({ old: 'failed', a: 'active' });
  source.set({ old: 'failed', a: 'failed' });
  // Progress of others does not repeat it.
  source.set({ old: 'failed', a: 'failed', b: 'active' });
  expect(told).toEqual(['a:存储空间不足，下载失败']);
  // Leaving the failed state is what makes the next failure of the same item count as new.
  source.set({ old: 'failed', a: 'queued', b: 'active' });
  source.set({ old: 'failed', a: 'failed', b: 'active' });
  expect(told).toHaveLength(2);
  stop();
  // A new failure after stop: the list must stay at two entries.
  source.set({ b: 'failed' });
  expect(told).toHaveLength(2);
});

test.each([
  ['no-room', '存储空间不足，下载失败'],
  ['not-found', '文件不存在，下载失败'],
  ['network', '下载失败，请稍后重试'],
  [null, '下载失败，请稍后重试'],
] as const)('failureText(%p)', (reason, text) => {
  expect(failureText(reason)).toBe(text);
});
