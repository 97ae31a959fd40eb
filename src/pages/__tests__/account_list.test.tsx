/*
 * Checks useAccountList against a fetch whose answers are released by hand, so that the state
 * between a request and its answer can be looked at. setup renders the hook under a fresh query
 * key, and loadedFull goes on to a full first page, from which the tests of later pages, pulls and
 * reopened lists start. The last test leaves the hook aside and checks when the shared query cache
 * is emptied.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { queryClient } from '../../api/query_client';
import { failed, ok, type ApiResult } from '../../api/result';
import { sessionStore } from '../../api/session_store';
import { MarsPageState } from '../../widgets/mars_page';
import { PAGE_SIZE, type PageFetch, useAccountList } from '../account_list_page';

type Page = { pageNum: number; pageSize: number } | undefined;
type Answer = ApiResult<(number | null)[] | null>;

/** A fetch whose answers the test releases one by one; it records what was asked. */
function controlledFetch() {
  const calls: Page[] = [];
  const pending: ((a: Answer) => void)[] = [];
  const fetch: PageFetch<number> = (page) => {
    calls.push(page);
    return new Promise((resolve) => pending.push(resolve));
  };
  const answer = (a: Answer) =>
    act(async () => {
      // Answers go out in the order of the requests. A request must be pending, since shift on an
      // empty queue gives undefined and the call fails.
      pending.shift()!(a);
    });
  return { fetch, calls, answer, pending };
}

/**
 * Consecutive numbers: items(100, 3) is [100, 101, 102], easy to tell from a first page that
 * starts at 0.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
const OFFLINE = failed<(number | null)[] | null>({ kind: 'offline' });

/**
 * The query cache outlives a single hook, so each setup takes a new key. A reused key would show
 * rows loaded earlier, which the test of the reopened list does on purpose.
 */
let key = 0;
async function setup() {
  const f = controlledFetch();
  const queryKey = [`list-${++key}`];
  const hook = await renderHook(() => useAccountList(queryKey, f.fetch, (x) => x));
  // state is a function because result.current changes with each render; a value read here would
  // go stale.
  return { ...f, hook, state: () => hook.result.current };
}

async function loadedFull() {
  const t = await setup();
  await t.answer(ok(items(0, PAGE_SIZE)));
  await waitFor(() => expect(t.state().entries).toHaveLength(PAGE_SIZE));
  return t;
}

describe('first page', () => {
  // Null items are no entries, so [null, null] counts as empty just as [] and null do.
  test.each([
    ['an absent answer', MarsPageState.EMPTY, null],
    ['an empty answer', MarsPageState.EMPTY, []],
    ['an answer of null items', MarsPageState.EMPTY, [null, null]],
    ['an answer with entries', MarsPageState.NORMAL, [1, 2]],
  ])('%s gives %s', async (_label, state, answer) => {
    const t = await setup();
    expect(t.state().pageState).toBe(MarsPageState.LOADING);
    // Asked for without arguments: the operation's defaults apply.
    expect(t.calls).toEqual([undefined]);
    await t.answer(ok(answer));
    await waitFor(() => expect(t.state().pageState).toBe(state));
  });

  test('a failure shows the error; the retry asks for page 0 again with the spinner', async () => {
    const t = await setup();
    await t.answer(OFFLINE);
    await waitFor(() => expect(t.state().pageState).toBe(MarsPageState.ERROR));
    await act(async () => t.state()._refresh());
    await waitFor(() => expect(t.state().pageState).toBe(MarsPageState.LOADING));
    await t.answer(ok(items(1, 3)));
    await waitFor(() => expect(t.state().entries).toEqual([1, 2, 3]));
    expect(t.state().pageState).toBe(MarsPageState.NORMAL);
    expect(t.calls).toEqual([undefined, undefined]);
  });
});

test('a list opened again shows its rows at once and asks for the first page anew', async () => {
  const t = await loadedFull();
  await act(async () => t.state()._loadMore());
  await t.answer(ok(items(100, 3)));
  await waitFor(() => expect(t.state().entries).toHaveLength(PAGE_SIZE + 3));
  await t.hook.unmount();
  const again = await renderHook(() => useAccountList([`list-${key}`], t.fetch, (x) => x));
  expect(again.result.current.pageState).toBe(MarsPageState.NORMAL);
  // The cache held two pages, 12 + 3 rows, yet only the first is asked for again.
  expect(t.calls).toEqual([undefined, { pageNum: 1, pageSize: 12 }, undefined]);
  await t.answer(ok([7, 8]));
  await waitFor(() => expect(again.result.current.entries).toEqual([7, 8]));
});

describe('next pages', () => {
  test('12 entries, then 5: page 1 of size 12 is appended and loading stops', async () => {
    const t = await loadedFull();
    await act(async () => t.state()._loadMore());
    expect(t.calls[1]).toEqual({ pageNum: 1, pageSize: 12 });
    await t.answer(ok(items(100, 5)));
    await waitFor(() => expect(t.state().entries).toHaveLength(17));
    await act(async () => t.state()._loadMore());
    // The 5 entries are fewer than the page size of 12, so that page was the last and this call
    // sends nothing.
    expect(t.calls).toHaveLength(2);
  });

  test('a short first page is the last one; no second request while one is under way', async () => {
    const short = await setup();
    await short.answer(ok(items(0, 5)));
    await waitFor(() => expect(short.state().entries).toHaveLength(5));
    await act(async () => short.state()._loadMore());
    expect(short.calls).toHaveLength(1);

    const t = await loadedFull();
    // Both calls fall before any answer, so the second finds a request under way. The two calls
    // counted are the first page and page 1.
    await act(async () => {
      t.state()._loadMore();
      t.state()._loadMore();
    });
    expect(t.calls).toHaveLength(2);
  });

  test.each([
    ['that fails', OFFLINE],
    ['that is absent', ok(null)],
  ])('a page %s keeps the rows and is asked for again next time', async (_label, miss) => {
    const t = await loadedFull();
    await act(async () => t.state()._loadMore());
    await t.answer(miss);
    await waitFor(() => expect(t.hook.result.current.pageState).toBe(MarsPageState.NORMAL));
    expect(t.state().entries).toHaveLength(PAGE_SIZE);
    await act(async () => t.state()._loadMore());
    // The missed page does not count as loaded, so the next request is for page 1 again, not page
    // 2.
    expect(t.calls[2]).toEqual({ pageNum: 1, pageSize: 12 });
  });

  test('a pull starts again from the first page, whose answer replaces the rows', async () => {
    const t = await loadedFull();
    await act(async () => t.state()._loadMore());
    await t.answer(ok(items(100, PAGE_SIZE)));
    await waitFor(() => expect(t.state().entries).toHaveLength(2 * PAGE_SIZE));
    await act(async () => t.state()._refresh());
    // With 24 rows loaded, the pull asks for one page instead of two, and its two entries replace
    // all 24.
    expect(t.calls).toEqual([undefined, { pageNum: 1, pageSize: 12 }, undefined]);
    await t.answer(ok([200, 201]));
    await waitFor(() => expect(t.state().entries).toEqual([200, 201]));
  });
});

test('a new session starts on an empty cache, so the next user never sees the last one', () => {
  sessionStore.update({ token: 't-a' });
  queryClient.setQueryData(['account', 'history'], { pages: [[1]], pageParams: [0] });
  // The "403" ends the session; the cache stays until the next one begins.
  sessionStore.update({ token: null });
  expect(queryClient.getQueryData(['account', 'history'])).toBeDefined();
  // Gaining a token empties the cache; losing one did not.
  sessionStore.update({ token: 't-b' });
  expect(queryClient.getQueryData(['account', 'history'])).toBeUndefined();
  sessionStore.update({ token: null });
});
