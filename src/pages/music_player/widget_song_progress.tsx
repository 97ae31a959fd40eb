/*
 * Shows how far playback has come and lets the user drag to another point. The provider delivers
 * position and duration as one string, which `parseProgress` turns into two numbers for the texts
 * and the slider. A drag goes the other way, through the model: pause, then a progress update for
 * each move, then one seek on release.
 */
import Slider from '@react-native-community/slider';
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PlaySongsModel } from '../../utils/play_songs_model';
import { useCurPosition } from '../../utils/play_songs_provider';
import { useScale } from '../../utils/scale';
import { smallWhite30TextStyle, smallWhiteTextStyle } from '../../widgets/common_text_style';
import { DateUtil } from '../../utils/date_util';
import { colors } from '../../consts/theme';

/**
 * Both in milliseconds. A duration of 0 means none is known, and the slider is then disabled.
 */
export interface Progress {
  position: number;
  duration: number;
}

/** "position-duration" in ms, split at its first "-"; unreadable parts count as 0. */
export function parseProgress(text: string | null | undefined): Progress {
  if (!text) return { position: 0, duration: 0 };
  const at = text.indexOf('-');
  // NaN, infinite and negative values become 0, and so does an empty part, since Number('') is 0.
  const num = (s: string) => {
    const n = Number(s);
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  // Without a "-" the whole text is the position: "5000" gives 5000 and 0, the one case where
  // position may exceed duration.
  if (at < 0) return { position: num(text), duration: 0 };
  const duration = num(text.slice(at + 1));
  // The position is capped at the duration: "70000-60000" gives 60000 for both, and "5000-" gives
  // 0 for both.
  return { position: Math.min(num(text.slice(0, at)), duration), duration };
}

/** Elapsed time as "mm:ss"; hours are dropped, and the device's zone plays no part. */
export function formatProgressTime(ms: number): string {
  return DateUtil.formatDateMs(ms, true, 'mm:ss');
}

export interface SongProgressWidgetProps {
  model: PlaySongsModel;
}

/** Position, slider and duration; dragging pauses, follows the finger, then seeks and resumes. */
export function SongProgressWidget({ model }: SongProgressWidgetProps) {
  const { w } = useScale();
  const { position, duration } = parseProgress(useCurPosition());
  // A ref, so the slider's handlers see a change at once and no redraw is caused. Value changes
  // reported outside a drag are ignored.
  const dragging = useRef(false);
  return (
    <View style={[styles.row, { height: w(50), marginHorizontal: w(40) }]}>
      <Text style={[smallWhiteTextStyle, styles.time]} testID="progress-position">
        {formatProgressTime(position)}
      </Text>
      <Slider
        testID="progress-slider"
        accessibilityLabel="播放进度"
        aria-valuemin={0}
        aria-valuemax={Math.max(duration, 0)}
        aria-valuenow={position}
        aria-valuetext={formatProgressTime(position)}
        style={styles.slider}
        minimumValue={0}
        // A track of 0 to 0 is refused by the slider; nothing can be dragged before a duration.
        maximumValue={duration > 0 ? duration : 1}
        disabled={duration <= 0}
        value={position}
        step={0}
        minimumTrackTintColor={colors.white}
        maximumTrackTintColor="rgba(255,255,255,0.3)"
        thumbTintColor={colors.white}
        onSlidingStart={() => {
          dragging.current = true;
          model.pausePlay();
        }}
        onValueChange={(v) => {
          if (dragging.current) model.sinkProgress(Math.trunc(v));
        }}
        onSlidingComplete={(v) => {
          // Cleared before the seek, so a late value change can't send another progress update
          // after it. The slider has no step, so its value may be fractional: 61234.7 seeks to
          // 61234.
          dragging.current = false;
          model.seekPlay(Math.trunc(v));
        }}
      />
      <Text style={[smallWhite30TextStyle, styles.time]} testID="progress-duration">
        {formatProgressTime(duration)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  time: { minWidth: 38, textAlign: 'center' },
  slider: { flex: 1, height: 30, marginHorizontal: 6 },
});
