import { useMemo } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useApiQuery } from '../../api/query_client';
import type { CategoryVO } from '../../bean/category_vo';
import { gaps } from '../../consts/theme';
import { MarsPage, MarsPageState, pageStateOf } from '../../widgets/mars_page';
import { KeepAliveWidget } from '../../widgets/keep_alive_widget';
import { TabView } from '../../widgets/tab_view';
import { VideoCard } from '../../widgets/video_card';
import { loadCourses, storeKeys } from './store_loads';

const GRID_GAP = 8;
const CELL_RATIO = 1.16;
const NO_CATEGORIES: CategoryVO[] = [];

function useHallCourses(hallId: number | null) {
  const query = useApiQuery(storeKeys.courses(hallId), () => loadCourses(hallId));
  let pageState = pageStateOf(query, (c) => c.length === 0);
  // Categories that cannot be loaded show as the empty notice.
  if (pageState === MarsPageState.ERROR) pageState = MarsPageState.EMPTY;
  return { pageState, categories: query.data ?? NO_CATEGORIES };
}

export function StoreCoursePage({ id }: { id: number | null }) {
  const { pageState, categories } = useHallCourses(id);
  const pages = useMemo(
    () =>
      categories.map((c, i) => (
        <KeepAliveWidget key={`${c.id ?? 'x'}-${i}`} child={<CourseGrid category={c} />} />
      )),
    [categories],
  );
  return (
    <MarsPage state={pageState}>
      <View style={styles.page} testID="store-course">
        <TabView scrollable titles={categories.map((c) => c.name)} pages={pages} />
      </View>
    </MarsPage>
  );
}

function CourseGrid({ category }: { category: CategoryVO }) {
  const { width } = useWindowDimensions();
  const cellWidth = (width - 2 * gaps.l - GRID_GAP) / 2;
  const cellHeight = cellWidth / CELL_RATIO;
  const videos = category.mediaList ?? [];
  return (
    <FlatList
      testID={`course-grid-${category.id ?? ''}`}
      data={videos}
      numColumns={2}
      keyExtractor={(v, i) => `${v.id ?? 'x'}-${i}`}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.grid}
      renderItem={({ item }) => (
        <View style={[styles.cell, { width: cellWidth, height: cellHeight }]}>
          <VideoCard mediaVO={item} />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  grid: { paddingHorizontal: gaps.l, paddingTop: 10, paddingBottom: gaps.l, gap: GRID_GAP },
  row: { gap: GRID_GAP },
  cell: { alignItems: 'center' },
});
