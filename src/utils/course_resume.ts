import type { PartVO } from '../bean/part_vo';
import { KvStore } from './kv_store';

// Where each video part was left, kept on the device as the album items' positions are
// (listening_prefs.ts): the course offers to go on from the part watched last, and parts watched
// to their end are marked in its list.

export const KEY_COURSE_PROGRESS = 'courseProgress';
/** Parts remembered at most; the ones watched longest ago are forgotten first. */
export const MAX_REMEMBERED_PARTS = 300;
/** A position this close to the part's end counts as watched to the end. */
export const END_SLACK_MS = 1500;
export const WATCHED_LABEL = '已看完';

export interface PartProgress {
  positionMs: number;
  /** Watched to the end at least once; stays set when the part is watched again. */
  finished: boolean;
}

export interface ResumeOffer {
  /** The part's place in the list it was found in. */
  index: number;
  part: PartVO;
  positionMs: number;
  /** "上次看到 第2集 01:05" */
  text: string;
}

/** A course's parts share the course's id, so the part's address tells them apart. */
export function partKey(courseId: number | null | undefined, part: PartVO | null | undefined) {
  if (courseId == null || !part?.url) return null;
  return `${courseId}|${part.url}`;
}

/** 65 s → "01:05"; an hour and more stays in minutes ("75:03"). */
export function clockText(positionMs: number): string {
  const total = Math.max(0, Math.floor(positionMs / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

export const resumeText = (index: number, positionMs: number) =>
  `上次看到 第${index + 1}集 ${clockText(positionMs)}`;

/** The parts list's mark for a part: "已看完" once watched to its end, else null. */
export const partLabel = (progress: PartProgress | null): string | null =>
  progress?.finished ? WATCHED_LABEL : null;

/** Writes the store's one key; a failed write loses only the newest change. */
export type ProgressWriter = (key: string, value: string) => void;

export class CourseResume {
  private readonly progress = new Map<string, PartProgress>();

  constructor(private readonly write: ProgressWriter = () => {}) {}

  /** Reads the stored text; anything unreadable counts as not stored. */
  static fromStored(text: string | null | undefined, write?: ProgressWriter): CourseResume {
    const resume = new CourseResume(write);
    let entries: unknown = [];
    try {
      entries = text == null ? [] : JSON.parse(text);
    } catch {
      // A damaged text forgets the positions, nothing else.
    }
    if (!Array.isArray(entries)) return resume;
    for (const e of entries) {
      if (!Array.isArray(e) || typeof e[0] !== 'string') continue;
      const [key, positionMs, finished] = e as [string, unknown, unknown];
      if (typeof positionMs !== 'number' || !Number.isFinite(positionMs)) continue;
      resume.progress.set(key, {
        positionMs: Math.max(0, Math.trunc(positionMs)),
        finished: finished === true,
      });
    }
    return resume;
  }

  get(key: string | null): PartProgress | null {
    return key === null ? null : (this.progress.get(key) ?? null);
  }

  /**
   * Where the part was left. Given the part's length, a position at its very end counts as
   * watched to the end (players do not always report the end itself).
   */
  savePosition(key: string | null, positionMs: number, durationMs?: number): void {
    if (key === null || !Number.isFinite(positionMs)) return;
    if (durationMs !== undefined && durationMs > 0 && positionMs >= durationMs - END_SLACK_MS) {
      this.markFinished(key);
      return;
    }
    const finished = this.progress.get(key)?.finished ?? false;
    this.put(key, { positionMs: Math.max(0, Math.trunc(positionMs)), finished });
  }

  /** Watched to the end: marked, and the next time it starts from the beginning. */
  markFinished(key: string | null): void {
    if (key === null) return;
    this.put(key, { positionMs: 0, finished: true });
  }

  /**
   * The offer to go on where the course was left: the part of `parts` watched last, when it was
   * left part way; null when nothing was watched or the last part was watched to its end.
   */
  resumeOffer(courseId: number | null | undefined, parts: readonly PartVO[]): ResumeOffer | null {
    const keys = parts.map((p) => partKey(courseId, p));
    let last: [index: number, progress: PartProgress] | null = null;
    // The map runs from watched longest ago to watched last.
    for (const [key, progress] of this.progress) {
      const index = keys.indexOf(key);
      if (index >= 0) last = [index, progress];
    }
    if (last === null || last[1].positionMs <= 0) return null;
    const [index, { positionMs }] = last;
    return { index, part: parts[index], positionMs, text: resumeText(index, positionMs) };
  }

  private put(key: string, value: PartProgress): void {
    // Re-inserted so the map's order runs from watched longest ago to watched last.
    this.progress.delete(key);
    this.progress.set(key, value);
    while (this.progress.size > MAX_REMEMBERED_PARTS) {
      this.progress.delete(this.progress.keys().next().value!);
    }
    const entries = [...this.progress].map(([k, p]) => [k, p.positionMs, p.finished]);
    this.write(KEY_COURSE_PROGRESS, JSON.stringify(entries));
  }
}

/** The positions as stored on this device, written back as they change. */
export async function loadCourseResume(): Promise<CourseResume> {
  const text = await KvStore.getString(KEY_COURSE_PROGRESS).catch(() => null);
  return CourseResume.fromStored(text, (key, value) => {
    KvStore.setString(key, value).catch(() => {
      // The positions live on in memory for this run.
    });
  });
}
