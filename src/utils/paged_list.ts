/** A list that loads page by page from page 0. */
export interface PagedList<T> {
  items: T[];
  pageNum: number;
  /** More pages may follow. */
  hasMore: boolean;
}

export const firstPage = <T>(): PagedList<T> => ({ items: [], pageNum: 0, hasMore: true });

/**
 * The list after the answer for page `pageNum` (`_loadVideoData`): an absent answer changes
 * nothing; page 0 replaces the items (an empty answer empties them); a later page is appended and
 * more may follow only when it was full, an empty one ends the list.
 */
export function applyPage<T>(
  list: PagedList<T>,
  pageNum: number,
  answer: readonly T[] | null,
  pageSize: number,
): PagedList<T> {
  if (answer === null) return list;
  if (pageNum === 0) return { ...list, items: [...answer] };
  if (answer.length === 0) return { ...list, hasMore: false };
  return { ...list, items: [...list.items, ...answer], hasMore: answer.length === pageSize };
}
