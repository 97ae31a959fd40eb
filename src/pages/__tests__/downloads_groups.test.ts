/*
 * Checks how downloads are arranged and described on screen. `item` builds queue entries,
 * `groupDownloads` turns them into sections, and `keptPlaylist` takes such a section plus one of
 * its entries to make something playable. The text helpers are checked separately with plain
 * numbers.
 */
import type { DownloadItem, DownloadState } from '../../utils/download_queue';
import { formatBytes, groupDownloads, keptPlaylist, roomText, sizeText } from '../downloads_groups';

/**
 * `total` defaults to `received`, so an item built from a key and group alone is done and whole at
 * 1000 bytes.
 */
const item = (
  key: string,
  group: [DownloadItem['group']['kind'], string, string],
  state: DownloadState = 'done',
  received = 1000,
  total: number | null = received,
): DownloadItem => ({
  key,
  url: `/media/${key}`,
  title: `t-${key}`,
  group: { kind: group[0], id: group[1], name: group[2] },
  itemId: key,
  expectedSize: null,
  state,
  received,
  total,
  reason: null,
});

test('groups by kind and id in the order first asked for, summing what each keeps', () => {
  const items = [
    item('a1', ['album', '7', '论语']),
    item('c1', ['course', '7', '孟子'], 'active', 300, 900),
    item('a2', ['album', '7', '论语'], 'paused', 50, 2000),
    item('b1', ['album', '8', '诗经']),
  ];
  // Sizes add up what has arrived, not the expected totals: album 7 gives 1000 + 50 = 1050
  // although its paused item is 2000 bytes long.
  const sections = groupDownloads(items);
  expect(sections.map((s) => [s.key, s.data.map((i) => i.key), s.size])).toEqual([
    ['album:7', ['a1', 'a2'], 1050],
    // The same id in another kind is another group.
    ['course:7', ['c1'], 300],
    ['album:8', ['b1'], 1000],
  ]);
  expect(groupDownloads([])).toEqual([]);
});

// One byte under 10 MB is 9.99… and must round to "10 MB", not "10.0 MB". 23.4 loses its decimal
// while 3.25 keeps one and becomes 3.3. Negative and NaN sizes fall back to zero.
test.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1 KB'],
  [1536, '1.5 KB'],
  [10 * 1024 * 1024 - 1, '10 MB'],
  [23.4 * 1024 * 1024, '23 MB'],
  [3.25 * 1024 ** 3, '3.3 GB'],
  [-5, '0 B'],
  [Number.NaN, '0 B'],
])('formatBytes(%p) is %p', (bytes, text) => {
  expect(formatBytes(bytes)).toBe(text);
});

test('a row shows the whole once kept, else what arrived of how much', () => {
  const g: [DownloadItem['group']['kind'], string, string] = ['album', '1', ''];
  expect(sizeText(item('a', g, 'done', 2048))).toBe('2 KB');
  expect(sizeText(item('b', g, 'active', 1024, 4096))).toBe('1 KB / 4 KB');
  expect(sizeText(item('c', g, 'queued', 0, null))).toBe('0 B');
  expect(roomText(2048, null)).toBe('已下载 2 KB');
  expect(roomText(2048, 5 * 1024 ** 3)).toBe('已下载 2 KB，剩余空间 5 GB');
});

test('a kept item plays among the album’s kept items only, as the album’s playlist', () => {
  const g: [DownloadItem['group']['kind'], string, string] = ['album', '7', '论语'];
  const [section] = groupDownloads([item('a', g), item('b', g, 'active', 5, 10), item('c', g)]);
  // `data[2]` is item c. The unfinished b is left out of the playlist, so c moves from place 2 in
  // the section to index 1 among the songs.
  const list = keptPlaylist(section!, section!.data[2]!);
  expect(list?.index).toBe(1);
  expect(list?.songs.map((s) => [s.id, s.name, s.teacherName, s.url])).toEqual([
    [7, '论语', 't-a', '/media/a'],
    [7, '论语', 't-c', '/media/c'],
  ]);
  // Not whole yet: nothing to play.
  expect(keptPlaylist(section!, section!.data[1]!)).toBeNull();
});
