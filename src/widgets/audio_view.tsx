import { useState } from 'react';
import { Dimensions, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { usePlaySongsModel } from '../utils/play_songs_provider';
import { openPlayAudioPage } from './audio_card';
import { LocalImage } from './local_image';
import { TurningView } from './turning_view';

export const AUDIO_VIEW_WIDTH = 96;
export const AUDIO_VIEW_HEIGHT = 48;
/** One full turn of the disc. */
export const TURN_MS = 2000;

export interface MiniPlayerPosition {
  /** Distance from the right edge of the area it floats over. */
  right: number;
  /** Distance from the bottom edge. */
  bottom: number;
}

export const START_POSITION: MiniPlayerPosition = { right: 0, bottom: 80 };

/** One drag movement: follows the finger, held inside the screen. */
export function dragMiniPlayer(
  pos: MiniPlayerPosition,
  dx: number,
  dy: number,
  screenWidth: number,
  screenHeight: number,
): MiniPlayerPosition {
  // The position counts from the right and bottom edges, so it shrinks as the finger moves right
  // or down. On a 400 wide screen `right` stays within 0 to 300: from 0, dx -50 gives 50, and dx
  // 20 gives -20, held at 0. The inner Math.max turns a negative limit on a tiny window into 0.
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), Math.max(max, 0));
  return {
    right: clamp(pos.right - dx, screenWidth - 100),
    bottom: clamp(pos.bottom - dy, screenHeight - 120),
  };
}

/** Floating mini player: turning disc, pause/play, opens the player screen, can be dragged. */
export function AudioView() {
  const model = usePlaySongsModel();
  const [pos, setPos] = useState<MiniPlayerPosition>(START_POSITION);

  const playing = model.curState === 'playing';
  const hasItem = model.curMediaVO !== null;

  const [pan] = useState(() => {
    // The gesture reports its total movement; the position moves by each step of it.
    let last = { dx: 0, dy: 0 };
    return PanResponder.create({
      // Taps stay with the buttons; only a real movement becomes a drag.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 3 || Math.abs(g.dy) > 3,
      onPanResponderGrant: () => {
        last = { dx: 0, dy: 0 };
      },
      onPanResponderMove: (_e, g) => {
        const step = { dx: g.dx - last.dx, dy: g.dy - last.dy };
        last = { dx: g.dx, dy: g.dy };
        const { width, height } = Dimensions.get('window');
        setPos((p) => dragMiniPlayer(p, step.dx, step.dy, width, height));
      },
    });
  });

  // Paused too: the player screen is where a paused or failed item is seen and taken up again.
  const onDisc = () => {
    const cur = model.curMediaVO;
    if (cur) openPlayAudioPage(cur);
  };
  const onToggle = () => {
    if (model.curMediaVO) model.togglePlay();
  };

  return (
    <View
      style={[styles.pill, { right: pos.right, bottom: pos.bottom }]}
      testID="audio-view"
      {...pan.panHandlers}
    >
      <Pressable
        onPress={onDisc}
        accessibilityRole="button"
        accessibilityLabel="播放页"
        testID="audio-view-disc"
      >
        <TurningView turning={playing} turnMs={TURN_MS} testID="audio-view-rotor">
          <LocalImage name="ic_audio_card.png" width={48} height={48} fit="contain" radius={0} />
        </TurningView>
      </Pressable>
      <Pressable
        onPress={onToggle}
        style={styles.toggle}
        accessibilityRole="button"
        accessibilityLabel={playing ? '暂停' : '播放'}
        testID="audio-view-toggle"
        disabled={!hasItem}
      >
        <LocalImage
          name={playing ? 'ic_audio_pause.png' : 'ic_audio_play.png'}
          width={28}
          height={28}
          fit="contain"
          radius={0}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    width: AUDIO_VIEW_WIDTH,
    height: AUDIO_VIEW_HEIGHT,
    borderRadius: AUDIO_VIEW_HEIGHT / 2,
    backgroundColor: 'rgba(255, 240, 239, 0.95)',
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: '0px 1px 4px rgba(0,0,0,0.12)',
  },
  // The pill's full height: the drawn button is smaller than a finger.
  toggle: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
