/*
 * Tests the listening options of the player: speed, sleep timer and the marks on items heard to
 * the end. A real PlaySongsModel runs over a fake backend; tests push states, durations and
 * positions into the backend, then check the screen and the commands the backend recorded. The
 * recorded commands are drained after setup, so later checks see just what the test itself caused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LegacyApi } from '../../../api/api';
import { MediaVO } from '../../../bean/media_vo';
import { FakeAudioBackend } from '../../../utils/fake_audio_backend';
import { PlaySongsModel } from '../../../utils/play_songs_model';
import { PlaySongsProvider } from '../../../utils/play_songs_provider';
import { PlayAudioPage } from '../play_audio_page';
import { SongListWidget } from '../song_list_widget';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: undefined }),
}));
// PlaySongsModel gets its backend through the constructor here, so the real audio backend is
// replaced by an empty mock and does not load its native module.
jest.mock('../../../utils/expo_audio_backend', () => ({ ExpoAudioBackend: jest.fn() }));
jest.mock('../../../utils/wechat_util', () => ({ WeChatUtil: { shareVideo: jest.fn() } }));
jest.mock('../../../api/api', () => ({
  LegacyApi: { videoCheckCollect: jest.fn(), checkLike: jest.fn(), postLike: jest.fn() },
}));

/**
 * Starts three items of one album and reports the first as playing. They share id 5 and differ in
 * part name and address, so a test can tell whether code confuses items of one album.
 */
function setup() {
  const backend = new FakeAudioBackend();
  const model = new PlaySongsModel(backend);
  model.init();
  const songs = [1, 2, 3].map((n) =>
    MediaVO.fromJson({ id: 5, name: '专辑', teacherName: `第${n}讲`, url: `http://m/${n}.mp3` }),
  );
  model.playMediaVOs(songs, 0);
  backend.emitState('playing');
  backend.takeCalls();
  return { backend, model, songs };
}

async function openPlayer(model: PlaySongsModel) {
  await render(
    <PlaySongsProvider model={model}>
      <PlayAudioPage mediaVO={model.curMediaVO} />
    </PlaySongsProvider>,
  );
  // The empty act lets the promises of the flag reads settle, so their state updates land before
  // the first check and not in the middle of the test.
  await act(async () => {});
}

beforeEach(() => {
  jest.mocked(LegacyApi.videoCheckCollect).mockResolvedValue(false);
  jest.mocked(LegacyApi.checkLike).mockResolvedValue(false);
});
// Runs even when the sleep timer test fails, so fake time cannot leak into the tests after it.
afterEach(() => jest.useRealTimers());

test('the speed pill offers 0.75x to 2x and sets the chosen one', async () => {
  const { backend, model } = setup();
  await openPlayer(model);
  expect(screen.getByTestId('player-speed-text')).toHaveTextContent('1x');
  await fireEvent.press(screen.getByTestId('player-speed'));
  expect(screen.getByText('播放速度')).toBeTruthy();
  for (const r of ['0.75x', '1x', '1.25x', '1.5x', '2x'])
    expect(screen.getByLabelText(r)).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('1.5x'));
  // The whole list is compared, so choosing a speed must send exactly one command and must not
  // pause or restart the item.
  expect(backend.takeCalls()).toEqual([{ op: 'setRate', rate: 1.5 }]);
  expect(screen.getByTestId('player-speed-text')).toHaveTextContent('1.5x');
  // The controls the screen lays out are all still there.
  for (const id of [
    'player-title',
    'player-teacher',
    'player-arm',
    'player-comments',
    'player-toggle',
  ]) {
    expect(screen.getByTestId(id)).toBeTruthy();
  }
});

test('a 15-minute sleep timer shows the time left and pauses when it runs out', async () => {
  // Fake time has to be in place before the model is built and the timer set. The fixed start
  // makes the clock the same on each run, and advancing the timers moves the clock as well.
  jest.useFakeTimers({ now: 5_000_000 });
  const { backend, model } = setup();
  // Paused, so the turning record does not run through 15 minutes of frames.
  backend.emitState('paused');
  await openPlayer(model);
  expect(screen.getByTestId('player-sleep-text')).toHaveTextContent('定时');
  await fireEvent.press(screen.getByTestId('player-sleep'));
  for (const t of ['15分钟', '30分钟', '60分钟', '播完本集', '不开启']) {
    expect(screen.getByLabelText(t)).toBeTruthy();
  }
  await fireEvent.press(screen.getByLabelText('15分钟'));
  expect(screen.getByTestId('player-sleep-text')).toHaveTextContent('15:00');
  // 61 seconds off 15:00 leaves 13:59; crossing a full minute checks that minutes and seconds both
  // count down.
  await act(async () => jest.advanceTimersByTime(61_000));
  expect(screen.getByTestId('player-sleep-text')).toHaveTextContent('13:59');
  expect(backend.calls).toEqual([]);
  // With the 61 seconds before, this makes 901 seconds, one past the 900 of the timer. The pause
  // must come once, and the label returns to its idle text.
  await act(async () => jest.advanceTimersByTime(14 * 60_000));
  expect(backend.takeCalls()).toEqual([{ op: 'pause' }]);
  expect(screen.getByTestId('player-sleep-text')).toHaveTextContent('定时');
});

test('at the end of the item: the time left of the item is shown', async () => {
  const { backend, model } = setup();
  await openPlayer(model);
  await fireEvent.press(screen.getByTestId('player-sleep'));
  await fireEvent.press(screen.getByLabelText('播完本集'));
  expect(screen.getByTestId('player-sleep-text')).toHaveTextContent('播完本集');
  // 600,000 ms less 200,000 ms leaves 400 seconds, which is 06:40. Until a duration is known, the
  // pill shows the option's name instead.
  await act(async () => {
    backend.emitDuration(600_000);
    backend.emitPosition(200_000);
  });
  expect(screen.getByTestId('player-sleep-text')).toHaveTextContent('06:40');
});

test('the playlist marks the items heard to the end', async () => {
  const { backend, model } = setup();
  // The duration is reported before the completion, and the sheet is rendered afterwards, so the
  // mark must come from the model and not from an event the sheet saw.
  await act(async () => {
    backend.emitDuration(60_000);
    backend.emitState('completed');
  });
  await render(
    <PlaySongsProvider model={model}>
      <SongListWidget index={0} close={jest.fn()} />
    </PlaySongsProvider>,
  );
  expect(screen.getByTestId('song-row-0-heard')).toHaveTextContent('已听完');
  // The second row has the same id 5 as the first, so a mark kept by id alone would show here too.
  expect(screen.queryByTestId('song-row-1-heard')).toBeNull();
});
