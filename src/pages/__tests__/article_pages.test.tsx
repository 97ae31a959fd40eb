/*
 * Drives the paged article list and the article detail page against mocked API answers. The paging
 * cases run the list hook alone and read its state after each load, while the notice, row and
 * detail cases render the real pages. Both API spies are shared by the whole file and emptied
 * before each test, so each test arranges its own answers first. Where order matters, an answer is
 * held in an unresolved promise and released by hand, which lets a pull and a load-more overlap in
 * a chosen sequence.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Api } from '../../api/api';
import { type ApiResult, failed, ok } from '../../api/result';
import { ArticleVO } from '../../bean/article_vo';
import { openRoute } from '../../utils/open_route';
import { ARTICLE_SHOW_DELAY_MS, ArticleDetailPage } from '../article_detail_page';
import { ArticlePage, useArticlePages } from '../article_page';

// Pressing a row only records the route and its parameters here; no navigator is needed.
jest.mock('../../utils/open_route', () => ({ openRoute: jest.fn(async () => true) }));

/**
 * Ids run on from the first argument: articles(100, 3) gives 100, 101 and 102. Different starting
 * ids let a test tell which answer a row came from.
 */
const articles = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) =>
    ArticleVO.fromJson({ id: from + i, title: `文章${from + i}`, type: 'ARTICLE' }),
  );

const getList = jest.spyOn(Api, 'getArticleList');
const getDetail = jest.spyOn(Api, 'getArticleDetail');
const OFFLINE = failed<never>({ kind: 'offline' });

beforeEach(() => {
  // A reset also drops answers queued with the Once calls, so one left unused cannot reach the
  // next test. openRoute is only cleared, which forgets its calls but keeps it resolving to true.
  getList.mockReset();
  getDetail.mockReset();
  jest.mocked(openRoute).mockClear();
});

/** Answers by page number: sizes[n] articles for page n, nothing past the end. */
const pages = (...sizes: number[]) =>
  getList.mockImplementation(async ({ pageNum = 0 } = {}) =>
    ok(articles(pageNum * 100, sizes[pageNum] ?? 0)),
  );

/** The hook, once its first page (asked for when the tab is placed) has answered. */
async function pagesHook() {
  const hook = await renderHook(() => useArticlePages());
  // The empty act lets the first answer settle and its state update render before the test reads
  // the list.
  await act(async () => {});
  // Reads hook.result.current at the moment of the call, so each step uses the functions of the
  // latest render and not those of an earlier one. The result is carried out through a variable
  // because it is produced inside act.
  const call = async <R,>(f: (r: typeof hook.result.current) => Promise<R>) => {
    let out: R | undefined;
    await act(async () => {
      out = await f(hook.result.current);
    });
    return out as R;
  };
  return { hook, call };
}

describe('article pages', () => {
  test('12, 12, then 5: 29 articles, pages asked 0, 1, 2, then no further request', async () => {
    pages(12, 12, 5);
    const { hook, call } = await pagesHook();
    // The first page is asked for with no arguments at all; the default of 0 in the mock is what
    // makes it answer as page 0.
    expect(getList).toHaveBeenLastCalledWith();
    expect(await call((r) => r._loadMore())).toBe('more');
    // Page 2 holds 5 articles, fewer than the page size of 12, so the end is known without asking
    // for page 3. The total is 12 + 12 + 5 = 29.
    expect(await call((r) => r._loadMore())).toBe('noMore');
    expect(hook.result.current.list.items).toHaveLength(29);
    expect(hook.result.current.list.hasMore).toBe(false);
    // Once the end is reached a load-more sends nothing, so the recorded calls stay at three.
    await call((r) => r._loadMore());
    expect(getList.mock.calls).toEqual([
      [],
      [{ pageNum: 1, pageSize: 12 }],
      [{ pageNum: 2, pageSize: 12 }],
    ]);
  });

  test('a first page of 11 ends the list; 12 offers more', async () => {
    pages(11);
    const { hook, call } = await pagesHook();
    expect(hook.result.current.list.hasMore).toBe(false);
    // Replaces the answers for later requests only; the list still holds the 11 until the refresh
    // asks page 0 again.
    pages(12);
    await call((r) => r._refresh());
    expect(hook.result.current.list.hasMore).toBe(true);
  });

  test('page 1 answered empty: the end, the list unchanged', async () => {
    // A full first page cannot tell that it was the last one, so one more request is needed and
    // comes back empty.
    pages(12, 0);
    const { hook, call } = await pagesHook();
    expect(await call((r) => r._loadMore())).toBe('noMore');
    expect(hook.result.current.list.items).toHaveLength(12);
  });

  test('a pull after three pages starts again at page 0', async () => {
    pages(12, 12, 12, 12);
    const { hook, call } = await pagesHook();
    await call((r) => r._loadMore());
    await call((r) => r._loadMore());
    expect(hook.result.current.list.items).toHaveLength(36);
    await call((r) => r._refresh());
    expect(hook.result.current.list).toMatchObject({ pageNum: 0, hasMore: true });
    // The ids are 0 to 11 again: the pull replaces the 36 rows instead of adding to them.
    expect(hook.result.current.list.items.map((a) => a.id)).toEqual(
      articles(0, 12).map((a) => a.id),
    );
    // The page counter went back too. If it had stayed at 2, this request would ask for page 3 and
    // leave a gap after the first 12 rows.
    await call((r) => r._loadMore());
    expect(getList).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 12 });
  });

  test('a failed page is asked for again, not skipped', async () => {
    pages(12, 12);
    const { hook, call } = await pagesHook();
    // The queued answer goes before the implementation set by pages() and serves one request, so
    // the next attempt at page 1 succeeds.
    getList.mockResolvedValueOnce(OFFLINE);
    expect(await call((r) => r._loadMore())).toBe('failed');
    expect(hook.result.current.list.items).toHaveLength(12);
    await call((r) => r._loadMore());
    // The slice leaves out the request for the first page. Both remaining calls name page 1, so a
    // failure must not move the page number on.
    expect(getList.mock.calls.slice(1)).toEqual([
      [{ pageNum: 1, pageSize: 12 }],
      [{ pageNum: 1, pageSize: 12 }],
    ]);
    expect(hook.result.current.list.items).toHaveLength(24);
  });

  test('a load-more answer arriving after a newer pull is dropped', async () => {
    pages(12, 12);
    const { hook, call } = await pagesHook();
    let answerMore: (v: ApiResult<ArticleVO[]>) => void = () => {};
    // The resolver is kept so that page 1 can be answered after the refresh below has finished.
    getList.mockImplementationOnce(() => new Promise((r) => (answerMore = r)));
    let more: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // The promise is stored, not awaited: its answer is still held, so awaiting it here would
      // never end.
      more = hook.result.current._loadMore();
    });
    await call((r) => r._refresh());
    await act(async () => {
      // Ids 500 to 511 belong to no other answer, so one of them in the list would show that the
      // late page had been applied.
      answerMore(ok(articles(500, 12)));
      await more;
    });
    expect(hook.result.current.list.items.map((a) => a.id)).toEqual(
      articles(0, 12).map((a) => a.id),
    );
  });

  test.each([
    ['failure', () => getList.mockResolvedValue(OFFLINE), '加载出错，点击重试'],
    ['empty answer', () => getList.mockResolvedValue(ok([])), '暂无相关内容'],
  ])('refresh %s: its notice', async (_name, arrange, notice) => {
    // Arranged inside the test because the table is built before beforeEach runs, and the reset
    // there would wipe an answer set any earlier.
    arrange();
    await render(<ArticlePage />);
    expect(await screen.findByText(notice)).toBeTruthy();
  });

  test('rows show the type tag and open the article with its id and title', async () => {
    getList.mockResolvedValue(
      ok([
        ArticleVO.fromJson({ id: 1, title: '新闻一', type: 'NEWS', descript: '摘要' }),
        ArticleVO.fromJson({ id: 2, title: '文章二' }),
      ]),
    );
    await render(<ArticlePage />);
    expect(await screen.findByText('新闻')).toBeTruthy();
    // The second article has no type and gets this tag. The text match is exact, so the title 文章二
    // does not count as a hit.
    expect(screen.getByText('文章')).toBeTruthy();
    expect(screen.getByText('摘要')).toBeTruthy();
    // 2 articles: no load-more footer.
    expect(screen.queryByTestId('refresh-list-footer')).toBeNull();
    await fireEvent.press(screen.getByTestId('article-row-1'));
    expect(openRoute).toHaveBeenCalledWith('ArticleDetailPage', { id: 1, title: '新闻一' });
  });
});

describe('a pull and a load-more at the same time', () => {
  /** A list whose answers the test releases by page number; it records the pages asked for. */
  async function racingList() {
    // Holds one resolver per page number, so the test decides which page answers first.
    const pending = new Map<number, (v: ApiResult<ArticleVO[]>) => void>();
    const asked: number[] = [];
    getList.mockImplementation(({ pageNum = 0 } = {}) => {
      asked.push(pageNum);
      return new Promise((r) => pending.set(pageNum, r));
    });
    const hook = await renderHook(() => useArticlePages());
    // The first page gets ids 0 to 11, while a later answer for page 0 gets 1000 to 1011. That
    // difference shows whether the rows come from the pull or from the opening request.
    await act(async () => pending.get(0)!(ok(articles(0, 12))));
    // A page with no request waiting is passed over, so the cases do not depend on whether the
    // hook sends both requests or holds one back.
    const answer = (page: number) =>
      act(async () => pending.get(page)?.(ok(articles(page === 0 ? 1000 : 100 * page, 12))));
    return { hook, asked, answer };
  }

  test.each([
    ['a load-more during a slow pull, the pull answering first', 'pull', [0, 1]],
    ['a load-more during a slow pull, page 1 answering first', 'pull', [1, 0]],
    ['a pull during a load-more, the pull answering first', 'more', [0, 1]],
    ['a pull during a load-more, page 1 answering first', 'more', [1, 0]],
  ])('%s: no article twice, and the next page is the one after', async (_name, first, order) => {
    const { hook, asked, answer } = await racingList();
    const started: Promise<unknown>[] = [];
    for (const step of first === 'pull' ? ['pull', 'more'] : ['more', 'pull']) {
      // Each step has its own act, so the second one starts from the state the first has rendered.
      await act(async () => {
        const r = hook.result.current;
        // The promises are collected and awaited only after the answers are released, since
        // neither can finish before that.
        started.push(step === 'pull' ? r._refresh() : r._loadMore());
      });
    }
    for (const page of order) await answer(page);
    await act(async () => {
      await Promise.all(started);
    });
    const ids = hook.result.current.list.items.map((a) => a.id);
    // The pull's page 0 is what shows first.
    expect(ids.slice(0, 12)).toEqual(articles(1000, 12).map((a) => a.id));
    // A set drops duplicates, so equal sizes mean that no id appears twice.
    expect(new Set(ids).size).toBe(ids.length);
    await act(async () => {
      void hook.result.current._loadMore();
    });
    // The next page follows from what is shown: 12 rows ask for page 1, 24 rows for page 2. This
    // holds whether the overlapping load-more was kept or dropped.
    expect(asked.at(-1)).toBe(ids.length / 12);
  });
});

test('a retry after a failed first page keeps the notice until its answer', async () => {
  let answer!: (v: ApiResult<ArticleVO[]>) => void;
  getList.mockResolvedValueOnce(OFFLINE);
  // The second request stays open, so the screen can be looked at between the tap and the answer.
  getList.mockReturnValueOnce(new Promise((r) => (answer = r)));
  await render(<ArticlePage />);
  expect(await screen.findByText('加载出错，点击重试')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('mars-page-retry'));
  expect(getList).toHaveBeenCalledTimes(2);
  // The retry has been sent, yet the notice stays and no spinner takes its place.
  expect(screen.queryByTestId('mars-page-loading')).toBeNull();
  expect(screen.getByText('加载出错，点击重试')).toBeTruthy();
  await act(async () => answer(ok(articles(1, 2))));
  expect(screen.getByText('文章1')).toBeTruthy();
});

describe('ArticleDetailPage', () => {
  // The page waits before showing its content; fake timers let the tests step through that delay
  // without real waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the title at once, the formatted body one second after the answer', async () => {
    getDetail.mockResolvedValue(
      ok(
        ArticleVO.fromJson({
          id: 3,
          content:
            '# 大标题\n\n- 一\n- 二\n\n> 引文\n\n*强调* [外链](https://example.org/) [坏链](ftp://example.org/f)' +
            '\n\n```js\nconst a = 1;\n\nlet b;\n```\n\n版权 &copy; 甲 &amp; 乙 &#x4E19;',
        }),
      ),
    );
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await render(<ArticleDetailPage id={3} title="行前须知" />);
    expect(screen.getByText('行前须知')).toBeTruthy();
    await act(async () => {
      // Stops 10 ms short of the delay. The 20 ms step further down then crosses it, which pins
      // the moment from both sides.
      jest.advanceTimersByTime(ARTICLE_SHOW_DELAY_MS - 10);
    });
    expect(screen.queryByText('大标题')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
    expect(getDetail).toHaveBeenCalledWith(3);
    expect(screen.getByText('大标题')).toBeTruthy();
    expect(screen.getByText('引文')).toBeTruthy();
    // A code block keeps its lines, uncoloured.
    expect(screen.getByText('const a = 1;')).toBeTruthy();
    expect(screen.getByText('let b;')).toBeTruthy();
    // Named and numeric character references show as their characters.
    expect(screen.getByText('版权 © 甲 & 乙 丙')).toBeTruthy();
    // An ftp link is drawn as text like the other but opens nothing. It has to be pressed first,
    // because the check that nothing was opened would fail after the https link.
    await fireEvent.press(screen.getByText('坏链'));
    expect(open).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('外链'));
    expect(open).toHaveBeenCalledWith('https://example.org/');
  });

  test('a failure: the retry notice a second later; a retry asks again', async () => {
    getDetail.mockResolvedValueOnce(OFFLINE);
    await render(<ArticleDetailPage id={4} title="题" />);
    await act(async () => {
      jest.advanceTimersByTime(ARTICLE_SHOW_DELAY_MS);
    });
    expect(screen.getByText('加载出错，点击重试')).toBeTruthy();
    getDetail.mockResolvedValueOnce(ok(ArticleVO.fromJson({ id: 4, content: '## 第二次' })));
    await fireEvent.press(screen.getByTestId('mars-page-retry'));
    // The old notice is still there right after the tap; the new body replaces it once the answer
    // is in and the delay has run again.
    expect(screen.getByText('加载出错，点击重试')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(ARTICLE_SHOW_DELAY_MS);
    });
    expect(screen.getByText('第二次')).toBeTruthy();
  });
});
