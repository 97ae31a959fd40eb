import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LegacyApi } from '../api/api';
import type { ArticleVO } from '../bean/article_vo';
import { ArticleType } from '../consts/article_type';
import { colors, fontSizes, gaps } from '../consts/theme';
import { presentItems } from '../utils/list_util';
import { MarsPage, MarsPageState } from '../widgets/mars_page';
import { openRoute } from '../utils/open_route';
import { applyPage, firstPage, type PagedList } from '../utils/paged_list';
import { useLatestLoad } from '../utils/use_latest_load';
import { NetImage } from '../widgets/image_widget';
import { RefreshList, type LoadMoreResult } from '../widgets/refresh_list';
import { SafeButton } from '../widgets/safe_button';
import { useSafeState } from '../utils/safe_update';

export const ARTICLE_PAGE_SIZE = 12;

const TITLE_COLOR = '#030303';
const TAG_COLOR = '#C7B099';
const ROW_DIVIDER = '#EEEEEE';

/**
 * The pages of articles: `_refresh` loads page 0 and sets the page state, `_loadMore` appends the
 * next page. A load-more answer that arrives after a newer refresh is dropped.
 */
export function useArticlePages() {
  const { pageState, setPageState, start } = useLatestLoad();
  const [list, setList] = useSafeState<PagedList<ArticleVO>>(firstPage);
  const listRef = useRef(list);
  const refreshCurrent = useRef<() => boolean>(() => true);
  const update = (next: PagedList<ArticleVO>) => {
    listRef.current = next;
    setList(next);
  };

  const _refresh = async ({ showLoading = false }: { showLoading?: boolean } = {}) => {
    const isCurrent = start();
    refreshCurrent.current = isCurrent;
    if (showLoading) setPageState(MarsPageState.LOADING);
    update({ ...listRef.current, pageNum: 0 });
    let answer: ArticleVO[];
    try {
      answer = presentItems(await LegacyApi.getArticleList());
    } catch {
      if (isCurrent()) setPageState(MarsPageState.ERROR);
      return;
    }
    if (!isCurrent()) return;
    if (answer.length > 0) {
      update({ items: answer, pageNum: 0, hasMore: answer.length >= ARTICLE_PAGE_SIZE });
      setPageState(MarsPageState.NORMAL);
    } else {
      update({ ...listRef.current, hasMore: false });
      setPageState(MarsPageState.EMPTY);
    }
  };

  const _loadVideoData = async (isCurrent: () => boolean): Promise<LoadMoreResult> => {
    const pageNum = listRef.current.pageNum;
    let answer: ArticleVO[] | null;
    try {
      const raw = await LegacyApi.getArticleList({ pageNum, pageSize: ARTICLE_PAGE_SIZE });
      answer = raw === null ? null : presentItems(raw);
    } catch {
      answer = null;
    }
    // A refresh started meanwhile owns the list now.
    if (!isCurrent()) return 'more';
    if (answer === null) {
      // The next try asks for the same page again instead of skipping it.
      update({ ...listRef.current, pageNum: pageNum - 1 });
      return 'failed';
    }
    const next = applyPage(listRef.current, pageNum, answer, ARTICLE_PAGE_SIZE);
    update(next);
    return next.hasMore ? 'more' : 'noMore';
  };

  /** Waits for the page, so the footer shows the load and a second one cannot start meanwhile. */
  const _loadMore = async (): Promise<LoadMoreResult> => {
    if (!listRef.current.hasMore) return 'noMore';
    update({ ...listRef.current, pageNum: listRef.current.pageNum + 1 });
    return _loadVideoData(refreshCurrent.current);
  };

  return { pageState, list, _refresh, _loadMore };
}

/** The news list, fourth tab of the home page. */
export function ArticlePage() {
  const { pageState, list, _refresh, _loadMore } = useArticlePages();

  useEffect(() => {
    void _refresh({ showLoading: true });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load only
  }, []);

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
