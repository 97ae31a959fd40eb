import type { AwardVO } from '../../bean/award_vo';
import { useGivenOrLoad } from '../../utils/use_given_or_load';
import type { ArtWorkParams } from '../routes';
import { findAward } from '../store/store_loads';

export const asNumber = (v: unknown): number | null =>
  v === undefined || v === null || v === '' || Number.isNaN(Number(v)) ? null : Number(v);

/** The work a page shows: the record handed over, or the one its hall, grade and id find. */
export function useArtWork(params: ArtWorkParams) {
  const given = params.awardVO ?? null;
  const hallId = asNumber(params.hallId);
  const grade = asNumber(params.grade ?? given?.ggrade);
  const id = asNumber(params.id ?? given?.id);
  const { pageState, value, _refresh } = useGivenOrLoad<AwardVO>(
    given,
    hallId === null || grade === null || id === null ? null : () => findAward(hallId, grade, id),
  );
  return { pageState, award: value, params: { awardVO: value, hallId, grade, id }, _refresh };
}
