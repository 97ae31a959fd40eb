import { Api } from '../../api/api';
import type { CategoryVO } from '../../bean/category_vo';
import { presentItems } from '../../utils/list_util';

/** Stands for "every item": the category screens have no paging. */
export const ALL_ITEMS = 999;

/**
 * `_loadCateChild`: asks for every category's children at the same time. A category with a
 * non-empty answer gets it as `childList`; one failure leaves every category without children.
 */
export async function loadCateChild(categories: CategoryVO[]): Promise<void> {
  try {
    const answers = await Promise.all(categories.map((c) => Api.getCategoryChild(c.id ?? '')));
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
  Api.getVideoList(ALL_ITEMS, { classifyId: id, pageNum: 0 });

/**
 * `_loadCateVideo`: recommended videos for a category with children, its whole list otherwise,
 * all at the same time. One failure sets no list at all.
 */
export async function loadCateVideo(categories: CategoryVO[]): Promise<void> {
  try {
    const answers = await Promise.all(
      categories.map((c) => (c.hasChild ? Api.getVideoRec(c.id ?? '') : categoryVideos(c.id))),
    );
    categories.forEach((c, i) => {
      const list = presentItems(answers[i]);
      if (list.length > 0) c.mediaList = list;
    });
  } catch {
    // Every tab stays without videos.
  }
}
