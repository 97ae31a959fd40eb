/*
 * Exercises PlaySongsModel against a fake audio backend that logs the operations asked of it and
 * emits player events only when told to. Commands travel from the model to the player; state,
 * duration and position come back as events, and curState follows those events rather than the
 * commands. Two outputs are kept apart: subscribers are notified with a version number, while
 * progress texts go through curPositionStream. The fake reports nothing on its own, so a test must
 * emit a state before expecting the model to act on it. The last group covers the asynchronous
 * lookup of a kept copy's address.
 */
import { MediaVO } from '../../bean/media_vo';
import { FakeAudioBackend } from '../fake_audio_backend';
import { PlaySongsModel } from '../play_songs_model';

const item = (id: number, extra: Record<string, unknown> = {}) =>
  MediaVO.fromJson({ id, name: `album ${id}`, url: `https://media.test/${id}.mp3`, ...extra });
const urlOf = (id: number) => `https://media.test/${id}.mp3`;

/**
 * Builds an initialised model but does not hand it the songs; a test calls playMediaVOs or start
 * for that. The call log still contains the setStopAtEnd made by init.
 */
function setup(count = 3) {
  const player = new FakeAudioBackend();
  const model = new PlaySongsModel(player);
  model.init();
  const songs = Array.from({ length: count }, (_, i) => item(i));
  let notified = 0;
  model.subscribe(() => notified++);
  // Given out as a function because a plain number would be copied here and stay at 0.
  return { player, model, songs, notifications: () => notified };
}

/** Hands the list over and lets the player report the start, like a real player. */
function start(s: ReturnType<typeof setup>, index = 0) {
  s.model.playMediaVOs(s.songs, index);
  s.player.emitState('playing');
  // Empties the log, so later expectations see only what happens after the start; playedUrls then
  // no longer lists the first item either.
  s.player.takeCalls();
}

test('init sets stop-at-end; playMediaVOs keeps the list object and pauses before playing', () => {
  const s = setup();
  expect(s.player.takeCalls()).toEqual([{ op: 'setStopAtEnd' }]);
  s.model.playMediaVOs(s.songs, 1);
  // Identity matters here: the model works on the caller's own array, so clearSongs later empties
  // that very array.
  expect(s.model.songs).toBe(s.songs);
  expect(s.model.curIndex).toBe(1);
  expect(s.model.curMediaVO).toBe(s.songs[1]);
  const ops = s.player.takeCalls();
  // Only the first two operations are compared, as the start makes further calls such as updating
  // the system controls.
  expect(ops.slice(0, 2)).toEqual([{ op: 'pause' }, { op: 'play', url: urlOf(1) }]);
  // Nothing screens see changes until the player reports.
  expect(s.notifications()).toBe(0);
  expect(s.model.curState).toBeNull();
});

test('each start updates the system controls with name, teacher and cover', () => {
  const s = setup(0);
  const part = item(7, { teacherName: 'part one', coverImgUrl: 'https://media.test/c.jpg' });
  s.model.playMediaVOs([part], 0);
  expect(s.player.nowPlaying).toEqual({
    title: 'album 7',
    artist: 'part one',
    artworkUrl: 'https://media.test/c.jpg',
  });
  s.model.playMediaVOs([MediaVO.fromJson({ url: 'x.mp3' })], 0);
  // Missing fields replace the earlier values with empty ones, so nothing of album 7 stays on the
  // system controls.
  expect(s.player.nowPlaying).toEqual({ title: '', artist: '', artworkUrl: undefined });
});

describe('list loop', () => {
  // The index wraps at both ends of a list of three: next from 2 gives 0, previous from 0 gives 2.
  test.each([
    ['nextPlay from the last', 2, (m: PlaySongsModel) => m.nextPlay(), 0],
    ['nextPlay from the middle', 1, (m: PlaySongsModel) => m.nextPlay(), 2],
    ['prePlay from the first', 0, (m: PlaySongsModel) => m.prePlay(), 2],
    ['prePlay from the middle', 1, (m: PlaySongsModel) => m.prePlay(), 0],
  ])('%s', (_name, from, op, to) => {
    const s = setup(3);
    start(s, from);
    op(s.model);
    expect(s.model.curIndex).toBe(to);
    expect(s.player.playedUrls).toEqual([urlOf(to)]);
  });

  test.each([
    ['the last of three starts the first', 3, 2, 0],
    ['the only item starts again', 1, 0, 0],
  ])('completion of %s', (_name, count, from, to) => {
    const s = setup(count);
    start(s, from);
    const before = s.notifications();
    s.player.emitState('completed');
    expect(s.model.curIndex).toBe(to);
    expect(s.player.playedUrls).toEqual([urlOf(to)]);
    // The next item has already been asked for, yet the state remains completed until the player
    // reports the new start. That is also why the whole step notifies only once.
    expect(s.model.curState).toBe('completed');
    expect(s.notifications()).toBe(before + 1);
  });

  test('next, previous and completion do nothing on an empty playlist', () => {
    const s = setup(0);
    s.model.nextPlay();
    s.model.prePlay();
    s.player.emitState('completed');
    expect(s.player.playedUrls).toEqual([]);
    // An index of 0 does not prove there is an item, so callers have to check curMediaVO for null.
    expect(s.model.curIndex).toBe(0);
    expect(s.model.curMediaVO).toBeNull();
  });
});

describe('playIndex', () => {
  test('the current index pauses a playing item and resumes a paused one, never restarting', () => {
    const s = setup();
    start(s, 1);
    s.model.playIndex(1);
    expect(s.player.takeCalls()).toEqual([{ op: 'pause' }]);
    // Asking for a pause does not change the model's state. Without this report the second
    // playIndex would see a playing item and pause again.
    s.player.emitState('paused');
    s.model.playIndex(1);
    expect(s.player.takeCalls()).toEqual([{ op: 'resume' }]);
    expect(s.model.curIndex).toBe(1);
  });

  test('another index starts it; every non-absent call notifies once; absent does nothing', () => {
    const s = setup();
    start(s, 0);
    const before = s.notifications();
    s.model.playIndex(2);
    expect(s.model.curIndex).toBe(2);
    expect(s.player.playedUrls).toEqual([urlOf(2)]);
    expect(s.notifications()).toBe(before + 1);
    // The state is still playing from start, so this call takes the pause branch, and it notifies
    // as well.
    s.model.playIndex(2);
    expect(s.notifications()).toBe(before + 2);
    s.player.takeCalls();
    s.model.playIndex(undefined);
    s.model.playIndex(null);
    expect(s.player.calls).toEqual([]);
    expect(s.notifications()).toBe(before + 2);
  });
});

test.each([
  ['before anything was played', null],
  ['after completion', 'completed'],
] as const)('togglePlay %s only asks to pause', (_name, state) => {
  // With songs loaded, completion would start the next one and blur the log, so the completed case
  // uses an empty list.
  const s = setup(state === 'completed' ? 0 : 3);
  if (state) s.player.emitState(state);
  s.player.takeCalls();
  s.model.togglePlay();
  expect(s.player.takeCalls()).toEqual([{ op: 'pause' }]);
});

// An empty list offers no action. With items loaded only a playing state offers pause; no report
// yet, paused, stopped and completed all offer play.
test.each([
  ['nothing loaded', 0, null, null],
  ['loaded, no report yet', 2, null, 'play'],
  ['playing', 2, 'playing', 'pause'],
  ['paused', 2, 'paused', 'play'],
  ['failed', 2, 'stopped', 'play'],
  ['at its end', 2, 'completed', 'play'],
] as const)('the play control offers what a tap does: %s', (_name, count, state, action) => {
  const s = setup(count);
  if (count > 0) s.model.playMediaVOs(s.songs, 0);
  // Completion is looked at as the sleep timer leaves it: the list stays on the ended item.
  if (state === 'completed') s.model.setSleepTimer('end');
  if (state) s.player.emitState(state);
  expect(s.model.toggleAction).toBe(action);
});

test('a playback error is reported once and skips nowhere; toggling then tries the item again', () => {
  const player = new FakeAudioBackend();
  const failed = jest.fn();
  const model = new PlaySongsModel(player, { onPlaybackFailed: failed });
  model.init();
  model.playMediaVOs([item(0), item(1)], 1);
  player.emitState('playing');
  player.takeCalls();
  player.emitState('stopped');
  expect(failed).toHaveBeenCalledTimes(1);
  expect(model.curState).toBe('stopped');
  expect(model.curIndex).toBe(1);
  // After a failure the model leaves the player alone: no retry and no move to the next item,
  // which could otherwise run through a whole list of unreachable files.
  expect(player.calls).toEqual([]);
  model.togglePlay();
  // From stopped, the toggle plays the address afresh, where a paused item would only be resumed.
  expect(player.playedUrls).toEqual([urlOf(1)]);
  player.emitState('playing');
  expect(failed).toHaveBeenCalledTimes(1);
});

test('seekPlay on a paused item seeks and then resumes', () => {
  const s = setup();
  start(s);
  s.player.emitState('paused');
  s.model.seekPlay(42000);
  // The order counts: resuming before the seek would let a moment of the old position be heard.
  expect(s.player.takeCalls()).toEqual([{ op: 'seek', positionMs: 42000 }, { op: 'resume' }]);
});

describe('progress channel', () => {
  function collect(model: PlaySongsModel) {
    const texts: string[] = [];
    const unsubscribe = model.curPositionStream.subscribe((t) => texts.push(t));
    return { texts, unsubscribe };
  }

  // Each text is position and duration in milliseconds joined by a dash. The position is capped at
  // the duration, so 95000 against 90000 is published as 90000-90000.
  test.each([
    [95000, 90000, '90000-90000'],
    [83000, 1800000, '83000-1800000'],
    [0, 90000, '0-90000'],
  ])('position %d against duration %d is published as %s', (position, duration, text) => {
    const s = setup();
    const { texts } = collect(s.model);
    s.player.emitDuration(duration);
    s.player.emitPosition(position);
    expect(texts).toEqual([text]);
  });

  test('positions before any duration are dropped; durations do not notify', () => {
    const s = setup();
    const { texts } = collect(s.model);
    s.player.emitPosition(5000);
    expect(texts).toEqual([]);
    s.player.emitDuration(60000);
    expect(s.model.curDuration).toBe(60000);
    // Duration and position stay off the notification path, so subscribers are not woken for each
    // progress step.
    expect(s.notifications()).toBe(0);
    s.player.emitPosition(6000);
    expect(texts).toEqual(['6000-60000']);
  });

  test('a listener gets only texts published after it subscribed, and none after cancelling', () => {
    const s = setup();
    s.player.emitDuration(90000);
    s.player.emitPosition(1000);
    const { texts, unsubscribe } = collect(s.model);
    expect(texts).toEqual([]);
    s.model.sinkProgress(2500.7); // the dragged slider position
    unsubscribe();
    s.player.emitPosition(3000);
    // The fraction is cut, not rounded: 2500.7 becomes 2500. The position at 1000 came before
    // subscribing and the one at 3000 after cancelling, so neither is listed.
    expect(texts).toEqual(['2500-90000']);
  });

  test("a new item's times start at zero and use only its own duration", () => {
    const s = setup();
    start(s);
    const { texts } = collect(s.model);
    s.player.emitDuration(90000);
    s.player.emitPosition(500);
    s.model.nextPlay();
    // Changing the item forgets the old duration and publishes 0-0 at once. Were 90000 kept, the
    // position 600 would appear against the wrong length.
    expect(s.model.curDuration).toBeNull();
    s.player.emitPosition(600); // before the new item's duration: dropped
    s.player.emitDuration(30000);
    s.player.emitPosition(700);
    expect(texts).toEqual(['500-90000', '0-0', '700-30000']);
  });

  test('a drag before any duration publishes nothing', () => {
    const s = setup();
    const { texts } = collect(s.model);
    s.model.sinkProgress(1000);
    expect(texts).toEqual([]);
  });
});

test('clearSongs empties the same list object, leaves the player alone and does not notify', () => {
  const s = setup();
  start(s, 1);
  const before = s.notifications();
  s.model.clearSongs();
  expect(s.model.songs).toBe(s.songs);
  // Emptied in place, so whoever still holds this array sees it empty too.
  expect(s.songs).toEqual([]);
  expect(s.model.curMediaVO).toBeNull();
  expect(s.player.calls).toEqual([]);
  expect(s.notifications()).toBe(before);
  const next = [item(9)];
  // Clearing does not make the model unusable: a new list given afterwards is taken up as usual.
  s.model.playMediaVOs(next, 0);
  expect(s.model.curMediaVO).toBe(next[0]);
});

test('only playIndex and state events notify; each notification moves version on', () => {
  const s = setup();
  const v0 = s.model.version;
  // None of the calls from here to clearSongs notifies, because they only command the player or
  // change the list; the two emitted states below account for both notifications.
  s.model.playMediaVOs(s.songs, 0);
  s.model.play();
  s.model.nextPlay();
  s.model.prePlay();
  s.model.seekPlay(1);
  s.model.pausePlay();
  s.model.resumePlay();
  s.model.togglePlay();
  s.model.clearSongs();
  expect(s.notifications()).toBe(0);
  expect(s.model.version).toBe(v0);
  s.player.emitState('paused');
  s.player.emitState('playing');
  expect(s.notifications()).toBe(2);
  // The snapshot is the version number itself, so it differs after each notification and stays
  // equal in between.
  expect(s.model.getSnapshot()).toBe(v0 + 2);
});

test('system media buttons go through the model', () => {
  const s = setup();
  start(s, 2);
  s.player.emitRemote('next');
  // Starting from index 2, next wraps round to 0 and previous wraps back to 2, as with the model's
  // own methods.
  expect(s.model.curIndex).toBe(0);
  s.player.emitRemote('previous');
  expect(s.model.curIndex).toBe(2);
  s.player.takeCalls();
  s.player.emitRemote('pause');
  s.player.emitRemote('play');
  // The remote play button resumes the item instead of starting its address again.
  expect(s.player.takeCalls()).toEqual([{ op: 'pause' }, { op: 'resume' }]);
});

test('dispose releases the player, closes the channel and silences the model', () => {
  const s = setup();
  const texts: string[] = [];
  s.model.curPositionStream.subscribe((t) => texts.push(t));
  s.model.dispose();
  expect(s.player.disposed).toBe(true);
  expect(s.player.listenerCount).toBe(0);
  expect(s.model.curPositionStream.isClosed).toBe(true);
  // Publishing to the closed channel must neither throw nor reach the earlier subscriber.
  s.model.sinkProgress(1);
  s.player.emitState('playing');
  expect(texts).toEqual([]);
  expect(s.notifications()).toBe(0);
});

describe('kept copies', () => {
  // Builds its own model because the address lookup is a constructor option that the common setup
  // does not pass.
  function keptSetup(kept: (item: MediaVO) => Promise<string | null>) {
    const player = new FakeAudioBackend();
    const model = new PlaySongsModel(player, { keptAddressOf: kept });
    model.init();
    player.takeCalls();
    return { player, model, songs: [item(0), item(1)] };
  }
  // A zero timeout fires after the pending promise callbacks, so the lookups and the starts that
  // depend on them are done by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  test('a kept item plays from its own address, one not kept (or failing to say) from the service', async () => {
    const { player, model, songs } = keptSetup(async (i) => {
      // A lookup that throws counts as an item not kept, so an unreadable store does not stop
      // playback from the service address.
      if (i === songs[1]) throw new Error('store unreadable');
      return i === songs[0] ? 'file:///downloads/album_3a0.mp3' : null;
    });
    model.playMediaVOs(songs, 0);
    await flush();
    model.nextPlay();
    await flush();
    const plays = player.takeCalls().filter((c) => c.op === 'play');
    expect(plays).toEqual([
      { op: 'play', url: 'file:///downloads/album_3a0.mp3' },
      { op: 'play', url: urlOf(1) },
    ]);
  });

  test('an answer for an item left meanwhile is dropped; the lock screen names the one playing', async () => {
    const answers: ((a: string | null) => void)[] = [];
    const { player, model, songs } = keptSetup(
      () => new Promise<string | null>((resolve) => answers.push(resolve)),
    );
    model.playMediaVOs(songs, 0);
    model.nextPlay();
    // Both lookups are open, index 0 for the first song and 1 for the second, so the model must
    // have asked synchronously. The newer one is answered first, then the outdated one, which
    // would start album 0 over album 1 if it were not dropped.
    answers[1]!('file:///1.mp3');
    answers[0]!('file:///0.mp3');
    await flush();
    const calls = player.takeCalls().filter((c) => c.op === 'play' || c.op === 'setNowPlaying');
    expect(calls).toEqual([
      { op: 'play', url: 'file:///1.mp3' },
      expect.objectContaining({ op: 'setNowPlaying' }),
    ]);
    expect(JSON.stringify(calls[1])).toContain('album 1');
  });
});
