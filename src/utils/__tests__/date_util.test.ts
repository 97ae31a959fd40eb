/*
 * Checks how DateUtil turns milliseconds into text and text into milliseconds. An instant is split
 * into date-time fields, a format is filled in from them, and the result is compared with fixed
 * text. UTC cases compare with constants, while local cases work out their expected values through
 * Date, so they hold in whatever time zone the tests run. Absent input gives empty text from
 * formatDate and null from getDateMsByTimeStr.
 */
import { DateUtil } from '../date_util';

// 2009-02-03 04:05:06.789 UTC
const MS = Date.UTC(2009, 1, 3, 4, 5, 6, 789);

describe('DateUtil.formatDate', () => {
  const dt = DateUtil.getDateTimeByMs(MS, true);

  test.each([
    ['yyyy-MM-dd HH:mm:ss', '2009-02-03 04:05:06'],
    ['yy/M/d H:m:s', '09/2/3 4:5:6'],
    ['yyyy yy', '2009 yy'], // "yy" only counts when there is no "yyyy"
    ['MM M', '02 M'], // the padded form wins; the bare form is left alone
    ['mm:ss', '05:06'],
    ['HH时mm分', '04时05分'],
    ['dd.MM.yyyy, dd', '03.02.2009, 03'],
    ['时间', '时间'],
    ['sums', '6u56'], // tokens are found inside words too
    ['', ''],
  ])('%p → %p', (format, expected) => {
    expect(DateUtil.formatDate(dt, format)).toBe(expected);
  });

  // The month, day, hour, minute and second here all have two digits, so bare and padded tokens
  // must print the same text. Month index 11 prints as 12 because the fields count months from 1.
  test.each([
    ['M/d H:m:s', '12/25 23:59:58'],
    ['MM/dd HH:mm:ss', '12/25 23:59:58'],
  ])('two-digit values: %p', (format, expected) => {
    const late = DateUtil.getDateTimeByMs(Date.UTC(2021, 11, 25, 23, 59, 58), true);
    expect(DateUtil.formatDate(late, format)).toBe(expected);
  });

  test.each([null, undefined])('absent date-time %p → empty text', (v) => {
    expect(DateUtil.formatDate(v, 'yyyy')).toBe('');
  });
});

describe('DateUtil.formatDateMs and getDateTimeByMs', () => {
  test('elapsed times as the player shows them', () => {
    expect(DateUtil.formatDateMs(0, true, 'mm:ss')).toBe('00:00');
    expect(DateUtil.formatDateMs(65_000, true, 'mm:ss')).toBe('01:05');
    // This is 3,599,999 ms, one short of an hour: the last 999 ms are dropped, not rounded up to
    // the next second.
    expect(DateUtil.formatDateMs(59 * 60_000 + 59_999, true, 'mm:ss')).toBe('59:59');
  });

  test('local time is the default', () => {
    const d = new Date(MS);
    const local = DateUtil.getDateTimeByMs(MS);
    expect(local.isUtc).toBe(false);
    expect([local.year, local.month, local.day, local.hour, local.minute, local.second]).toEqual([
      d.getFullYear(),
      d.getMonth() + 1,
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]);
  });
});

describe('DateUtil.getDateMsByTimeStr', () => {
  // Uses setFullYear because the Date constructor reads years 0 to 99 as 1900 to 1999, which would
  // spoil the year 50 case. Passing year, month and day together keeps the day from overflowing a
  // shorter month on the way.
  const local = (...a: [number, number, number, number?, number?, number?, number?]) => {
    const d = new Date(0);
    d.setFullYear(a[0], a[1] - 1, a[2]);
    d.setHours(a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0);
    return d.getTime();
  };

  test.each<[string, number]>([
    ['2009-02-03T04:05:06Z', Date.UTC(2009, 1, 3, 4, 5, 6)],
    ['2009-02-03 04:05:06.789z', MS],
    ['2009-02-03T12:05:06+08:00', Date.UTC(2009, 1, 3, 4, 5, 6)],
    ['2009-02-03T00:05:06-0400', Date.UTC(2009, 1, 3, 4, 5, 6)],
    ['20090203T040506Z', Date.UTC(2009, 1, 3, 4, 5, 6)],
    ['2009-02-03 04:05:06', local(2009, 2, 3, 4, 5, 6)],
    ['2009-02-03T04:05', local(2009, 2, 3, 4, 5)],
    ['2009-02-03', local(2009, 2, 3)],
    ['2024-02-29 23:59:59.5', local(2024, 2, 29, 23, 59, 59, 500)],
    ['0050-01-01 00:00:00', local(50, 1, 1)], // no two-digit-year shortcut
  ])('%p', (text, ms) => {
    expect(DateUtil.getDateMsByTimeStr(text)).toBe(ms);
  });

  test.each([
    '',
    'yesterday',
    '2009-13-01 00:00:00',
    '2023-02-29',
    '2009-02-03 24:00:00',
    '2009-02-03 04:60',
    '2009-02-03T04:05:06+25:00',
    '2009/02/03 04:05:06',
    '2009-02-03 04:05:06 UTC',
    null,
    undefined,
  ])('%p → absent', (text) => {
    expect(DateUtil.getDateMsByTimeStr(text)).toBeNull();
  });
});
