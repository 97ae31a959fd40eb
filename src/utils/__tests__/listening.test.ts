/*
 * Checks how the playback model, the stored listening preferences and the sleep timer work
 * together without a real player. Tests call the model, emit player events by hand and compare the
 * calls the model made to the player. Preferences are written to a plain map of texts, and passing
 * that map to a second setup acts as the next run of the app. Order matters: a remembered place is
 * sought only once a duration is reported, and takeCalls empties the call list so that earlier
 * calls do not blur a check.
 */
import { MediaVO } from '../../bean/media_vo';
import { FakeAudioBackend } from '../fake_audio_backend';
import { ListeningPrefs, MAX_REMEMBERED_ITEMS, progressKey } from '../listening_prefs';
import { PlaySongsModel } from '../play_songs_model';
import { formatLeft, sleepLeftMs } from '../sleep_timer';

/**
 * The parts share id 9 and differ in address, so progress kept by id alone would mix them up.
 */
const part = (n: number) =>
  MediaVO.fromJson({
    id: 9,
    name: '论语',
    teacherName: `第${n}讲`,
    url: `https://m.test/${n}.m4a`,
  });

/** A model over a fake player, with the device store as a map of written texts. */
function setup(stored: Record<string, string> = {}) {
  // Copied, so that what a second run writes does not change the map of the first.
  const written: Record<string, string> = { ...stored };
  const prefs = ListeningPrefs.fromStored(written, (k, v) => (written[k] = v));
  const player = new FakeAudioBackend();
  const model = new PlaySongsModel(player, { prefs });
  model.init();
  const songs = [part(1), part(2), part(3)];
  return { player, model, songs, written };
}

/** Starts `index` and lets the player report it sounding with a duration. */
function start(s: ReturnType<typeof setup>, index: number, durationMs = 600_000) {
  s.model.playMediaVOs(s.songs, index);
  s.player.emitState('playing');
  // The duration comes last because it is the event that lets the model seek to a remembered
  // place.
  s.player.emitDuration(durationMs);
}

describe('playback speed', () => {
  test('a chosen speed reaches the player, is written to the device and read back next time', () => {
    const s = setup();
    // Setting up already makes player calls, such as setStopAtEnd; they are dropped here so that
    // only the change of speed is compared.
    s.player.takeCalls();
    s.model.setPlaybackRate(1.5);
    expect(s.player.takeCalls()).toEqual([{ op: 'setRate', rate: 1.5 }]);
    expect(s.model.playbackRate).toBe(1.5);
    expect(s.written.playbackRate).toBe('1.5');

    const next = setup(s.written);
    expect(next.player.takeCalls()).toEqual([{ op: 'setStopAtEnd' }, { op: 'setRate', rate: 1.5 }]);
    expect(next.model.playbackRate).toBe(1.5);
  });

  // Being a number is not enough: '3' parses but is not among the offered speeds, so it falls back
  // to 1 as well.
  test.each(['3', 'fast', ''])('a stored speed %j that is not offered reads as 1', (text) => {
    expect(setup({ playbackRate: text }).model.playbackRate).toBe(1);
  });
});

describe('sleep timer', () => {
  // The fake clock also drives Date.now, so timers and computed times move together: 15 minutes
  // set at 1,000,000 are over at 1,900,000.
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  test('15 minutes: time left counts down, then playback pauses and the timer is gone', () => {
    const s = setup();
    start(s, 0);
    s.player.takeCalls();
    s.model.setSleepTimer(15);
    jest.advanceTimersByTime(60_000);
    // The two zeros are position and duration, which a timer in minutes does not use: 900,000 -
    // 60,000 = 840,000 ms are left.
    expect(sleepLeftMs(s.model.sleepTimer, Date.now(), 0, 0)).toBe(14 * 60_000);
    expect(formatLeft(14 * 60_000)).toBe('14:00');
    // Stops one millisecond short, at 899,999 ms, to show that the pause does not come early.
    jest.advanceTimersByTime(14 * 60_000 - 1);
    expect(s.player.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(s.player.takeCalls()).toEqual([{ op: 'pause' }]);
    expect(s.model.sleepTimer).toBeNull();
  });

  test('a new choice replaces the old one; cancelling pauses nothing', () => {
    const s = setup();
    start(s, 0);
    s.player.takeCalls();
    s.model.setSleepTimer(60);
    s.model.setSleepTimer(30);
    jest.advanceTimersByTime(30 * 60_000);
    expect(s.player.takeCalls()).toEqual([{ op: 'pause' }]);
    s.model.setSleepTimer(15);
    s.model.setSleepTimer(null);
    // An hour covers the cancelled 15 minutes and also the moment, 30 minutes from here, when the
    // replaced 60-minute timer would go off if it were still running.
    jest.advanceTimersByTime(60 * 60_000);
    expect(s.player.calls).toEqual([]);
  });

  test('end of the item: the list stops there instead of going on; play takes that item up again', () => {
    const s = setup();
    start(s, 1);
    s.model.setSleepTimer('end');
    // With 'end' the time left is duration minus position, 600,000 - 200,000, and not a matter of
    // the clock.
    expect(sleepLeftMs(s.model.sleepTimer, Date.now(), 200_000, 600_000)).toBe(400_000);
    s.player.takeCalls();
    // Completion would normally start the next item. The 'end' timer holds that back once and
    // clears itself, and a toggle then plays the address anew, since there is no paused sound to
    // resume.
    s.player.emitState('completed');
    expect(s.player.playedUrls).toEqual([]);
    expect(s.model.sleepTimer).toBeNull();
    expect(s.model.toggleAction).toBe('play');
    s.model.togglePlay();
    expect(s.player.playedUrls).toEqual(['https://m.test/2.m4a']);
    expect(s.model.curIndex).toBe(1);
    // Without the timer the next item follows by itself again.
    s.player.emitState('playing');
    s.player.emitState('completed');
    expect(s.player.playedUrls.at(-1)).toBe('https://m.test/3.m4a');
  });
});

describe('where each item was left', () => {
  test('an item left in the middle resumes there, on this run and the next', () => {
    const s = setup();
    start(s, 0);
    // The position comes before the pause, because the place remembered is the last one the model
    // was told.
    s.player.emitPosition(93_000);
    s.player.emitState('paused');
    s.model.playIndex(1);
    s.player.emitState('playing');
    s.player.emitDuration(600_000);
    s.player.takeCalls();

    // Back to the first: the player is taken to 93 s once the item's length is known.
    s.model.playIndex(0);
    // A seek this early would reach a player that has not loaded the item yet, so the model has to
    // hold it back.
    expect(s.player.calls.some((c) => c.op === 'seek')).toBe(false);
    s.player.emitState('playing');
    s.player.emitDuration(600_000);
    expect(s.player.calls.filter((c) => c.op === 'seek')).toEqual([
      { op: 'seek', positionMs: 93_000 },
    ]);

    // Model, player and media objects are all new in this run. Only the written texts carry over,
    // so an item has to be found by its fields and not by object identity.
    const next = setup(s.written);
    next.model.playMediaVOs(next.songs, 0);
    next.player.emitDuration(600_000);
    expect(next.player.calls).toContainEqual({ op: 'seek', positionMs: 93_000 });
  });

  // A place close to either end is not worth a jump: 4 s in, or 3 s before the end of a 600 s
  // item, starts from the beginning with no seek at all.
  test.each([
    ['the first seconds', 4_000, null],
    ['the last seconds', 597_000, null],
    ['the middle', 300_000, 300_000],
  ])('left in %s (at %p): resumed at %p', (_n, left, resumed) => {
    const s = setup();
    start(s, 0);
    s.player.emitPosition(left);
    s.player.emitState('paused');
    s.player.takeCalls();
    s.model.playMediaVOs(s.songs, 0);
    s.player.emitDuration(600_000);
    const seeks = s.player.calls.filter((c) => c.op === 'seek');
    expect(seeks).toEqual(resumed === null ? [] : [{ op: 'seek', positionMs: resumed }]);
  });

  test('positions before the resume are not saved over it; playing on saves every 5 s', () => {
    const s = setup();
    start(s, 0);
    s.player.emitPosition(120_000);
    s.player.emitState('paused');
    s.model.playMediaVOs(s.songs, 0);
    s.player.emitPosition(0); // the old position of a player that has not loaded yet
    s.player.emitDuration(600_000);
    // Saved is 120,000, and 121,000 is only 1 s further, so nothing is written yet. At 125,000 the
    // 5 s are reached and the new place is stored.
    s.player.emitPosition(121_000);
    // Read through new preferences, so the check is on the text that was written and not on what
    // the model holds in memory.
    expect(
      ListeningPrefs.fromStored({ listenProgress: s.written.listenProgress }).get(
        progressKey(part(1)),
      ),
    ).toEqual({ positionMs: 120_000, finished: false });
    s.player.emitPosition(125_000);
    expect(
      ListeningPrefs.fromStored({ listenProgress: s.written.listenProgress }).get(
        progressKey(part(1)),
      )?.positionMs,
    ).toBe(125_000);
  });

  test('an item heard to the end is marked and starts from the beginning next time', () => {
    const s = setup();
    start(s, 0);
    s.player.emitPosition(599_000);
    s.player.emitState('completed');
    expect(s.model.isFinished(s.songs[0])).toBe(true);
    expect(s.model.isFinished(s.songs[1])).toBe(false);
    s.player.takeCalls();
    // The finished mark does not keep a place to return to, so playing the item again must cause
    // no seek.
    s.model.playMediaVOs(s.songs, 0);
    s.player.emitDuration(600_000);
    expect(s.player.calls.filter((c) => c.op === 'seek')).toEqual([]);
    // Listening again keeps the mark.
    s.player.emitPosition(200_000);
    s.player.emitState('paused');
    expect(setup(s.written).model.isFinished(s.songs[0])).toBe(true);
  });

  test('parts of one album are told apart by address; the store keeps the newest items', () => {
    expect(progressKey(part(1))).not.toBe(progressKey(part(2)));
    // Without an address there is no key, as the id alone would stand for the whole album.
    expect(progressKey(MediaVO.fromJson({ id: 9 }))).toBeNull();
    const written: Record<string, string> = {};
    const prefs = new ListeningPrefs((k, v) => (written[k] = v));
    // The <= saves one item more than the limit, which pushes out exactly the oldest, k0.
    for (let i = 0; i <= MAX_REMEMBERED_ITEMS; i++) prefs.savePosition(`k${i}`, 10_000);
    const back = ListeningPrefs.fromStored({ listenProgress: written.listenProgress });
    expect(back.get('k0')).toBeNull();
    expect(back.get(`k${MAX_REMEMBERED_ITEMS}`)).toEqual({ positionMs: 10_000, finished: false });
  });

  // The texts fail at different depths: broken JSON, an object where a list belongs, a pair whose
  // value is no record, and null. The speed is stored under a key of its own and survives them.
  test.each(['{', '{"a":1}', '[["k","x"]]', 'null'])(
    'a damaged store %j forgets only positions',
    (t) => {
      const prefs = ListeningPrefs.fromStored({ playbackRate: '1.25', listenProgress: t });
      expect(prefs.rate).toBe(1.25);
      expect(prefs.get('k')).toBeNull();
    },
  );
});

describe('a cued item', () => {
  /** A model whose store says part 2 was left at 42.5 s. */
  function cued() {
    // A first run leaves the place in the written texts and a second one reads it. The caller
    // still has to cue the item itself.
    const s = setup();
    start(s, 1);
    s.player.emitPosition(42_500);
    s.player.emitState('paused');
    const next = setup(s.written);
    next.player.takeCalls();
    return next;
  }

  test('shows paused where it was left without loading; one toggle plays it from there', () => {
    const s = cued();
    let notified = 0;
    s.model.subscribe(() => notified++);
    s.model.cueMediaVOs(s.songs, 1);
    // Cueing must not touch the player, so the paused state and the position below come from the
    // model alone.
    expect(s.player.takeCalls()).toEqual([]);
    expect(s.model.curMediaVO).toBe(s.songs[1]);
    expect(s.model.curState).toBe('paused');
    expect(s.model.cuedPositionMs).toBe(42_500);
    expect(notified).toBe(1);

    s.model.togglePlay();
    expect(s.player.playedUrls).toEqual(['https://m.test/2.m4a']);
    s.player.emitState('playing');
    s.player.emitDuration(600_000);
    expect(s.player.calls.filter((c) => c.op === 'seek')).toEqual([
      { op: 'seek', positionMs: 42_500 },
    ]);
    // Only the start jumps; a later pause and toggle resume where the player is.
    s.player.emitState('paused');
    s.player.takeCalls();
    s.model.togglePlay();
    expect(s.player.takeCalls()).toEqual([{ op: 'resume' }]);
  });

  // A null address means that nothing is played, a null seek that no jump is made. 598,000 is
  // closer to the end than a remembered place may be, but a place the listener chose is kept.
  test.each([
    [
      'a seek starts it at the chosen place, even near the end',
      (m: PlaySongsModel) => m.seekPlay(598_000),
      'https://m.test/2.m4a',
      598_000,
    ],
    [
      'next starts the next item from its start',
      (m: PlaySongsModel) => m.nextPlay(),
      'https://m.test/3.m4a',
      null,
    ],
    ['a pause leaves it cued', (m: PlaySongsModel) => m.pausePlay(), null, null],
  ])('%s', (_name, act, url, seek) => {
    const s = cued();
    s.model.cueMediaVOs(s.songs, 1);
    act(s.model);
    expect(s.player.playedUrls).toEqual(url ? [url] : []);
    // In the pause row nothing was loaded, yet the same events arrive. They must neither cause a
    // seek nor use up the cued position.
    s.player.emitState('playing');
    s.player.emitDuration(600_000);
    const seeks = s.player.calls.filter((c) => c.op === 'seek');
    expect(seeks).toEqual(seek === null ? [] : [{ op: 'seek', positionMs: seek }]);
    expect(s.model.cuedPositionMs).toBe(url ? null : 42_500);
  });

  test('an index outside the list cues nothing', () => {
    const s = setup();
    // The list has three items, so 5 is out of range. It is not moved to the nearest item, and the
    // model stays empty.
    s.model.cueMediaVOs(s.songs, 5);
    expect(s.model.curMediaVO).toBeNull();
    expect(s.model.curState).toBeNull();
  });
});

describe('the last playlist', () => {
  test('every new item saves the list; the next run offers it cued and plays it from there', () => {
    const s = setup();
    start(s, 0);
    // Changing the item saves the list again, so the stored index is 2 and not the 0 it started
    // with.
    s.model.playIndex(2);
    s.player.emitState('playing');
    s.player.emitDuration(600_000);
    s.player.emitPosition(77_000);
    s.player.emitState('paused');

    const next = setup(s.written);
    expect(next.model.restoreLastPlaylist()).toBe(true);
    expect(next.model.curMediaVO?.teacherName).toBe('第3讲');
    expect(next.model.songs.map((x) => x.teacherName)).toEqual(['第1讲', '第2讲', '第3讲']);
    expect(next.model.curState).toBe('paused');
    expect(next.model.cuedPositionMs).toBe(77_000);
    next.player.takeCalls();
    next.model.togglePlay();
    next.player.emitState('playing');
    next.player.emitDuration(600_000);
    // setNowPlaying is filtered out, as its place among the calls does not matter here. The rest
    // is compared in order, with the seek last because it waits for the duration.
    expect(next.player.calls.filter((c) => c.op !== 'setNowPlaying')).toEqual([
      { op: 'pause' },
      { op: 'play', url: 'https://m.test/3.m4a' },
      { op: 'seek', positionMs: 77_000 },
    ]);
  });

  // Restoring is all or nothing: an index of 3 for one song, or a single record with a text as its
  // id, gives false and leaves the model without an item.
  test.each([
    ['nothing saved', undefined],
    ['not JSON', '{'],
    ['no list', JSON.stringify({ index: 0 })],
    ['index past the list', JSON.stringify({ songs: [{ id: 1 }], index: 3 })],
    ['a record of the wrong shape', JSON.stringify({ songs: [{ id: 'x' }], index: 0 })],
  ])('%s restores nothing', (_name, text) => {
    const s = setup(text === undefined ? {} : { playback: text });
    expect(s.model.restoreLastPlaylist()).toBe(false);
    expect(s.model.curMediaVO).toBeNull();
  });

  test('a list started before the store was read wins over the saved one', () => {
    const s = setup({ playback: JSON.stringify({ songs: [{ id: 1, url: 'x' }], index: 0 }) });
    s.model.playMediaVOs(s.songs, 2);
    // The store may be read late, so a current item has to block the restore, or the list would
    // change under the listener.
    expect(s.model.restoreLastPlaylist()).toBe(false);
    expect(s.model.curMediaVO).toBe(s.songs[2]);
  });
});
