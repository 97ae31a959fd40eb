import { StyleSheet, useWindowDimensions, View } from 'react-native';

import type { MediaVO } from '../bean/media_vo';
import { AudioCard } from '../widgets/audio_card';
import { AUDIO_VIEW_HEIGHT, START_POSITION } from '../widgets/audio_view';

const COLUMNS = 3;
const GAP = 16;
const ASPECT = 0.59;
/** Room under the last row, so the mini player floating over the grid does not hide it. */
export const MINI_PLAYER_ROOM = START_POSITION.bottom + AUDIO_VIEW_HEIGHT;

/** Three columns of album cards, the same on every audio screen; nothing for no albums. */
export function AudioGrid({ albums }: { albums: (MediaVO | null)[] }) {
  const { width } = useWindowDimensions();
  const items = albums.filter((a): a is MediaVO => a !== null);
  if (items.length === 0) return null;
  const cellWidth = (width - GAP * 2 - GAP * (COLUMNS - 1)) / COLUMNS;
  const cellHeight = cellWidth / ASPECT;
  return (
    <View style={styles.grid} testID="audio-grid">
      {items.map((a, i) => (
        <View
          key={`${a.id ?? 'x'}-${i}`}
          style={{
            width: cellWidth,
            height: cellHeight,
            marginLeft: i % COLUMNS === 0 ? 0 : GAP,
            marginTop: i < COLUMNS ? 0 : GAP,
            alignItems: 'center',
          }}
        >
          <AudioCard mediaVO={a} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: GAP, paddingBottom: MINI_PLAYER_ROOM },
});
