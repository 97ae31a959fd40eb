// The media item's server state, shared by the course page, the audio player and its comments
// page and the audio cards. Widgets use it too (the cards, the actions), so it lives here and not
// with the pages.
import { Api } from '../api/api';
import { queryClient } from '../api/query_client';
import { type ApiResult, failed, ok, problemOf, valueOf } from '../api/result';
import { CommentVO } from '../bean/comment_vo';
import { JsonTypeError } from '../bean/json_record';
import type { MediaVO } from '../bean/media_vo';
import type { PartVO } from '../bean/part_vo';

export const LIKE_MEDIA = 'MEDIA';
export const LIKE_COMMENT = 'COMMENT';

/** One key per item and what is read of it; the id is always a number, so keys stay stable. */
export const mediaKeys = {
  all: ['media'] as const,
  course: (id: number) => ['media', id, 'course'] as const,
  parts: (id: number) => ['media', id, 'parts'] as const,
  comments: (id: number) => ['media', id, 'comments'] as const,
  flags: (id: number) => ['media', id, 'flags'] as const,
};

export interface MediaFlags {
  collected: boolean | null;
  liked: boolean | null;
}

export type CommentList = (CommentVO | null)[] | null;

/** The item itself; an answer without one cannot be shown and counts as a failure. */
export async function loadCourse(id: number): Promise<ApiResult<MediaVO>> {
  const result = await Api.getVideoDetail(id);
  if (!result.ok) return result;
  if (result.value === null) return failed({ kind: 'bad-answer', path: 'answer.data' });
  return ok(result.value);
}

/** The parts in the order received; an absent list and absent entries are no parts. */
export async function loadParts(id: number): Promise<ApiResult<PartVO[]>> {
  const result = await Api.getVideoPart(id);
  if (!result.ok) return result;
  return ok((result.value ?? []).filter((p): p is PartVO => p !== null));
}

// A failed status read shows and acts as not set; it is never an error of the page.
const flagOf = (result: ApiResult<boolean | null>): boolean | null =>
  result.ok ? result.value : null;

/** The favourite flag and the like flag, asked for together (the favourite first). */
export async function readFlags(id: number | null): Promise<MediaFlags> {
  const [collected, liked] = await Promise.all([
    Api.videoCheckCollect(id ?? ''),
    Api.checkLike(id ?? '', LIKE_MEDIA),
  ]);
  return { collected: flagOf(collected), liked: flagOf(liked) };
}

/** Both flags as one read; a flag that cannot be read is not set, never a failure. */
export const loadFlags = async (id: number | null): Promise<ApiResult<MediaFlags>> =>
  ok(await readFlags(id));

export const loadComments = (id: number) => Api.getVideoCommentList(id);

/** A write or read of the query cache, which reports failures by throwing, as a result. */
export function settled<T>(promise: Promise<T>): Promise<ApiResult<T>> {
  return promise.then(ok, (error: unknown) => failed(problemOf(error)));
}

/** The parts of an album or course: from the cache while fresh, else asked for. */
export function fetchParts(id: number): Promise<ApiResult<PartVO[]>> {
  return settled(
    // A tap plays from parts already known at once; they are asked for again behind it.
    queryClient.ensureQueryData({
      queryKey: mediaKeys.parts(id),
      queryFn: async () => valueOf(await loadParts(id)),
      revalidateIfStale: true,
    }),
  );
}

/** A copy of a record with other values, to replace a cached one (observers see a new record). */
export function copyWith<T extends object>(record: T, values: Partial<T>): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record, values);
}

/** The like count after a toggle; an absent count counts as 0. */
export function likeNumAfter(likeNum: number | null | undefined, nowLiked: boolean): number {
  return (likeNum ?? 0) + (nowLiked ? 1 : -1);
}

export function setFlags(id: number, change: Partial<MediaFlags>): void {
  queryClient.setQueryData<MediaFlags>(mediaKeys.flags(id), (flags) => ({
    collected: null,
    liked: null,
    ...flags,
    ...change,
  }));
}

/**
 * Moves the like count by a like set or cleared: in the record a page was handed and in the
 * cached course, each from its own count (a playlist entry of an album carries none). The handed
 * record is shared with the pages below it (the player holds what its comments page shows), so it
 * carries the count too; the cached course is replaced by a changed copy.
 */
export function moveLikeNum(id: number, item: MediaVO, nowLiked: boolean): void {
  const course = queryClient.getQueryData<MediaVO>(mediaKeys.course(id));
  // Read before the handed record changes: it may be the cached course itself.
  const courseNum = course ? likeNumAfter(course.likeNum, nowLiked) : null;
  item.likeNum = likeNumAfter(item.likeNum, nowLiked);
  if (course)
    queryClient.setQueryData(mediaKeys.course(id), copyWith(course, { likeNum: courseNum }));
}

/** Whether `root` starts the thread that comment `id` belongs to. */
export function startsThreadOf(root: CommentVO, id: number): boolean {
  return root.id === id || (root.replyComments ?? []).some((r) => r?.id === id);
}

/**
 * The list with a posted comment in its place: a comment on the item goes last (the list runs
 * oldest first), a reply at the end of its thread. A reply whose thread is not in the list is
 * left to the next load.
 */
export function withPosted(list: CommentList, posted: CommentVO, replyId: number | null) {
  if (replyId === null) return [...(list ?? []), posted];
  return (list ?? []).map((c) =>
    c !== null && startsThreadOf(c, replyId)
      ? copyWith(c, { replyComments: [...(c.replyComments ?? []), posted] })
      : c,
  );
}

/** The comment the service created, as its answer names it; null when it names none. */
export function postedComment(data: unknown): CommentVO | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  try {
    const comment = CommentVO.fromJson(data);
    return comment.id === null ? null : comment;
  } catch (error) {
    // An answer that does not read as a comment: the reload after the post shows it.
    if (error instanceof JsonTypeError) return null;
    throw error;
  }
}

export function addPostedComment(mediaId: number, posted: CommentVO, replyId: number | null) {
  queryClient.setQueryData<CommentList>(mediaKeys.comments(mediaId), (list) =>
    list === undefined ? list : withPosted(list, posted, replyId),
  );
}

/** Puts a changed comment in place of the one with its id. */
export function replaceComment(mediaId: number, changed: CommentVO): void {
  queryClient.setQueryData<CommentList>(mediaKeys.comments(mediaId), (list) =>
    list?.map((c) => (c !== null && c.id === changed.id ? changed : c)),
  );
}
