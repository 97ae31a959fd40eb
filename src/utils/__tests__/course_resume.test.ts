/*
 * Exercises the record of how far each part of a course was watched, from saving positions to the
 * offer, label and clock text drawn from it. Most tests save through a CourseResume and read the
 * result back, either from the same object or from a second one built from the text the first
 * wrote. The last test of the stored-text group goes through AsyncStorage instead, which it clears
 * first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PartVO } from '../../bean/part_vo';
import {
  clockText,
  CourseResume,
  KEY_COURSE_PROGRESS,
  loadCourseResume,
  MAX_REMEMBERED_PARTS,
  partKey,
  partLabel,
} from '../course_resume';

const part = (url: string | null) => PartVO.fromJson({ url, name: url });
const COURSE = 7;
const PARTS = ['/media/video/c07_1.mp4', '/media/video/c07_2.mp4', '/media/video/c07_3.mp4'].map(
  part,
);
/**
 * Passing another course gives a different key for the same address.
 */
const key = (i: number, course = COURSE) => partKey(course, PARTS[i]);

/** A store that keeps what it was last given, as the device store would. */
function stored() {
  const texts = new Map<string, string>();
  const write = (k: string, v: string) => texts.set(k, v);
  // Builds a new CourseResume from the last written text, so what it knows has been through
  // serialising and parsing; with nothing written it gets undefined.
  const reopen = () => CourseResume.fromStored(texts.get(KEY_COURSE_PROGRESS), write);
  return { write, reopen, texts };
}

describe('where a course was left', () => {
  test('reopened, the course offers the part watched last, where it was left', () => {
    const s = stored();
    const r = new CourseResume(s.write);
    r.savePosition(key(2), 40_000);
    // Saved last, so it wins although the other part has a higher index and a later position.
    // Index 1 reads as 第2集, and 20,400 ms is cut to 00:20.
    r.savePosition(key(1), 20_400);
    const offer = s.reopen().resumeOffer(COURSE, PARTS);
    expect(offer).toEqual({
      index: 1,
      part: PARTS[1],
      positionMs: 20_400,
      text: '上次看到 第2集 00:20',
    });
  });

  test('nothing watched, or left at its very start: no offer', () => {
    const r = new CourseResume();
    expect(r.resumeOffer(COURSE, PARTS)).toBeNull();
    // Position 0 is the same as not having started, so there is nothing to resume.
    r.savePosition(key(0), 0);
    expect(r.resumeOffer(COURSE, PARTS)).toBeNull();
  });

  test('another course with the same addresses, or a part no longer listed, is not offered', () => {
    const r = new CourseResume();
    r.savePosition(key(0, 8), 30_000);
    r.savePosition(partKey(COURSE, part('/media/video/gone.mp4')), 30_000);
    expect(r.resumeOffer(COURSE, PARTS)).toBeNull();
  });

  test('a part without an address or a course without an id is not remembered', () => {
    const s = stored();
    const r = new CourseResume(s.write);
    r.savePosition(partKey(COURSE, part(null)), 5000);
    r.savePosition(partKey(null, PARTS[0]), 5000);
    // Neither save may reach the store, so not even an empty list is written.
    expect(s.texts.size).toBe(0);
  });
});

describe('watched to the end', () => {
  test.each<[string, (r: CourseResume) => void]>([
    ['the player reports the end', (r) => r.markFinished(key(0))],
    ['the last position is within its last moment', (r) => r.savePosition(key(0), 58_900, 60_000)],
  ])('%s: marked "已看完", and the course offers nothing there', (_, finish) => {
    const s = stored();
    const r = new CourseResume(s.write);
    // This position alone would give an offer, so the null below shows that finishing withdraws
    // it.
    r.savePosition(key(0), 30_000, 60_000);
    finish(r);
    const again = s.reopen();
    expect(partLabel(again.get(key(0)))).toBe('已看完');
    expect(again.resumeOffer(COURSE, PARTS)).toBeNull();
  });

  test('a position short of the end is not the end', () => {
    const r = new CourseResume();
    // 2,000 ms remain here and the part is unfinished, while 1,100 ms remaining (58,900 of 60,000)
    // counts as finished above; the limit lies between the two.
    r.savePosition(key(0), 58_000, 60_000);
    expect(partLabel(r.get(key(0)))).toBeNull();
  });

  test('watched again and left part way, it stays marked and is offered where it was left', () => {
    const r = new CourseResume();
    r.markFinished(key(2));
    // Finished and position are kept apart: a new position 15 seconds before the end brings the
    // offer back without removing the mark.
    r.savePosition(key(2), 65_000, 80_000);
    expect(partLabel(r.get(key(2)))).toBe('已看完');
    expect(r.resumeOffer(COURSE, PARTS)?.text).toBe('上次看到 第3集 01:05');
  });
});

describe('the stored text', () => {
  test.each<[string, string | null]>([
    ['never written', null],
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
    ['entries of the wrong shape', '[1, ["k"], ["k", "20"], [3, 20, true], ["k", null]]'],
  ])('unreadable (%s) counts as nothing watched', (_, text) => {
    const r = CourseResume.fromStored(text);
    expect(r.resumeOffer(COURSE, PARTS)).toBeNull();
  });

  test('good entries beside damaged ones are kept; fractions and negatives are mended', () => {
    // ['x'] is dropped without losing its neighbours. -40 becomes 0, 'yes' counts as not finished
    // because it is not a boolean, and 12,345.9 is cut to 12,345.
    const text = JSON.stringify([['x'], [key(0), -40, 'yes'], [key(1), 12_345.9, true]]);
    const r = CourseResume.fromStored(text);
    expect([r.get(key(0)), r.get(key(1))]).toEqual([
      { positionMs: 0, finished: false },
      { positionMs: 12_345, finished: true },
    ]);
  });

  test('the parts watched longest ago are forgotten first', () => {
    const s = stored();
    const r = new CourseResume(s.write);
    // The bound is inclusive, so this saves one part more than the limit and pushes out '0|p'.
    for (let i = 0; i <= MAX_REMEMBERED_PARTS; i++) r.savePosition(`${i}|p`, 1000);
    // '1|p' is now the oldest entry; saving it again updates it in place of adding one, so nothing
    // further is forgotten.
    r.savePosition('1|p', 2000);
    const again = s.reopen();
    expect(again.get('0|p')).toBeNull();
    expect(again.get('1|p')).toEqual({ positionMs: 2000, finished: false });
    expect(again.get(`${MAX_REMEMBERED_PARTS}|p`)).not.toBeNull();
  });

  test('on the device: written to the store and read back at the next start', async () => {
    await AsyncStorage.clear();
    const first = await loadCourseResume();
    first.savePosition(key(0), 20_000);
    // savePosition is not awaited, so a timer turn lets the pending write land before the second
    // load reads the store.
    await new Promise((r) => setTimeout(r, 0));
    const next = await loadCourseResume();
    expect(next.resumeOffer(COURSE, PARTS)?.text).toBe('上次看到 第1集 00:20');
  });
});

// Part seconds are cut, not rounded, and negatives show as zero. Minutes run on past the hour:
// 4,503 seconds is 75 × 60 + 3, hence 75:03.
test.each<[number, string]>([
  [0, '00:00'],
  [999, '00:00'],
  [65_000, '01:05'],
  [4_503_000, '75:03'],
  [-20, '00:00'],
])('clockText(%d) is %s', (ms, text) => {
  expect(clockText(ms)).toBe(text);
});
