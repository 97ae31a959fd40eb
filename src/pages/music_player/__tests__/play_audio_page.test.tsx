/*
 * Tests the audio player screen, its progress bar and its playlist sheet over a real
 * PlaySongsModel with a fake backend. Most tests follow one path: setup starts a list, the backend
 * emits a state, the screen is checked, a control is pressed and the backend's recorded commands
 * are compared. The API, route opening and sharing are mocked. Draining the recorded commands
 * before a press matters, because checks compare the complete list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { Api } from '../../../api/api';
import { ok } from '../../../api/result';
import { MediaVO } from '../../../bean/media_vo';
import { PartVO } from '../../../bean/part_vo';
import { FakeAudioBackend } from '../../../utils/fake_audio_backend';
import { openRoute } from '../../../utils/open_route';
import { PlaySongsModel } from '../../../utils/play_songs_model';
import { PlaySongsProvider } from '../../../utils/play_songs_provider';
import { PlayAudioPage } from '../play_audio_page';
import { rowText, SongListWidget } from '../song_list_widget';
import { formatProgressTime, parseProgress, SongProgressWidget } from '../widget_song_progress';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: undefined }),
}));
jest.mock('../../../utils/expo_audio_backend', () => ({ ExpoAudioBackend: jest.fn() }));
jest.mock('../../../utils/wechat_util', () => ({ WeChatUtil: { shareVideo: jest.fn() } }));
// It resolves at once, so code that waits for an opened page to close continues immediately.
jest.mock('../../../utils/open_route', () => ({ openRoute: jest.fn(async () => true) }));
jest.mock('../../../api/api', () => ({
  Api: {
    videoCheckCollect: jest.fn(),
    checkLike: jest.fn(),
    postLike: jest.fn(),
    getVideoDetail: jest.fn(),
    getVideoPart: jest.fn(),
  },
}));

// Each drawing of an image button, by its picture: the real button, counted.
const mockMenuDraws: string[] = [];
// The wrapper notes the picture name on each render and then draws the real widget, so presses
// still work. The array's name must begin with mock, since Jest refuses other outside variables in
// a hoisted factory.
jest.mock('../widget_img_menu', () => {
  const actual = jest.requireActual('../widget_img_menu');
  const { createElement } = jest.requireActual('react');
  return {
    ImageMenuWidget: (props: { name: string }) => {
      mockMenuDraws.push(props.name);
      return createElement(actual.ImageMenuWidget, props);
    },
  };
});

const api = jest.mocked(Api);

function setup(count = 3) {
  const backend = new FakeAudioBackend();
  const model = new PlaySongsModel(backend);
  model.init();
  const songs = Array.from({ length: count }, (_, i) =>
    MediaVO.fromJson({
      id: 5,
      name: '专辑',
      teacherName: `第${i + 1}讲`,
      url: `http://m/${i}.mp3`,
    }),
  );
  if (count > 0) model.playMediaVOs(songs, 0);
  backend.takeCalls();
  return { backend, model, songs };
}

const inProvider = (model: PlaySongsModel, node: React.ReactElement) => (
  <PlaySongsProvider model={model}>{node}</PlaySongsProvider>
);

// Clearing keeps implementations, so an answer changed by one test, such as checkLike giving true,
// is put back to false here. The recorded menu draws are a plain array and are not cleared.
beforeEach(() => {
  jest.clearAllMocks();
  api.videoCheckCollect.mockResolvedValue(ok(false));
  api.checkLike.mockResolvedValue(ok(false));
});

describe('progress texts', () => {
  // 83,000 ms is 83 seconds, 01:23. 3,725,000 ms is 1 hour, 2 minutes and 5 seconds and shows as
  // 02:05, because the hour is not part of the text. Null and unreadable text both give zeros
  // instead of NaN.
  test.each([
    ['83000-1815000', 83000, 1815000, '01:23', '30:15'],
    ['3725000-3725000', 3725000, 3725000, '02:05', '02:05'],
    [null, 0, 0, '00:00', '00:00'],
    ['oops', 0, 0, '00:00', '00:00'],
  ])('%p → slider %p of %p, %p / %p', (text, pos, dur, left, right) => {
    const p = parseProgress(text);
    expect(p).toEqual({ position: pos, duration: dur });
    expect(formatProgressTime(p.position)).toBe(left);
    expect(formatProgressTime(p.duration)).toBe(right);
  });

  test('the time does not depend on the zone (local clock at a half-hour offset)', () => {
    // Local fields as a +05:30 zone would give them; the UTC fields stay as they are.
    const shift = (d: Date) => new Date(d.getTime() + 330 * 60000);
    // A regular function is needed, not an arrow, because the mock reads the Date through this.
    // Shifting by 330 minutes and reading the UTC field gives what a local clock in that zone
    // would say.
    const minutes = jest.spyOn(Date.prototype, 'getMinutes').mockImplementation(function (
      this: Date,
    ) {
      return shift(this).getUTCMinutes();
    });
    const hours = jest.spyOn(Date.prototype, 'getHours').mockImplementation(function (this: Date) {
      return shift(this).getUTCHours();
    });
    try {
      // Shows that the mock is in effect: minute 1 plus the 30 of the offset is 31. Without it,
      // the checks below could pass merely because the test machine runs in a whole-hour zone.
      expect(new Date(83000).getMinutes()).toBe(31);
      expect(formatProgressTime(83000)).toBe('01:23');
      expect(formatProgressTime(3725000)).toBe('02:05');
    } finally {
      // The spies sit on the shared Date prototype, so they are restored in finally even when a
      // check fails.
      minutes.mockRestore();
      hours.mockRestore();
    }
  });
});

describe('SongProgressWidget', () => {
  test('shows 00:00 at both ends before any text, then follows the channel', async () => {
    const { model, backend } = setup();
    await render(inProvider(model, <SongProgressWidget model={model} />));
    expect(screen.getByTestId('progress-position')).toHaveTextContent('00:00');
    expect(screen.getByTestId('progress-duration')).toHaveTextContent('00:00');
    // Without a known duration there is nothing to seek in, so the slider is disabled.
    expect(screen.getByTestId('progress-slider')).toHaveProp('disabled', true);
    await act(async () => {
      backend.emitDuration(1815000);
      backend.emitPosition(83000);
    });
    expect(screen.getByTestId('progress-position')).toHaveTextContent('01:23');
    expect(screen.getByTestId('progress-duration')).toHaveTextContent('30:15');
    expect(screen.getByTestId('progress-slider')).toHaveProp('value', 83000);
  });

  test('dragging pauses, the times follow the finger, and lifting seeks and resumes', async () => {
    const { model, backend } = setup();
    // The duration comes first, so the slider has a range that holds the dragged position.
    await act(async () => backend.emitDuration(600000));
    await render(inProvider(model, <SongProgressWidget model={model} />));
    const slider = screen.getByTestId('progress-slider');
    await fireEvent(slider, 'slidingStart', 1000);
    expect(backend.takeCalls()).toEqual([{ op: 'pause' }]);
    // 125,400.7 ms is a little over 125 seconds, 02:05. The time shown follows the finger although
    // no seek has been sent and the backend reports no position.
    await fireEvent(slider, 'valueChange', 125400.7);
    expect(screen.getByTestId('progress-position')).toHaveTextContent('02:05');
    await fireEvent(slider, 'slidingComplete', 125400.7);
    // The fraction is cut, not rounded: 125400.7 becomes 125400. The seek comes before the resume,
    // so playback does not restart at the old place.
    expect(backend.takeCalls()).toEqual([{ op: 'seek', positionMs: 125400 }, { op: 'resume' }]);
  });
});

describe('control row', () => {
  test('after a playback error it shows the play symbol and a tap tries the item again', async () => {
    const { model, backend } = setup();
    await render(inProvider(model, <PlayAudioPage mediaVO={model.curMediaVO} />));
    await act(async () => backend.emitState('playing'));
    expect(screen.getByTestId('player-symbol-pause')).toBeTruthy();
    // A playback error reaches the screen as the state stopped.
    await act(async () => backend.emitState('stopped'));
    expect(screen.getByTestId('player-symbol-play')).toBeTruthy();
    expect(screen.getByLabelText('播放')).toBeTruthy();
    backend.takeCalls();
    await fireEvent.press(screen.getByTestId('player-toggle'));
    // After a stop, the tap plays the address afresh; a resume would leave playedUrls empty. The
    // drain above removed the earlier start, so this one is from the tap.
    expect(backend.playedUrls).toEqual(['http://m/0.mp3']);
  });

  test('a start and a pause redraw what shows the state, not the rest of the page', async () => {
    const { model, backend } = setup();
    await render(inProvider(model, <PlayAudioPage mediaVO={model.curMediaVO} />));
    // Compared with a count taken beforehand, since the array also holds the draws of earlier
    // tests and of the first render.
    const draws = (name: string) => mockMenuDraws.filter((n) => n === name).length;
    const before = { comments: draws('ic_comment_white.png'), next: draws('ic_sound_next.png') };
    await act(async () => backend.emitState('playing'));
    expect(screen.getByTestId('player-symbol-pause')).toBeTruthy();
    await act(async () => backend.emitState('paused'));
    expect(screen.getByTestId('player-symbol-play')).toBeTruthy();
    // The control row follows each change; the action row under the title is left as drawn.
    expect(draws('ic_sound_next.png')).toBe(before.next + 2);
    // Fails if the page itself starts to follow the playback state, because then the action row is
    // drawn again with it.
    expect(draws('ic_comment_white.png')).toBe(before.comments);
    // A change of item still reaches the page.
    await fireEvent.press(screen.getByTestId('player-next'));
    await act(async () => backend.emitState('playing'));
    expect(screen.getByTestId('player-teacher')).toHaveTextContent('第2讲');
  });

  test('paused shows the play symbol; previous at the first item wraps to the last', async () => {
    const { model, backend } = setup();
    await render(inProvider(model, <PlayAudioPage mediaVO={model.curMediaVO} />));
    await act(async () => backend.emitState('paused'));
    expect(screen.getByTestId('player-symbol-play')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('player-pre'));
    // From index 0, previous goes to index 2, the last of three. The part name is checked after
    // the backend reports playing for the new item.
    expect(backend.playedUrls).toEqual(['http://m/2.mp3']);
    await act(async () => backend.emitState('playing'));
    expect(screen.getByTestId('player-teacher')).toHaveTextContent('第3讲');
  });
});

describe('the control shows what a tap does', () => {
  test('stopped by the sleep timer at the end of an item: play, and a tap plays that item again', async () => {
    const { model, backend } = setup();
    await render(inProvider(model, <PlayAudioPage mediaVO={model.curMediaVO} />));
    // The timer is set while the item plays, so the completion emitted later finds it waiting for
    // the end of this item.
    await act(async () => {
      backend.emitState('playing');
      model.setSleepTimer('end');
    });
    backend.takeCalls();
    await act(async () => backend.emitState('completed'));
    expect(screen.getByTestId('player-symbol-play')).toBeTruthy();
    expect(screen.getByTestId('player-toggle')).toHaveAccessibleName('播放');
    // Nothing was started, so the end of the item did not lead on to the next one. The tap then
    // plays item 0, not item 1.
    expect(backend.playedUrls).toEqual([]);
    await fireEvent.press(screen.getByTestId('player-toggle'));
    expect(backend.playedUrls).toEqual(['http://m/0.mp3']);
    await act(async () => backend.emitState('playing'));
    expect(screen.getByTestId('player-teacher')).toHaveTextContent('第1讲');
  });

  test('with nothing loaded it says so and the play control takes no tap', async () => {
    const { model, backend } = setup(0);
    await render(inProvider(model, <PlayAudioPage />));
    expect(screen.getByTestId('player-empty')).toHaveTextContent('暂无播放内容');
    const toggle = screen.getByTestId('player-toggle');
    // The check covers the disabled state itself, and the press after it shows that no command
    // gets through to the backend.
    expect(toggle).toBeDisabled();
    expect(screen.getByTestId('player-symbol-play')).toBeTruthy();
    await fireEvent.press(toggle);
    expect(backend.calls).toEqual([]);
  });
});

describe('actions', () => {
  test('flags are read on entry and again after the comments page closes', async () => {
    const { model } = setup();
    const album = MediaVO.fromJson({ id: 5, likeNum: 0 });
    await render(inProvider(model, <PlayAudioPage mediaVO={album} />));
    expect(await screen.findByTestId('player-like')).toBeTruthy();
    // Changed after the first read and before the press, so the liked icon can come only from a
    // second read. The mocked openRoute resolves at once, which acts as the comments page closing.
    api.checkLike.mockResolvedValue(ok(true));
    await fireEvent.press(screen.getByTestId('player-comments'));
    expect(openRoute).toHaveBeenCalledWith('AudioCommentPage', { mediaVO: album });
    expect(await screen.findByTestId('player-like-on')).toBeTruthy();
    expect(api.checkLike).toHaveBeenCalledTimes(2);
  });
});

describe('opened by its id', () => {
  test('the album is loaded and cued from its parts; opened again, both show from the cache at once', async () => {
    const { model } = setup(0);
    // Album and part have different names, so finding 关雎 shows that the part was loaded and cued,
    // not just the album.
    api.getVideoDetail.mockResolvedValue(ok(MediaVO.fromJson({ id: 9, name: '诗经' })));
    api.getVideoPart.mockResolvedValue(
      ok([PartVO.fromJson({ name: '关雎', url: 'http://m/9-1.mp3' })]),
    );
    const first = await render(inProvider(model, <PlayAudioPage id={9} />));
    expect(await screen.findByText('关雎')).toBeTruthy();
    // Opening by id prepares the item without starting it.
    expect(model.curState).toBe('paused');
    await first.unmount();
    // With the screen unmounted and the model emptied, the query cache is the one place left that
    // can supply the album.
    model.clearSongs();
    jest.clearAllMocks();
    // The answers asked for again are held back: what shows is the cached album.
    api.getVideoDetail.mockReturnValue(new Promise(() => {}));
    api.getVideoPart.mockReturnValue(new Promise(() => {}));
    await render(inProvider(model, <PlayAudioPage id={9} />));
    // getByText does not wait, unlike the findByText of the first opening, so the part must be
    // there as soon as the render is done.
    expect(screen.getByText('关雎')).toBeTruthy();
  });
});

describe('playlist sheet', () => {
  test('rows show the part name, else the name; the current row is red with the pause icon', async () => {
    // The part name wins when there is one; with neither name, the row is an empty string and not
    // the word undefined.
    expect(rowText(MediaVO.fromJson({ name: 'n' }))).toBe('n');
    expect(rowText(MediaVO.fromJson({}))).toBe('');
    const { model, backend } = setup(3);
    await act(async () => backend.emitState('playing'));
    await render(inProvider(model, <SongListWidget index={0} close={jest.fn()} />));
    expect(screen.getByText('第1讲')).toHaveStyle({ color: '#FF6F68' });
    expect(screen.getByText('第2讲')).toHaveStyle({ color: '#000000' });
    // Exactly one pause icon, so the other rows do not carry it.
    expect(screen.getAllByTestId('local-image-ic_music_pause.png')).toHaveLength(1);
  });

  test('opened at row 7 it scrolls by 350; tapping that row toggles, another row starts it', async () => {
    const { model, backend } = setup(10);
    model.playIndex(7);
    await act(async () => backend.emitState('playing'));
    backend.takeCalls();
    await render(inProvider(model, <SongListWidget index={7} close={jest.fn()} />));
    // The test renderer's scroll view has a recording scrollTo on its prototype.
    const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
    // The mock is on the prototype and thus shared by all scroll views, so calls from earlier
    // renders are removed first.
    scrollTo.mockClear();
    await fireEvent(screen.getByTestId('song-list-scroll'), 'contentSizeChange', 360, 500);
    await fireEvent(screen.getByTestId('song-list-scroll'), 'contentSizeChange', 360, 520);
    // Row 7 has seven rows above it, and 350 is 50 for each. Two size changes give one call, so a
    // later layout change does not pull the list back after the user has scrolled.
    expect(scrollTo.mock.calls).toEqual([[{ y: 350, animated: false }]]);
    // The current row acts as a pause switch and does not start its item over; row 2 is not
    // current, so a tap plays its address.
    await fireEvent.press(screen.getByTestId('song-row-7'));
    expect(backend.takeCalls()).toEqual([{ op: 'pause' }]);
    await fireEvent.press(screen.getByTestId('song-row-2'));
    expect(backend.playedUrls).toEqual(['http://m/2.mp3']);
  });
});
