import { useEffect } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LegacyApi } from '../api/api';
import type { CategoryVO } from '../bean/category_vo';
import type { MediaVO } from '../bean/media_vo';
import { MarsPage, MarsPageState } from '../widgets/mars_page';
import { useLatestLoad, useLatestRequest, valueOrNull } from '../utils/use_latest_load';
import { AudioView } from '../widgets/audio_view';
import { BasePage } from '../widgets/base_page';
import { useSafeState } from '../utils/safe_update';
import { useAudioGrid } from './audio_grid';
import { colors, fontSizes } from '../consts/theme';

/** Audio albums by category: a strip of categories over the selected one's albums. */
export function AudioCategoryPage() {
  const { pageState, setPageState, run } = useLatestLoad();
  // The album answer that may still change the grid: a slower answer for an earlier tab must not.
  const albumLoad = useLatestRequest();
  const [categories, setCategories] = useSafeState<CategoryVO[]>([]);
  const [albums, setAlbums] = useSafeState<(MediaVO | null)[]>([]);
  const [selected, setSelected] = useSafeState(0);
  const grid = useAudioGrid(albums);

  const _getAudioData = async (list: CategoryVO[], index: number) => {
    const category = list[index];
    if (!category) return;
    const outcome = await albumLoad.run(() =>
      LegacyApi.getVideoList(999, { type: 'AUDIO', classifyId: category.id, pageNum: 0 }),
    );
    // An empty answer or a failure keeps what is on screen.
    const answer = outcome ? valueOrNull(outcome) : null;
    if (answer && answer.length > 0) setAlbums(answer);
  };

  const _refresh = async ({ showLoading = true }: { showLoading?: boolean } = {}) => {
    if (showLoading) setPageState(MarsPageState.LOADING);
    const outcome = await run(() => LegacyApi.getCategoryTop({ type: 'AUDIO' }));
    if (!outcome) return;
    if (outcome.kind === 'failed') {
      setPageState(MarsPageState.ERROR);
      return;
    }
    const found = (outcome.value ?? []).filter((c): c is CategoryVO => c !== null);
    if (found.length === 0) {
      setPageState(MarsPageState.EMPTY);
      return;
    }
    // A retry after a failure starts from a fresh strip: the failed load appended nothing.
    const list = [...categories, ...found];
    setCategories(list);
    setSelected(0);
    setPageState(MarsPageState.NORMAL);
    void _getAudioData(list, 0);
  };

  useEffect(() => {
    void _refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once when opened
  }, []);

  const onTab = (index: number) => {
    setSelected(index);
    void _getAudioData(categories, index);
  };

  return (
    <BasePage title="更多分类" elevation={0}>
      <View style={styles.body}>
        <MarsPage state={pageState} emptyView={<View />} onRetry={() => void _refresh()}>
          <View style={styles.body}>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              style={styles.strip}
              contentContainerStyle={styles.stripContent}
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
            <FlatList style={styles.body} testID="audio-category-grid" {...grid} />
          </View>
        </MarsPage>
        <AudioView />
      </View>
    </BasePage>
  );
}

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
