/*
 * Drives the native download store over an in-memory file system, where the test decides when
 * bytes arrive and how a transfer ends. A test calls start, flushes once so that the store has
 * created its task, then moves that task by hand and awaits the promise start gave back. The map
 * of file sizes and the list of tasks are shared with the mock and emptied before each test.
 */
import { Platform } from 'react-native';

import { createDownloadStore, failureOf, fileNameOf } from '../download_store.native';
import type { MockTask } from './mock_file_system';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-file-system', () => require('./mock_file_system').mock);

const fs = jest.requireMock('expo-file-system') as {
  __disk: Map<string, number>;
  __tasks: MockTask[];
};
const KEY = 'album:7:3';
const URL_A = 'http://media.test/media/audio/a07_3.m4a';
const DIR = 'file:///doc/downloads';
const NAME = 'album_3a7_3a3.m4a';

const lastTask = () => fs.__tasks.at(-1)!;
/**
 * A zero timeout runs after the promise callbacks already queued, so the steps start has pending
 * can finish before lastTask is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  fs.__disk.clear();
  // Emptied in place, because new tasks are pushed to this very array; a fresh array put on the
  // property would stay empty.
  fs.__tasks.length = 0;
});

// Characters such as ':' become an underscore and their hex code, here _3a. The underscore is
// escaped too, as _5f, so 'a_3a' and 'a:' cannot end up with one name. The extension comes from
// the address path without query or hash, in lower case, and is left out if the path has none.
test.each([
  ['album:7:3', 'http://h/media/audio/a07_3.m4a', 'album_3a7_3a3.m4a'],
  ['course:12:5', 'http://h/media/video/c12_5.MP4?sign=1#t', 'course_3a12_3a5.mp4'],
  ['course:..%2F..%2Fx:1', 'http://h/media/video/', 'course_3a_2e_2e_252F_2e_2e_252Fx_3a1'],
  ['album:a_3a:1', 'http://h/a', 'album_3aa_5f3a_3a1'],
])('%s from %s is kept as %s', (key, url, name) => {
  expect(fileNameOf(key, url)).toBe(name);
  expect(name).toMatch(/^[A-Za-z0-9_-]+(\.[a-z0-9]{1,5})?$/);
});

// The reason is read out of the message text, so both wordings of a status have to match. A 503
// counts with the lost connections, not with the refusals.
test.each([
  ['UnableToDownloadException: HTTP 404', 'not-found'],
  ['Unable to download: response has status: 410', 'not-found'],
  ['HTTP 403', 'refused'],
  ['HTTP 503', 'network'],
  ['write failed: ENOSPC (No space left on device)', 'no-room'],
  ['The operation couldn’t be completed. (NSURLErrorDomain error -1009.)', 'network'],
])('%s fails as %s', (message, reason) => {
  expect(failureOf(new Error(message)).reason).toBe(reason);
});

test('a finished transfer becomes the file only when it is the length given', async () => {
  const store = createDownloadStore();
  const progress: number[] = [];
  const done = store.start(
    { key: KEY, url: URL_A, offset: 0 },
    (r) => progress.push(r),
    new AbortController().signal,
  );
  await flush();
  expect(lastTask()).toMatchObject({ url: URL_A, fileUri: `${DIR}/${NAME}.part`, resumed: false });
  // 0 + 100 written equals the total of 100, so the .part file is moved to its final name.
  lastTask().deliver(100, 100);
  expect(await done).toEqual({ written: 100, total: 100 });
  expect(progress).toEqual([100]);
  expect(await store.storedSize(KEY, URL_A)).toBe(100);
  expect(store.addressOf(KEY, URL_A)).toBe(`${DIR}/${NAME}`);
  expect(fs.__disk.has(`${DIR}/${NAME}.part`)).toBe(false);

  const short = store.start(
    { key: 'album:7:4', url: URL_A, offset: 0 },
    () => undefined,
    new AbortController().signal,
  );
  await flush();
  // A short body does not reject: the promise resolves with 60 of 100, and the caller has to
  // compare the two numbers.
  lastTask().deliver(60, 100);
  expect(await short).toEqual({ written: 60, total: 100 });
  expect(await store.storedSize('album:7:4', URL_A)).toBeNull();

  await store.remove(KEY, URL_A);
  expect(await store.storedSize(KEY, URL_A)).toBeNull();
  expect(await store.freeSpace()).toBe(12345);
});

test('a pause keeps the resume state, and the next start goes on from it', async () => {
  const store = createDownloadStore();
  const abort = new AbortController();
  const paused = store.start({ key: KEY, url: URL_A, offset: 0 }, () => undefined, abort.signal);
  await flush();
  lastTask().progress(30, 100);
  // The abort has to reject the promise and still leave the resume state on disk, from which the
  // next start makes a task at offset 30.
  abort.abort();
  await expect(paused).rejects.toMatchObject({ name: 'AbortError' });
  expect(fs.__disk.has(`${DIR}/${NAME}.resume.json`)).toBe(true);

  const again = store.start(
    { key: KEY, url: URL_A, offset: 30 },
    () => undefined,
    new AbortController().signal,
  );
  await flush();
  expect(lastTask()).toMatchObject({ resumed: true, offset: 30, fileUri: `${DIR}/${NAME}.part` });
  // Bytes are counted on from the offset: 30 + 70 = 100.
  lastTask().deliver(70, 100);
  expect(await again).toEqual({ written: 100, total: 100 });
  expect(fs.__disk.has(`${DIR}/${NAME}.resume.json`)).toBe(false);
});

test.each([
  ['android', true],
  ['ios', false],
])('on %s a part left by a lost connection is gone on with: %p', async (os, resumes) => {
  jest.replaceProperty(Platform, 'OS', os as 'ios');
  const store = createDownloadStore();
  // Only the part is there, with no resume state. Android goes on at byte 40 and needs 60 more,
  // while iOS starts again at 0 and needs all 100.
  fs.__disk.set(`${DIR}/${NAME}.part`, 40);
  const run = store.start(
    { key: KEY, url: URL_A, offset: 40 },
    () => undefined,
    new AbortController().signal,
  );
  await flush();
  expect(lastTask()).toMatchObject({ resumed: resumes, offset: resumes ? 40 : 0 });
  lastTask().deliver(resumes ? 60 : 100, 100);
  expect(await run).toEqual({ written: 100, total: 100 });
});

test('a failed transfer reports its reason', async () => {
  const store = createDownloadStore();
  const run = store.start(
    { key: KEY, url: URL_A, offset: 0 },
    () => undefined,
    new AbortController().signal,
  );
  await flush();
  lastTask().fail(new Error('UnableToDownloadException: HTTP 404'));
  await expect(run).rejects.toMatchObject({ name: 'DownloadFailure', reason: 'not-found' });
});
