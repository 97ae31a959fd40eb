import { LegacyApi } from '../../api/api';
import type { AwardVO } from '../../bean/award_vo';
import type { StoreVO } from '../../bean/store_vo';

const present = <T>(list: (T | null)[] | null): T[] =>
  (list ?? []).filter((x): x is T => x !== null);

/** The catalogue has no single-hall operation: a hall opened by id is found in the hall list. */
export async function findStore(id: number): Promise<StoreVO | null> {
  const halls = present(await LegacyApi.getStoreList({ pageSize: 999 }));
  return halls.find((h) => h.id === id) ?? null;
}

/** The works of one grade of a hall. */
export async function loadGrade(hallId: number, grade: number): Promise<AwardVO[]> {
  return present(await LegacyApi.getStoreAwardList(grade, { guanId: hallId }));
}

/** One work, found in its grade's list: there is no single-work operation either. */
export async function findAward(
  hallId: number,
  grade: number,
  id: number,
): Promise<AwardVO | null> {
  return (await loadGrade(hallId, grade)).find((a) => a.id === id) ?? null;
}
