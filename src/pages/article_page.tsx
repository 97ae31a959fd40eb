import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { refreshFirstPage, rowsOf, useApiPages } from '../api/query_client';
import type { ArticleVO } from '../bean/article_vo';
import { ArticleType } from '../consts/article_type';
import { colors, fontSizes, gaps } from '../consts/theme';
import { presentItems } from '../utils/list_util';
import { MarsPage, pageStateOf, type QueryView } from '../widgets/mars_page';
import { openRoute } from '../utils/open_route';
import { NetImage } from '../widgets/image_widget';
import { RefreshList, type LoadMoreResult } from '../widgets/refresh_list';
import { SafeButton } from '../widgets/safe_button';
import { ARTICLE_PAGE_SIZE, articleKeys, loadArticlePage } from './article_loads';

export { ARTICLE_PAGE_SIZE };

const TITLE_COLOR = '#030303';
const TAG_COLOR = '#C7B099';
const ROW_DIVIDER = '#EEEEEE';

/**
 * The retry of this tab leaves its notice up until the answer, without the spinner between: a
 * list that failed and has nothing to show stays an error while it asks again.
 */
function keepNoticeWhileRetrying<T>(
  query: QueryView<T> & { errorUpdatedAt: number },
): QueryView<T> {
  return query.data === undefined && query.errorUpdatedAt > 0
    ? { status: 'error', fetchStatus: 'idle', data: undefined }
    : query;
}

/**
 * The pages of articles, from page 0 when the tab is placed. `_refresh` (the pull and the retry)
 * starts again from page 0 and drops a page still under way; `_loadMore` appends the next page,
 * one at a time, and during a pull waits for the pull's first page instead.
 */
export function useArticlePages() {
  const query = useApiPages(articleKeys.list, loadArticlePage, ARTICLE_PAGE_SIZE);
  const list = useMemo(
    () => ({
      items: presentItems(rowsOf(query.data)),
      pageNum: query.data?.pageParams.at(-1) ?? 0,
      hasMore: query.hasNextPage,
    }),
    [query.data, query.hasNextPage],
  );

  const _refresh = () => refreshFirstPage(articleKeys.list);

  /** Waits for the page, so the footer shows the load and a second one cannot start meanwhile. */
  const _loadMore = async (): Promise<LoadMoreResult> => {
    if (!query.hasNextPage) return 'noMore';
    const next = await query.fetchNextPage({ cancelRefetch: false });
    if (next.isFetchNextPageError) return 'failed';
    return next.hasNextPage ? 'more' : 'noMore';
  };

  return {
    pageState: pageStateOf(keepNoticeWhileRetrying(query), () => list.items.length === 0),
    list,
    _refresh,
    _loadMore,
  };
}

/** The news list, fourth tab of the home page. */
export function ArticlePage() {
  const { pageState, list, _refresh, _loadMore } = useArticlePages();
  return (
    <View style={styles.page} testID="article-page">
      <MarsPage state={pageState} onRetry={() => void _refresh()}>
        <RefreshList
          data={list.items}
          keyExtractor={(a, i) => `${a.id ?? 'x'}-${i}`}
          renderItem={({ item }) => <ArticleItem article={item} />}
          onRefresh={() => void _refresh()}
          onLoadMore={list.hasMore ? _loadMore : undefined}
        />
      </MarsPage>
    </View>
  );
}

/** `_articleItem`: tag, title, summary and time at the left, the thumbnail at the right. */
function ArticleItem({ article }: { article: ArticleVO }) {
  const title = article.title ?? '';
  return (
    <SafeButton
      onTap={() => void openRoute('ArticleDetailPage', { id: article.id, title: article.title })}
      style={styles.row}
      testID={`article-row-${article.id ?? ''}`}
    >
      <View style={styles.line}>
        <View style={styles.left}>
          <View style={styles.tag}>
            <Text style={styles.tagText}>{ArticleType.getStr(article.type)}</Text>
          </View>
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={2}>
              {title}
            </Text>
            <Text style={styles.descript} numberOfLines={1}>
              {article.descript ?? ''}
            </Text>
            <Text style={styles.time} numberOfLines={1}>
              {article.createTime ?? ''}
            </Text>
          </View>
        </View>
        <NetImage url={article.thumb} width={150} height={82} radius={6} label={title} />
      </View>
      <View style={styles.divider} />
    </SafeButton>
  );
}

/**
 * `left` takes the width that the 150 wide thumbnail and the gap of 10 leave over, and `texts`
 * fills what remains beside the tag, so long titles wrap or are cut instead of pushing the picture
 * out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: { paddingHorizontal: gaps.l, paddingTop: gaps.xl },
  line: { flexDirection: 'row', gap: 10 },
  left: { flex: 1, flexDirection: 'row', gap: gaps.s, alignItems: 'flex-start' },
  tag: {
    marginTop: 5,
    backgroundColor: TAG_COLOR,
    borderRadius: 2,
    paddingHorizontal: 3,
    paddingVertical: 1,
  },
  tagText: { color: colors.white, fontSize: fontSizes.tiny },
  texts: { flex: 1 },
  title: { color: TITLE_COLOR, fontSize: fontSizes.body, fontWeight: '500' },
  descript: { color: colors.textMuted, fontSize: fontSizes.small, marginTop: 5 },
  time: { color: colors.textMuted, fontSize: fontSizes.small, marginTop: 10 },
  divider: { height: 0.8, marginTop: 10, backgroundColor: ROW_DIVIDER },
});
