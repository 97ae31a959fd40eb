import { useEffect } from 'react';

import type { AwardVO } from '../../bean/award_vo';
import { MarsPageState } from '../../utils/mars_page';
import { useLatestLoad } from '../../utils/use_latest_load';
import { useSafeState } from '../../widgets/safe_update';
import type { ArtWorkParams } from '../routes';
import { findAward } from '../store/store_loads';

const asNumber = (v: unknown): number | null =>
  v === undefined || v === null || v === '' || Number.isNaN(Number(v)) ? null : Number(v);

/** The work a page shows: the record handed over, or the one its hall, grade and id find. */
export function useArtWork(params: ArtWorkParams) {
  const given = params.awardVO ?? null;
  const hallId = asNumber(params.hallId);
  const grade = asNumber(params.grade ?? given?.ggrade);
  const id = asNumber(params.id ?? given?.id);
  const { pageState, setPageState, run } = useLatestLoad(
    given ? MarsPageState.NORMAL : MarsPageState.INIT,
  );
  const [award, setAward] = useSafeState<AwardVO | null>(given);

  const _refresh = async () => {
    if (given) return;
    if (hallId === null || grade === null || id === null) {
      setPageState(MarsPageState.EMPTY);
      return;
    }
    setPageState(MarsPageState.LOADING);
    const outcome = await run(() => findAward(hallId, grade, id));
    if (outcome === null) return;
    if (outcome.kind === 'failed') {
      setPageState(MarsPageState.ERROR);
      return;
    }
    setAward(outcome.value);
    setPageState(outcome.value ? MarsPageState.NORMAL : MarsPageState.EMPTY);
  };

  useEffect(() => {
    void _refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load only
  }, []);

  return { pageState, award, params: { awardVO: award, hallId, grade, id }, _refresh };
}
