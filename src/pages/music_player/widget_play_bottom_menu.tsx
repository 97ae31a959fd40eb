/*
 * Lays out the player's row of five equal-width controls and turns taps into calls on the `model`
 * prop or on `onOpenList`. The middle button takes its icon, label, colour and disabled state from
 * `toggleAction`, which comes through the provider hook and not from the prop. The two must
 * therefore be the same model, or the icon would promise something other than what `togglePlay`
 * does.
 */
import { MaterialIcons } from '../../widgets/icon';
import { StyleSheet, View } from 'react-native';

import type { PlaySongsModel } from '../../utils/play_songs_model';
import { usePlaySongsValue } from '../../utils/play_songs_provider';
import { useScale } from '../../utils/scale';
import { SafeButton } from '../../widgets/safe_button';
import { ImageMenuWidget } from './widget_img_menu';
import { colors } from '../../consts/theme';

export interface PlayBottomMenuWidgetProps {
  model: PlaySongsModel;
  /** Opens the playlist sheet. */
  onOpenList: () => void;
}

/** Play mode, previous, play or pause, next, playlist. */
export function PlayBottomMenuWidget({ model, onOpenList }: PlayBottomMenuWidgetProps) {
  const { w } = useScale();
  // What a tap does, never the state before it: a paused, failed or ended item offers play.
  const [action] = usePlaySongsValue((m) => m.toggleAction);
  // A null action also counts as paused: the button then shows the play symbol and label, but
  // greyed and disabled. Only 'pause' gives the pause symbol.
  const paused = action !== 'pause';
  return (
    <View style={[styles.row, { height: w(150) }]}>
      <ImageMenuWidget name="ic_sound_order.png" width={30} accessibilityLabel="列表循环" />
      <ImageMenuWidget
        name="ic_sound_pre.png"
        width={30}
        onTap={() => model.prePlay()}
        testID="player-pre"
        accessibilityLabel="上一首"
      />
      <SafeButton
        onTap={() => model.togglePlay()}
        style={styles.cell}
        testID="player-toggle"
        accessibilityLabel={paused ? '播放' : '暂停'}
        disabled={action === null}
      >
        <MaterialIcons
          name={paused ? 'play-circle-outline' : 'pause-circle-outline'}
          size={56}
          color={action === null ? colors.disabled : colors.white}
          testID={paused ? 'player-symbol-play' : 'player-symbol-pause'}
        />
      </SafeButton>
      <ImageMenuWidget
        name="ic_sound_next.png"
        width={30}
        onTap={() => model.nextPlay()}
        testID="player-next"
        accessibilityLabel="下一首"
      />
      <ImageMenuWidget
        name="ic_sound_list.png"
        width={30}
        onTap={onOpenList}
        testID="player-list"
        accessibilityLabel="播放列表"
      />
    </View>
  );
}

/**
 * `cell` repeats the cell style of ImageMenuWidget, so the middle button gets the same share of
 * the row and takes taps over its full height.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  cell: { flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' },
});
