import { useEffect } from 'react';

import { useSafeState } from './safe_update';
import { MarsPageState } from '../widgets/mars_page';
import { useLatestLoad } from './use_latest_load';

/**
 * What a screen shows when it is handed either the thing itself or only its address: the given
 * value at once, or the loaded one. Nothing to load from is EMPTY, a failed load ERROR (its retry
 * is the returned `_refresh`), an answer without the thing EMPTY.
 */
export function useGivenOrLoad<T>(given: T | null, load: (() => Promise<T | null>) | null) {
  const { pageState, setPageState, run } = useLatestLoad(
    given !== null ? MarsPageState.NORMAL : MarsPageState.INIT,
  );
  const [value, setValue] = useSafeState<T | null>(given);

  const _refresh = async () => {
    if (given !== null) return;
    if (load === null) {
      setPageState(MarsPageState.EMPTY);
      return;
    }
    setPageState(MarsPageState.LOADING);
    const outcome = await run(load);
    if (outcome === null) return;
    if (outcome.kind === 'failed') {
      setPageState(MarsPageState.ERROR);
      return;
    }
    setValue(outcome.value);
    setPageState(outcome.value !== null ? MarsPageState.NORMAL : MarsPageState.EMPTY);
  };

  useEffect(() => {
    void _refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load only
  }, []);

  return { pageState, value, _refresh };
}
