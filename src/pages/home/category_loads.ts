import { LegacyApi } from '../../api/api';
import type { CategoryVO } from '../../bean/category_vo';
import { itemsOrNone, presentItems } from '../../utils/list_util';

/** Stands for "every item": the category screens have no paging. */
export const ALL_ITEMS = 999;

/**
 * `_loadCateChild`: asks for every category's children at the same time. A category with a
 * non-empty answer gets it as `childList`; one failure leaves every category without children.
 */
export async function loadCateChild(categories: CategoryVO[]): Promise<void> {
  try {
    const answers = await Promise.all(
      categories.map((c) => LegacyApi.getCategoryChild(c.id ?? '')),
    );
    categories.forEach((c, i) => {
      const children = presentItems(answers[i]);
      c.hasChild = children.length > 0;
      c.childList = c.hasChild ? children : null;
    });
  } catch {
    for (const c of categories) {
      c.hasChild = false;
      c.childList = null;
    }
  }
}

/** A category's own videos, all of them. */
export const categoryVideos = (id: number | null) =>
  LegacyApi.getVideoList(ALL_ITEMS, { classifyId: id, pageNum: 0 });

/**
 * `_loadCateVideo`: recommended videos for a category with children, its whole list otherwise,
 * all at the same time. One failure sets no list at all.
 */
export async function loadCateVideo(categories: CategoryVO[]): Promise<void> {
  try {
    const answers = await Promise.all(
      categories.map((c) =>
        c.hasChild ? LegacyApi.getVideoRec(c.id ?? '') : categoryVideos(c.id),
      ),
    );
    categories.forEach((c, i) => {
      const list = presentItems(answers[i]);
      if (list.length > 0) c.mediaList = list;
    });
  } catch {
    // Every tab stays without videos.
  }
}

/**
 * The name of a category opened from an address without it: looked up among the top categories
 * and their children. Null when it is not there or the service does not answer.
 */
export async function findCategoryName(id: number): Promise<string | null> {
  const tops = await itemsOrNone(() => LegacyApi.getCategoryTop());
  const top = tops.find((c) => c.id === id);
  if (top) return top.name;
  const children = await Promise.all(
    tops.map((c) => itemsOrNone(() => LegacyApi.getCategoryChild(c.id ?? ''))),
  );
  return children.flat().find((c) => c.id === id)?.name ?? null;
}
