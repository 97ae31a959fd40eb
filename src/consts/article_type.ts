/**
 * Gives an article's Chinese label: only the exact 'NEWS' is 新闻, while null is 文章.
 */
export const ArticleType = {
  getStr(text: string | null | undefined): string {
    return text === 'NEWS' ? '新闻' : '文章';
  },
};
