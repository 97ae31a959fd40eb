import { memo, useEffect, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text } from 'react-native';

import { colors, fontSizes, gaps } from '../../consts/theme';
import type { PlaySongsModel } from '../../utils/play_songs_model';
import { useCurPosition } from '../../utils/play_songs_provider';
import { sentenceAt, type TimedCue } from '../../utils/timed_text';
import { TogglePill } from '../../widgets/toggle_pill';
import { useTimedText } from '../../widgets/use_timed_text';
import { parseProgress } from './widget_song_progress';

export const TRANSCRIPT_LABEL = '文稿';
/** Where the current sentence is kept: a little above the middle, the next lines in view. */
const CURRENT_AT = 0.4;

/**
 * The text when it can be this recording's: a text whose last sentence starts after the
 * recording's end belongs to another one. A length of 0 is not known yet.
 */
export function fitsRecording(cues: TimedCue[] | null, durationMs: number): TimedCue[] | null {
  if (cues === null || durationMs <= 0) return cues;
  return cues[cues.length - 1].startMs < durationMs ? cues : null;
}

/** The read-along text of the item playing, null when it has none. */
export function usePlayerText(model: PlaySongsModel): TimedCue[] | null {
  // Read without the length: it is checked here, so that learning it loads nothing again.
  return fitsRecording(useTimedText(model.curMediaVO?.url), model.curDuration ?? 0);
}

/** The "文稿" switch between the record and the text. */
export function TranscriptToggle({ on, onPress }: { on: boolean; onPress: () => void }) {
  return (
    <TogglePill text={TRANSCRIPT_LABEL} on={on} onPress={onPress} testID="transcript-toggle" />
  );
}

/** The text in place of the record: the sentence spoken now lit and kept in view; a tap seeks. */
export function TranscriptView({ cues, model }: { cues: TimedCue[]; model: PlaySongsModel }) {
  const { position } = parseProgress(useCurPosition());
  const current = sentenceAt(cues, position);
  const list = useRef<FlatList<TimedCue>>(null);
  useEffect(() => {
    if (current < 0 || current >= cues.length) return;
    list.current?.scrollToIndex({ index: current, viewPosition: CURRENT_AT, animated: true });
  }, [current, cues]);
  return (
    <FlatList
      ref={list}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={cues}
      keyExtractor={(c) => String(c.startMs)}
      extraData={current}
      testID="transcript"
      renderItem={({ item, index }) => (
        <Sentence cue={item} index={index} current={index === current} model={model} />
      )}
      // Rows not laid out yet: jump near by their average height, then aim again.
      onScrollToIndexFailed={({ index, averageItemLength }) => {
        list.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
        setTimeout(() => {
          if (index < cues.length) {
            list.current?.scrollToIndex({ index, viewPosition: CURRENT_AT, animated: false });
          }
        }, 50);
      }}
    />
  );
}

interface SentenceProps {
  cue: TimedCue;
  index: number;
  current: boolean;
  model: PlaySongsModel;
}

const Sentence = memo(function Sentence({ cue, index, current, model }: SentenceProps) {
  return (
    <Pressable
      onPress={() => model.seekPlay(cue.startMs)}
      accessibilityRole="button"
      aria-selected={current}
      testID={`transcript-line-${index}`}
      style={[styles.row, cue.kind === 'orig' && styles.origRow]}
    >
      <Text style={[styles[cue.kind], current && styles.current]}>{cue.text}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  // Room at the top for the listen options over the area.
  content: { paddingTop: 48, paddingBottom: gaps.section, paddingHorizontal: gaps.xl },
  row: { paddingVertical: gaps.s },
  // Lines of the classical text stand out from their explanation by a rule at their side.
  origRow: { borderLeftWidth: 2, borderLeftColor: 'rgba(255,255,255,0.35)', paddingLeft: gaps.m },
  title: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: fontSizes.title,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  orig: { color: 'rgba(255,255,255,0.75)', fontSize: fontSizes.large, lineHeight: 28 },
  expl: { color: 'rgba(255,255,255,0.55)', fontSize: fontSizes.body, lineHeight: 22 },
  plain: { color: 'rgba(255,255,255,0.6)', fontSize: fontSizes.body, lineHeight: 22 },
  current: { color: colors.accent },
});
