import { hashKey, type Query, type QueryKey } from '@tanstack/react-query';

import { Api } from '../../api/api';
import { prefetchApiQuery, queryClient } from '../../api/query_client';
import { type ApiResult, failed, ok } from '../../api/result';
import type { BannerVO } from '../../bean/banner_vo';
import type { CategoryVO } from '../../bean/category_vo';
import { presentItems } from '../../utils/list_util';
import { loadHalls, storeKeys } from '../store/store_loads';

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

const NO_BANNERS: BannerVO[] = [];

/** The loads of the feed's first reads, one per key of the same name. */
export const feedReads = {
  banners: () => loadBanners(queryClient.getQueryData<BannerVO[]>(feedKeys.banners) ?? NO_BANNERS),
  room: () => Api.getLiveRoom(),
  pushUrl: () => Api.getLivePushUrl(),
  halls: loadHalls,
  rows: loadFeedRows,
};

/**
 * The feed's first reads, all asked for at once. The profile is not among them: its answer goes
 * into the session through the feed's own listener.
 */
const feedFirstReads = (): [QueryKey, () => Promise<ApiResult<unknown>>][] => [
  [feedKeys.banners, feedReads.banners],
  [feedKeys.room, feedReads.room],
  [feedKeys.pushUrl, feedReads.pushUrl],
  [storeKeys.list, feedReads.halls],
  [feedKeys.rows, feedReads.rows],
];

/** Reads asked for ahead of the feed, by query hash. */
const aheadOfFeed = new Set<string>();

/**
 * How long an answer to a read asked for ahead counts as the feed's first: the saved-session
 * wait and the home page's drawing, with room to spare.
 */
export const AHEAD_ANSWER_MS = 10_000;

/**
 * The feed's first reads, asked for while the login page waits to enter the app, so that their
 * answers are there (or under way) when the feed is placed.
 */
export function prefetchHomeFeed(): void {
  for (const [key, load] of feedFirstReads()) {
    aheadOfFeed.add(hashKey(key));
    void prefetchApiQuery(key, load);
  }
}

/**
 * Whether the feed, placed, asks again: not for the recent answer of a read asked for ahead (a
 * request still under way is joined anyway); always otherwise, as every screen does.
 */
export function feedRefetchOnMount<T>(query: Query<T>): boolean {
  const { status, dataUpdatedAt } = query.state;
  const recentAhead =
    aheadOfFeed.has(query.queryHash) &&
    status === 'success' &&
    Date.now() - dataUpdatedAt < AHEAD_ANSWER_MS;
  return !recentAhead;
}
