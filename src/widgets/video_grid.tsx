import { useCallback } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type FlatListProps,
  type ListRenderItem,
} from 'react-native';

import type { MediaVO } from '../bean/media_vo';
import { VideoCard } from './video_card';

export interface GridSpacing {
  /** Between cells, in both directions. */
  gap: number;
  /** Width over height of a cell. */
  aspect: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface VideoGridProps extends Omit<
  FlatListProps<MediaVO>,
  'data' | 'renderItem' | 'numColumns' | 'getItemLayout' | 'keyExtractor'
> {
  videos: MediaVO[] | null | undefined;
  spacing: GridSpacing;
  testID?: string;
  /** When given, a card's tap goes here instead of opening the video page. */
  onTapCard?: (mediaVO: MediaVO) => void;
}

const COLUMNS = 2;

/** Size of one cell of a two-column grid across the window. */
export function gridCell(windowWidth: number, s: GridSpacing): { width: number; height: number } {
  const width = (windowWidth - s.left - s.right - s.gap * (COLUMNS - 1)) / COLUMNS;
  return { width, height: width / s.aspect };
}

/**
 * Two columns of video cards, virtualised: every row has the same height, so the list knows where
 * each row sits without measuring and mounts only the rows near the screen.
 */
export function VideoGrid({
  videos,
  spacing,
  testID = 'video-grid',
  onTapCard,
  ...rest
}: VideoGridProps) {
  const { width } = useWindowDimensions();
  const cell = gridCell(width, spacing);
  const rowHeight = cell.height + spacing.gap;

  const renderItem: ListRenderItem<MediaVO> = useCallback(
    ({ item, index }) => (
      <View
        style={[
          styles.cell,
          {
            width: cell.width,
            height: cell.height,
            marginLeft: index % COLUMNS === 0 ? 0 : spacing.gap,
            marginBottom: spacing.gap,
          },
        ]}
      >
        <VideoCard mediaVO={item} onTap={onTapCard} />
      </View>
    ),
    [cell.width, cell.height, spacing.gap, onTapCard],
  );

  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({
      length: rowHeight,
      offset: spacing.top + rowHeight * index,
      index,
    }),
    [rowHeight, spacing.top],
  );

  return (
    <FlatList
      testID={testID}
      data={videos ?? []}
      renderItem={renderItem}
      numColumns={COLUMNS}
      getItemLayout={getItemLayout}
      keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
      contentContainerStyle={{
        paddingLeft: spacing.left,
        paddingRight: spacing.right,
        paddingTop: spacing.top,
        // The last row's own gap is part of the bottom space.
        paddingBottom: Math.max(0, spacing.bottom - spacing.gap),
      }}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  cell: { alignItems: 'center' },
});
