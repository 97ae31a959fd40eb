/*
 * Checks what a tap on an audio card does to playback, first by calling `_playMedia` directly and
 * then by pressing rendered cards. A real `PlaySongsModel` runs on a fake backend whose call log
 * tells what was played, paused or resumed. The request for an album's parts is a spy, so a test
 * decides both the answer and the moment it arrives. State changes are emitted by hand on the
 * backend and reach the cards through the model and its provider.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';

import { Api } from '../../api/api';
import { type ApiResult, failed, ok } from '../../api/result';
import { MediaVO } from '../../bean/media_vo';
import { PartVO } from '../../bean/part_vo';
import { openRoute } from '../../utils/open_route';
import { FakeAudioBackend } from '../../utils/fake_audio_backend';
import { PlaySongsModel } from '../../utils/play_songs_model';
import { PlaySongsProvider } from '../../utils/play_songs_provider';
import { _playMedia, AudioCard } from '../audio_card';

// The factory replaces the whole module, so importing the card does not pull in the native player;
// the models here get the fake backend instead.
jest.mock('../../utils/expo_audio_backend', () => ({ ExpoAudioBackend: jest.fn() }));
jest.mock('../../utils/open_route', () => ({
  openRoute: jest.fn(async () => true),
  isRouteRegistered: () => true,
}));

const album = (id: number, url = `http://m/${id}.mp3`) =>
  MediaVO.fromJson({ id, name: `专辑${id}`, coverImgUrl: `http://m/${id}.jpg`, url });
const part = (name: string, url: string) => PartVO.fromJson({ name, url });

function setup() {
  const backend = new FakeAudioBackend();
  const model = new PlaySongsModel(backend);
  model.init();
  // Empties the call log, so that what `init` recorded does not count in a test's assertions.
  backend.takeCalls();
  return { backend, model };
}

/** The model playing album `a` as a one-item list. */
function playing(a: MediaVO) {
  const s = setup();
  s.model.playMediaVOs([a], 0);
  // The model has to hear `playing` from its backend; only then does a tap count as one on the
  // album already playing.
  s.backend.emitState('playing');
  s.backend.takeCalls();
  return s;
}

const parts = jest.spyOn(Api, 'getVideoPart');
type PartsAnswer = ApiResult<(PartVO | null)[] | null>;
beforeEach(() => {
  // `mockReset` also drops answers set by the test before, while `openRoute` is only cleared
  // because it must keep resolving to true.
  parts.mockReset();
  jest.mocked(openRoute).mockClear();
});

describe('_playMedia', () => {
  test('the album already playing: opens the player, playback untouched, nothing loaded', async () => {
    const a = album(1);
    const { model, backend } = playing(a);
    const open = jest.fn();
    // `goPage` is false and the player still opens: for the album already playing the flag makes
    // no difference.
    await _playMedia(a, { model, goPage: false }, open);
    expect(open).toHaveBeenCalledWith(a);
    expect(parts).not.toHaveBeenCalled();
    expect(backend.calls).toEqual([]);
    expect(model.songs).toHaveLength(1);
  });

  test('parts become the playlist, first part first; asked to, the player opens and mounts before it plays', async () => {
    const { model, backend } = setup();
    const a = album(2);
    // The null between the two parts is left out of the playlist, so three entries become two
    // songs.
    parts.mockResolvedValue(
      ok([part('第一讲', 'http://m/p1.mp3'), null, part('第二讲', 'http://m/p2.mp3')]),
    );
    // Takes the resolver of the promise `open` returns; calling it later plays the role of the
    // screen finishing its mount.
    let mounted = () => {};
    const open = jest.fn(() => {
      expect(backend.playedUrls).toEqual([]);
      // The screen opens on the album's first part, shown paused until it has mounted.
      expect(model.curMediaVO?.teacherName).toBe('第一讲');
      expect(model.curState).toBe('paused');
      return new Promise<void>((resolve) => (mounted = resolve));
    });
    // Not awaited yet, since it cannot finish before `mounted()` is called further down.
    const done = _playMedia(a, { model, goPage: true }, open);
    await waitFor(() => expect(open).toHaveBeenCalledWith(a));
    expect(backend.playedUrls).toEqual([]);
    mounted();
    await done;
    expect(backend.playedUrls).toEqual(['http://m/p1.mp3']);
    expect(parts).toHaveBeenCalledWith(2);
    expect(model.curIndex).toBe(0);
    // Each song keeps the album's id, name and cover and takes its `teacherName` and `url` from
    // the part. The expected values pass through `fromJson` and `toJson` too, so fields left out
    // here compare equal.
    expect(model.songs.map((s) => s.toJson())).toEqual(
      [
        {
          id: 2,
          name: '专辑2',
          coverImgUrl: 'http://m/2.jpg',
          teacherName: '第一讲',
          url: 'http://m/p1.mp3',
        },
        {
          id: 2,
          name: '专辑2',
          coverImgUrl: 'http://m/2.jpg',
          teacherName: '第二讲',
          url: 'http://m/p2.mp3',
        },
      ].map((j) => MediaVO.fromJson(j).toJson()),
    );
    expect(open).toHaveBeenCalledWith(a);
  });

  // The answers are functions because the table is built before `beforeEach` runs; an answer set
  // right here would be reset before its test.
  test.each([
    ['empty', () => parts.mockResolvedValue(ok([]))],
    ['absent', () => parts.mockResolvedValue(ok(null))],
    ['failed', () => parts.mockResolvedValue(failed({ kind: 'offline' }))],
  ])('parts %s: the album itself plays as a one-item list', async (_name, arrange) => {
    arrange();
    const { model, backend } = setup();
    const a = album(3, 'http://m/own.mp3');
    const open = jest.fn();
    await _playMedia(a, { model, goPage: false }, open);
    expect(model.songs).toEqual([a]);
    expect(model.curIndex).toBe(0);
    expect(backend.playedUrls).toEqual(['http://m/own.mp3']);
    expect(open).not.toHaveBeenCalled();
  });

  test('the current album paused: the playlist is emptied at once and reloaded from its first part', async () => {
    const a = album(4);
    const { model, backend } = playing(a);
    backend.emitState('paused');
    let release!: (v: PartsAnswer) => void;
    parts.mockReturnValue(new Promise((r) => (release = r)));
    const done = _playMedia(a, { model, goPage: false }, jest.fn());
    // Read without an await after the call, while the parts are still pending, so the playlist
    // must be emptied in the synchronous part of `_playMedia`.
    expect(model.curMediaVO).toBeNull();
    release(ok([part('一', 'http://m/4-1.mp3')]));
    await done;
    expect(backend.playedUrls).toEqual(['http://m/4-1.mp3']);
  });

  test('two albums tapped quickly: the later choice plays even if the earlier answer comes last', async () => {
    const { model, backend } = setup();
    // Resolvers in the order of the taps: index 0 answers album 5 and index 1 album 6. Both
    // requests must have gone out before the first await below.
    const answers: ((v: PartsAnswer) => void)[] = [];
    parts.mockImplementation(() => new Promise((r) => answers.push(r)));
    const first = _playMedia(album(5), { model, goPage: true }, jest.fn());
    const open = jest.fn();
    const second = _playMedia(album(6), { model, goPage: true }, open);
    answers[1](ok([part('六', 'http://m/6.mp3')]));
    await second;
    answers[0](ok([part('五', 'http://m/5.mp3')]));
    await first;
    expect(backend.playedUrls).toEqual(['http://m/6.mp3']);
    expect(model.curMediaVO?.id).toBe(6);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('another album tapped while the player mounts: only the later one plays', async () => {
    const { model, backend } = setup();
    parts.mockImplementation(async (id) => ok([part(String(id), `http://m/${id}-1.mp3`)]));
    let firstMounted = () => {};
    const first = _playMedia(
      album(7),
      { model, goPage: true },
      () => new Promise<void>((resolve) => (firstMounted = resolve)),
    );
    await waitFor(() => expect(parts).toHaveBeenCalledWith(7));
    // Runs to its end while the first call still waits for its player. The first must then notice,
    // once its `open` resolves, that it is no longer the latest choice.
    await _playMedia(album(8), { model, goPage: true }, jest.fn());
    firstMounted();
    await first;
    expect(backend.playedUrls).toEqual(['http://m/8-1.mp3']);
    expect(model.curMediaVO?.id).toBe(8);
  });
});

describe('parts through the cache', () => {
  test('an album tapped again starts from its cached parts and asks for them again behind', async () => {
    const { model, backend } = setup();
    parts.mockResolvedValue(ok([part('一', 'http://m/12-1.mp3')]));
    await _playMedia(album(12), { model, goPage: false }, jest.fn());
    // This answer never comes, so the second call can only finish by playing the parts kept from
    // the first. The request count of two shows that a refresh was started all the same.
    parts.mockReturnValue(new Promise(() => {}));
    await _playMedia(album(12), { model, goPage: false }, jest.fn());
    expect(parts).toHaveBeenCalledTimes(2);
    expect(backend.playedUrls).toEqual(['http://m/12-1.mp3', 'http://m/12-1.mp3']);
  });

  test('parts that failed to load are asked for again at the next tap', async () => {
    const { model, backend } = setup();
    // The first tap falls back to the album's own address, and the second gets the real parts, so
    // a failure is not kept as an answer.
    parts.mockResolvedValueOnce(failed({ kind: 'timed-out' }));
    parts.mockResolvedValueOnce(ok([part('一', 'http://m/13-1.mp3')]));
    await _playMedia(album(13), { model, goPage: false }, jest.fn());
    await _playMedia(album(13), { model, goPage: false }, jest.fn());
    expect(parts).toHaveBeenCalledTimes(2);
    expect(backend.playedUrls).toEqual(['http://m/13.mp3', 'http://m/13-1.mp3']);
  });
});

describe('AudioCard', () => {
  async function show(model: PlaySongsModel, a: MediaVO) {
    await render(
      <PlaySongsProvider model={model}>
        <AudioCard mediaVO={a} />
      </PlaySongsProvider>,
    );
  }

  test('play button of the playing album pauses without reloading; again resumes', async () => {
    const a = album(7);
    const { model, backend } = playing(a);
    await show(model, a);
    // The label names what a press will do: 暂停 (pause) while this album plays, 播放 (play)
    // otherwise.
    expect(screen.getByLabelText('暂停')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('audio-card-play-7'));
    expect(backend.takeCalls()).toEqual([{ op: 'pause' }]);
    // The press only sends `pause` to the backend; the label changes once the backend reports the
    // new state, inside `act` so that the redraw is done before it is read.
    await act(async () => backend.emitState('paused'));
    expect(screen.getByLabelText('播放')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('audio-card-play-7'));
    expect(backend.takeCalls()).toEqual([{ op: 'resume' }]);
    expect(parts).not.toHaveBeenCalled();
  });

  test("another album's play button starts its first part and stays on the screen", async () => {
    const { model, backend } = playing(album(8));
    parts.mockResolvedValue(ok([part('一', 'http://m/9-1.mp3'), part('二', 'http://m/9-2.mp3')]));
    await show(model, album(9));
    expect(screen.getByLabelText('播放')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('audio-card-play-9'));
    // Lets the promises started by the press settle, because the parts are awaited before anything
    // plays.
    await act(async () => {});
    expect(backend.playedUrls).toEqual(['http://m/9-1.mp3']);
    expect(openRoute).not.toHaveBeenCalled();
  });

  test('tapping the card of the playing album opens the player without restarting', async () => {
    const a = album(10);
    const { model, backend } = playing(a);
    await show(model, a);
    await fireEvent.press(screen.getByTestId('audio-card-10'));
    expect(openRoute).toHaveBeenCalledWith('PlayAudioPage', { mediaVO: a });
    expect(backend.calls).toEqual([]);
  });

  test('a card is drawn again when its own album starts or stops, not at every change of the player', async () => {
    const { model, backend } = playing(album(11));
    // The `Profiler` calls this for each commit that renders something beneath it, so a call means
    // the card was drawn again.
    const draws = jest.fn();
    await render(
      <PlaySongsProvider model={model}>
        <Profiler id="card" onRender={draws}>
          <AudioCard mediaVO={album(12)} />
        </Profiler>
      </PlaySongsProvider>,
    );
    // Forgets the first draw; from here only redraws count.
    draws.mockClear();
    // Another album pauses and plays again: this card shows the same.
    await act(async () => backend.emitState('paused'));
    await act(async () => backend.emitState('playing'));
    expect(draws).not.toHaveBeenCalled();

    parts.mockResolvedValue(ok([part('一', 'http://m/12-1.mp3')]));
    await fireEvent.press(screen.getByTestId('audio-card-play-12'));
    // Album 12 is current after the press, so this `playing` concerns the card itself, unlike the
    // two state changes above, which belonged to album 11.
    await act(async () => backend.emitState('playing'));
    expect(screen.getByLabelText('暂停')).toBeTruthy();
    expect(draws).toHaveBeenCalled();
  });
});
