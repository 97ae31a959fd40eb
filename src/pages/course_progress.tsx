import { useEventListener } from 'expo';
import type { VideoPlayer, VideoSource } from 'expo-video';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { PartVO } from '../bean/part_vo';
import { colors, fontSizes, gaps } from '../consts/theme';
import {
  type CourseResume,
  loadCourseResume,
  partKey,
  partLabel,
  type ResumeOffer,
} from '../utils/course_resume';
import { useSafeState } from '../utils/safe_update';
import { SafeButton } from '../widgets/safe_button';
import { useVideoTimeEvents } from '../widgets/video_captions';

/** Where a part is is written down at most this often (in ms of playback). */
export const SAVE_STEP_MS = 1000;

export interface CourseParts {
  parts: PartVO[];
  curIndex: number;
  curPart: PartVO | null;
  startSeq: number;
}

const uriOf = (source: VideoSource | null | undefined): string | null =>
  typeof source === 'string' ? source : typeof source === 'object' ? (source?.uri ?? null) : null;

/** Takes the player to `ms`; a player that refuses shows it in its own status display. */
function seekVideo(player: VideoPlayer, ms: number): void {
  try {
    player.currentTime = ms / 1000;
  } catch {
    // Released with the page.
  }
}

/** The parts the course offers to go on with: a course without parts plays itself. */
const partsOf = (view: CourseParts): PartVO[] =>
  view.parts.length > 0 ? view.parts : view.curPart ? [view.curPart] : [];

/**
 * Each part's position as it plays, the offer "上次看到 第N集 MM:SS" made once when the course
 * opens (from what was stored before this visit), and the parts watched to their end.
 */
export function useCourseProgress(
  courseId: number | null,
  player: VideoPlayer,
  view: CourseParts,
  tapPart: (index: number) => void,
) {
  useVideoTimeEvents(player);
  const [resume, setResume] = useSafeState<CourseResume | null>(null);
  useEffect(() => void loadCourseResume().then(setResume), [setResume]);
  // Undefined until decided; decided before anything of this visit is saved.
  const [offer, setOffer] = useState<{ offer: ResumeOffer | null; seq: number }>();
  const [marks, setMarks] = useState(0);
  const track = useRef({
    loadedUri: null as string | null,
    savedMs: -Infinity,
    seekMs: null as number | null,
  });
  const curPart = useRef(view.curPart);
  useEffect(() => {
    curPart.current = view.curPart;
  });

  // Decided in the render that first has both, before any time of this visit is saved.
  if (resume !== null && offer === undefined && view.curPart !== null) {
    setOffer({ offer: resume.resumeOffer(courseId, partsOf(view)), seq: view.startSeq });
  }

  // The player says which address it has taken up: until then its time is the last part's.
  useEventListener(player, 'sourceChange', ({ source }) => {
    track.current.loadedUri = uriOf(source);
    track.current.savedMs = -Infinity;
  });

  useEventListener(player, 'timeUpdate', ({ currentTime }) => {
    const t = track.current;
    const part = curPart.current;
    if (resume === null || offer === undefined || !part?.url || t.loadedUri !== part.url) return;
    if (t.seekMs !== null) {
      seekVideo(player, t.seekMs);
      t.seekMs = null;
      return;
    }
    const ms = currentTime * 1000;
    if (Math.abs(ms - t.savedMs) < SAVE_STEP_MS) return;
    t.savedMs = ms;
    const key = partKey(courseId, part);
    const wasFinished = resume.get(key)?.finished === true;
    resume.savePosition(key, ms, player.duration * 1000);
    if (!wasFinished && resume.get(key)?.finished) setMarks((m) => m + 1);
  });

  useEventListener(player, 'playToEnd', () => {
    if (resume === null) return;
    resume.markFinished(partKey(courseId, curPart.current));
    setMarks((m) => m + 1);
  });

  const shown = offer?.offer && offer.seq === view.startSeq ? offer.offer : null;
  /** Opens the offered part (unless it plays already) and takes it where it was left. */
  const takeOffer = () => {
    if (shown === null) return;
    track.current.seekMs = shown.positionMs;
    if (view.curPart?.url !== shown.part.url) tapPart(shown.index);
    else player.play();
    setOffer({ offer: null, seq: view.startSeq });
  };
  const markOf = useCallback(
    (part: PartVO) => (resume === null ? null : partLabel(resume.get(partKey(courseId, part)))),
    // The marks change inside the store: their count is what tells the list to draw again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [resume, courseId, marks],
  );
  return { offer: shown, takeOffer, markOf, marks };
}

export type CourseProgress = ReturnType<typeof useCourseProgress>;

/** "上次看到 第N集 MM:SS" under the player; a tap goes on from there. */
export function ResumeOfferBar({ progress }: { progress: CourseProgress }) {
  if (progress.offer === null) return null;
  return (
    <SafeButton onTap={progress.takeOffer} testID="resume-offer" style={styles.bar}>
      <Text style={styles.text}>{progress.offer.text}</Text>
      <Text style={styles.go}>▶</Text>
    </SafeButton>
  );
}

/** The parts list's mark: "已看完" for a part watched to its end. */
export function PartMark({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Text style={styles.mark} testID="part-watched">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: gaps.l,
    paddingVertical: gaps.s,
    backgroundColor: colors.textStrong,
  },
  text: { color: colors.white, fontSize: fontSizes.body },
  go: { color: colors.accent, fontSize: fontSizes.body },
  mark: { fontSize: fontSizes.small, color: colors.accent, marginTop: gaps.xs },
});
