import { Api } from '../api/api';

export const SEARCH_PAGE_SIZE = 30;

/** Query keys of the search results: one list per keyword, so a keyword searched again a moment
 * later is drawn from the cache at once. */
export const searchKeys = {
  all: ['search'] as const,
  results: (keyword: string) => ['search', keyword] as const,
};

/** One page of the matches of a keyword; no type, category or order narrows them. */
export const loadSearchPage = (keyword: string, pageNum: number) =>
  Api.getVideoList(SEARCH_PAGE_SIZE, { key: keyword, pageNum });
