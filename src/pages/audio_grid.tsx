import { type ComponentType, useMemo } from 'react';
import {
  type FlatListProps,
  type ListRenderItem,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { MediaVO } from '../bean/media_vo';
import { gaps } from '../consts/theme';
import { AudioCard } from '../widgets/audio_card';
import { AUDIO_VIEW_HEIGHT, START_POSITION } from '../widgets/audio_view';

const COLUMNS = 3;
const GAP = gaps.l;
const ASPECT = 0.59;
/** Room under the last row, so the mini player floating over the grid does not hide it. */
export const MINI_PLAYER_ROOM = START_POSITION.bottom + AUDIO_VIEW_HEIGHT;

export type AudioGridProps = Pick<
  FlatListProps<MediaVO>,
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'numColumns'
  | 'columnWrapperStyle'
  | 'contentContainerStyle'
  | 'getItemLayout'
>;

/**
 * The album grid, the same on every audio screen, as props of a FlatList (or RefreshList): three
 * columns of cards, 16 between them and on every side, rows drawn as they scroll into view.
 * No albums draw nothing, not even the grid's space.
 */
export function useAudioGrid(
  albums: (MediaVO | null)[],
  /** Drawn over each card (the album's download control), where a screen offers one. */
  Accessory?: ComponentType<{ album: MediaVO }>,
): AudioGridProps {
  const { width } = useWindowDimensions();
  return useMemo(() => {
    const data = albums.filter((a): a is MediaVO => a !== null);
    const cellWidth = (width - GAP * 2 - GAP * (COLUMNS - 1)) / COLUMNS;
    const cellHeight = cellWidth / ASPECT;
    const cell = { width: cellWidth, height: cellHeight };
    const renderItem: ListRenderItem<MediaVO> = ({ item }) => (
      <View style={[styles.cell, cell]}>
        <View>
          <AudioCard mediaVO={item} />
          {Accessory ? <Accessory album={item} /> : null}
        </View>
      </View>
    );
    // Rows of fixed height: the row above's gap (or the grid's top space) plus the cells.
    const rowLength = GAP + cellHeight;
    return {
      data,
      renderItem,
      keyExtractor: (a, i) => `${a.id ?? 'x'}-${i}`,
      numColumns: COLUMNS,
      columnWrapperStyle: styles.row,
      contentContainerStyle: data.length > 0 ? styles.bottom : undefined,
      getItemLayout: (_rows, index) => ({ length: rowLength, offset: rowLength * index, index }),
    };
  }, [albums, width, Accessory]);
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: GAP, columnGap: GAP },
  // The first row's top space is the grid's own; the others' is the gap between rows.
  cell: { marginTop: GAP, alignItems: 'center' },
  // Room under the last row for the mini player floating over the grid.
  bottom: { paddingBottom: MINI_PLAYER_ROOM },
});
