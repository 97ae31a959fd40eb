/*
 * Checks how one page's answer is merged into a paged list, with page size 3 in the table and 12
 * in the longer run. The caller sets pageNum on the list before applying the answer.
 */
import { applyPage, firstPage, type PagedList } from '../paged_list';

const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
const list = (items: number[], pageNum: number, hasMore = true): PagedList<number> => ({
  items,
  pageNum,
  hasMore,
});

test.each([
  ['an absent answer changes nothing', list([1, 2], 1), 1, null, list([1, 2], 1)],
  ['page 0 replaces the items', list([1, 2], 0), 0, [9], list([9], 0)],
  ['page 0 answered empty empties them', list([1, 2], 0), 0, [], list([], 0)],
  ['a full later page appends, more may follow', list([1], 1), 1, page(2, 3), list(page(1, 4), 1)],
  ['a short later page appends and ends', list([1], 1), 1, [2, 3], list([1, 2, 3], 1, false)],
  ['an empty later page ends, items kept', list([1], 1), 1, [], list([1], 1, false)],
])('%s', (_name, before, pageNum, answer, after) => {
  expect(applyPage(before, pageNum, answer, 3)).toEqual(after);
});

test('12, then 12, then 5: 29 items and the end', () => {
  let l = applyPage(firstPage<number>(), 0, page(0, 12), 12);
  l = applyPage({ ...l, pageNum: 1 }, 1, page(12, 12), 12);
  expect(l.hasMore).toBe(true);
  // Page 2 holds 24 to 28, and 5 is less than 12, so the list ends.
  l = applyPage({ ...l, pageNum: 2 }, 2, page(24, 5), 12);
  expect(l.items).toEqual(page(0, 29));
  expect(l.hasMore).toBe(false);
});
