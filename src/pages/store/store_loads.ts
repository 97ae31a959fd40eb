import { Api } from '../../api/api';
import { type ApiResult, failed, ok } from '../../api/result';
import type { AwardVO } from '../../bean/award_vo';
import type { CategoryVO } from '../../bean/category_vo';
import type { StoreActivity } from '../../bean/store_activity';
import type { StoreVO } from '../../bean/store_vo';
import { presentItems } from '../../utils/list_util';
import { ALL_ITEMS } from '../home/category_loads';
import { GRADES } from './award_grades';

/** Query keys of the halls: the hall list (the halls tab and the feed's entry) and one hall's. */
export const storeKeys = {
  all: ['store'] as const,
  /** Page 0 of 12, the operation's defaults. */
  list: ['store', 'list'] as const,
  byId: (id: number) => ['store', 'hall', id] as const,
  activity: (hallId: number | null) => ['store', 'activity', hallId] as const,
  grades: (hallId: number | null) => ['store', 'grades', hallId] as const,
  grade: (hallId: number, grade: number) => ['store', 'grade', hallId, grade] as const,
  award: (hallId: number | null, grade: number | null, id: number | null) =>
    ['store', 'award', hallId, grade, id] as const,
  courses: (hallId: number | null) => ['store', 'courses', hallId] as const,
};

const presentOf = <T>(result: ApiResult<readonly (T | null)[] | null>): ApiResult<T[]> =>
  result.ok ? ok(presentItems(result.value)) : failed(result.problem);

/** The first 12 halls. */
export const loadHalls = async (): Promise<ApiResult<StoreVO[]>> =>
  presentOf(await Api.getStoreList());

/** The catalogue has no single-hall operation: a hall opened by id is found in the hall list. */
export async function findStore(id: number): Promise<ApiResult<StoreVO | null>> {
  const halls = presentOf(await Api.getStoreList({ pageSize: 999 }));
  return halls.ok ? ok(halls.value.find((h) => h.id === id) ?? null) : failed(halls.problem);
}

/** The hall's activity. */
export const loadActivity = (hallId: number | null): Promise<ApiResult<StoreActivity | null>> =>
  Api.getStoreActivity(hallId);

/** The works of one grade of a hall. */
export const loadGrade = async (hallId: number, grade: number): Promise<ApiResult<AwardVO[]>> =>
  presentOf(await Api.getStoreAwardList(grade, { guanId: hallId }));

/**
 * Every grade's works, each request after the previous answer. A grade that cannot be loaded is
 * absent (it has no panel); the others still show.
 */
export async function loadGrades(hallId: number | null): Promise<ApiResult<(AwardVO[] | null)[]>> {
  const lists: (AwardVO[] | null)[] = [];
  for (const grade of GRADES) {
    const answer = await Api.getStoreAwardList(grade, { guanId: hallId });
    lists.push(answer.ok ? presentItems(answer.value) : null);
  }
  return ok(lists);
}

/** One work, found in its grade's list: there is no single-work operation either. */
export async function findAward(
  hallId: number,
  grade: number,
  id: number,
): Promise<ApiResult<AwardVO | null>> {
  const works = await loadGrade(hallId, grade);
  return works.ok ? ok(works.value.find((a) => a.id === id) ?? null) : failed(works.problem);
}

/**
 * The hall's video categories, each with all its videos. A failed category request is the read's
 * failure, shown as the empty notice; failed videos leave every tab empty.
 */
export async function loadCourses(hallId: number | null): Promise<ApiResult<CategoryVO[]>> {
  const top = await Api.getCategoryTop({ guanId: hallId });
  if (!top.ok) return failed(top.problem);
  const categories = presentItems(top.value);
  const answers = await Promise.all(
    categories.map((c) => Api.getVideoList(ALL_ITEMS, { classifyId: c.id, pageNum: 0 })),
  );
  if (answers.every((a) => a.ok)) {
    categories.forEach((c, i) => {
      const a = answers[i];
      const list = a.ok ? presentItems(a.value) : [];
      if (list.length > 0) c.mediaList = list;
    });
  }
  return ok(categories);
}
