import { Api } from '../../api/api';
import { type ApiResult, failed, ok } from '../../api/result';
import type { CategoryVO } from '../../bean/category_vo';
import type { MediaVO } from '../../bean/media_vo';
import { presentItems } from '../../utils/list_util';

/** Stands for "every item": the category screens have no paging. */
export const ALL_ITEMS = 999;

/** Query keys of the category screens. */
export const categoryKeys = {
  all: ['category'] as const,
  /** The top categories with their children, for the navigation tab. */
  tree: ['category', 'tree'] as const,
  /** One category's sub-categories with their videos, or its own videos. */
  content: (id: number | null) => ['category', 'content', id] as const,
  name: (id: number) => ['category', 'name', id] as const,
};

/**
 * `_loadCateChild`: asks for every category's children at the same time. A category with a
 * non-empty answer gets it as `childList`; one failure leaves every category without children.
 */
export async function loadCateChild(categories: readonly CategoryVO[]): Promise<void> {
  const answers = await Promise.all(categories.map((c) => Api.getCategoryChild(c.id ?? '')));
  const allAnswered = answers.every((a) => a.ok);
  categories.forEach((c, i) => {
    const a = answers[i];
    const children = allAnswered && a.ok ? presentItems(a.value) : [];
    c.hasChild = children.length > 0;
    c.childList = c.hasChild ? children : null;
  });
}

/** A category's own videos, all of them. */
export const categoryVideos = (id: number | null) =>
  Api.getVideoList(ALL_ITEMS, { classifyId: id, pageNum: 0 });

/**
 * `_loadCateVideo`: recommended videos for a category with children, its whole list otherwise,
 * all at the same time. One failure sets no list at all.
 */
export async function loadCateVideo(categories: readonly CategoryVO[]): Promise<void> {
  const answers = await Promise.all(
    categories.map((c) => (c.hasChild ? Api.getVideoRec(c.id ?? '') : categoryVideos(c.id))),
  );
  // Every tab stays without videos.
  if (!answers.every((a) => a.ok)) return;
  categories.forEach((c, i) => {
    const a = answers[i];
    const list = a.ok ? presentItems(a.value) : [];
    if (list.length > 0) c.mediaList = list;
  });
}

/**
 * The navigation tab: the top categories, each with its children. A failed top request is the
 * read's failure (the retry notice); an empty answer is the empty notice.
 */
export async function loadCategoryTree(): Promise<ApiResult<CategoryVO[]>> {
  const top = await Api.getCategoryTop();
  if (!top.ok) return failed(top.problem);
  const categories = presentItems(top.value);
  if (categories.length > 0) await loadCateChild(categories);
  return ok(categories);
}

export interface CategoryContent {
  hasChildren: boolean;
  children: CategoryVO[];
  videos: MediaVO[] | null;
}

/**
 * One category: its sub-categories with their videos, or its own videos when it has none. Every
 * failure counts as an absent answer, so an empty or failing category is an empty page.
 */
export async function loadCategoryContent(id: number | null): Promise<ApiResult<CategoryContent>> {
  const answer = await Api.getCategoryChild(id ?? '');
  const children = answer.ok ? presentItems(answer.value) : [];
  if (children.length === 0) {
    const own = await categoryVideos(id);
    return ok({ hasChildren: false, children: [], videos: own.ok ? presentItems(own.value) : [] });
  }
  await loadCateChild(children);
  await loadCateVideo(children);
  return ok({ hasChildren: true, children, videos: null });
}

/**
 * The name of a category opened from an address without it: looked up among the top categories
 * and their children. Null when it is not there or the service does not answer.
 */
export async function findCategoryName(id: number): Promise<ApiResult<string | null>> {
  const answer = await Api.getCategoryTop();
  const tops = answer.ok ? presentItems(answer.value) : [];
  const top = tops.find((c) => c.id === id);
  if (top) return ok(top.name);
  const children = await Promise.all(tops.map((c) => Api.getCategoryChild(c.id ?? '')));
  const found = children
    .flatMap((a) => (a.ok ? presentItems(a.value) : []))
    .find((c) => c.id === id);
  return ok(found?.name ?? null);
}
