/*
 * Renders the course page against a mocked Api, a fake video player and a real PlaySongsModel on a
 * fake audio backend. Answers set on the Api flow through the page into the player's call log,
 * which the tests read; in the other direction the tests emit player events, since the fake raises
 * none by itself. The player, the audio backend and the model are module variables rebuilt before
 * each test. A test that needs other answers must set them before it renders, because the reads
 * start with the page.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Profiler } from 'react';

import { Api } from '../../api/api';
import { queryClient } from '../../api/query_client';
import { type ApiResult, failed, ok } from '../../api/result';
import { CommentVO } from '../../bean/comment_vo';
import { MediaVO } from '../../bean/media_vo';
import { PartVO } from '../../bean/part_vo';
import { Config } from '../../config';
import { FakeAudioBackend } from '../../utils/fake_audio_backend';
import { NavigateService } from '../../utils/navigateservice';
import { PlaySongsModel } from '../../utils/play_songs_model';
import { PlaySongsProvider } from '../../utils/play_songs_provider';
import { mediaKeys } from '../../widgets/media_loads';
import { prefetchCourse } from '../course_loads';
import { nextPartIndex, VideoDetailPage } from '../video_detail_page';

type Listener = (payload: { isPlaying: boolean }) => void;

/** Records what the page asks of the video mockPlayer; the test reports playing changes. */
class FakeVideoPlayer {
  /**
   * One ordered log for both kinds of entry: 'replace ' followed by the address, and the bare
   * words 'play' and 'pause'. Tests assign an empty array to look only at what follows.
   */
  calls: string[] = [];
  private listeners: [string, Listener][] = [];
  headers: (Record<string, string> | undefined)[] = [];
  playbackRate = 1;
  replace(source: { uri?: string; headers?: Record<string, string> }) {
    this.calls.push(`replace ${source.uri}`);
    // One entry per replace, undefined where the source names no headers; emptying `calls` leaves
    // this list as it is.
    this.headers.push(source.headers);
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  addListener(event: string, listener: Listener) {
    // The tuple is the handle: removal compares by identity, so two registrations of the same
    // function for the same event are dropped separately.
    const entry: [string, Listener] = [event, listener];
    this.listeners.push(entry);
    // Assigns a new array instead of splicing, so a listener that removes itself while `emit` is
    // looping does not make the loop skip its neighbour.
    return { remove: () => (this.listeners = this.listeners.filter((l) => l !== entry)) };
  }
  private emit(event: string, payload: { isPlaying: boolean }) {
    for (const [e, l] of this.listeners) if (e === event) l(payload);
  }
  /** The sources set so far, in order. */
  get sources(): string[] {
    return this.calls.filter((c) => c.startsWith('replace ')).map((c) => c.slice(8));
  }
  get last(): string | undefined {
    return this.calls[this.calls.length - 1];
  }
  emitPlaying(isPlaying: boolean) {
    this.emit('playingChange', { isPlaying });
  }
  /**
   * Sends the end event alone; a test that needs the playing state to change must report that
   * separately.
   */
  emitEnd() {
    this.emit('playToEnd', { isPlaying: false });
  }
}

/**
 * Jest lifts the mock factories above the imports and lets them refer only to outer variables
 * whose names start with `mock`. The hook below reads this one when it is called, so it gets the
 * instance made in beforeEach.
 */
let mockPlayer: FakeVideoPlayer;

jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: () => mockPlayer,
    VideoView: () => <View testID="video-view" />,
  };
});
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: undefined }),
}));
jest.mock('../../utils/wechat_util', () => ({ WeChatUtil: { shareVideo: jest.fn() } }));
jest.mock('../../utils/expo_audio_backend', () => ({ ExpoAudioBackend: jest.fn() }));
// Api members not listed here are undefined under test, so a page that starts to call another one
// fails with a TypeError until it is added.
jest.mock('../../api/api', () => ({
  Api: {
    getVideoDetail: jest.fn(),
    getVideoPart: jest.fn(),
    videoCheckCollect: jest.fn(),
    checkLike: jest.fn(),
    getVideoCommentList: jest.fn(),
    postVideoComment: jest.fn(),
    postLike: jest.fn(),
  },
}));

const api = jest.mocked(Api);
const OFFLINE = failed<never>({ kind: 'offline' });
/**
 * A function, so that each use gets a fresh record and no test sees changes made to another's.
 */
const detail = () =>
  MediaVO.fromJson({
    id: 8,
    name: '大学之道',
    uploadTime: '2024-03-01',
    url: 'http://m/8.mp4',
    teacherName: '王老师',
    descr: '简介文字',
    likeNum: 2,
  });
const part = (n: number, name: string) =>
  PartVO.fromJson({ id: n, name, url: `http://m/p${n}.mp4`, addTime: `2024-0${n}-01` });

let audio: FakeAudioBackend;
let model: PlaySongsModel;

beforeEach(() => {
  // Clears the recorded calls but not the implementations, which is why the default answers are
  // set again below.
  jest.clearAllMocks();
  mockPlayer = new FakeVideoPlayer();
  audio = new FakeAudioBackend();
  model = new PlaySongsModel(audio);
  model.init();
  // Drops whatever init asked of the backend, so that tests see only later calls.
  audio.takeCalls();
  api.getVideoDetail.mockResolvedValue(ok(detail()));
  api.getVideoPart.mockResolvedValue(ok([part(1, 'A'), part(2, 'B'), part(3, 'C')]));
  api.videoCheckCollect.mockResolvedValue(ok(false));
  api.checkLike.mockResolvedValue(ok(false));
  api.getVideoCommentList.mockResolvedValue(ok([]));
});

/**
 * Waits for the title, so it suits only tests in which the course gets drawn; those that hold back
 * or fail the detail render the page themselves.
 */
async function open() {
  await render(
    <PlaySongsProvider model={model}>
      <VideoDetailPage id={8} />
    </PlaySongsProvider>,
  );
  await screen.findByTestId('video-title');
}

/**
 * Never reset, so the offset grows by 1000 ms with each tap: real time plus 1000, then real time
 * plus 2000.
 */
let clock = 0;
/** Taps a part card, each tap well past the double-tap guard of the one before. */
const tapPart = async (i: number) => {
  clock += 1000;
  // The spy still passes through to the real clock while the argument is evaluated, so the frozen
  // value is the real time plus the offset.
  jest.spyOn(Date, 'now').mockReturnValue(Date.now() + clock);
  await fireEvent.press(screen.getByTestId(`part-${i}`));
  // Gives the real clock back; otherwise time would stand still for everything after the tap.
  jest.restoreAllMocks();
};

test('parts A, B, C: A plays first; tapping B plays B; tapping B again pauses, again resumes', async () => {
  await open();
  expect(mockPlayer.sources).toEqual(['http://m/p1.mp4']);
  expect(mockPlayer.last).toBe('play');
  // On phones the media library's address goes along as Referer.
  expect(mockPlayer.headers).toEqual([{ Referer: Config.referer }]);
  expect(screen.getByTestId('video-title')).toHaveTextContent('A');
  // The fake's play() raises no event, so the test has to report that playing began before the
  // page can know it.
  await act(async () => mockPlayer.emitPlaying(true));
  await fireEvent.press(screen.getByRole('tab', { name: '目录' }));
  mockPlayer.calls = [];
  await tapPart(1);
  expect(mockPlayer.sources).toEqual(['http://m/p2.mp4']);
  expect(mockPlayer.last).toBe('play');
  await fireEvent.press(screen.getByRole('tab', { name: '简介' }));
  expect(screen.getByTestId('video-title')).toHaveTextContent('B');
  await fireEvent.press(screen.getByRole('tab', { name: '目录' }));
  await act(async () => mockPlayer.emitPlaying(true));
  expect(screen.getByTestId('local-image-ic_list_pause.png')).toBeTruthy();
  mockPlayer.calls = [];
  await tapPart(1);
  // Exactly one call: a replace here would load the part anew instead of pausing it.
  expect(mockPlayer.calls).toEqual(['pause']);
  await act(async () => mockPlayer.emitPlaying(false));
  await tapPart(1);
  // The log was not emptied after the pause, so this is the whole history of both taps; the
  // absence of a new source shows that the part resumes where it stood.
  expect(mockPlayer.calls).toEqual(['pause', 'play']);
  expect(mockPlayer.sources).toEqual([]);
});

test.each([
  ['empty', []],
  ['failing', null],
])('%s parts: the course plays its own url with its name and upload time', async (_n, parts) => {
  if (parts === null) api.getVideoPart.mockResolvedValue(OFFLINE);
  else api.getVideoPart.mockResolvedValue(ok(parts));
  await open();
  expect(mockPlayer.sources).toEqual(['http://m/8.mp4']);
  expect(mockPlayer.last).toBe('play');
  expect(screen.getByTestId('video-title')).toHaveTextContent('大学之道');
  expect(screen.getByText('2024-03-01')).toBeTruthy();
});

test('opening the page pauses playing audio; audio that plays again is paused again', async () => {
  model.playMediaVOs([MediaVO.fromJson({ id: 1, url: 'http://m/a.mp3' })], 0);
  await act(async () => audio.emitState('playing'));
  audio.takeCalls();
  await open();
  // Looks for a pause among the calls, leaving room for others; the second half below also rules
  // out a resume.
  expect(audio.calls.some((c) => c.op === 'pause')).toBe(true);
  audio.takeCalls();
  await act(async () => audio.emitState('playing'));
  expect(audio.calls).toContainEqual({ op: 'pause' });
  expect(audio.calls).not.toContainEqual(expect.objectContaining({ op: 'resume' }));
});

/** Waits for a spell without a commit, emptying `commits` (at most three seconds). */
async function quietAfter(commits: string[]) {
  for (let i = 0; i < 30; i++) {
    // Empties the array in place, because the Profiler callback holds this same array. On return
    // it is therefore empty, which the caller's next expectation relies on.
    commits.length = 0;
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
    if (commits.length === 0) return;
  }
  throw new Error('the page does not come to rest');
}

test('changes of the audio player that start nothing leave the page as drawn', async () => {
  const commits: string[] = [];
  await render(
    <PlaySongsProvider model={model}>
      <Profiler id="course" onRender={(_id, phase) => commits.push(phase)}>
        <VideoDetailPage id={8} />
      </Profiler>
    </PlaySongsProvider>,
  );
  await screen.findByTestId('video-title');
  // At rest first: its own loads and its later tabs are drawn in the moments after the first.
  await quietAfter(commits);
  // Setting a sleep timer and cueing a list both change the model without starting playback.
  await act(async () => {
    model.setSleepTimer('end');
    model.cueMediaVOs([MediaVO.fromJson({ id: 1, url: 'http://m/a.mp3' })], 0);
  });
  expect(commits).toEqual([]);
  // The speed is shown on the page: a new one is drawn.
  await act(async () => model.setPlaybackRate(1.5));
  // Exactly one commit, which also proves that the Profiler was recording when the list above
  // stayed empty.
  expect(commits).toEqual(['update']);
});

test('a failing detail shows the retry notice; a retry that works shows the course and restarts the part', async () => {
  // Only the first read fails; the retry falls back to the answer set in beforeEach.
  api.getVideoDetail.mockResolvedValueOnce(OFFLINE);
  await render(
    <PlaySongsProvider model={model}>
      <VideoDetailPage id={8} />
    </PlaySongsProvider>,
  );
  expect(await screen.findByText('加载出错，点击重试')).toBeTruthy();
  // The page can still be left.
  const back = screen.getByLabelText('返回');
  expect(back).toBeTruthy();
  const goBack = jest.fn();
  // `navigator` is a getter, so the spy replaces its 'get' access; the stub carries just the two
  // members used when leaving.
  jest
    .spyOn(NavigateService.getInstance(), 'navigator', 'get')
    .mockReturnValue({ canGoBack: () => true, goBack } as never);
  await fireEvent.press(back);
  expect(goBack).toHaveBeenCalledTimes(1);
  jest.restoreAllMocks();
  // The parts loaded, so the first part started behind the notice.
  expect(mockPlayer.sources).toEqual(['http://m/p1.mp4']);
  expect(mockPlayer.last).toBe('play');
  await fireEvent.press(screen.getByTestId('mars-page-retry'));
  expect(await screen.findByTestId('video-title')).toHaveTextContent('A');
  // The same address twice: the retry sets the source again rather than letting the hidden
  // playback run on.
  expect(mockPlayer.sources).toEqual(['http://m/p1.mp4', 'http://m/p1.mp4']);
  expect(mockPlayer.last).toBe('play');
});

test('the intro shows the teacher and the description; the bar shows the like count', async () => {
  await open();
  expect(screen.getByText('授课老师')).toBeTruthy();
  expect(screen.getByText('王老师')).toBeTruthy();
  expect(screen.getByText('简介文字')).toBeTruthy();
  expect(screen.getByTestId('bar-like-btn-count')).toHaveTextContent('2');
});

test('the bar comment button shows the comments tab and keeps the reply target', async () => {
  api.getVideoCommentList.mockResolvedValue(ok([CommentVO.fromJson({ id: 17, context: '好课' })]));
  api.postVideoComment.mockResolvedValue(ok({ code: '200' }));
  await open();
  await fireEvent.press(screen.getByRole('tab', { name: '评论' }));
  await fireEvent.press(await screen.findByTestId('comment-reply-17'));
  await fireEvent.press(screen.getByRole('tab', { name: '简介' }));
  await fireEvent.press(screen.getByTestId('bar-comment-btn'));
  expect(screen.getByText('好课')).toBeVisible();
  await fireEvent.changeText(screen.getByTestId('comment-input'), '请教');
  await fireEvent(screen.getByTestId('comment-input'), 'submitEditing');
  // The 17 was chosen before the switch to the intro tab, so its arrival here shows that the
  // target outlives both tab changes; 8 is the course.
  expect(api.postVideoComment).toHaveBeenCalledWith('请教', 8, { replyId: 17 });
});

// Columns are index, count and expected next index, counted from zero: of three parts, 1 leads to
// 2, while 2 is the last and gives null. An empty list gives null too.
test.each([
  [0, 3, 1],
  [1, 3, 2],
  [2, 3, null],
  [0, 1, null],
  [0, 0, null],
])('after part %p of %p ends, part %p follows', (index, count, next) => {
  expect(nextPartIndex(index, count)).toBe(next);
});

test('a part that ends starts the next by itself, the list follows; the last one stays', async () => {
  await open();
  await fireEvent.press(screen.getByRole('tab', { name: '目录' }));
  mockPlayer.calls = [];
  await act(async () => mockPlayer.emitEnd());
  expect(mockPlayer.sources).toEqual(['http://m/p2.mp4']);
  await act(async () => mockPlayer.emitPlaying(true));
  expect(
    within(screen.getByTestId('part-1')).getByTestId('local-image-ic_list_pause.png'),
  ).toBeTruthy();
  await act(async () => mockPlayer.emitEnd());
  await act(async () => mockPlayer.emitEnd());
  // Three ends but two new sources: A leads to B, B to C, and the end of C adds nothing.
  expect(mockPlayer.sources).toEqual(['http://m/p2.mp4', 'http://m/p3.mp4']);
});

test('the speed pill sets the video speed, shared with the audio player and kept for the next part', async () => {
  await open();
  expect(screen.getByTestId('video-speed-text')).toHaveTextContent('1x');
  await fireEvent.press(screen.getByTestId('video-speed'));
  await fireEvent.press(screen.getByLabelText('1.25x'));
  expect(mockPlayer.playbackRate).toBe(1.25);
  expect(model.playbackRate).toBe(1.25);
  expect(screen.getByTestId('video-speed-text')).toHaveTextContent('1.25x');
  mockPlayer.playbackRate = 1; // a new source starts at normal speed
  // The fake's replace leaves the rate alone, so 1.25 can return only if the page writes it again
  // for the next part.
  await act(async () => mockPlayer.emitEnd());
  expect(mockPlayer.playbackRate).toBe(1.25);
});

describe('loading through the cache', () => {
  test('the course and its parts are asked for together; the page waits for both', async () => {
    // The promise executor runs at once, so both resolvers are assigned by the time the mocks are
    // set; the `!` tells the type checker so.
    let answerDetail!: (a: ApiResult<MediaVO | null>) => void;
    let answerParts!: (a: ApiResult<(PartVO | null)[] | null>) => void;
    api.getVideoDetail.mockReturnValue(new Promise((r) => (answerDetail = r)));
    api.getVideoPart.mockReturnValue(new Promise((r) => (answerParts = r)));
    await render(
      <PlaySongsProvider model={model}>
        <VideoDetailPage id={8} />
      </PlaySongsProvider>,
    );
    // Both are out before either has answered, with the flags and the comments beside them.
    expect(api.getVideoDetail).toHaveBeenCalledWith(8);
    expect(api.getVideoPart).toHaveBeenCalledWith(8);
    expect(api.videoCheckCollect).toHaveBeenCalledWith(8);
    expect(api.getVideoCommentList).toHaveBeenCalledWith(8);
    await act(async () => answerParts(ok([part(2, 'B')])));
    expect(screen.getByTestId('mars-page-loading')).toBeTruthy();
    // Parts that have arrived must not start playing while the detail is still pending.
    expect(mockPlayer.sources).toEqual([]);
    await act(async () => answerDetail(ok(detail())));
    expect(await screen.findByTestId('video-title')).toHaveTextContent('B');
    expect(mockPlayer.sources).toEqual(['http://m/p2.mp4']);
  });

  test('a course opened again draws at once from the cache and asks again behind it', async () => {
    await open();
    // Unmounting leaves the module-wide query cache filled, which is what the second opening draws
    // from.
    await screen.unmount();
    jest.clearAllMocks();
    // The answers asked for again are held back: what shows is the cached course.
    for (const call of [
      api.getVideoDetail,
      api.getVideoPart,
      api.videoCheckCollect,
      api.getVideoCommentList,
    ]) {
      (call as jest.Mock).mockReturnValue(new Promise(() => {}));
    }
    await render(
      <PlaySongsProvider model={model}>
        <VideoDetailPage id={8} />
      </PlaySongsProvider>,
    );
    // Read synchronously, without waiting: the title must be there right after the render.
    expect(screen.getByTestId('video-title')).toHaveTextContent('A');
    expect(mockPlayer.last).toBe('play');
    // The course is asked for again, so that the service records this viewing too.
    expect(api.getVideoDetail).toHaveBeenCalledWith(8);
  });

  test('the reads asked for by the tap that opens the page are its first: none is asked twice', async () => {
    // Starts the reads before anything is rendered; the page must then join them through the
    // cache, or the counts below would be 2.
    prefetchCourse({ id: 8 });
    expect(api.getVideoDetail).toHaveBeenCalledWith(8);
    await open();
    expect(screen.getByTestId('video-title')).toHaveTextContent('A');
    expect(mockPlayer.sources).toEqual(['http://m/p1.mp4']);
    for (const call of [
      api.getVideoDetail,
      api.getVideoPart,
      api.videoCheckCollect,
      api.checkLike,
      api.getVideoCommentList,
    ]) {
      expect(call).toHaveBeenCalledTimes(1);
    }
  });

  test('a like on the page moves the count of the cached course', async () => {
    api.postLike.mockResolvedValue(ok({ code: '200', data: true }));
    await open();
    await fireEvent.press(screen.getByTestId('bar-like-btn'));
    await waitFor(() => expect(screen.getByTestId('bar-like-btn-count')).toHaveTextContent('3'));
    // The detail starts with 2 likes. The cached record must reach 3 as well, since a later
    // opening draws from it.
    expect(queryClient.getQueryData<MediaVO>(mediaKeys.course(8))?.likeNum).toBe(3);
  });
});
