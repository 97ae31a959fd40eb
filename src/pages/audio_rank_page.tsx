import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { LegacyApi } from '../api/api';
import type { MediaVO } from '../bean/media_vo';
import { MarsPage, MarsPageState } from '../widgets/mars_page';
import { AudioView } from '../widgets/audio_view';
import { useLatestLoad } from '../utils/use_latest_load';
import { BasePage } from '../widgets/base_page';
import { useSafeState } from '../utils/safe_update';
import { useAudioGrid } from './audio_grid';
import { type ScreenProps, screenParams } from './routes';

/** Title of a ranking; any order but the newest is shown as the hottest. */
export function rankTitle(orderBy: string | null | undefined): string {
  return orderBy === 'id' ? '最新TOP100' : '最热TOP100';
}

/** One ranking: the 100 hottest or the 100 newest albums. */
export function AudioRankPage(props: ScreenProps<'AudioRankPage'>) {
  const orderBy = screenParams(props).orderBy ?? '';
  const { pageState, setPageState, run } = useLatestLoad();
  const [albums, setAlbums] = useSafeState<(MediaVO | null)[]>([]);
  const grid = useAudioGrid(albums);

  const _refresh = async ({ showLoading = true }: { showLoading?: boolean } = {}) => {
    if (showLoading) setPageState(MarsPageState.LOADING);
    const outcome = await run(() =>
      LegacyApi.getVideoList(100, { type: 'AUDIO', orderBy, pageNum: 0 }),
    );
    if (!outcome) return;
    // A failure is not an empty ranking: the retry notice lets the user ask again.
    if (outcome.kind === 'failed') {
      setPageState(MarsPageState.ERROR);
      return;
    }
    if (outcome.value && outcome.value.length > 0) setAlbums(outcome.value);
    setPageState(MarsPageState.NORMAL);
  };

  useEffect(() => {
    void _refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads once when opened
  }, []);

  return (
    <BasePage title={rankTitle(orderBy)}>
      <View style={styles.body}>
        <MarsPage state={pageState} emptyView={<View />} onRetry={() => void _refresh()}>
          <FlatList testID="audio-rank-grid" {...grid} />
        </MarsPage>
        <AudioView />
      </View>
    </BasePage>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
