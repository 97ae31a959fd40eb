import Markdown, { type RenderRules } from '@ronradtke/react-native-markdown-display';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { LegacyApi } from '../api/api';
import type { ArticleVO } from '../bean/article_vo';
import { colors, gaps } from '../consts/theme';
import { openOutside } from '../utils/link_util';
import { MarsPage, MarsPageState } from '../widgets/mars_page';
import { useLatestLoad } from '../utils/use_latest_load';
import { useScreenTitle } from '../utils/use_screen_title';
import { BasePage } from '../widgets/base_page';
import { NetImage } from '../widgets/image_widget';
import { type ScreenProps, screenParams } from './routes';

/** The loaded article is shown this long after its answer arrives. */
export const ARTICLE_SHOW_DELAY_MS = 1000;
/** Height over width of a picture in an article (the service's pictures are 4:3). */
const PICTURE_RATIO = 0.75;

/** One article; its page state and content change together, one second after each answer. */
function useArticleDetail(id: number | null) {
  const { pageState, setPageState, start } = useLatestLoad();
  const [article, setArticle] = useState<ArticleVO | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const _refresh = async () => {
    const isCurrent = start();
    let answer: ArticleVO | null = null;
    try {
      answer = await LegacyApi.getArticleDetail(id ?? '');
    } catch {
      // A failure counts as an absent answer.
    }
    if (!isCurrent()) return;
    timer.current = setTimeout(() => {
      if (!isCurrent()) return;
      setArticle(answer);
      setPageState(answer ? MarsPageState.NORMAL : MarsPageState.ERROR);
    }, ARTICLE_SHOW_DELAY_MS);
  };
  return { pageState, article, _refresh };
}

/** An article with its Markdown body formatted. */
export function ArticleDetailPage(props: ScreenProps<'ArticleDetailPage'>) {
  const { id = null, title = null } = screenParams(props);
  const { pageState, article, _refresh } = useArticleDetail(id);
  const shownTitle = title ?? article?.title ?? '';
  useScreenTitle(shownTitle);

  useEffect(() => {
    void _refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one load per article
  }, [id]);

  return (
    <View style={styles.page} testID="article-detail-page">
      {/* Opened from an address there is no row: the loaded article names the page. */}
      <BasePage title={shownTitle} backgroundColor={colors.white}>
        <MarsPage state={pageState} onRetry={() => void _refresh()}>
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
