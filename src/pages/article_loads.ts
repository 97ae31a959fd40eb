import { Api } from '../api/api';

export const ARTICLE_PAGE_SIZE = 12;

/** Query keys of the news tab and its articles. */
export const articleKeys = {
  all: ['article'] as const,
  list: ['article', 'list'] as const,
  detail: (id: number | null) => ['article', 'detail', id] as const,
};

/** Page 0 with the operation's defaults (page 0, 12 items), every later one by number. */
export const loadArticlePage = (pageNum: number) =>
  pageNum === 0
    ? Api.getArticleList()
    : Api.getArticleList({ pageNum, pageSize: ARTICLE_PAGE_SIZE });

export const loadArticle = (id: number | null) => Api.getArticleDetail(id ?? '');
