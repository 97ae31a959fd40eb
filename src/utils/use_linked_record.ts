import { useEffect, useState } from 'react';

import { MarsPageState } from './mars_page';
import { useLatestLoad } from './use_latest_load';

export interface LinkedRecord<T> {
  /** The record handed over, or the one loaded by id; null until it is there. */
  record: T | null;
  /** NORMAL once there is a record (or nothing to load), LOADING meanwhile, ERROR on failure. */
  pageState: MarsPageState;
  /** The retry of ERROR. */
  reload: () => void;
}

/**
 * The record a screen shows: the one it was handed, else (opened from an address, with only the
 * id) the one `load` answers for `id`. Without record and id there is nothing to load.
 */
export function useLinkedRecord<T>(
  given: T | null | undefined,
  id: number | string | null | undefined,
  load: (id: number | string) => Promise<T | null>,
): LinkedRecord<T> {
  const needsLoad = (given === null || given === undefined) && id !== null && id !== undefined;
  const { pageState, setPageState, run } = useLatestLoad(
    needsLoad ? MarsPageState.LOADING : MarsPageState.NORMAL,
  );
  const [loaded, setLoaded] = useState<T | null>(null);

  const _refresh = async () => {
    if (!needsLoad) return;
    const outcome = await run(() => load(id));
    if (outcome === null) return;
    if (outcome.kind === 'ok' && outcome.value !== null) {
      setLoaded(outcome.value);
      setPageState(MarsPageState.NORMAL);
    } else {
      setPageState(MarsPageState.ERROR);
    }
  };

  useEffect(() => {
    // The state is set only once the answer is in, never within the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads when opened and for a new id
  }, [id]);

  return {
    record: needsLoad ? loaded : (given ?? null),
    pageState,
    reload: () => {
      setPageState(MarsPageState.LOADING);
      void _refresh();
    },
  };
}
