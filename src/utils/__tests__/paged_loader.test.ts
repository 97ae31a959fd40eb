/*
 * Drives PagedLoader with a fetch whose answers are released by hand, so each test decides when a
 * page arrives and what the loader shows meanwhile. A call to _refresh or _loadMore is started
 * without awaiting it, the pending request is answered or failed, and only then is the call
 * awaited. Awaiting first would hang, because nothing else settles the request. Recorded calls
 * show which pages were asked for, and recorded views show when something was published.
 */
import { MarsPageState } from '../../widgets/mars_page';
import { PAGE_SIZE, type PageFetch, PagedLoader, type PagedView } from '../paged_loader';

type Page = { pageNum: number; pageSize: number } | undefined;

/** A fetch whose answers the test releases one by one; it records what was asked. */
function controlledFetch() {
  const calls: Page[] = [];
  const pending: {
    resolve: (v: (number | null)[] | null) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const fetch: PageFetch<number> = (page) => {
    calls.push(page);
    return new Promise((resolve, reject) => pending.push({ resolve, reject }));
  };
  // Settles the oldest pending request, so answers go out in the order of asking. The two extra
  // microtask turns let the loader's own continuations run before the test looks at its state.
  const answer = async (v: (number | null)[] | null) => {
    pending.shift()!.resolve(v);
    await Promise.resolve();
    await Promise.resolve();
  };
  const fail = async () => {
    pending.shift()!.reject(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
  };
  return { fetch, calls, answer, fail };
}

const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

function setup() {
  const f = controlledFetch();
  const views: PagedView<number>[] = [];
  const loader = new PagedLoader<number>(
    f.fetch,
    (x) => x,
    (v) => views.push(v),
  );
  return { ...f, loader, views };
}

describe('first page', () => {
  // Null items do not count as entries, so a page of two nulls ends up EMPTY just like an absent
  // or zero-length one.
  test.each([
    ['an absent answer', MarsPageState.EMPTY, null],
    ['an empty answer', MarsPageState.EMPTY, []],
    ['an answer of null items', MarsPageState.EMPTY, [null, null]],
    ['an answer with entries', MarsPageState.NORMAL, [1, 2]],
  ])('%s gives %s', async (_label, state, answer) => {
    const t = setup();
    const done = t.loader._refresh();
    // Checked before any answer, which requires the loader to switch to LOADING synchronously
    // inside the call.
    expect(t.loader.state.pageState).toBe(MarsPageState.LOADING);
    // Asked for without arguments: the operation's defaults apply.
    expect(t.calls).toEqual([undefined]);
    await t.answer(answer);
    await done;
    expect(t.loader.state.pageState).toBe(state);
  });

  test('a failure shows the error; the retry asks for page 0 again with the spinner', async () => {
    const t = setup();
    const first = t.loader._refresh();
    await t.fail();
    await first;
    expect(t.loader.state.pageState).toBe(MarsPageState.ERROR);
    const retry = t.loader._refresh();
    expect(t.loader.state.pageState).toBe(MarsPageState.LOADING);
    await t.answer(items(1, 3));
    await retry;
    expect(t.loader.state).toEqual({ pageState: MarsPageState.NORMAL, entries: [1, 2, 3] });
    expect(t.calls).toEqual([undefined, undefined]);
  });
});

describe('next pages', () => {
  // A first page of exactly PAGE_SIZE entries leaves open whether more follow, which is the state
  // in which _loadMore sends a request.
  async function loadedFull() {
    const t = setup();
    const first = t.loader._refresh();
    await t.answer(items(0, PAGE_SIZE));
    await first;
    return t;
  }

  test('12 entries, then 5: page 1 of size 12 is appended and loading stops', async () => {
    const t = await loadedFull();
    const more = t.loader._loadMore();
    await t.answer(items(100, 5));
    await more;
    expect(t.calls[1]).toEqual({ pageNum: 1, pageSize: 12 });
    // 12 + 5 = 17, and since 5 is below the page size of 12 this page counts as the last.
    expect(t.loader.state.entries).toHaveLength(17);
    // Can be awaited without an answer because no request goes out; if one did, the test would
    // hang here.
    await t.loader._loadMore();
    expect(t.calls).toHaveLength(2);
  });

  test('12 entries, then an empty page: nothing appended, no further request', async () => {
    const t = await loadedFull();
    const more = t.loader._loadMore();
    await t.answer([]);
    await more;
    expect(t.loader.state.entries).toHaveLength(12);
    await t.loader._loadMore();
    expect(t.calls).toHaveLength(2);
  });

  test('a short first page is the last one', async () => {
    const t = setup();
    const first = t.loader._refresh();
    await t.answer(items(0, 5));
    await first;
    await t.loader._loadMore();
    expect(t.calls).toHaveLength(1);
  });

  test('no second request while one is under way', async () => {
    const t = await loadedFull();
    const more = t.loader._loadMore();
    // These calls find page 1 still pending and must send nothing, so the count stays at two: the
    // first page and page 1.
    void t.loader._loadMore();
    void t.loader._loadMore();
    expect(t.calls).toHaveLength(2);
    await t.answer(items(100, PAGE_SIZE));
    await more;
    const next = t.loader._loadMore();
    // The page number moves on only after a page has arrived: page 1 was full, so page 2 is next.
    expect(t.calls[2]).toEqual({ pageNum: 2, pageSize: 12 });
    await t.answer([]);
    await next;
  });

  test.each([
    ['that fails', (t: ReturnType<typeof setup>) => t.fail()],
    ['that is absent', (t: ReturnType<typeof setup>) => t.answer(null)],
  ])('a page %s changes nothing and is asked for again next time', async (_label, miss) => {
    const t = await loadedFull();
    const views = t.views.length;
    const more = t.loader._loadMore();
    await miss(t);
    await more;
    // A miss publishes no view at all, so the list on screen keeps its entries and its NORMAL
    // state instead of turning into an error page.
    expect(t.views).toHaveLength(views);
    expect(t.loader.state.pageState).toBe(MarsPageState.NORMAL);
    const again = t.loader._loadMore();
    // Page 1 again, not 2: a page that failed or was absent must not advance the counter, or its
    // entries would be skipped for good.
    expect(t.calls[2]).toEqual({ pageNum: 1, pageSize: 12 });
    await t.answer([]);
    await again;
  });

  test('a page that arrives after a new first-page load is dropped', async () => {
    const t = await loadedFull();
    const more = t.loader._loadMore();
    const reload = t.loader._refresh(false);
    // The pending queue holds page 1 first and the reload second, so the 12 outdated entries
    // arrive while the reload is still open. Appending them would mix two lists.
    await t.answer(items(100, PAGE_SIZE));
    await more;
    await t.answer(items(200, 2));
    await reload;
    expect(t.loader.state.entries).toEqual([200, 201]);
  });
});
