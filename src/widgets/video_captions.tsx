import { useEventListener } from 'expo';
import type { VideoPlayer } from 'expo-video';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, gaps } from '../consts/theme';
import { captionSetting } from '../utils/caption_setting';
import { cueAt, type TimedCue } from '../utils/timed_text';
import { TogglePill } from './toggle_pill';
import { useTimedText } from './use_timed_text';

export const CAPTIONS_LABEL = '字幕';
/** How often the player reports its time: often enough for a caption to change on its word. */
export const VIDEO_TIME_STEP_S = 0.25;

/** Asks the player for its time every quarter second; the pages listen with `timeUpdate`. */
export function useVideoTimeEvents(player: VideoPlayer): void {
  useEffect(() => askForTime(player), [player]);
}

function askForTime(player: VideoPlayer): void {
  try {
    player.timeUpdateEventInterval = VIDEO_TIME_STEP_S;
  } catch {
    // A released player reports nothing any more.
  }
}

/** The player's position in ms, as it reports it. */
function useVideoTimeMs(player: VideoPlayer): number {
  useVideoTimeEvents(player);
  const [timeMs, setTimeMs] = useState(0);
  useEventListener(player, 'timeUpdate', ({ currentTime }) => setTimeMs(currentTime * 1000));
  return timeMs;
}

export interface Captions {
  /** Null while loading and when the recording has no text: then there is no toggle either. */
  cues: TimedCue[] | null;
  on: boolean;
  toggle: () => void;
}

/** The captions of the recording at `url` and the device's choice to show them. */
export function useCaptions(url: string | null | undefined): Captions {
  const cues = useTimedText(url);
  const on = useSyncExternalStore(captionSetting.subscribe, captionSetting.get);
  return { cues, on, toggle: () => captionSetting.toggle() };
}

/** The "字幕" switch; absent for a recording without text. */
export function CaptionToggle({ captions }: { captions: Captions }) {
  if (captions.cues === null) return null;
  return (
    <TogglePill
      text={CAPTIONS_LABEL}
      on={captions.on}
      onPress={captions.toggle}
      testID="caption-toggle"
    />
  );
}

/**
 * The sentence spoken now, drawn over the bottom of the picture in step with the player's time.
 * The words are plain text: a cue's markup never reaches the screen.
 */
export function CaptionLine({ player, captions }: { player: VideoPlayer; captions: Captions }) {
  if (captions.cues === null || !captions.on) return null;
  return <CaptionText player={player} cues={captions.cues} />;
}

function CaptionText({ player, cues }: { player: VideoPlayer; cues: TimedCue[] }) {
  const i = cueAt(cues, useVideoTimeMs(player));
  return (
    <View style={styles.area} pointerEvents="none" testID="caption-area">
      {i >= 0 ? (
        <Text style={styles.text} testID="caption-text">
          {cues[i].text}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the bottom strip where the players draw their own controls.
  area: { position: 'absolute', left: gaps.l, right: gaps.l, bottom: 44, alignItems: 'center' },
  text: {
    color: colors.white,
    fontSize: fontSizes.label,
    lineHeight: 22,
    textAlign: 'center',
    paddingHorizontal: gaps.s,
    paddingVertical: 2,
    borderRadius: 4,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
});
