import { Api, type ListResult } from '../api/api';
import { ok, type ApiResult } from '../api/result';
import type { MediaVO } from '../bean/media_vo';

export const ORDER_HOT = 'likeNum';
export const ORDER_NEW = 'id';

/** Query keys of the audio screens: one per list shown, so an album list opened again is drawn
 * from the cache at once. */
export const audioKeys = {
  all: ['audio'] as const,
  /** The audio home: the two hottest, the two newest and all albums. */
  home: ['audio', 'home'] as const,
  rank: (orderBy: string) => ['audio', 'rank', orderBy] as const,
  categories: ['audio', 'categories'] as const,
  category: (classifyId: number | null) => ['audio', 'category', classifyId] as const,
};

export interface AudioHome {
  hot: (MediaVO | null)[];
  latest: (MediaVO | null)[];
  all: (MediaVO | null)[];
}

/** A section of the audio home that failed or came back absent is an empty section. */
function section(result: ApiResult<ListResult<MediaVO>>): (MediaVO | null)[] {
  return result.ok ? (result.value ?? []) : [];
}

/**
 * The audio home in one answer: its three lists asked for together, the hottest first. The tab
 * never shows a notice: at worst its headings stand over empty sections. Only when all three
 * failed is the answer a failure, so that the tab asks again once the network is back.
 */
export async function loadAudioHome(): Promise<ApiResult<AudioHome>> {
  const [hot, latest, all] = await Promise.all([
    Api.getVideoList(2, { type: 'AUDIO', orderBy: ORDER_HOT }),
    Api.getVideoList(2, { type: 'AUDIO', orderBy: ORDER_NEW }),
    Api.getVideoList(999, { type: 'AUDIO', pageNum: 0 }),
  ]);
  if (!hot.ok && !latest.ok && !all.ok) return all;
  return ok({ hot: section(hot), latest: section(latest), all: section(all) });
}

/** One ranking: the 100 hottest or newest albums, by the ranking's order. */
export const loadRank = (orderBy: string) =>
  Api.getVideoList(100, { type: 'AUDIO', orderBy, pageNum: 0 });

export const loadCategories = () => Api.getCategoryTop({ type: 'AUDIO' });

/** The albums of one category, all in one answer. */
export const loadCategoryAlbums = (classifyId: number | null) =>
  Api.getVideoList(999, { type: 'AUDIO', classifyId, pageNum: 0 });
