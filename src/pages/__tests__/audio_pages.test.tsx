/*
 * Renders the audio home, ranking and category pages with a player model over a fake backend, and
 * checks what they ask of the API and what they show for full, empty and failed answers. The two
 * API spies are reset before each test, and mocks often branch on the requested size or category,
 * since one page sends several requests through the same function. Reconnection is simulated
 * through the query library's online manager, which is global and must be put back. The last group
 * opens a page twice to see it draw from the cache while a new answer is pending.
 */
import { onlineManager } from '@tanstack/react-query';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
} from '@testing-library/react-native';

import { Api } from '../../api/api';
import { type ApiResult, failed, ok } from '../../api/result';
import { CategoryVO } from '../../bean/category_vo';
import { MediaVO } from '../../bean/media_vo';
import { FakeAudioBackend } from '../../utils/fake_audio_backend';
import { PlaySongsModel } from '../../utils/play_songs_model';
import { PlaySongsProvider } from '../../utils/play_songs_provider';
import { AudioCategoryPage } from '../audio_category_page';
import { AudioListPage, rankPictures } from '../audio_list_page';
import { AudioRankPage } from '../audio_rank_page';

// A bare mock function takes the place of the device's audio backend; the model built in
// withPlayer runs on FakeAudioBackend instead.
jest.mock('../../utils/expo_audio_backend', () => ({ ExpoAudioBackend: jest.fn() }));
jest.mock('../../utils/open_route', () => ({ openRoute: jest.fn(async () => true) }));

const album = (id: number, name = `专辑${id}`) =>
  MediaVO.fromJson({ id, name, coverImgUrl: `http://m/${id}.jpg` });
const category = (id: number, name: string) => CategoryVO.fromJson({ id, name });

const videoList = jest.spyOn(Api, 'getVideoList');
const categoryTop = jest.spyOn(Api, 'getCategoryTop');
const OFFLINE = failed<never>({ kind: 'offline' });
beforeEach(() => {
  videoList.mockReset();
  categoryTop.mockReset();
});

function withPlayer(ui: React.ReactElement) {
  // Each call builds a new model, so no playback state passes from one test, or one opening of a
  // page, to the next.
  const model = new PlaySongsModel(new FakeAudioBackend());
  model.init();
  return <PlaySongsProvider model={model}>{ui}</PlaySongsProvider>;
}

async function show(ui: React.ReactElement) {
  const shown = await render(withPlayer(ui));
  // Lets answers that are already resolved arrive and render. The render result is returned so
  // that a caller can unmount the page.
  await act(async () => {});
  return shown;
}

describe('ranking card pictures', () => {
  // The first album fills the front and the second the back, and each missing one falls back to a
  // bundled picture of its own place: 1 and 2 for likeNum, 3 and 4 for id. With a single likeNum
  // album the front is its cover and the back is picture 2.
  test.each([
    ['likeNum', [album(1)], { url: 'http://m/1.jpg' }, { asset: 'ic_audio_pic_2.png' }],
    ['id', [], { asset: 'ic_audio_pic_3.png' }, { asset: 'ic_audio_pic_4.png' }],
    ['likeNum', [], { asset: 'ic_audio_pic_1.png' }, { asset: 'ic_audio_pic_2.png' }],
    ['id', [album(1), album(2)], { url: 'http://m/1.jpg' }, { url: 'http://m/2.jpg' }],
  ])('%s with %#th album set', (order, albums, front, back) => {
    expect(rankPictures(order, albums)).toEqual({ front, back });
  });
});

describe('AudioListPage', () => {
  test('asks for the two hottest, the two newest, then all; every failure still ends in the page', async () => {
    videoList.mockResolvedValue(OFFLINE);
    await show(<AudioListPage />);
    // The first argument is the number of albums wanted. Later mocks use it to tell the calls
    // apart: 2 for a ranking card, 999 for the full grid.
    expect(videoList.mock.calls).toEqual([
      [2, { type: 'AUDIO', orderBy: 'likeNum' }],
      [2, { type: 'AUDIO', orderBy: 'id' }],
      [999, { type: 'AUDIO', pageNum: 0 }],
    ]);
    expect(screen.getByText('榜单')).toBeTruthy();
    expect(screen.getByText('全部音频')).toBeTruthy();
    // Exact: the default matcher would collapse the two spaces.
    expect(
      screen.getByText('更多分类  ▸', {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeTruthy();
    expect(screen.getByTestId('local-image-ic_audio_pic_1.png')).toBeTruthy();
    expect(screen.getByTestId('local-image-ic_audio_pic_4.png')).toBeTruthy();
    // No albums: no grid cell at all.
    expect(screen.queryAllByTestId(/^audio-card-/)).toHaveLength(0);
  });

  test('all albums fill the grid', async () => {
    // Only the full list gets albums; the two ranking cards get empty answers and keep their
    // bundled pictures.
    videoList.mockImplementation(async (size) =>
      ok(size === 999 ? [album(1, '论语'), album(2, '孟子')] : []),
    );
    await show(<AudioListPage />);
    expect(screen.getByText('论语')).toBeTruthy();
    expect(screen.getByText('孟子')).toBeTruthy();
  });

  test('999 albums are rows of a list: the first rows are drawn, not every album at once', async () => {
    const many = Array.from({ length: 999 }, (_, i) => album(i + 1));
    videoList.mockImplementation(async (size) => ok(size === 999 ? many : []));
    await show(<AudioListPage />);
    expect(screen.getByText('专辑1')).toBeTruthy();
    // The pattern is anchored at both ends, so only test ids that end in the album number are
    // counted. The bounds are loose on purpose of not fixing how many rows the list draws first.
    const drawn = screen.getAllByTestId(/^audio-card-\d+$/).length;
    expect(drawn).toBeGreaterThanOrEqual(3);
    expect(drawn).toBeLessThan(100);
  });
});

describe('back online', () => {
  // The online state is shared by everything that uses the query library, so it is restored even
  // when a test fails halfway.
  afterEach(() => onlineManager.setOnline(true));
  const reconnect = () =>
    act(async () => {
      // Going offline first is needed: the manager tells its listeners only about a change, and
      // setting true while already online would do nothing.
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    });

  test('an audio home whose every list failed asks again by itself, its headings shown meanwhile', async () => {
    videoList.mockResolvedValue(OFFLINE);
    await show(<AudioListPage />);
    expect(screen.getByText('全部音频')).toBeTruthy();
    // Even with all three requests failed the home shows its headings and not the retry notice.
    expect(screen.queryByText('加载出错，点击重试')).toBeNull();

    videoList.mockImplementation(async (size) => ok(size === 999 ? [album(1, '论语')] : []));
    await reconnect();
    // Three requests on opening plus three after reconnecting.
    expect(videoList).toHaveBeenCalledTimes(6);
    expect(screen.getByText('论语')).toBeTruthy();
  });

  test('a home with one list answered is shown as it is, and not asked again', async () => {
    // Both ranking requests succeed and only the full list fails. The grid therefore stays empty,
    // and the reconnect still leaves the count at three.
    videoList.mockImplementation(async (size) => (size === 2 ? ok([album(2, '孟子')]) : OFFLINE));
    await show(<AudioListPage />);
    await reconnect();
    expect(videoList).toHaveBeenCalledTimes(3);
    expect(screen.queryAllByTestId(/^audio-card-/)).toHaveLength(0);
  });

  // The last column is the spy whose first answer fails: the ranking depends on the album list,
  // the category page on its categories.
  test.each([
    ['a ranking', () => <AudioRankPage orderBy="id" />, videoList],
    ['the categories', () => <AudioCategoryPage />, categoryTop],
  ])('%s that failed reloads by itself', async (_n, ui, failing) => {
    failing.mockResolvedValueOnce(OFFLINE);
    await show(ui());
    expect(screen.getByText('加载出错，点击重试')).toBeTruthy();
    categoryTop.mockResolvedValue(ok([category(1, '经部')]));
    videoList.mockResolvedValue(ok([album(7, '荀子')]));
    await reconnect();
    // The category page can ask for albums only when it has a category id, so its second request
    // needs another round to settle.
    await act(async () => {});
    expect(screen.getByText('荀子')).toBeTruthy();
  });
});

describe('AudioRankPage', () => {
  // The views row shows that an order other than id takes the 最热 title, while the request still
  // carries the order as given.
  test.each([
    ['likeNum', '最热TOP100'],
    ['id', '最新TOP100'],
    ['views', '最热TOP100'],
  ])('order %s: title %s, the request carries the order', async (orderBy, title) => {
    videoList.mockResolvedValue(ok([album(5, '庄子')]));
    await show(<AudioRankPage orderBy={orderBy} />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(videoList).toHaveBeenCalledWith(100, { type: 'AUDIO', orderBy, pageNum: 0 });
    expect(screen.getByText('庄子')).toBeTruthy();
  });

  test('a failed ranking shows the retry notice, not an empty grid; the retry loads it', async () => {
    videoList.mockResolvedValueOnce(OFFLINE);
    await show(<AudioRankPage orderBy="id" />);
    expect(screen.getByText('加载出错，点击重试')).toBeTruthy();
    videoList.mockResolvedValue(ok([album(6, '墨子')]));
    await fireEvent.press(screen.getByTestId('mars-page-retry'));
    await act(async () => {});
    expect(screen.getByText('墨子')).toBeTruthy();
    expect(screen.getByText('最新TOP100')).toBeTruthy();
  });
});

describe('AudioCategoryPage', () => {
  test('opens on the first category; a category without albums keeps the ones shown', async () => {
    categoryTop.mockResolvedValue(
      ok([category(1, '经部'), category(2, '史部'), category(3, '子部')]),
    );
    // Category 1 has 诗经, category 2 has 史记, and any other id, here 3, answers with no albums.
    videoList.mockImplementation(async (_size, o) =>
      ok(
        o?.classifyId === 1 ? [album(11, '诗经')] : o?.classifyId === 2 ? [album(21, '史记')] : [],
      ),
    );
    await show(<AudioCategoryPage />);
    expect(categoryTop).toHaveBeenCalledWith({ type: 'AUDIO' });
    expect(screen.getByText('更多分类')).toBeTruthy();
    expect(screen.getByText('诗经')).toBeTruthy();

    // The test id counts tabs from 0, so tab 2 is the third category, whose id is 3.
    await fireEvent.press(screen.getByTestId('audio-category-tab-2'));
    await act(async () => {});
    expect(videoList).toHaveBeenLastCalledWith(999, { type: 'AUDIO', classifyId: 3, pageNum: 0 });
    // The request was sent and answered empty, and the albums of the first category remain on
    // screen.
    expect(screen.getByText('诗经')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('audio-category-tab-1'));
    await act(async () => {});
    expect(screen.getByText('史记')).toBeTruthy();
    expect(screen.queryByText('诗经')).toBeNull();
  });

  test('a failed category request shows the retry notice; a tap shows the spinner and asks again', async () => {
    categoryTop.mockResolvedValueOnce(OFFLINE);
    await show(<AudioCategoryPage />);
    expect(screen.getByText('加载出错，点击重试')).toBeTruthy();

    let answer!: (v: ApiResult<CategoryVO[]>) => void;
    // Held open so that the spinner can be seen before the categories arrive.
    categoryTop.mockReturnValueOnce(new Promise((r) => (answer = r)));
    videoList.mockResolvedValue(ok([album(31, '楚辞')]));
    await fireEvent.press(screen.getByTestId('mars-page-retry'));
    expect(screen.getByTestId('mars-page-loading')).toBeTruthy();
    await act(async () => answer(ok([category(9, '集部')])));
    expect(screen.getByText('集部')).toBeTruthy();
    expect(screen.getByText('楚辞')).toBeTruthy();
  });
});

describe('an album list opened again', () => {
  test.each([
    ['a ranking', () => <AudioRankPage orderBy="likeNum" />],
    ['the categories', () => <AudioCategoryPage />],
  ])('%s draws from the cache at once and asks again behind it', async (_n, ui) => {
    categoryTop.mockResolvedValue(ok([category(1, '经部')]));
    videoList.mockResolvedValue(ok([album(5, '庄子')]));
    // The inner await gives the render result, the outer one waits for the unmount. The page's own
    // state is gone after this, so what the second opening shows at once has to come from the
    // cache.
    await (await show(ui())).unmount();
    const asked = videoList.mock.calls.length + categoryTop.mock.calls.length;

    // The new answer is held back: what shows meanwhile is the cached one.
    let answer: (v: Awaited<ReturnType<typeof Api.getVideoList>>) => void = () => {};
    videoList.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Rendered directly and not through show(), because the checks are about what is drawn while
    // the new answer is still pending.
    await render(withPlayer(ui()));
    expect(screen.queryByTestId('mars-page-loading')).toBeNull();
    expect(screen.getByText('庄子')).toBeTruthy();
    // The two counts are added so that one check serves both pages; the ranking asks only for
    // albums.
    expect(videoList.mock.calls.length + categoryTop.mock.calls.length).toBeGreaterThan(asked);
    await act(async () => answer(ok([album(6, '列子')])));
    expect(screen.getByText('列子')).toBeTruthy();
  });
});
