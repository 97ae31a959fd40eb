import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LegacyApi } from '../../api/api';
import type { CategoryVO } from '../../bean/category_vo';
import type { MediaVO } from '../../bean/media_vo';
import { colors } from '../../consts/theme';
import { itemsOrNone } from '../../utils/list_util';
import { MarsPage, MarsPageState } from '../../widgets/mars_page';
import { useLatestLoad } from '../../utils/use_latest_load';
import { useScreenTitle } from '../../utils/use_screen_title';
import { BasePage } from '../../widgets/base_page';
import { useSafeState } from '../../utils/safe_update';
import { KeepAliveWidget } from '../../widgets/keep_alive_widget';
import { TabView } from '../../widgets/tab_view';
import { type GridSpacing, VideoGrid } from '../../widgets/video_grid';
import { type ScreenProps, screenParams } from '../routes';
import { categoryVideos, findCategoryName, loadCateChild, loadCateVideo } from './category_loads';

const GRID: GridSpacing = { gap: 8, aspect: 1.16, left: 16, right: 16, top: 10, bottom: 16 };

interface CategoryContent {
  hasChildren: boolean;
  children: CategoryVO[];
  videos: MediaVO[] | null;
}

const NOTHING: CategoryContent = { hasChildren: false, children: [], videos: null };

/** One category: its sub-categories with their videos, or its own videos when it has none. */
function useCategoryContent(id: number | null) {
  const { pageState, setPageState, start } = useLatestLoad();
  const [content, setContent] = useState<CategoryContent>(NOTHING);

  const _refresh = async ({ showLoading = false }: { showLoading?: boolean } = {}) => {
    const isCurrent = start();
    if (showLoading) setPageState(MarsPageState.LOADING);
    const children = await itemsOrNone(() => LegacyApi.getCategoryChild(id ?? ''));
    let next: CategoryContent;
    if (children.length === 0) {
      const videos = await itemsOrNone(() => categoryVideos(id));
      next = { hasChildren: false, children: [], videos };
    } else {
      await loadCateChild(children);
      await loadCateVideo(children);
      next = { hasChildren: true, children, videos: null };
    }
    if (!isCurrent()) return;
    setContent(next);
    // An empty category shows an empty page, never the empty notice.
    setPageState(MarsPageState.NORMAL);
  };
  return { pageState, content, _refresh };
}

/** The name handed over or, opened from an address without it, the one the service lists. */
function useCategoryName(id: number | null, given: string | null): string | null {
  const [found, setFound] = useSafeState<string | null>(null);
  useEffect(() => {
    if (given === null && id !== null) void findCategoryName(id).then(setFound);
  }, [given, id, setFound]);
  return given ?? found;
}

/** The videos of one category, with one tab per sub-category when it has any. */
export function CategoryPage(props: ScreenProps<'CategoryPage'>) {
  const { id = null, name: givenName = null } = screenParams(props);
  const { pageState, content, _refresh } = useCategoryContent(id);
  const name = useCategoryName(id, givenName);
  useScreenTitle(name);

  useEffect(() => {
    void _refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one load per category
  }, [id]);

  return (
    <View style={styles.page} testID="category-page">
      <BasePage title={name ?? ''} elevation={0} backgroundColor={colors.white}>
        <MarsPage state={pageState} onRetry={() => void _refresh()}>
          {content.hasChildren ? (
            <ChildTabs categories={content.children} />
          ) : (
            <VideoGrid videos={content.videos} spacing={GRID} testID="category-videos" />
          )}
        </MarsPage>
      </BasePage>
    </View>
  );
}

function ChildTabs({ categories }: { categories: CategoryVO[] }) {
  const titles = useMemo(() => categories.map((c) => c.name), [categories]);
  const pages = useMemo(
    () =>
      categories.map((c, i) => (
        <KeepAliveWidget
          key={`${c.id ?? 'x'}-${i}`}
          child={
            <VideoGrid
              videos={c.mediaList}
              spacing={GRID}
              testID={`category-videos-${c.id ?? ''}`}
            />
          }
        />
      )),
    [categories],
  );
  return <TabView titles={titles} pages={pages} scrollable />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
