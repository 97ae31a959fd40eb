import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  GLOSS_WPM,
  RATE,
  speak,
  TEXT_WPM,
  textFileOf,
  voicedSpan,
} from '../../../scripts/narration';
import { parseTimedText, type TimedCue } from '../../../src/utils/timed_text';
import { lectures, LIVE, readings } from '../recordings';

// The timed texts beside the seeded recordings: every recording has one, its words are the
// narrated texts a sentence a cue, and its times are where the sound of each sentence is.

const run = promisify(execFile);
const MEDIA = path.join(__dirname, '..', '..', 'media');
const manifest = JSON.parse(fs.readFileSync(path.join(MEDIA, 'manifest.json'), 'utf8')) as {
  texts: string[];
  durations: Record<string, number>;
};

type Kind = TimedCue['kind'];
/** What each recording narrates, in order: [kind, the passage read] (a passage may be several sentences). */
const NARRATED: [file: string, [Kind, string][]][] = [
  ...lectures().map((l): [string, [Kind, string][]] => [
    l.file,
    [
      ['title', l.course],
      ['title', l.part],
      ...l.slides.flatMap(([text, gloss]): [Kind, string][] => [
        ['orig', text],
        ['expl', gloss],
      ]),
    ],
  ]),
  ...readings().map((r): [string, [Kind, string][]] => [
    r.file,
    [['title', r.album], ['title', r.item], ...r.lines.map((l): [Kind, string] => ['orig', l])],
  ]),
  [LIVE.mp4, LIVE.lines.map((l): [Kind, string] => ['orig', l])],
];

const textOf = (file: string): TimedCue[] => {
  const cues = parseTimedText(fs.readFileSync(path.join(MEDIA, textFileOf(file)), 'utf8'), {
    mediaName: path.basename(file),
    durationMs: manifest.durations[file] * 1000,
  });
  if (cues === null) throw new Error(`no timed text for ${file}`);
  return cues;
};

test('every narrated recording has its text beside it, listed in the manifest', () => {
  const files = NARRATED.map(([f]) => f);
  expect([...manifest.texts].sort()).toEqual(files.map(textFileOf).sort());
  const unread = files.filter((f) => {
    try {
      return textOf(f).length === 0;
    } catch {
      return true;
    }
  });
  expect(unread).toEqual([]);
});

test('the cues read the narrated words, a sentence each, originals and explanations apart', () => {
  const wrong = NARRATED.flatMap(([file, passages]) => {
    const cues = textOf(file);
    // Cues group back into the passages read: each passage is its cues' words joined.
    const grouped: [Kind, string][] = [];
    let i = 0;
    for (const [kind, text] of passages) {
      let words = '';
      while (i < cues.length && cues[i].kind === kind && words.length < text.length) {
        words += cues[i++].text;
      }
      grouped.push([kind, words]);
    }
    grouped.push(...cues.slice(i).map((c): [Kind, string] => [c.kind, c.text]));
    // One sentence a cue: an end of sentence only at the cue's end.
    const runOn = cues.filter((c) => /[。？！][”’」』）]*(?=.)/u.test(c.text));
    return JSON.stringify(grouped) === JSON.stringify(passages) && runOn.length === 0
      ? []
      : [[file, grouped, runOn.map((c) => c.text)]];
  });
  expect(wrong).toEqual([]);
});

/** Loudness of each 10 ms of the recording's sound, as a player decodes it. */
async function loudness(file: string): Promise<number[]> {
  const { stdout } = await run(
    'ffmpeg',
    ['-v', 'error', '-threads', '1', '-i', path.join(MEDIA, file), '-vn', '-ac', '1'].concat([
      '-ar',
      '16000',
      '-f',
      's16le',
      '-',
    ]),
    { encoding: 'buffer', maxBuffer: 1 << 26 },
  );
  const s = new Int16Array(stdout.buffer, stdout.byteOffset, stdout.length >> 1);
  const out: number[] = [];
  for (let i = 0; i + 160 <= s.length; i += 160) {
    let sum = 0;
    for (let j = i; j < i + 160; j++) sum += s[j] * s[j];
    out.push(Math.sqrt(sum / 160));
  }
  return out;
}

const HEARD = 150;
/** The 10 ms steps blur a start by a step or two. */
const START_SLACK_MS = 30;
/** A voice fading out rings on for up to a frame of the speech-rate AAC (64 ms). */
const END_SLACK_MS = 80;

test('each cue starts where its sentence is heard and ends where it falls silent', async () => {
  const files = NARRATED.map(([f]) => f);
  const off: unknown[] = [];
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      const file = files[next++];
      const level = await loudness(file);
      const heard = (ms: number) => (level[Math.floor(ms / 10)] ?? 0) >= HEARD;
      const cues = textOf(file);
      cues.forEach((c, i) => {
        // The chime before the first cue is no speech: look from just before each cue.
        const from = i === 0 ? c.startMs - 300 : Math.max(cues[i - 1].endMs, c.startMs - 300);
        let onset = from;
        while (onset < c.endMs && !heard(onset)) onset += 10;
        const until = i + 1 < cues.length ? cues[i + 1].startMs : level.length * 10;
        let fall = Math.min(until, c.endMs + 300);
        while (fall > c.startMs && !heard(fall - 10)) fall -= 10;
        if (
          Math.abs(onset - c.startMs) > START_SLACK_MS ||
          Math.abs(fall - c.endMs) > END_SLACK_MS
        ) {
          off.push([file, c.text, c.startMs, onset, c.endMs, fall]);
        }
      });
    }
  };
  await Promise.all(Array.from({ length: 3 }, worker));
  expect(off).toEqual([]);
}, 300_000);

const hasSpeech = (() => {
  try {
    execFileSync('espeak-ng', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

// Needs the synthesiser (.ci/run installs it); a machine without it skips this one.
(hasSpeech ? test : test.skip)(
  'each cue lasts exactly as long as its sentence’s synthesised voice',
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-speech-'));
    const speed = { title: GLOSS_WPM, orig: TEXT_WPM, expl: GLOSS_WPM, plain: TEXT_WPM };
    try {
      const sample = [lectures()[0], lectures()[57], readings()[5], readings()[62]].map(
        (r) => r.file,
      );
      for (const file of sample) {
        const cues = textOf(file);
        const spans: [number, number][] = [];
        for (const c of cues) {
          const said = c.kind === 'title' ? `${c.text}。` : c.text;
          const [first, end] = voicedSpan(await speak(said, speed[c.kind], dir));
          spans.push([c.endMs - c.startMs, Math.round(((end - first) / RATE) * 1000)]);
        }
        const far = spans.filter(([cue, voice]) => Math.abs(cue - voice) > 1);
        expect([file, far]).toEqual([file, []]);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);
