/*
 * Checks the pure logic behind the download controls, with no rendering or queue involved. A set
 * of download items is reduced to one view, which gives the label and, together with the items,
 * decides what a tap does. Two further helpers turn an album and its parts into requests and pick
 * one group's items out of a mixed list. The tables spell out which state wins when items differ.
 */
import { MediaVO } from '../../bean/media_vo';
import { PartVO } from '../../bean/part_vo';
import type { DownloadItem, DownloadState } from '../../utils/download_queue';
import { downloadLabel, downloadViewOf, itemsOfGroup, requestsOf, tapPlan } from '../download_view';

/**
 * With the default total of 100, received reads as a percentage. The extra fields are spread last,
 * so they override any default, and a failed item gets a reason by itself.
 */
const item = (
  key: string,
  state: DownloadState,
  received = 0,
  total: number | null = 100,
  extra: Partial<DownloadItem> = {},
): DownloadItem => ({
  key,
  url: `/media/${key}.mp3`,
  title: key,
  group: { kind: 'album', id: '7', name: '论语' },
  itemId: key,
  expectedSize: null,
  state,
  received,
  total,
  reason: state === 'failed' ? 'no-room' : null,
  ...extra,
});

describe('downloadViewOf', () => {
  // The number is how many items the group should have, and it divides the percentage. Rounding is
  // downwards, so 999 of 1000 gives 99. A failure at 20 beside a transfer at 10 gives (10 + 20) /
  // 2 = 15. With no total, the expected size serves instead: 25 of 50 is 50. Failed outranks
  // running, and running outranks paused.
  test.each<[string, DownloadItem[], number, ReturnType<typeof downloadViewOf>]>([
    ['nothing asked for', [], 1, { kind: 'none' }],
    ['one item half way', [item('a', 'active', 50)], 1, { kind: 'running', percent: 50 }],
    // A transfer's last bytes never read as complete.
    [
      'the last byte missing',
      [item('a', 'active', 999, 1000)],
      1,
      { kind: 'running', percent: 99 },
    ],
    ['length not known yet', [item('a', 'active', 50, null)], 1, { kind: 'running', percent: 0 }],
    [
      'length from the catalogue',
      [item('a', 'queued', 25, null, { expectedSize: 50 })],
      1,
      { kind: 'running', percent: 50 },
    ],
    ['waiting for a retry runs', [item('a', 'waiting', 10)], 1, { kind: 'running', percent: 10 }],
    ['paused', [item('a', 'paused', 30)], 1, { kind: 'paused', percent: 30 }],
    ['kept', [item('a', 'done', 100)], 1, { kind: 'done' }],
    // Over the whole album: one kept of two is half, and not done.
    [
      'one of two kept, one running',
      [item('a', 'done', 100), item('b', 'active', 0)],
      2,
      { kind: 'running', percent: 50 },
    ],
    ['one of two asked for, kept', [item('a', 'done', 100)], 2, { kind: 'none' }],
    [
      'a failure outweighs the rest',
      [item('a', 'active', 10), item('b', 'failed', 20)],
      2,
      { kind: 'failed', percent: 15, reason: 'no-room' },
    ],
    [
      'a transfer outweighs a pause',
      [item('a', 'paused', 10), item('b', 'active', 10)],
      2,
      { kind: 'running', percent: 10 },
    ],
    [
      'more items than the count known',
      [item('a', 'done', 100), item('b', 'done', 100)],
      1,
      { kind: 'done' },
    ],
  ])('%s', (_name, items, count, view) => {
    expect(downloadViewOf(items, count)).toEqual(view);
  });

  test('the label names the state', () => {
    // The cast is needed because kind widens to string in a plain array literal.
    expect(
      [
        { kind: 'none' },
        { kind: 'running', percent: 42 },
        { kind: 'paused', percent: 7 },
        { kind: 'failed', percent: 0, reason: null },
        { kind: 'done' },
      ].map((v) => downloadLabel(v as ReturnType<typeof downloadViewOf>)),
    ).toEqual(['下载', '下载中 42%', '已暂停 7%', '下载失败，点击重试', '已下载']);
  });
});

describe('tapPlan', () => {
  // One item in each of five states; the cases below cut slices from this list.
  const items = [
    item('a', 'done', 100),
    item('b', 'active', 5),
    item('c', 'queued'),
    item('d', 'paused', 3),
    item('e', 'failed', 1),
  ];
  // The view picks the action and the keys then name the items it applies to. The first four
  // contain no failure, so the group is running: b and c pause, while d is paused already. Adding
  // e turns the view to failed, so the tap resumes d and e and leaves b and c as they are.
  test.each<[string, DownloadItem[], string, string[]]>([
    ['a running group pauses only what runs', items.slice(0, 4), 'pause', ['b', 'c']],
    ['a failure anywhere: a tap goes on with what stopped', items, 'resume', ['d', 'e']],
    ['a failed group goes on with what stopped', items.slice(3), 'resume', ['d', 'e']],
    ['a paused item goes on', [item('d', 'paused')], 'resume', ['d']],
    ['nothing asked for starts', [], 'start', []],
    ['a kept item does nothing', [item('a', 'done', 100)], 'none', []],
  ])('%s', (_name, given, act, keys) => {
    // The count equals the list length, so the view takes these items as the whole group.
    expect(tapPlan(downloadViewOf(given, given.length), given)).toEqual({ act, keys });
  });
});

describe('requestsOf', () => {
  const album = MediaVO.fromJson({ id: 7, name: '论语', url: '/media/7.mp3' });
  const part = (id: number | null, url: string | null, name = `第${id}讲`) =>
    PartVO.fromJson({ id, url, name, videoId: 7 });

  test('one request per part with an address, named by its id, else by its address', () => {
    // Of four entries two survive: the null entry and the part without an address are dropped. The
    // part without an id takes its address as itemId, so it still has a name of its own.
    const requests = requestsOf('album', album, [
      part(1, '/media/a.mp3'),
      null,
      part(2, null),
      part(null, '/media/c.mp3', '无号'),
    ]);
    expect(requests).toEqual([
      {
        group: { kind: 'album', id: '7', name: '论语' },
        itemId: 1,
        url: '/media/a.mp3',
        title: '第1讲',
      },
      {
        group: { kind: 'album', id: '7', name: '论语' },
        itemId: '/media/c.mp3',
        url: '/media/c.mp3',
        title: '无号',
      },
    ]);
  });

  test('an album without parts is its own one item; one without an id or address none', () => {
    // With an empty part list the album's id, address and name fill the single request.
    expect(requestsOf('course', album, [])).toEqual([
      {
        group: { kind: 'course', id: '7', name: '论语' },
        itemId: 7,
        url: '/media/7.mp3',
        title: '论语',
      },
    ]);
    // Without an id there would be no group to file the download under, and without an address
    // nothing to fetch.
    expect(requestsOf('album', MediaVO.fromJson({ id: null, url: '/m.mp3' }), [])).toEqual([]);
    expect(requestsOf('album', MediaVO.fromJson({ id: 3, url: null }), [])).toEqual([]);
  });

  test('itemsOfGroup keeps one kind and id', () => {
    const course = item('x', 'done', 1, 1, { group: { kind: 'course', id: '7', name: '' } });
    // Id 70 begins with 7, so this item catches a comparison by prefix.
    const other = item('y', 'done', 1, 1, { group: { kind: 'album', id: '70', name: '' } });
    const mine = item('z', 'queued');
    // The number 7 has to match the stored string '7'; the course with the same id is left out by
    // its kind.
    expect(itemsOfGroup([course, other, mine], 'album', 7)).toEqual([mine]);
    // A null id selects nothing rather than the whole list.
    expect(itemsOfGroup([course, other, mine], 'album', null)).toEqual([]);
  });
});
