import type { QueryKey } from '@tanstack/react-query';

import { useApiQuery } from '../../api/query_client';
import type { ApiResult } from '../../api/result';
import { MarsPageState, pageStateOf } from '../../widgets/mars_page';

/**
 * What a hall or art page shows when it is handed either the thing itself or only its address:
 * the given value at once, or the one the query loads. Nothing to load from is EMPTY, a failed
 * load ERROR (its retry is `_refresh`), an answer without the thing EMPTY.
 */
export function useGivenOrQuery<T>(
  given: T | null,
  queryKey: QueryKey,
  load: (() => Promise<ApiResult<T | null>>) | null,
) {
  const query = useApiQuery(queryKey, load ?? (() => Promise.reject(new Error('no address'))), {
    enabled: given === null && load !== null,
  });
  if (given !== null) {
    return { pageState: MarsPageState.NORMAL, value: given, _refresh: () => undefined };
  }
  if (load === null)
    return { pageState: MarsPageState.EMPTY, value: null, _refresh: () => undefined };
  return {
    pageState: pageStateOf(query, (v) => v === null),
    value: query.data ?? null,
    _refresh: () => void query.refetch(),
  };
}
