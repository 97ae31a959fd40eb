import { FlatList, StyleSheet, View } from 'react-native';

import { useApiQuery } from '../api/query_client';
import type { MediaVO } from '../bean/media_vo';
import { MarsPage, pageStateOf } from '../widgets/mars_page';
import { AudioView } from '../widgets/audio_view';
import { BasePage } from '../widgets/base_page';
import { useAudioGrid } from './audio_grid';
import { audioKeys, loadRank } from './audio_loads';
import { type ScreenProps, screenParams } from '../bean/routes';

/** Title of a ranking; any order but the newest is shown as the hottest. */
export function rankTitle(orderBy: string | null | undefined): string {
  return orderBy === 'id' ? '最新TOP100' : '最热TOP100';
}

const NONE: (MediaVO | null)[] = [];

/**
 * One ranking's albums. A failure is not an empty ranking: the retry notice lets the user ask
 * again, with the spinner.
 */
export function useAudioRank(orderBy: string) {
  const query = useApiQuery(audioKeys.rank(orderBy), () => loadRank(orderBy));
  return {
    pageState: pageStateOf(query, () => false),
    albums: query.data ?? NONE,
    _refresh: () => void query.refetch(),
  };
}

/** One ranking: the 100 hottest or the 100 newest albums. */
export function AudioRankPage(props: ScreenProps<'AudioRankPage'>) {
  const orderBy = screenParams(props).orderBy ?? '';
  const { pageState, albums, _refresh } = useAudioRank(orderBy);
  const grid = useAudioGrid(albums);
  return (
    <BasePage title={rankTitle(orderBy)}>
      <View style={styles.body}>
        <MarsPage state={pageState} emptyView={<View />} onRetry={_refresh}>
          <FlatList testID="audio-rank-grid" {...grid} />
        </MarsPage>
        <AudioView />
      </View>
    </BasePage>
  );
}

const styles = StyleSheet.create({ body: { flex: 1 } });
