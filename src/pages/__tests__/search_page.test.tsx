/*
 * Tests the search page together with its stored keyword history, with the catalogue request
 * replaced by a spy and AsyncStorage holding the history. Most tests set the spy's answer, render
 * the page under a player model, type or submit text, and then call flush so that pending promises
 * settle before the screen is read. Typing alone searches and lists names; submitting also stores
 * the keyword and switches to a grid of cards. The spy, the storage and the model are renewed
 * before each test, so an answer has to be set inside the test that needs it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Api, Catalogue } from '../../api/api';
import { type ApiResult, failed, ok } from '../../api/result';
import { MediaVO } from '../../bean/media_vo';
import { PartVO } from '../../bean/part_vo';
import { FakeAudioBackend } from '../../utils/fake_audio_backend';
import { KvStore } from '../../utils/kv_store';
import { openRoute } from '../../utils/open_route';
import { PlaySongsModel } from '../../utils/play_songs_model';
import { PlaySongsProvider } from '../../utils/play_songs_provider';
import { showToast } from '../../utils/toast';
import { HISTORY_KEY, readHistory, withKeyword } from '../search_history';
import { SearchPage as Page } from '../search_page';

// Resolves to true as a successful opening would, so a test can check the requested route without
// any navigation taking place.
jest.mock('../../utils/open_route', () => ({ openRoute: jest.fn(async () => true) }));
// Replaces the module that wraps the real audio backend; the model gets a FakeAudioBackend
// instead.
jest.mock('../../utils/expo_audio_backend', () => ({ ExpoAudioBackend: jest.fn() }));
jest.mock('../../utils/toast', () => ({ showToast: jest.fn() }));

let model: PlaySongsModel;

/** The page under the app's one player, as the shell places it. */
function SearchPage() {
  // Reads the shared model while rendering, so it picks up the one beforeEach has just built.
  return (
    <PlaySongsProvider model={model}>
      <Page />
    </PlaySongsProvider>
  );
}

/**
 * Builds n records with consecutive ids and names ending in the id: media('课', 1, 3) gives 课1, 课2
 * and 课3.
 */
const media = (prefix: string, from: number, n: number) =>
  Array.from({ length: n }, (_, i) =>
    MediaVO.fromJson({ id: from + i, name: `${prefix}${from + i}` }),
  );

const getVideoList = jest.spyOn(Api, 'getVideoList');

beforeEach(async () => {
  getVideoList.mockReset();
  jest.mocked(openRoute).mockClear();
  jest.mocked(showToast).mockClear();
  model = new PlaySongsModel(new FakeAudioBackend());
  model.init();
  await AsyncStorage.clear();
});

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * one flush covers a chain of storage reads and mocked answers. Running it inside act applies the
 * state changes they cause.
 */
const flush = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

const field = () => screen.getByTestId('search-field');
const type = async (text: string) => fireEvent.changeText(field(), text);
const submit = async () => fireEvent(field(), 'submitEditing');

describe('search history', () => {
  // Keywords are compared with case, so 'a' joins a list that holds 'A'. A repeated keyword is not
  // moved to the end.
  test.each([
    ['a new keyword joins at the end', ['A'], 'B', ['A', 'B']],
    ['a known keyword keeps its place', ['A', 'B'], 'A', ['A', 'B']],
    ['exact comparison', ['A'], 'a', ['A', 'a']],
  ])('%s', (_name, before, keyword, after) => {
    expect(withKeyword(before, keyword)).toEqual(after);
  });

  // Stored text that cannot be used reads as an empty history rather than an error. In a valid
  // list just the entries of another type are dropped, so the 3 goes while 'A' and 'B' stay in
  // order.
  test.each([
    ['nothing stored', null, []],
    ['not JSON', 'A,B', []],
    ['not a list', '{"a":1}', []],
    ['texts only', '["A",3,"B"]', ['A', 'B']],
  ])('reading: %s', async (_name, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem(HISTORY_KEY, stored);
    expect(await readHistory()).toEqual(expected);
  });

  test('submitting A, B, A stores A, B; clearing removes the key and the section', async () => {
    getVideoList.mockResolvedValue(ok(media('课', 1, 3)));
    await render(<SearchPage />);
    for (const k of ['A', 'B', 'A']) {
      await type(k);
      await submit();
    }
    await flush();
    expect(JSON.parse((await AsyncStorage.getItem(HISTORY_KEY))!)).toEqual(['A', 'B']);
    // The history section shows while the field is blank, so the text is removed first to reach
    // the clear button.
    await type('');
    expect(screen.getByText('搜索历史')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('search-clear'));
    await flush();
    expect(await AsyncStorage.getItem(HISTORY_KEY)).toBeNull();
    expect(screen.queryByText('搜索历史')).toBeNull();
  });

  test('the stored history shows on opening; a chip searches and shows the grid', async () => {
    await AsyncStorage.setItem(HISTORY_KEY, JSON.stringify(['论语', '唐诗']));
    getVideoList.mockResolvedValue(ok(media('唐诗课', 1, 2)));
    await render(<SearchPage />);
    await flush();
    // Pressing a chip acts like typing and submitting its keyword at once: the field is filled,
    // the request starts at page 0 and the grid appears. The keyword is already stored, so the
    // history keeps its order.
    await fireEvent.press(screen.getByTestId('search-chip-唐诗'));
    await flush();
    expect(getVideoList).toHaveBeenCalledWith(30, { key: '唐诗', pageNum: 0 });
    expect(screen.getByTestId('search-grid')).toBeTruthy();
    expect(screen.getByTestId('video-card-1')).toBeTruthy();
    expect(field().props.value).toBe('唐诗');
    expect(JSON.parse((await AsyncStorage.getItem(HISTORY_KEY))!)).toEqual(['论语', '唐诗']);
  });
});

describe('SearchPage', () => {
  test('answers in reverse order: only the latest text changes the screen', async () => {
    // Keeps the resolver of each request under its keyword, so the test decides when and in which
    // order the answers arrive.
    const answers: Record<string, (v: ApiResult<MediaVO[]>) => void> = {};
    getVideoList.mockImplementation(
      (_size, o) => new Promise((resolve) => (answers[o!.key!] = resolve)),
    );
    await render(<SearchPage />);
    await type('论');
    await type('论语');
    expect(getVideoList.mock.calls).toEqual([
      [30, { key: '论', pageNum: 0 }],
      [30, { key: '论语', pageNum: 0 }],
    ]);
    await act(async () => answers['论语'](ok(media('论语课', 1, 2))));
    // The older request is answered last. Its five records must be ignored, since the field by
    // then says 论语.
    await act(async () => answers['论'](ok(media('论字课', 10, 5))));
    expect(screen.getByText('论语课1')).toBeTruthy();
    expect(screen.queryByText('论字课10')).toBeNull();
  });

  test('empty or spaces-only text sends nothing and shows the history; submitting it stores nothing', async () => {
    await AsyncStorage.setItem(HISTORY_KEY, JSON.stringify(['旧词']));
    // An answer is prepared although none should be needed, so a wrongly sent request would fail
    // on the call check and not on a missing answer.
    getVideoList.mockResolvedValue(ok(media('课', 1, 1)));
    await render(<SearchPage />);
    await flush();
    await type('   ');
    await submit();
    await flush();
    expect(getVideoList).not.toHaveBeenCalled();
    expect(screen.getByText('旧词')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem(HISTORY_KEY))!)).toEqual(['旧词']);
  });

  test('deleting the text after a search shows the history, not the old results', async () => {
    getVideoList.mockResolvedValue(ok(media('课', 1, 2)));
    await render(<SearchPage />);
    await type('论语');
    await submit();
    await flush();
    expect(screen.getByTestId('video-card-1')).toBeTruthy();
    await type('');
    expect(screen.queryByTestId('video-card-1')).toBeNull();
    // The field is empty and the results are named 课1 and 课2, so this text comes from the history
    // that the submit stored.
    expect(screen.getByText('论语')).toBeTruthy();
  });

  test('the grid loads further pages at its end: 30 keeps going, 29 stops', async () => {
    getVideoList.mockImplementation(async (_size, o) => {
      // Pages 0, 1 and 2 hold 30, 30 and 29 records and later ones none. Ids start at page number
      // times 100, so no two pages share an id.
      const n = [30, 30, 29][o!.pageNum!] ?? 0;
      return ok(media('课', o!.pageNum! * 100, n));
    });
    await render(<SearchPage />);
    await type('课');
    await submit();
    await flush();
    const end = async () => {
      await act(async () => {
        // Reads the handler from the grid anew on each call, so it belongs to the latest render
        // and not to one that still knows the previous page.
        screen.getByTestId('search-grid').props.onEndReached();
        await new Promise((r) => setTimeout(r, 0));
      });
    };
    await end();
    await end();
    await end();
    // Three end events lead to two further requests: page 2 brings 29 records, fewer than the 30
    // asked for, and so counts as the last. The single 0 also shows that submitting does not
    // repeat the request typing had sent.
    expect(getVideoList.mock.calls.map((c) => c[1]!.pageNum)).toEqual([0, 1, 2]);
  });

  test('a failed further page is asked for again', async () => {
    getVideoList.mockResolvedValueOnce(ok(media('课', 0, 30)));
    getVideoList.mockResolvedValueOnce(failed({ kind: 'offline' }));
    getVideoList.mockResolvedValue(ok(media('课', 100, 3)));
    await render(<SearchPage />);
    await type('课');
    await submit();
    await flush();
    // The first end event asks for page 1 and fails, the second asks for page 1 again. A failure
    // must neither advance the page number nor mark the list as finished.
    for (let i = 0; i < 2; i++) {
      await act(async () => {
        screen.getByTestId('search-grid').props.onEndReached();
        await new Promise((r) => setTimeout(r, 0));
      });
    }
    expect(getVideoList.mock.calls.map((c) => c[1]!.pageNum)).toEqual([0, 1, 1]);
  });
});

describe('mends', () => {
  test('a keyword submitted before the stored history was read joins the stored keywords', async () => {
    await AsyncStorage.setItem(HISTORY_KEY, JSON.stringify(['论语', '唐诗']));
    getVideoList.mockResolvedValue(ok(media('孟子课', 1, 1)));
    // The promise executor runs at once and assigns release, which the compiler cannot see; hence
    // the assertion.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the spy is installed. Calling KvStore.getString from inside the replacement
    // would call the replacement again.
    const read = KvStore.getString.bind(KvStore);
    const slowRead = jest.spyOn(KvStore, 'getString').mockImplementation(async (key) => {
      await gate;
      return read(key);
    });
    try {
      await render(<SearchPage />);
      await type('孟子');
      await submit();
      // The keyword is submitted while the stored list is still held back. Writing at that moment
      // from an empty list would lose 论语 and 唐诗, so the page has to merge: stored keywords first,
      // the new one at the end.
      await act(async () => release());
      await flush();
      expect(JSON.parse((await AsyncStorage.getItem(HISTORY_KEY))!)).toEqual([
        '论语',
        '唐诗',
        '孟子',
      ]);
      await type('');
      for (const k of ['论语', '唐诗', '孟子']) expect(screen.getByTestId(`search-chip-${k}`));
    } finally {
      slowRead.mockRestore();
    }
  });

  // The second search fails while matches of the first are on screen, and these stay. The error
  // notice is for the case where there are no matches to keep.
  test('a failed search keeps the results shown', async () => {
    getVideoList.mockResolvedValueOnce(ok(media('论字课', 1, 2)));
    getVideoList.mockResolvedValueOnce(failed({ kind: 'offline' }));
    await render(<SearchPage />);
    await type('论');
    await flush();
    await type('论语');
    await flush();
    expect(getVideoList).toHaveBeenCalledTimes(2);
    expect(screen.getByText('论字课1')).toBeTruthy();
  });

  test('the results of a keyword searched a moment ago show at once when the page is opened again', async () => {
    getVideoList.mockResolvedValue(ok(media('论语课', 1, 2)));
    const first = await render(<SearchPage />);
    await type('论语');
    await submit();
    await flush();
    // Unmounting discards the page's own state, so whatever the second opening draws at once must
    // have been kept outside the component.
    await first.unmount();
    await render(<SearchPage />);
    await type('论语');
    await submit();
    // Drawn from the cache before any answer, and asked again behind it.
    expect(screen.getByTestId('video-card-1')).toBeTruthy();
    await flush();
    expect(getVideoList).toHaveBeenCalledTimes(2);
  });
});

describe('what a search that shows nothing says', () => {
  test.each([
    ['the names while typing', false],
    ['the grid after submitting', true],
  ])('no matches: %s says that nothing was found', async (_name, submitted) => {
    getVideoList.mockResolvedValue(ok([]));
    await render(<SearchPage />);
    await type('无此课');
    if (submitted) await submit();
    await flush();
    expect(screen.getByText('没有找到相关内容')).toBeTruthy();
  });

  test('a failure with no matches shown is the error notice; its retry asks again', async () => {
    getVideoList.mockResolvedValueOnce(failed({ kind: 'offline' }));
    getVideoList.mockResolvedValue(ok(media('论语课', 1, 2)));
    await render(<SearchPage />);
    await type('论语');
    await submit();
    await flush();
    expect(screen.getByText('加载出错，点击重试')).toBeTruthy();
    expect(screen.queryByText('没有找到相关内容')).toBeNull();

    await fireEvent.press(screen.getByTestId('mars-page-retry'));
    await flush();
    expect(getVideoList.mock.calls).toEqual([
      [30, { key: '论语', pageNum: 0 }],
      [30, { key: '论语', pageNum: 0 }],
    ]);
    expect(screen.getByTestId('video-card-1')).toBeTruthy();
  });

  // An empty answer leaves nothing worth keeping, so the failure that follows replaces the
  // "nothing found" text. Otherwise the page would claim there are no matches for a keyword whose
  // search never completed.
  test('a failure after an answer without matches is the error notice too', async () => {
    getVideoList.mockResolvedValueOnce(ok([]));
    getVideoList.mockResolvedValueOnce(failed({ kind: 'timed-out' }));
    await render(<SearchPage />);
    await type('论');
    await flush();
    expect(screen.getByText('没有找到相关内容')).toBeTruthy();
    await type('论语');
    await flush();
    expect(screen.getByText('加载出错，点击重试')).toBeTruthy();
  });

  test('submitting an empty field shows the hint and sends nothing', async () => {
    await render(<SearchPage />);
    await type('  ');
    await submit();
    expect(showToast).toHaveBeenCalledWith('搜索');
    expect(field().props.placeholder).toBe('搜索');
    expect(getVideoList).not.toHaveBeenCalled();
  });
});

describe('opening a match', () => {
  const audio = MediaVO.fromJson({ id: 47, name: '论语全文诵读', type: 'AUDIO' });
  const course = MediaVO.fromJson({ id: 1, name: '论语导读', type: 'VIDEO' });

  // The id function builds the test id for each view: before a submit the matches are names
  // (search-name-47), after it they are cards (video-card-47). Both views must open a match in the
  // same way.
  test.each([
    ['a name', (id: number) => `search-name-${id}`, false],
    ['a card', (id: number) => `video-card-${id}`, true],
  ])('from %s: an album plays and opens its player, a course its page', async (_n, id, grid) => {
    getVideoList.mockResolvedValue(ok([audio, course]));
    // The album's tracks come from a separate request, answered here with a single part.
    const parts = jest
      .spyOn(Catalogue, 'getVideoPart')
      .mockResolvedValue([PartVO.fromJson({ id: 1, name: '学而', url: 'http://m/1.mp3' })]);
    try {
      await render(<SearchPage />);
      await type('论语');
      if (grid) await submit();
      await flush();
      await fireEvent.press(screen.getByTestId(id(47)));
      await flush();
      expect(parts).toHaveBeenCalledWith(47);
      expect(openRoute).toHaveBeenCalledWith('PlayAudioPage', { mediaVO: audio });
      // Has to stand before the second press, which does open VideoDetailPage.
      expect(openRoute).not.toHaveBeenCalledWith('VideoDetailPage', expect.anything());
      // The name 学而 belongs to the part and not to the album, so this proves that the track was
      // loaded into the shared player model and not merely that the route was opened.
      expect(model.curMediaVO?.teacherName).toBe('学而');

      await fireEvent.press(screen.getByTestId(id(1)));
      expect(openRoute).toHaveBeenLastCalledWith('VideoDetailPage', { id: 1 });
    } finally {
      parts.mockRestore();
    }
  });
});
