/*
 * Drives the floating mini player in two ways. Its drag arithmetic is checked as a pure function,
 * and its two taps are checked through a rendered view. The tap tests build a real play model on a
 * recording audio backend and feed player states in by hand. They then look at two logs: the
 * backend's calls and the calls of the mocked route opener. The setup and the model's own actions
 * also write to the backend log, so it has to be drained before the step under test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MediaVO } from '../../bean/media_vo';
import { openRoute } from '../../utils/open_route';
import { FakeAudioBackend } from '../../utils/fake_audio_backend';
import { PlaySongsModel } from '../../utils/play_songs_model';
import { PlaySongsProvider } from '../../utils/play_songs_provider';
import { AudioView, dragMiniPlayer } from '../audio_view';

// The factory replaces the whole module, so importing the provider does not load the real audio
// backend.
jest.mock('../../utils/expo_audio_backend', () => ({ ExpoAudioBackend: jest.fn() }));
jest.mock('../../utils/open_route', () => ({ openRoute: jest.fn(async () => true) }));

const W = 390;
const H = 844;

describe('dragging the mini player', () => {
  // Offsets count from the right and bottom edges, so a finger moving right or down makes them
  // smaller: right 20 - (-15) = 35, bottom 80 - 25 = 55. Results stay within 0 to W - 100 = 290
  // and 0 to H - 120 = 724.
  test.each([
    ['right, past the edge', { right: 10, bottom: 80 }, 50, 0, { right: 0, bottom: 80 }],
    ['down, past the edge', { right: 0, bottom: 30 }, 0, 100, { right: 0, bottom: 0 }],
    ['left, past the limit', { right: 200, bottom: 80 }, -500, 0, { right: W - 100, bottom: 80 }],
    ['up, past the limit', { right: 0, bottom: 600 }, 0, -500, { right: 0, bottom: H - 120 }],
    ['inside, follows the finger', { right: 20, bottom: 80 }, -15, 25, { right: 35, bottom: 55 }],
  ])('%s', (_name, pos, dx, dy, expected) => {
    expect(dragMiniPlayer(pos, dx, dy, W, H)).toEqual(expected);
  });
});

describe('AudioView taps', () => {
  function setup() {
    const backend = new FakeAudioBackend();
    const model = new PlaySongsModel(backend);
    model.init();
    // Drops what init logged, so that an empty log later means the taps did nothing.
    backend.takeCalls();
    return { backend, model };
  }
  const show = (model: PlaySongsModel) =>
    render(
      <PlaySongsProvider model={model}>
        <AudioView />
      </PlaySongsProvider>,
    );

  // mockClear forgets the calls but keeps the async implementation that answers true.
  beforeEach(() => jest.mocked(openRoute).mockClear());

  test('without a current item both taps do nothing', async () => {
    const { model, backend } = setup();
    await show(model);
    await fireEvent.press(screen.getByTestId('audio-view-disc'));
    await fireEvent.press(screen.getByTestId('audio-view-toggle'));
    expect(backend.calls).toEqual([]);
    expect(openRoute).not.toHaveBeenCalled();
  });

  test('the disc opens the player with the current item, playing or paused', async () => {
    const { model, backend } = setup();
    const item = MediaVO.fromJson({ id: 3, url: 'http://m/3.mp3' });
    model.playMediaVOs([item], 0);
    backend.emitState('playing');
    await show(model);
    expect(screen.getByLabelText('暂停')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('audio-view-disc'));
    expect(openRoute).toHaveBeenCalledWith('PlayAudioPage', { mediaVO: item });

    jest.mocked(openRoute).mockClear();
    // The view is mounted by now, so the state change re-renders it and needs act; the emit before
    // render did not.
    await act(async () => backend.emitState('paused'));
    expect(screen.getByLabelText('播放')).toBeTruthy();
    // Discards the calls made by starting playback; the final check then shows that the disc
    // leaves the audio alone.
    backend.takeCalls();
    await fireEvent.press(screen.getByTestId('audio-view-disc'));
    expect(openRoute).toHaveBeenCalledWith('PlayAudioPage', { mediaVO: item });
    expect(backend.calls).toEqual([]);
  });

  test('the button toggles the current item', async () => {
    const { model, backend } = setup();
    model.playMediaVOs([MediaVO.fromJson({ id: 4, url: 'u' })], 0);
    backend.emitState('playing');
    backend.takeCalls();
    await show(model);
    await fireEvent.press(screen.getByTestId('audio-view-toggle'));
    expect(backend.takeCalls()).toEqual([{ op: 'pause' }]);
  });
});
