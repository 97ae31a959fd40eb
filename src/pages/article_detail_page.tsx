import Markdown, { type RenderRules } from '@ronradtke/react-native-markdown-display';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useApiQuery } from '../api/query_client';
import type { ArticleVO } from '../bean/article_vo';
import { colors, gaps } from '../consts/theme';
import { openOutside } from '../utils/link_util';
import { MarsPage, pageStateOf, type QueryView } from '../widgets/mars_page';
import { useScreenTitle } from '../utils/use_screen_title';
import { BasePage } from '../widgets/base_page';
import { NetImage } from '../widgets/image_widget';
import { articleKeys, loadArticle } from './article_loads';
import { type ScreenProps, screenParams } from '../bean/routes';

/** The loaded article is shown this long after its answer arrives. */
export const ARTICLE_SHOW_DELAY_MS = 1000;
/** Height over width of a picture in an article (the service's pictures are 4:3). */
const PICTURE_RATIO = 0.75;

type ArticleView = QueryView<ArticleVO>;

/** What an answer shows: the article, or the retry notice for a failure or an absent article. */
const viewOf = (article: ArticleVO | null | undefined): ArticleView =>
  article
    ? { status: 'success', fetchStatus: 'idle', data: article }
    : { status: 'error', fetchStatus: 'idle', data: undefined };

const WAITING: ArticleView = { status: 'pending', fetchStatus: 'fetching', data: undefined };

/**
 * One article; its page state and content change together, one second after each answer. Until
 * then the view before stays: the spinner, or the retry notice during a retry. An article kept
 * from an earlier visit shows at once.
 */
function useArticleDetail(id: number | null) {
  const query = useApiQuery(articleKeys.detail(id), () => loadArticle(id));
  const [shown, setShown] = useState<ArticleView>(() =>
    query.data ? viewOf(query.data) : WAITING,
  );
  const answeredAt = Math.max(query.dataUpdatedAt, query.errorUpdatedAt);
  const article = query.data;
  useEffect(() => {
    if (answeredAt === 0) return;
    const timer = setTimeout(() => setShown(viewOf(article)), ARTICLE_SHOW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [answeredAt, article]);

  return {
    pageState: pageStateOf(shown, () => false),
    article: shown.data ?? null,
    _refresh: () => void query.refetch(),
  };
}

/** An article with its Markdown body formatted. */
export function ArticleDetailPage(props: ScreenProps<'ArticleDetailPage'>) {
  const { id = null, title = null } = screenParams(props);
  const { pageState, article, _refresh } = useArticleDetail(id);
  const shownTitle = title ?? article?.title ?? '';
  useScreenTitle(shownTitle);

  return (
    <View style={styles.page} testID="article-detail-page">
      {/* Opened from an address there is no row: the loaded article names the page. */}
      <BasePage title={shownTitle} backgroundColor={colors.white}>
        <MarsPage state={pageState} onRetry={_refresh}>
          <ScrollView contentContainerStyle={styles.body} testID="article-body">
            {article ? <ArticleMarkdown text={article.content ?? ''} /> : <View />}
          </ScrollView>
        </MarsPage>
      </BasePage>
    </View>
  );
}

function ArticleMarkdown({ text }: { text: string }) {
  const { width } = useWindowDimensions();
  const pictureWidth = width - gaps.l * 2;
  const rules = useMemo<RenderRules>(
    () => ({
      // Pictures go through the app's own picture control (disk cache, media headers).
      image: (node) => {
        const src = String(node.attributes.src ?? '');
        if (!/^https?:\/\//i.test(src)) return null;
        const alt = String(node.attributes.alt ?? '');
        return (
          <View key={node.key} accessibilityRole="image" accessibilityLabel={alt}>
            <NetImage
              url={src}
              width={pictureWidth}
              height={pictureWidth * PICTURE_RATIO}
              boxFit="contain"
            />
          </View>
        );
      },
    }),
    [pictureWidth],
  );
  return (
    <Markdown
      rules={rules}
      style={markdownStyles}
      onLinkPress={(url) => {
        // The app opens allowed links itself and tells the renderer to do nothing.
        openOutside(url);
        return false;
      }}
    >
      {text}
    </Markdown>
  );
}

const markdownStyles = StyleSheet.create({
  body: { color: colors.textPrimary, fontSize: 15, lineHeight: 24 },
  // Headings set their own line height: the body's would make their lines overlap.
  heading1: { fontSize: 22, lineHeight: 32, fontWeight: '700', marginBottom: 8 },
  heading2: { fontSize: 18, lineHeight: 28, fontWeight: '700', marginTop: 12, marginBottom: 4 },
  heading3: { fontSize: 16, lineHeight: 26, fontWeight: '700', marginTop: 8 },
  link: { color: colors.red },
  blockquote: { backgroundColor: colors.surface, borderLeftColor: colors.accent },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: gaps.l },
});
