/*
 * Renders the query hooks and counts how often their loader runs. One group switches the
 * connection off and on, and expects a repeat request when there is nothing to show but none once
 * an answer is held. The other places a screen after a prefetch and expects the early answer to be
 * taken, joined or asked for again. The cases share one client's cache, so each has its own query
 * key.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import {
  OPENING_ANSWER_MS,
  prefetchAtOpening,
  queryClient,
  useApiPages,
  useApiQuery,
} from '../query_client';
import { type ApiResult, failed, ok } from '../result';

const OFFLINE = failed<never>({ kind: 'offline' });

/** The browser says it went offline, then online again. */
const reconnect = () =>
  act(async () => {
    // The manager tells its listeners about changes only, so it must go offline first for the next
    // line to count as coming back.
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
  });

// The manager is shared by the tests, so it goes back online even when one stops halfway.
afterEach(() => onlineManager.setOnline(true));

describe('back online', () => {
  test('a read that failed with nothing to show asks again by itself', async () => {
    const load = jest
      .fn<Promise<ApiResult<string>>, []>()
      .mockResolvedValueOnce(OFFLINE)
      .mockResolvedValue(ok('论语'));
    const { result } = await renderHook(() => useApiQuery(['reconnect', 'failed'], load));
    // Lets the loader's promise settle and the hook render before the status is read.
    await act(async () => {});
    expect(result.current.status).toBe('error');

    await reconnect();
    expect(load).toHaveBeenCalledTimes(2);
    expect(result.current.data).toBe('论语');
  });

  test('a paged list that failed on its first page starts again from page 0', async () => {
    const loadPage = jest
      .fn<Promise<ApiResult<number[]>>, [number]>()
      .mockResolvedValueOnce(OFFLINE)
      .mockResolvedValue(ok([1, 2]));
    const { result } = await renderHook(() => useApiPages(['reconnect', 'pages'], loadPage, 12));
    await act(async () => {});
    expect(result.current.status).toBe('error');

    await reconnect();
    // Comparing arguments, not just the count, proves the second request was for page 0 and not
    // page 1.
    expect(loadPage.mock.calls).toEqual([[0], [0]]);
    expect(result.current.data?.pages).toEqual([[1, 2]]);
  });

  test.each([
    ['an answer shown', [ok('论语')]],
    ['a failed refresh that kept its answer', [ok('论语'), OFFLINE]],
  ])('%s is left as it is', async (_name, answers) => {
    const load = jest.fn<Promise<ApiResult<string>>, []>();
    for (const a of answers) load.mockResolvedValueOnce(a);
    const { result } = await renderHook(() => useApiQuery(['reconnect', _name], load));
    await act(async () => {});
    // The second row takes its failure from this refetch, so load stands at two calls before the
    // reconnect and must stay there.
    if (answers.length > 1) await act(async () => void (await result.current.refetch()));
    expect(result.current.data).toBe('论语');

    await reconnect();
    expect(load).toHaveBeenCalledTimes(answers.length);
  });
});

describe('a read asked for at the tap that opens its screen', () => {
  test.each([
    ['answered, the screen placed soon after, takes the answer', ok('论语'), 100, 1],
    ['answered, the screen placed too late, asks again', ok('论语'), OPENING_ANSWER_MS + 1, 2],
    ['failed, the screen asks again', OFFLINE, 100, 2],
  ])('%s', async (name, first, placedAfterMs, calls) => {
    const key = ['opening', name];
    const load = jest
      .fn<Promise<ApiResult<string>>, []>()
      .mockResolvedValueOnce(first)
      .mockResolvedValue(ok('论语'));
    const start = Date.now();
    await prefetchAtOpening(key, load);
    // Moving the clock replaces waiting: the answer looks about 100 ms old, or older than
    // OPENING_ANSWER_MS.
    const now = jest.spyOn(Date, 'now').mockReturnValue(start + placedAfterMs);
    const { result } = await renderHook(() => useApiQuery(key, load));
    await act(async () => {});
    now.mockRestore();
    expect(load).toHaveBeenCalledTimes(calls);
    expect(result.current.data).toBe('论语');
  });

  test('a request still under way is joined by the screen', async () => {
    let answer!: (a: ApiResult<string>) => void;
    const load = jest.fn(() => new Promise<ApiResult<string>>((r) => (answer = r)));
    // Not awaited: the promise stays open until answer, which is set when load runs, is called
    // below.
    void prefetchAtOpening(['opening', 'under way'], load);
    const { result } = await renderHook(() => useApiQuery(['opening', 'under way'], load));
    await act(async () => answer(ok('大学')));
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current.data).toBe('大学');
  });

  test('a read the screen asks for itself is asked again on every placing', async () => {
    const load = jest.fn(async () => ok('中庸'));
    // An answer cached by a plain prefetch is not reused, however fresh: load still runs once.
    await queryClient.prefetchQuery({ queryKey: ['opening', 'own'], queryFn: async () => '中庸' });
    await renderHook(() => useApiQuery(['opening', 'own'], load));
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
  });
});
