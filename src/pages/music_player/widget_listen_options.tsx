import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, gaps } from '../../consts/theme';
import { PLAYBACK_RATES, type PlaybackRate } from '../../utils/listening_prefs';
import { useCurPosition, usePlaySongsModel } from '../../utils/play_songs_provider';
import {
  formatLeft,
  SLEEP_CHOICES,
  type SleepChoice,
  sleepChoiceOf,
  sleepLeftMs,
} from '../../utils/sleep_timer';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { parseProgress } from './widget_song_progress';

export const rateLabel = (rate: number): string => `${rate}x`;

export const sleepChoiceLabel = (choice: SleepChoice): string =>
  choice === 'end' ? '播完本集' : `${choice}分钟`;

interface Option<T> {
  value: T;
  label: string;
}

/** A sheet of choices; the chosen one is red. */
function OptionSheet<T>({
  title,
  options,
  selected,
  onChoose,
  onClose,
  visible,
  testID,
}: {
  title: string;
  options: Option<T>[];
  /** Nothing is marked when undefined. */
  selected: T | undefined;
  onChoose: (value: T) => void;
  onClose: () => void;
  visible: boolean;
  testID: string;
}) {
  return (
    <BottomSheet visible={visible} onClose={onClose}>
      <View style={styles.sheet} testID={testID}>
        <Text style={styles.sheetTitle}>{title}</Text>
        {options.map((o, i) => (
          <Pressable
            key={o.label}
            style={[styles.option, i > 0 && styles.optionDivider]}
            onPress={() => {
              onChoose(o.value);
              onClose();
            }}
            accessibilityRole="button"
            accessibilityLabel={o.label}
            accessibilityState={{ selected: o.value === selected }}
            testID={`${testID}-${i}`}
          >
            <Text style={[styles.optionText, o.value === selected && styles.optionSelected]}>
              {o.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

/** A small pill over the record area: an icon and its text. */
function Pill({
  icon,
  text,
  onPress,
  label,
  testID,
}: {
  icon: 'speed' | 'timer';
  text: string;
  onPress: () => void;
  label: string;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.pill}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      hitSlop={8}
    >
      <MaterialIcons name={icon} size={14} color={colors.white} />
      <Text style={styles.pillText} testID={`${testID}-text`}>
        {text}
      </Text>
    </Pressable>
  );
}

/** Speed of the one audio player, remembered on the device. */
export function SpeedButton() {
  const model = usePlaySongsModel();
  const [open, setOpen] = useState(false);
  const rate = model.playbackRate;
  return (
    <>
      <Pill
        icon="speed"
        text={rateLabel(rate)}
        onPress={() => setOpen(true)}
        label={`倍速 ${rateLabel(rate)}`}
        testID="player-speed"
      />
      <OptionSheet<PlaybackRate>
        visible={open}
        title="播放速度"
        options={PLAYBACK_RATES.map((r) => ({ value: r, label: rateLabel(r) }))}
        selected={rate}
        onChoose={(r) => model.setPlaybackRate(r)}
        onClose={() => setOpen(false)}
        testID="speed-sheet"
      />
    </>
  );
}

/** Redraws every second while `on`, so a countdown stays current. */
function useSecondTick(on: boolean): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!on) return;
    const id = setInterval(() => setTick((t) => t + 1), 1000);
    return () => clearInterval(id);
  }, [on]);
}

/** The sleep timer: off, or the time left before playback pauses. */
export function SleepButton() {
  const model = usePlaySongsModel();
  const [open, setOpen] = useState(false);
  const timer = model.sleepTimer;
  const progress = parseProgress(useCurPosition());
  useSecondTick(timer?.kind === 'minutes');
  const left = sleepLeftMs(timer, Date.now(), progress.position, progress.duration);
  const text = timer === null ? '定时' : left === null ? '播完本集' : formatLeft(left);
  const options: Option<SleepChoice | null>[] = [
    ...SLEEP_CHOICES.map((c) => ({ value: c, label: sleepChoiceLabel(c) })),
    { value: null, label: '不开启' },
  ];
  return (
    <>
      <Pill
        icon="timer"
        text={text}
        onPress={() => setOpen(true)}
        label={timer === null ? '定时关闭' : `定时关闭，剩余${text}`}
        testID="player-sleep"
      />
      <OptionSheet<SleepChoice | null>
        visible={open}
        title="定时关闭"
        options={options}
        selected={sleepChoiceOf(timer)}
        onChoose={(c) => model.setSleepTimer(c)}
        onClose={() => setOpen(false)}
        testID="sleep-sheet"
      />
    </>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: gaps.xs,
    height: 26,
    paddingHorizontal: 10,
    borderRadius: 13,
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  pillText: { color: colors.white, fontSize: fontSizes.small },
  sheet: { backgroundColor: colors.white, paddingBottom: gaps.s },
  sheetTitle: {
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    color: colors.black,
    padding: gaps.l,
  },
  option: { height: 50, justifyContent: 'center', paddingHorizontal: gaps.l },
  optionDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  optionText: { fontSize: fontSizes.body, color: colors.black },
  optionSelected: { color: colors.accent },
});
