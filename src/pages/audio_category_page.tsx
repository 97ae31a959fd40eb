/*
 * Lets the user pick an audio category from a strip and browse its albums in a grid. Two queries
 * run in sequence: the categories first, then the albums of the category at the selected index,
 * held back until there is one. A tap on a tab changes only that index; the new query key starts
 * the next load, and a non-empty answer is copied into the state that feeds the grid. The page
 * state is worked out from the categories query alone.
 */
import { useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApiQuery } from '../api/query_client';
import type { CategoryVO } from '../bean/category_vo';
import type { MediaVO } from '../bean/media_vo';
import { presentItems } from '../utils/list_util';
import { MarsPage, pageStateOf } from '../widgets/mars_page';
import { AudioView } from '../widgets/audio_view';
import { BasePage } from '../widgets/base_page';
import { useAudioGrid } from './audio_grid';
import { audioKeys, loadCategories, loadCategoryAlbums } from './audio_loads';
import { colors, fontSizes } from '../consts/theme';

/**
 * The audio categories and the albums of the selected one. An empty answer or a failure for a
 * category keeps the albums shown before (those of the category selected earlier).
 */
export function useAudioCategories() {
  const categoriesQuery = useApiQuery(audioKeys.categories, loadCategories);
  const categories = useMemo(() => presentItems(categoriesQuery.data), [categoriesQuery.data]);
  const [selected, setSelected] = useState(0);
  // Null while the categories load, and also when the index lies past the end of the list: index 4
  // with 3 categories gives null and switches the album query off.
  const category = categories[selected] ?? null;
  const classifyId = category?.id ?? null;
  // Enabled by the category and not by its id, so a category without an id still asks, with null
  // as `classifyId`.
  const albumsQuery = useApiQuery(
    audioKeys.category(classifyId),
    () => loadCategoryAlbums(classifyId),
    { enabled: category !== null },
  );
  const [albums, setAlbums] = useState<(MediaVO | null)[]>([]);
  // The `answer !== albums` test below ends the redraw: once adopted, both are the same array.
  // Without it, setting state on each draw would loop.
  const answer = albumsQuery.data;
  // Adopted while drawing, so the answer and the grid change together.
  if (answer && answer.length > 0 && answer !== albums) setAlbums(answer);

  return {
    pageState: pageStateOf(categoriesQuery, () => categories.length === 0),
    categories,
    selected,
    albums,
    onTab: setSelected,
    // Asks for the categories again; the album query is not refetched here.
    _refresh: () => void categoriesQuery.refetch(),
  };
}

/** Audio albums by category: a strip of categories over the selected one's albums. */
export function AudioCategoryPage() {
  const { pageState, categories, selected, albums, onTab, _refresh } = useAudioCategories();
  const grid = useAudioGrid(albums);
  return (
    <BasePage title="更多分类" elevation={0}>
      <View style={styles.body}>
        <MarsPage state={pageState} emptyView={<View />} onRetry={_refresh}>
          <View style={styles.body}>
            <CategoryStrip categories={categories} selected={selected} onTab={onTab} />
            <FlatList style={styles.body} testID="audio-category-grid" {...grid} />
          </View>
        </MarsPage>
        <AudioView />
      </View>
    </BasePage>
  );
}

interface CategoryStripProps {
  categories: CategoryVO[];
  /**
   * A position in `categories`, not a category id.
   */
  selected: number;
  onTab: (index: number) => void;
}

/** `_tabBar`: the categories, sideways, the selected one underlined. */
function CategoryStrip({ categories, selected, onTab }: CategoryStripProps) {
  // The index in each key keeps entries without an id apart: `x-0`, `x-1`.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      accessibilityRole="tablist"
      testID="audio-category-strip"
    >
      {categories.map((c, i) => (
        <Pressable
          key={`${c.id ?? 'x'}-${i}`}
          onPress={() => onTab(i)}
          style={styles.tab}
          accessibilityRole="tab"
          accessibilityState={{ selected: i === selected }}
          testID={`audio-category-tab-${i}`}
        >
          <View>
            <Text style={[styles.tabText, i === selected && styles.tabSelected]}>
              {c.name ?? ''}
            </Text>
            {i === selected ? <View style={styles.indicator} /> : null}
          </View>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` keeps the strip from taking height from the grid; the indicator is absolute, so
 * selecting a tab does not shift its text.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  strip: { flexGrow: 0, backgroundColor: colors.white },
  stripContent: { alignItems: 'stretch' },
  tab: { paddingHorizontal: 15, height: 44, justifyContent: 'center' },
  tabText: { color: '#737373', fontSize: fontSizes.body },
  tabSelected: { color: colors.categorySelected },
  indicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: -8,
    height: 1.5,
    backgroundColor: colors.categorySelected,
  },
});
