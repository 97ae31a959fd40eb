/*
 * Draws the tree of video categories as sections, each with a tappable header, a divider and a
 * grid of its sub-categories. One load fetches the top categories, then their children, and only
 * then hands the list and the page state to the screen together. It runs on mount, on a pull and
 * on the page's retry, and a load that is no longer current changes nothing. Headers and grid
 * cells lead to the same category page.
 */
import { MaterialIcons } from '../../widgets/icon';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { LegacyApi } from '../../api/api';
import type { CategoryVO } from '../../bean/category_vo';
import { colors, fontSizes, gaps } from '../../consts/theme';
import { itemsOrNone } from '../../utils/list_util';
import { MarsPage, MarsPageState } from '../../widgets/mars_page';
import { openRoute } from '../../utils/open_route';
import { useLatestLoad } from '../../utils/use_latest_load';
import { RefreshList } from '../../widgets/refresh_list';
import { SafeButton } from '../../widgets/safe_button';
import { loadCateChild } from './category_loads';

/** Height of the gap that stands in for an empty sub-category grid. */
export const EMPTY_GRID_GAP = 30;
/**
 * Sets the cell width in the grid below; since the cells wrap, seven children fill rows of 3, 3
 * and 1.
 */
const GRID_COLUMNS = 3;
/** Width over height of a sub-category cell. */
const CELL_ASPECT = 3;

const openCategory = (c: CategoryVO) => void openRoute('CategoryPage', { id: c.id, name: c.name });

/** The top-level video categories with their children; loads on the first show and on a pull. */
function useCategoryTree() {
  const { pageState, setPageState, start } = useLatestLoad();
  const [categories, setCategories] = useState<CategoryVO[]>([]);

  // Called without arguments, as the mount, the pull and the retry do, it leaves the page state
  // alone until the answer is in, so what is on screen stays there meanwhile.
  const _refresh = async ({ showLoading = false }: { showLoading?: boolean } = {}) => {
    // Taken before the first await, so that the check further down can tell whether this load is
    // still the current one.
    const isCurrent = start();
    if (showLoading) setPageState(MarsPageState.LOADING);
    const answer = await itemsOrNone(() => LegacyApi.getCategoryTop());
    // Awaited before the list is stored, so a section is not drawn first with the empty gap and
    // then again with its grid. The result is not used: the grid reads `childList` from the same
    // records that are passed in here. An empty answer skips the step.
    if (answer.length > 0) await loadCateChild(answer);
    // One check after both awaits covers a load overtaken during either of them; without it, a
    // slow older answer could overwrite a newer one.
    if (!isCurrent()) return;
    setCategories(answer);
    // An empty answer has already replaced the categories shown before, so the page state turns to
    // empty with it, even after a pull.
    setPageState(answer.length > 0 ? MarsPageState.NORMAL : MarsPageState.EMPTY);
  };
  return { pageState, categories, _refresh };
}

/** The category navigation, second tab of the home page. */
export function TabType() {
  const { pageState, categories, _refresh } = useCategoryTree();

  useEffect(() => {
    void _refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load only
  }, []);

  return (
    <View style={styles.page} testID="tab-type">
      <MarsPage state={pageState} onRetry={() => void _refresh()}>
        <RefreshList
          data={categories}
          keyExtractor={(c, i) => `${c.id ?? 'x'}-${i}`}
          renderItem={({ item }) => <CateView category={item} />}
          onRefresh={() => void _refresh()}
          contentContainerStyle={styles.list}
        />
      </MarsPage>
    </View>
  );
}

/** `_cateView`: the header row, the divider and the grid of one top-level category. */
function CateView({ category }: { category: CategoryVO }) {
  const name = category.name ?? '';
  return (
    <View testID={`cate-section-${category.id ?? ''}`}>
      <SafeButton
        onTap={() => openCategory(category)}
        style={styles.header}
        testID={`cate-header-${category.id ?? ''}`}
        accessibilityLabel={name}
      >
        <Text style={styles.headerName}>{name}</Text>
        <MaterialIcons name="arrow-forward-ios" size={14} color={colors.textHeading} />
      </SafeButton>
      <View style={styles.divider} />
      <CateGrid category={category} />
    </View>
  );
}

/** `_cateGrid`: three columns of sub-category names; a 30-high gap when there are none. */
function CateGrid({ category }: { category: CategoryVO }) {
  // Read ahead of the early return below because hooks must run in the same order on every draw,
  // and a category can gain or lose its children between draws.
  const { width } = useWindowDimensions();
  const children = category.childList ?? [];
  if (children.length === 0) {
    return <View style={styles.gap} testID={`cate-gap-${category.id ?? ''}`} />;
  }
  // The subtraction matches the grid's own side padding, so three cells fill a row exactly. If
  // `gaps.xl` were 15, a 390 wide window would give (390 - 30) / 3 = 120, and a cell height of 120
  // / 3 = 40. A wider padding in the style without the same change here would make the third cell
  // wrap.
  const cellWidth = (width - gaps.xl * 2) / GRID_COLUMNS;
  return (
    <View style={styles.grid} testID={`cate-grid-${category.id ?? ''}`}>
      {children.map((child, i) => (
        <SafeButton
          key={`${child.id ?? 'x'}-${i}`}
          onTap={() => openCategory(child)}
          style={[styles.cell, { width: cellWidth, height: cellWidth / CELL_ASPECT }]}
          testID={`cate-child-${child.id ?? ''}`}
          accessibilityLabel={child.name ?? ''}
        >
          <Text style={styles.cellName} numberOfLines={1}>
            {child.name ?? ''}
          </Text>
        </SafeButton>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  list: { paddingBottom: gaps.xl },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: gaps.xl,
    paddingRight: gaps.xl,
    paddingVertical: gaps.m,
  },
  headerName: { color: colors.accent, fontSize: fontSizes.title, fontWeight: '600' },
  divider: { height: 1, marginHorizontal: gaps.xl, backgroundColor: colors.separator },
  gap: { height: EMPTY_GRID_GAP },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: gaps.xl,
    paddingVertical: gaps.l,
  },
  cell: { alignItems: 'center', justifyContent: 'center' },
  cellName: { color: colors.textPrimary, fontSize: fontSizes.small, fontWeight: '600' },
});
