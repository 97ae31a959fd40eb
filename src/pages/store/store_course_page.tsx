/*
 * Shows a hall's courses as one tab per category, each holding a two-column grid of videos. On
 * mount the hook loads the categories, lets _loadCateVideo attach the videos to those same
 * objects, and only then puts them into state. The grids read mediaList straight from their
 * category, so that order matters. No categories and a failed category load both end in the empty
 * notice.
 */
import { useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { LegacyApi } from '../../api/api';
import type { CategoryVO } from '../../bean/category_vo';
import type { MediaVO } from '../../bean/media_vo';
import { gaps } from '../../consts/theme';
import { MarsPage, MarsPageState } from '../../widgets/mars_page';
import { useLatestLoad } from '../../utils/use_latest_load';
import { KeepAliveWidget } from '../../widgets/keep_alive_widget';
import { useSafeState } from '../../utils/safe_update';
import { TabView } from '../../widgets/tab_view';
import { VideoCard } from '../../widgets/video_card';

const GRID_GAP = 8;
/**
 * Width divided by height: a cell 174 wide is 150 high.
 */
const CELL_RATIO = 1.16;

/** `_loadCateVideo`: every category at once; one failure leaves them all without videos. */
export async function _loadCateVideo(categories: CategoryVO[]): Promise<void> {
  try {
    // Answers come back in the order of the categories, whichever finishes first, so the index
    // below pairs them correctly. One rejection skips the whole assignment, including lists that
    // had already arrived.
    const answers = await Promise.all(
      categories.map((c) => LegacyApi.getVideoList(999, { classifyId: c.id, pageNum: 0 })),
    );
    categories.forEach((c, i) => {
      const list = (answers[i] ?? []).filter((m): m is MediaVO => m !== null);
      // Writes to the caller's object. An empty answer leaves mediaList as it was, and the grid
      // treats a missing list as empty.
      if (list.length > 0) c.mediaList = list;
    });
  } catch {
    // The tabs still show, each with an empty page.
  }
}

function useHallCourses(hallId: number | null) {
  const { pageState, setPageState, start } = useLatestLoad();
  const [categories, setCategories] = useSafeState<CategoryVO[]>([]);

  const _refresh = async ({ showLoading = false }: { showLoading?: boolean } = {}) => {
    const isCurrent = start();
    if (showLoading) setPageState(MarsPageState.LOADING);
    let answer: CategoryVO[] = [];
    try {
      const list = await LegacyApi.getCategoryTop({ guanId: hallId });
      answer = (list ?? []).filter((c): c is CategoryVO => c !== null);
    } catch {
      // Shown as the empty notice.
    }
    // An outdated run ends here, before it spends one video request per category.
    if (!isCurrent()) return;
    // Awaited before setCategories because changing mediaList on objects already in state would
    // not cause a render. It catches its own failures, so the tabs are shown either way.
    if (answer.length > 0) await _loadCateVideo(answer);
    // Needed a second time, since a newer run may have started while the videos were loading.
    if (!isCurrent()) return;
    setCategories(answer);
    // Depends on the categories alone: tabs whose grids are all empty still count as NORMAL.
    setPageState(answer.length > 0 ? MarsPageState.NORMAL : MarsPageState.EMPTY);
  };

  useEffect(() => {
    void _refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load only
  }, []);

  return { pageState, categories };
}

export function StoreCoursePage({ id }: { id: number | null }) {
  const { pageState, categories } = useHallCourses(id);
  // Rebuilt only when the categories change, so other renders hand TabView the same elements. The
  // index in the key keeps categories with a null or repeated id apart.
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
  // Half of what remains after the padding on both sides and the one gap between the columns; it
  // has to follow the grid and row styles below.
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
