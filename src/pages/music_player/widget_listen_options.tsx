import { useEffect, useState } from 'react';

import { useCurPosition, usePlaySongsValue } from '../../utils/play_songs_provider';
import {
  formatLeft,
  SLEEP_CHOICES,
  type SleepChoice,
  sleepChoiceOf,
  sleepLeftMs,
} from '../../utils/sleep_timer';
import { type Option, OptionSheet, Pill, SpeedPicker } from '../../widgets/option_sheet';
import { parseProgress } from './widget_song_progress';

export const sleepChoiceLabel = (choice: SleepChoice): string =>
  choice === 'end' ? '播完本集' : `${choice}分钟`;

/** Speed of the one audio player, remembered on the device. */
export function SpeedButton() {
  const [rate, model] = usePlaySongsValue((m) => m.playbackRate);
  return (
    <SpeedPicker rate={rate} onChoose={(r) => model.setPlaybackRate(r)} testID="player-speed" />
  );
}

/** The clock, read again every second while `on`, so a countdown stays current. */
function useSecondClock(on: boolean): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (!on) return;
    const tick = () => setNow(Date.now());
    const first = setTimeout(tick, 0);
    const id = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(id);
    };
  }, [on]);
  return now;
}

/** The sleep timer: off, or the time left before playback pauses. */
export function SleepButton() {
  const [timer, model] = usePlaySongsValue((m) => m.sleepTimer);
  const [open, setOpen] = useState(false);
  const progress = parseProgress(useCurPosition());
  const now = useSecondClock(timer?.kind === 'minutes');
  // Never more than the whole choice: the clock may lag the choice by a moment.
  const left = sleepLeftMs(timer, now, progress.position, progress.duration);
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
