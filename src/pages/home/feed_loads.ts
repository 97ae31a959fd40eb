import { Api } from '../../api/api';
import { type ApiResult, failed, ok } from '../../api/result';
import type { BannerVO } from '../../bean/banner_vo';
import type { CategoryVO } from '../../bean/category_vo';
import { presentItems } from '../../utils/list_util';

/** Query keys of the recommendation feed; fixed, so that a feed drawn again starts from them. */
export const feedKeys = {
  all: ['feed'] as const,
  banners: ['feed', 'banners'] as const,
  room: ['feed', 'room'] as const,
  pushUrl: ['feed', 'push-url'] as const,
  /** The top categories, each with `hasChild` and up to four videos in `mediaList`. */
  rows: ['feed', 'rows'] as const,
};

/** Videos in one category row of the feed. */
export const ROW_VIDEOS = 4;

/** `_getIndexData`: the index's banners; an answer without banners keeps `shown`. */
export async function loadBanners(shown: readonly BannerVO[]): Promise<ApiResult<BannerVO[]>> {
  const index = await Api.getIndex();
  if (!index.ok) return failed(index.problem);
  const banners = presentItems(index.value?.banners);
  return ok(banners.length > 0 ? banners : [...shown]);
}

/** `_loadCateChild`: all at once; one failure leaves every category without children. */
export async function loadFeedChildren(categories: readonly CategoryVO[]): Promise<void> {
  const answers = await Promise.all(categories.map((c) => Api.getCategoryChild(c.id ?? '')));
  const allAnswered = answers.every((a) => a.ok);
  categories.forEach((c, i) => {
    const a = answers[i];
    c.hasChild = allAnswered && a.ok && presentItems(a.value).length > 0;
  });
}

/** `_loadCateVideo`: up to four videos per category, recommended ones where it has children. */
export async function loadFeedVideos(categories: readonly CategoryVO[]): Promise<void> {
  const answers = await Promise.all(
    categories.map((c) =>
      c.hasChild
        ? Api.getVideoRec(c.id ?? '')
        : Api.getVideoList(ROW_VIDEOS, { classifyId: c.id, pageNum: 0 }),
    ),
  );
  // A failed request leaves every row without videos.
  if (!answers.every((a) => a.ok)) return;
  categories.forEach((c, i) => {
    const a = answers[i];
    const list = a.ok ? presentItems(a.value) : [];
    if (list.length > 0) c.mediaList = list.slice(0, ROW_VIDEOS);
  });
}

/**
 * The category rows: the top categories, then their children, then their videos; each step
 * needs the answers of the one before. A failed top request is the read's failure (the rows
 * shown stay); an empty answer is an empty feed.
 */
export async function loadFeedRows(): Promise<ApiResult<CategoryVO[]>> {
  const top = await Api.getCategoryTop();
  if (!top.ok) return failed(top.problem);
  const categories = presentItems(top.value);
  if (categories.length > 0) {
    await loadFeedChildren(categories);
    await loadFeedVideos(categories);
  }
  return ok(categories);
}
