/*
 * Draws one category's screen from two independent queries, both chosen by the route's id. The
 * content query alone decides the body's state and its retry, while the name query only fills the
 * title, so a missing name never holds back the videos. Content with sub-categories becomes a tab
 * strip with one grid per sub-category; other content goes to a single grid.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useApiQuery } from '../../api/query_client';
import type { CategoryVO } from '../../bean/category_vo';
import { colors } from '../../consts/theme';
import { MarsPage, pageStateOf } from '../../widgets/mars_page';
import { useScreenTitle } from '../../utils/use_screen_title';
import { BasePage } from '../../widgets/base_page';
import { KeepAliveWidget } from '../../widgets/keep_alive_widget';
import { TabView } from '../../widgets/tab_view';
import { type GridSpacing, VideoGrid } from '../../widgets/video_grid';
import { type ScreenProps, screenParams } from '../../bean/routes';
import { categoryKeys, findCategoryName, loadCategoryContent } from './category_loads';

const GRID: GridSpacing = { gap: 8, aspect: 1.16, left: 16, right: 16, top: 10, bottom: 16 };

/** One category: its sub-categories with their videos, or its own videos when it has none. */
function useCategoryContent(id: number | null) {
  const query = useApiQuery(categoryKeys.content(id), () => loadCategoryContent(id));
  return {
    // An empty category shows an empty page, never the empty notice.
    pageState: pageStateOf(query, () => false),
    content: query.data ?? null,
    // The promise is dropped on purpose: a retry's outcome reaches the screen through the query's
    // state, not through this call.
    _refresh: () => void query.refetch(),
  };
}

/** The name handed over or, opened from an address without it, the one the service lists. */
function useCategoryName(id: number | null, given: string | null): string | null {
  // The lookup runs only with an id and no given name. With a null id, -1 merely fills the key and
  // the argument; the disabled query does not search for it.
  const found = useApiQuery(categoryKeys.name(id ?? -1), () => findCategoryName(id ?? -1), {
    enabled: given === null && id !== null,
  });
  // An empty given name counts as given, since `??` passes over null and undefined only. Null
  // means that the lookup is still running, failed or found nothing.
  return given ?? found.data ?? null;
}

/** The videos of one category, with one tab per sub-category when it has any. */
export function CategoryPage(props: ScreenProps<'CategoryPage'>) {
  // The defaults turn absent parameters into null, the value that the checks in `useCategoryName`
  // compare with.
  const { id = null, name: givenName = null } = screenParams(props);
  const { pageState, content, _refresh } = useCategoryContent(id);
  const name = useCategoryName(id, givenName);
  useScreenTitle(name);

  // Before any content has arrived, `content?.hasChildren` is undefined, so the single grid is
  // chosen and gets null as its videos.
  return (
    <View style={styles.page} testID="category-page">
      <BasePage title={name ?? ''} elevation={0} backgroundColor={colors.white}>
        <MarsPage state={pageState} onRetry={() => void _refresh()}>
          {content?.hasChildren ? (
            <ChildTabs categories={content.children} />
          ) : (
            <VideoGrid videos={content?.videos ?? null} spacing={GRID} testID="category-videos" />
          )}
        </MarsPage>
      </BasePage>
    </View>
  );
}

function ChildTabs({ categories }: { categories: CategoryVO[] }) {
  const titles = useMemo(() => categories.map((c) => c.name), [categories]);
  // Titles and pages are mapped from the same array, so index i is the same sub-category in both.
  // The index in the key keeps repeated or missing ids apart: id 12 at places 0 and 2 gives "12-0"
  // and "12-2".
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
