import type { AwardVO } from '../../bean/award_vo';
import { useScreenTitle } from '../../utils/use_screen_title';
import type { ArtWorkParams } from '../../bean/routes';
import { useGivenOrQuery } from '../store/given_or_query';
import { findAward, storeKeys } from '../store/store_loads';

export const asNumber = (v: unknown): number | null =>
  v === undefined || v === null || v === '' || Number.isNaN(Number(v)) ? null : Number(v);

/**
 * The work a page shows: the record handed over, or the one its hall, grade and id find. Its
 * name goes into the browser's title.
 */
export function useArtWork(params: ArtWorkParams) {
  const given = params.awardVO ?? null;
  const hallId = asNumber(params.hallId);
  const grade = asNumber(params.grade ?? given?.ggrade);
  const id = asNumber(params.id ?? given?.id);
  const { pageState, value, _refresh } = useGivenOrQuery<AwardVO>(
    given,
    storeKeys.award(hallId, grade, id),
    hallId === null || grade === null || id === null ? null : () => findAward(hallId, grade, id),
  );
  useScreenTitle(value?.info);
  return { pageState, award: value, params: { awardVO: value, hallId, grade, id }, _refresh };
}
