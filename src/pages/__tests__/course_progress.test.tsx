/*
 * Runs the course progress hook with a fake player and real reads and writes of the stored
 * progress record. A test stores an earlier visit, renders the hook, then plays the parts by
 * emitting player events and switches part by rerendering with another view. The order of events
 * matters: after a switch, the player's time counts for the new part only once it has reported the
 * new source. Results are read from the hook's offer and marks, from the player's time, and from
 * storage, which is written asynchronously and so is waited for.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { VideoPlayer } from 'expo-video';

import { PartVO } from '../../bean/part_vo';
import { KEY_COURSE_PROGRESS, loadCourseResume, partKey } from '../../utils/course_resume';
import { type CourseParts, useCourseProgress } from '../course_progress';

/** Just what the hook uses of a player: its events, time, length and play. */
class FakePlayer {
  private readonly listeners = new Map<string, Set<(e: unknown) => void>>();
  currentTime = 0;
  /**
   * In seconds. The last test relies on it: 39 of 40 counts as watched to the end.
   */
  duration = 40;
  timeUpdateEventInterval = 0;
  play = jest.fn();
  addListener(name: string, listener: (e: unknown) => void) {
    const set = this.listeners.get(name) ?? new Set();
    this.listeners.set(name, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }
  emit(name: string, event: unknown = {}) {
    for (const l of this.listeners.get(name) ?? []) l(event);
  }
  /** The player reports its time, as every quarter second. */
  at(seconds: number) {
    // Set before the event goes out, so a listener that seeks by writing currentTime has the last
    // word. After at(0) the time can therefore read 20.4.
    this.currentTime = seconds;
    this.emit('timeUpdate', { currentTime: seconds });
  }
  loaded(url: string) {
    this.emit('sourceChange', { source: { uri: url } });
  }
}

const COURSE = 7;
/**
 * Index and name differ by one: parts[1] is 第2集 with the address /v/c_2.mp4.
 */
const parts = [1, 2, 3].map((n) =>
  PartVO.fromJson({ id: COURSE, name: `第${n}集`, url: `/v/c_${n}.mp4` }),
);
const viewOf = (curIndex: number, startSeq: number): CourseParts => ({
  parts,
  curIndex,
  curPart: parts[curIndex],
  startSeq,
});

/**
 * Each entry is an index into parts, a position in milliseconds and whether the part was finished.
 * The record is written before the hook is rendered, so it is there for the hook's first read.
 */
async function setup(stored: [number, number, boolean][]) {
  await AsyncStorage.setItem(
    KEY_COURSE_PROGRESS,
    JSON.stringify(stored.map(([i, ms, done]) => [partKey(COURSE, parts[i]), ms, done])),
  );
  const player = new FakePlayer();
  const tapPart = jest.fn();
  // The view is passed as a prop so that a rerender can change the part while the hook keeps its
  // state.
  const hook = await renderHook(
    ({ view }: { view: CourseParts }) =>
      useCourseProgress(COURSE, player as unknown as VideoPlayer, view, tapPart),
    { initialProps: { view: viewOf(0, 1) } },
  );
  return { player, tapPart, hook };
}

/**
 * Reads through the same loader a later visit uses; a part without a record gives undefined.
 */
const storedPositions = async () => {
  const resume = await loadCourseResume();
  return parts.map((p) => resume.get(partKey(COURSE, p)));
};

afterEach(() => AsyncStorage.clear());

describe('courses resume', () => {
  test('the offer comes from the visit before, and goes on in the part where it was left', async () => {
    const { player, tapPart, hook } = await setup([
      [0, 5000, false],
      [1, 20400, false],
    ]);
    // 20400 ms is shown as 00:20, the fraction dropped.
    await waitFor(() => expect(hook.result.current.offer?.text).toBe('上次看到 第2集 00:20'));
    // The part started on opening plays meanwhile; the offer stays as it was.
    await act(async () => {
      player.loaded('/v/c_1.mp4');
      player.at(3);
    });
    expect(hook.result.current.offer?.index).toBe(1);

    await act(async () => hook.result.current.takeOffer());
    // Taking the offer only asks for the part to be started. Here the rerender that follows does
    // the switching.
    expect(tapPart).toHaveBeenCalledWith(1);
    await act(async () => hook.rerender({ view: viewOf(1, 2) }));
    expect(hook.result.current.offer).toBeNull();
    // The old part's time, reported before the player took up the new address, is not the new one's.
    await act(async () => player.at(7));
    // No seek has happened yet: a jump at this point would move the old part's video and not the
    // new one's.
    expect(player.currentTime).toBe(7);
    await act(async () => {
      player.loaded('/v/c_2.mp4');
      player.at(0);
    });
    // The first time reported after the new source seeks to the stored place, 20400 / 1000 = 20.4
    // seconds.
    expect(player.currentTime).toBeCloseTo(20.4);
    await act(async () => player.at(21.5));
    await waitFor(async () =>
      expect((await storedPositions())[1]).toEqual({ positionMs: 21500, finished: false }),
    );
    // The first part keeps the 3 seconds it really reached. The 7 reported during the switch was
    // credited to neither part.
    expect((await storedPositions())[0]?.positionMs).toBe(3000);
  });

  test.each([
    ['nothing watched', [], null],
    ['the last part watched was watched to its end', [[2, 0, true]], null],
    ['left at its very start', [[1, 0, false]], null],
  ] as [string, [number, number, boolean][], null][])('%s: no offer', async (_case, stored) => {
    const { hook } = await setup(stored);
    // The record is read asynchronously, so a check made at once could pass before the hook had
    // seen it.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(hook.result.current.offer).toBeNull();
  });

  test('the offered part already playing is taken there without starting it again', async () => {
    const { player, tapPart, hook } = await setup([[0, 12000, false]]);
    await waitFor(() => expect(hook.result.current.offer?.text).toBe('上次看到 第1集 00:12'));
    await act(async () => player.loaded('/v/c_1.mp4'));
    await act(async () => hook.result.current.takeOffer());
    // The part is already loaded, so the next reported time is enough to bring about the seek to
    // 12 seconds.
    await act(async () => player.at(0.5));
    expect(tapPart).not.toHaveBeenCalled();
    expect(player.play).toHaveBeenCalled();
    expect(player.currentTime).toBe(12);
  });

  test('a part played to its end is marked "已看完", also when the end itself is not reported', async () => {
    const { player, hook } = await setup([]);
    await waitFor(() => expect(hook.result.current.offer).toBeNull());
    await act(async () => {
      player.loaded('/v/c_1.mp4');
      player.at(10);
    });
    // 10 of 40 seconds earns no mark.
    expect(parts.map(hook.result.current.markOf)).toEqual([null, null, null]);
    await act(async () => player.emit('playToEnd'));
    expect(parts.map(hook.result.current.markOf)).toEqual(['已看完', null, null]);

    await act(async () => hook.rerender({ view: viewOf(1, 2) }));
    await act(async () => {
      player.loaded('/v/c_2.mp4');
      // One second before the end, with no playToEnd event, is enough for the mark.
      player.at(39);
    });
    expect(parts.map(hook.result.current.markOf)).toEqual(['已看完', '已看完', null]);
    await waitFor(async () =>
      expect((await storedPositions()).map((p) => p?.finished ?? false)).toEqual([
        true,
        true,
        false,
      ]),
    );
  });
});
