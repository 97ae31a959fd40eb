// Server state of the screens after sign-in. Loaded with those screens, never by the login page
// or what it imports, so that the first visit does not carry the query library.
import {
  hashKey,
  type InfiniteData,
  type Query,
  QueryClient,
  type QueryKey,
  useInfiniteQuery,
  useMutation,
  useQuery,
} from '@tanstack/react-query';

import { type ApiResult, ProblemError, valueOf } from './result';
import { sessionStore } from './session_store';

/**
 * A screen opened again draws what it showed from the cache at once and asks again behind it:
 * every answer is stale at once (a list the user just changed elsewhere is never kept as it was).
 */
const STALE_MS = 0;
const KEEP_MS = 5 * 60_000;

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: STALE_MS,
      gcTime: KEEP_MS,
      // A failure shows at once as the screen's error with its retry; no silent second try.
      retry: false,
      refetchOnWindowFocus: false,
      // Back online, a screen that failed with nothing to show asks again by itself; lists that
      // are shown stay as they are until a pull.
      refetchOnReconnect: (query) =>
        query.state.status === 'error' && query.state.data === undefined,
      // Offline is a failure to show, not a pause: the request fails and says so.
      networkMode: 'always',
    },
    mutations: { retry: false, networkMode: 'always' },
  },
});

// What was loaded for one user is never shown to the next: a new session starts on an empty
// cache, however the last one ended (signing out, or the service's "403"). Emptied at the start
// rather than at the end, so that the screens of the ending session reload as they always did.
let lastToken = sessionStore.get().token;
sessionStore.subscribe(() => {
  const token = sessionStore.get().token;
  if (token !== null && token !== lastToken) queryClient.clear();
  if (token !== null) lastToken = token;
});

// There is no provider to start the client's listeners: it hears the browser's online and
// offline events from the start.
queryClient.mount();

/** When each read asked for by the tap that opens its screen was asked, by query hash. */
const askedAtOpening = new Map<string, number>();

/**
 * How long the answer to a read asked for at a tap counts as the first of the screen the tap
 * opens: the screen's code arriving and its first drawing, with room to spare.
 */
export const OPENING_ANSWER_MS = 5000;

/**
 * Whether a screen placed now asks again: not for the recent answer of a read asked for at the
 * tap that opened it (a request still under way is joined anyway); always otherwise.
 */
export function refetchUnlessOpening<T>(query: Query<T>): boolean {
  const at = askedAtOpening.get(query.queryHash);
  const recent = at !== undefined && Date.now() - at < OPENING_ANSWER_MS;
  return !(recent && query.state.status === 'success');
}

/** One catalogue read as a query; its problem is the query's error (a `ProblemError`). */
export function useApiQuery<T>(
  queryKey: QueryKey,
  load: () => Promise<ApiResult<T>>,
  options: { enabled?: boolean; refetchOnMount?: (query: Query<T>) => boolean } = {},
) {
  return useQuery(
    {
      queryKey,
      queryFn: async () => valueOf(await load()),
      enabled: options.enabled,
      refetchOnMount: options.refetchOnMount ?? refetchUnlessOpening,
    },
    queryClient,
  );
}

/**
 * Asks for a read ahead of the screen that shows it, under the screen's own key and load: the
 * screen then takes the answer, or the request still under way, as its first.
 */
export function prefetchApiQuery<T>(queryKey: QueryKey, load: () => Promise<ApiResult<T>>) {
  return queryClient.prefetchQuery({ queryKey, queryFn: async () => valueOf(await load()) });
}

/**
 * Asks for a read at the tap that opens the screen showing it, while the screen's code is still
 * on its way: asked again at every tap, and taken by the screen placed soon after without a
 * second request.
 */
export function prefetchAtOpening<T>(queryKey: QueryKey, load: () => Promise<ApiResult<T>>) {
  askedAtOpening.set(hashKey(queryKey), Date.now());
  return prefetchApiQuery(queryKey, load);
}

/** A paged catalogue list, pages counted from 0; a page shorter than `pageSize` is the last. */
export function useApiPages<T>(
  queryKey: QueryKey,
  loadPage: (pageNum: number) => Promise<ApiResult<readonly T[] | null>>,
  pageSize: number,
  options: { enabled?: boolean } = {},
) {
  return useInfiniteQuery(
    {
      queryKey,
      initialPageParam: 0,
      queryFn: async ({ pageParam }) => {
        const rows = valueOf(await loadPage(pageParam));
        if (rows !== null) return rows;
        // No first page is an empty list; a later page without data is a miss, asked for again.
        if (pageParam === 0) return [];
        throw new ProblemError({ kind: 'bad-answer', path: 'answer.data.content' });
      },
      getNextPageParam: (last: readonly T[], _all, lastPage: number) =>
        last.length >= pageSize ? lastPage + 1 : undefined,
      enabled: options.enabled,
    },
    queryClient,
  );
}

/**
 * A pull or a retry: the list starts again from its first page (a refetch of every page loaded
 * would ask for them all again). Shown rows stay until the first page's answer replaces them.
 */
export function refreshFirstPage(queryKey: QueryKey): Promise<void> {
  queryClient.setQueryData<InfiniteData<unknown, number>>(queryKey, (data) =>
    data ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) } : data,
  );
  return queryClient.refetchQueries({ queryKey, exact: true });
}

/** The rows of every page loaded so far, in order. */
export function rowsOf<T>(data: InfiniteData<readonly T[]> | undefined): T[] {
  return data ? data.pages.flat() : [];
}

/** A write to the service as a mutation; its problem is the mutation's error. */
export function useApiMutation<V, T>(write: (vars: V) => Promise<ApiResult<T>>) {
  return useMutation({ mutationFn: async (vars: V) => valueOf(await write(vars)) }, queryClient);
}
