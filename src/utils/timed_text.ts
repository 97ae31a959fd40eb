import { mediaHeaders } from './media_headers';

// The timed text of a recording: a WebVTT file beside its media file (same name, ".vtt"), one cue
// a sentence. Only the cues' times, words and class are read; markup is dropped and never drawn as
// HTML. A file that is not WebVTT, is out of order, or names another media file is no text at all:
// the player then looks as it does without texts.

/** What a cue reads, from its class (`<c.orig>…</c>`); cues without one of these are `plain`. */
export type CueKind = 'title' | 'orig' | 'expl' | 'plain';

export interface TimedCue {
  startMs: number;
  endMs: number;
  text: string;
  kind: CueKind;
}

export interface TimedTextCheck {
  /** The media file's name; a file whose "NOTE media:" names another recording is refused. */
  mediaName?: string;
  /** The media's length (0 or absent: not known yet); cues starting after it belong to another recording. */
  durationMs?: number;
}

const KINDS: readonly CueKind[] = ['title', 'orig', 'expl'];
const TIMESTAMP = /^(?:(\d{2,}):)?([0-5]\d):([0-5]\d)\.(\d{3})$/;
const MEDIA_NOTE = /^NOTE media:[ \t]*(.+?)[ \t]*$/;
const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
};

/** A recording's name without its extension: its MP4 and its stream's playlist share one text. */
const stem = (name: string) => name.replace(/\.[^.]*$/, '');

function timestampMs(text: string): number | null {
  const m = TIMESTAMP.exec(text);
  if (m === null) return null;
  const [, h, min, s, ms] = m;
  return ((Number(h ?? 0) * 60 + Number(min)) * 60 + Number(s)) * 1000 + Number(ms);
}

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** The cue's words with every tag dropped, and its kind from the first class tag that names one. */
function readPayload(lines: string[]): { text: string; kind: CueKind } {
  const raw = lines.join('\n');
  let kind: CueKind = 'plain';
  for (const [, classes] of raw.matchAll(/<c((?:\.[^\s.>]+)*)[^>]*>/g)) {
    const found = KINDS.find((k) => classes.split('.').includes(k));
    if (found !== undefined) {
      kind = found;
      break;
    }
  }
  const text = decodeEntities(raw.replace(/<[^>]*>?/g, '')).trim();
  return { text, kind };
}

/**
 * The cues of a WebVTT file, or null when it holds no usable text: no "WEBVTT" header, a bad
 * timestamp or a block that is no cue, cues out of order or overlapping (the text is read one
 * sentence at a time), no cues with words, or a file that `check` shows belongs to another item.
 */
export function parseTimedText(source: string, check: TimedTextCheck = {}): TimedCue[] | null {
  const text = source.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const blocks = text.split(/\n{2,}/).map((b) => b.split('\n'));
  const header = blocks.shift()?.[0] ?? '';
  if (!/^WEBVTT(?:[ \t].*)?$/.test(header)) return null;
  const cues: TimedCue[] = [];
  for (const lines of blocks) {
    if (lines.every((l) => l.trim() === '')) continue;
    const first = lines[0];
    if (/^NOTE(?:[ \t]|$)/.test(first)) {
      const named = MEDIA_NOTE.exec(first)?.[1];
      if (
        named !== undefined &&
        check.mediaName !== undefined &&
        stem(named) !== stem(check.mediaName)
      ) {
        return null;
      }
      continue;
    }
    if (/^(?:STYLE|REGION)[ \t]*$/.test(first)) continue;
    // An identifier line may come before the timing line.
    const at = first.includes('-->') ? 0 : 1;
    const timing = lines[at]?.split(/[ \t]+-->[ \t]+/);
    if (timing === undefined || timing.length !== 2) return null;
    const startMs = timestampMs(timing[0].trim());
    const endMs = timestampMs(timing[1].trim().split(/[ \t]+/)[0]);
    if (startMs === null || endMs === null || endMs <= startMs) return null;
    const previous = cues[cues.length - 1];
    if (previous !== undefined && startMs < previous.endMs) return null;
    const payload = readPayload(lines.slice(at + 1));
    if (payload.text !== '') cues.push({ startMs, endMs, ...payload });
  }
  if (cues.length === 0) return null;
  // Players report a length of 0 until they know it: only a known length is checked.
  const durationMs = check.durationMs ?? 0;
  if (durationMs > 0 && cues[cues.length - 1].startMs >= durationMs) return null;
  return cues;
}

function splitAddress(mediaUrl: string): [path: string, query: string] | null {
  const noFragment = mediaUrl.split('#')[0];
  const q = noFragment.indexOf('?');
  const path = q < 0 ? noFragment : noFragment.slice(0, q);
  const query = q < 0 ? '' : noFragment.slice(q);
  if (path === '' || /^(?:data|blob):/i.test(path)) return null;
  return [path, query];
}

/** The media file's own name in its address ("c01_1.mp4"), or null when it has none. */
export function mediaNameOf(mediaUrl: string | null | undefined): string | null {
  const parts = mediaUrl ? splitAddress(mediaUrl) : null;
  if (parts === null) return null;
  const last = parts[0].slice(parts[0].lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last) || null;
  } catch {
    return null;
  }
}

/**
 * Where an item's timed text is: its media address with the file's extension made ".vtt"
 * (".../video/c01_1.mp4?k=1" → ".../video/c01_1.vtt?k=1"). Null for an address whose file has no
 * extension, or is a text itself.
 */
export function timedTextAddressOf(mediaUrl: string | null | undefined): string | null {
  const parts = mediaUrl ? splitAddress(mediaUrl) : null;
  if (parts === null) return null;
  const [address, query] = parts;
  // The host is no file name: "https://h.example.com" has no text.
  const origin = /^[a-z][a-z\d+.-]*:\/\/[^/]*/i.exec(address)?.[0] ?? '';
  const m = /^(.*\/)?([^/]*[^/.])\.([^./]+)$/.exec(address.slice(origin.length));
  if (m === null || m[3].toLowerCase() === 'vtt') return null;
  return `${origin}${m[1] ?? ''}${m[2]}.vtt${query}`;
}

export const TIMED_TEXT_TIMEOUT_MS = 15000;

export interface LoadTimedTextOptions {
  durationMs?: number;
  signal?: AbortSignal;
  fetchFn?: typeof fetch;
}

/**
 * Fetches and reads the item's timed text the way the media itself is fetched. Every failure
 * (none published, offline, a page that is no WebVTT, another item's file) is null, never an
 * error: the screens then show no text.
 */
export async function loadTimedText(
  mediaUrl: string | null | undefined,
  options: LoadTimedTextOptions = {},
): Promise<TimedCue[] | null> {
  const address = timedTextAddressOf(mediaUrl);
  const mediaName = mediaNameOf(mediaUrl);
  if (address === null || mediaName === null) return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMED_TEXT_TIMEOUT_MS);
  const onAbort = () => controller.abort();
  options.signal?.addEventListener('abort', onAbort);
  try {
    const r = await (options.fetchFn ?? fetch)(address, {
      headers: mediaHeaders,
      signal: controller.signal,
    });
    if (!r.ok) return null;
    return parseTimedText(await r.text(), { mediaName, durationMs: options.durationMs });
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
}

/** The index of the last cue starting at or before `timeMs`, -1 before the first. */
function lastStarted(cues: readonly TimedCue[], timeMs: number): number {
  let lo = 0;
  let hi = cues.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cues[mid].startMs <= timeMs) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}

/** The cue being spoken at `timeMs` (start inclusive, end exclusive), -1 between cues: captions. */
export function cueAt(cues: readonly TimedCue[], timeMs: number): number {
  if (!Number.isFinite(timeMs)) return -1;
  const i = lastStarted(cues, timeMs);
  return i >= 0 && timeMs < cues[i].endMs ? i : -1;
}

/**
 * The sentence to highlight in a read-along text: the one spoken, or through a pause the one just
 * spoken; -1 before the first.
 */
export function sentenceAt(cues: readonly TimedCue[], timeMs: number): number {
  return Number.isFinite(timeMs) ? lastStarted(cues, timeMs) : -1;
}
