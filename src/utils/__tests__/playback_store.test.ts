/*
 * Checks how playback is kept in a key-value store and brought back later. Model calls come out as
 * recorded calls on a fake player, while the `emit…` methods send player events back up to the
 * model. `keepPlayback` watches the model and writes a JSON record; `restorePlayback` reads it
 * into a second, fresh model that shares only the storage. What comes back is cued: shown as
 * paused, with nothing sent to the player until the user acts.
 */
import { MediaVO } from '../../bean/media_vo';
import { FakeAudioBackend } from '../fake_audio_backend';
import { PlaySongsModel } from '../play_songs_model';
import {
  keepPlayback,
  PLAYBACK_KEY,
  type PlaybackStorage,
  restorePlayback,
  SAVE_POSITION_EVERY_MS,
} from '../playback_store';

/**
 * The items share id 7 and differ only in `teacherName` and `url`, so the tests tell them apart by
 * those two or by index, not by id.
 */
const item = (id: number) =>
  MediaVO.fromJson({ id: 7, name: 'album 7', teacherName: `part ${id}`, url: `https://m/${id}` });

function setup() {
  const player = new FakeAudioBackend();
  const model = new PlaySongsModel(player);
  model.init();
  // Drains whatever `init` sent to the player, so later expectations see only the calls the test
  // itself caused.
  player.takeCalls();
  return { player, model, songs: [item(0), item(1), item(2)] };
}

class MapStorage implements PlaybackStorage {
  readonly map = new Map<string, string>();
  writes = 0;
  fail = false;
  getString(key: string) {
    return this.fail
      ? Promise.reject(new Error('store'))
      : Promise.resolve(this.map.get(key) ?? null);
  }
  setString(key: string, value: string) {
    // Counted before the failure check, so `writes` is the number of attempts, including rejected
    // ones.
    this.writes++;
    // Fails as a rejected promise, not a synchronous throw, and leaves the map as it was.
    if (this.fail) return Promise.reject(new Error('store'));
    this.map.set(key, value);
    return Promise.resolve();
  }
  /**
   * Gives null while nothing has been stored, because the fallback text 'null' parses to null.
   */
  saved() {
    return JSON.parse(this.map.get(PLAYBACK_KEY) ?? 'null') as {
      index: number;
      positionMs: number;
      durationMs: number | null;
      songs: { teacherName: string }[];
    } | null;
  }
}

describe('a cued item', () => {
  test('shows paused without loading; one toggle plays it and jumps to the position once it sounds', () => {
    const { player, model, songs } = setup();
    let notified = 0;
    model.subscribe(() => notified++);
    model.cueMediaVOs(songs, 1, 42_500, 90_000);
    expect(player.takeCalls()).toEqual([]);
    expect(model.curMediaVO).toBe(songs[1]);
    expect(model.curState).toBe('paused');
    // The player has loaded nothing yet, so this duration can only be the one passed to the cue.
    expect(model.curDuration).toBe(90_000);
    expect(notified).toBe(1);

    model.togglePlay();
    expect(player.playedUrls).toEqual(['https://m/1']);
    // `calls` is read without draining it. The jump must wait for `playing`, so the start alone
    // sends no seek.
    expect(player.calls.some((c) => c.op === 'seek')).toBe(false);
    player.takeCalls();
    player.emitState('playing');
    expect(player.takeCalls()).toEqual([{ op: 'seek', positionMs: 42_500 }]);
    // Only the first start jumps; a later pause and resume stay where the player is.
    player.emitState('paused');
    model.togglePlay();
    player.emitState('playing');
    expect(player.takeCalls()).toEqual([{ op: 'resume' }]);
  });

  // Columns after the name: the action on a list cued at item 1 and 42 500 ms, the url that must
  // be played, and the position of the seek once `playing` arrives. Null means no play or no seek.
  test.each([
    [
      'a seek starts it at the new place',
      (m: PlaySongsModel) => m.seekPlay(10_000),
      'https://m/1',
      10_000,
    ],
    [
      'next starts the next item from zero',
      (m: PlaySongsModel) => m.nextPlay(),
      'https://m/2',
      null,
    ],
    ['a pause leaves it cued', (m: PlaySongsModel) => m.pausePlay(), null, null],
  ])('%s', (_name, act, url, seek) => {
    const { player, model, songs } = setup();
    model.cueMediaVOs(songs, 1, 42_500);
    act(model);
    expect(player.playedUrls).toEqual(url ? [url] : []);
    player.takeCalls();
    // Sent in the pause row too, where nothing was played: an item that is merely cued must not
    // jump on such an event.
    player.emitState('playing');
    const seeks = player.takeCalls().filter((c) => c.op === 'seek');
    expect(seeks).toEqual(seek === null ? [] : [{ op: 'seek', positionMs: seek }]);
  });

  test('an index outside the list cues nothing', () => {
    const { model, songs } = setup();
    // Three songs have indexes 0 to 2. With index 5 the state stays null instead of becoming
    // `paused`.
    model.cueMediaVOs(songs, 5, 0);
    expect(model.curMediaVO).toBeNull();
    expect(model.curState).toBeNull();
  });
});

describe('keepPlayback', () => {
  // With fake timers the save interval passes only through `advanceTimersByTime`, which makes the
  // write counts exact.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('saves a new list at once, the moving position at most every interval, a pause at once', () => {
    const { player, model, songs } = setup();
    const storage = new MapStorage();
    const stop = keepPlayback(model, storage);
    model.playMediaVOs(songs, 0);
    player.emitDuration(60_000);
    player.emitState('playing');
    // Starting the list, learning its duration and the `playing` event cost one write together.
    expect(storage.writes).toBe(1);
    expect(storage.saved()).toMatchObject({ index: 0, positionMs: 0 });

    // Position 500 is sent at clock 0 and starts the wait. Position 2000 is sent at clock 1500, so
    // the save at clock 2000 stores 2000. Positions 2500 and 3000 follow, but the clock ends at
    // 3000, before another interval is over.
    for (let t = 500; t <= 3000; t += 500) {
      player.emitPosition(t);
      jest.advanceTimersByTime(500);
    }
    // Six position events in 3 s: one save, when the interval after the first one had passed.
    expect(SAVE_POSITION_EVERY_MS).toBe(2000);
    expect(storage.writes).toBe(2);
    expect(storage.saved()!.positionMs).toBe(2000);

    player.emitPosition(3400);
    // The pause must not wait for the interval: 3400 arrived just before it and would otherwise be
    // missing from the record.
    player.emitState('paused');
    expect(storage.saved()).toMatchObject({ index: 0, positionMs: 3400, durationMs: 60_000 });

    // Changing the item resets the stored position to 0, so 3400 from item 0 is not carried over
    // to item 2.
    model.playIndex(2);
    expect(storage.saved()).toMatchObject({ index: 2, positionMs: 0 });
    expect(storage.saved()!.songs.map((s) => s.teacherName)).toEqual([
      'part 0',
      'part 1',
      'part 2',
    ]);

    stop();
    // Counted after `stop`, then two whole intervals go by, so a save timer left running would
    // show up as an extra write.
    const writes = storage.writes;
    player.emitPosition(5000);
    jest.advanceTimersByTime(SAVE_POSITION_EVERY_MS * 2);
    expect(storage.writes).toBe(writes);
  });

  test('a failing store neither throws nor stops later saves', async () => {
    const { player, model, songs } = setup();
    const storage = new MapStorage();
    storage.fail = true;
    keepPlayback(model, storage);
    model.playMediaVOs(songs, 0);
    player.emitState('playing');
    // Lets the rejected write settle while the store still fails; the pause below then has to
    // cause a new write.
    await Promise.resolve();
    storage.fail = false;
    player.emitState('paused');
    // Failed writes leave the map empty, so this record can only come from the pause after the
    // store recovered.
    expect(storage.saved()).toMatchObject({ index: 0 });
  });
});

describe('restorePlayback', () => {
  test('what was saved comes back cued at its position, and plays from there', async () => {
    const first = setup();
    const storage = new MapStorage();
    keepPlayback(first.model, storage);
    first.model.playMediaVOs(first.songs, 1);
    first.player.emitDuration(80_000);
    first.player.emitState('playing');
    first.player.emitPosition(12_000);
    // The pause saves at once, so the record is complete here without waiting for a timer.
    first.player.emitState('paused');

    const again = setup();
    expect(await restorePlayback(again.model, storage)).toBe(true);
    expect(again.model.curMediaVO?.teacherName).toBe('part 1');
    expect(again.model.curState).toBe('paused');
    expect(again.model.cuedPositionMs).toBe(12_000);
    expect(again.model.curDuration).toBe(80_000);
    again.model.togglePlay();
    again.player.emitState('playing');
    // `setNowPlaying` is left out because only the order matters: the seek follows the play, since
    // it is sent on `playing`.
    expect(again.player.calls.filter((c) => c.op !== 'setNowPlaying')).toEqual([
      { op: 'pause' },
      { op: 'play', url: 'https://m/1' },
      { op: 'seek', positionMs: 12_000 },
    ]);
  });

  // The second column is the raw stored text; null leaves the key unset. Every row must resolve to
  // false rather than reject, and leave the model empty.
  test.each([
    ['nothing saved', null],
    ['not JSON', '{'],
    ['no list', JSON.stringify({ index: 0, positionMs: 0 })],
    ['index past the list', JSON.stringify({ songs: [{ id: 1 }], index: 3, positionMs: 0 })],
    [
      'a record of the wrong shape',
      JSON.stringify({ songs: [{ id: 'x' }], index: 0, positionMs: 0 }),
    ],
  ])('%s restores nothing', async (_name, text) => {
    const { model } = setup();
    const storage = new MapStorage();
    if (text !== null) storage.map.set(PLAYBACK_KEY, text);
    expect(await restorePlayback(model, storage)).toBe(false);
    expect(model.curMediaVO).toBeNull();
  });

  test('an unreadable store or a list started meanwhile wins over the saved one', async () => {
    const storage = new MapStorage();
    storage.map.set(PLAYBACK_KEY, JSON.stringify({ songs: [{ id: 1 }], index: 0, positionMs: 5 }));
    const started = setup();
    started.model.playMediaVOs(started.songs, 2);
    // The stored record is valid, yet the running list keeps its index 2 instead of moving to the
    // saved 0.
    expect(await restorePlayback(started.model, storage)).toBe(false);
    expect(started.model.curIndex).toBe(2);

    storage.fail = true;
    expect(await restorePlayback(setup().model, storage)).toBe(false);
  });
});
