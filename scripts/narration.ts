// The speech of the seeded recordings and the timed text written beside each one. Every sentence
// is synthesised on its own and the pieces are joined, so each cue's times are sample counts of
// the very sound in the file, not estimates.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ENV = { ...process.env, LC_ALL: 'C.UTF-8' };

export const VOICE = 'cmn-latn-pinyin'; // the plain "cmn" voice of Debian's espeak-ng spells tones out in English
export const RATE = 22050;
export const TEXT_WPM = 140; // the classical text, read slowly
export const GLOSS_WPM = 160; // its explanation, at a speaking pace

/** Readings espeak-ng gets wrong, spelt for the ear (slides and texts keep the original). */
const SAY: [string, string][] = [
  ['不亦说乎', '不亦悦乎'],
  ['说怿', '悦怿'],
  ['知者乐水，仁者乐山', '智者要水，仁者要山'],
  ['知者乐', '智者乐'],
  ['知者动', '智者动'],
  ['参差', '岑疵'],
  ['曾子', '增子'],
  ['曾益', '增益'],
  ['少长咸集', '少涨咸集'],
  ['一日还', '一日环'],
  // 朝 is zhāo (morning) in these, cháo (court) elsewhere.
  ['朝闻道', '招闻道'],
  ['朝三', '招三'],
  ['朝四', '招四'],
  ['朝如', '招如'],
  ['朝露', '招露'],
  ['朝辞', '招辞'],
  ['朝雨', '招雨'],
  ['朝起', '招起'],
  ['朝朝', '招招'],
  ['今朝', '今招'],
  ['朝夕', '招夕'],
];

export const sayable = (text: string) =>
  SAY.reduce((t, [from, to]) => t.split(from).join(to), text);

/** Sentences end at 。？！ (with any closing quote after them); commas and semicolons do not. */
export function sentences(text: string): string[] {
  return text.match(/[^。？！]+(?:[。？！]+[”’」』）]*|$)/g) ?? [];
}

export async function speak(text: string, wpm: number, dir: string): Promise<Int16Array> {
  const wav = path.join(dir, 'speech.wav');
  await run('espeak-ng', ['-v', VOICE, '-s', String(wpm), '-w', wav, sayable(text)], { env: ENV });
  const b = fs.readFileSync(wav);
  const data = b.indexOf('data', 12);
  if (b.readUInt32LE(24) !== RATE || data < 0) throw new Error(`unexpected speech format: ${text}`);
  const pcm = b.subarray(data + 8);
  return new Int16Array(pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + (pcm.length & ~1)));
}

export const silence = (seconds: number) => new Int16Array(Math.round(seconds * RATE));

/** Below this the synthesiser's output is its own lead-in and tail, not voice. */
const VOICED = 256;

/** The first voiced sample and the one after the last; [0, 0] for silence. */
export function voicedSpan(pcm: Int16Array): [number, number] {
  let first = 0;
  while (first < pcm.length && Math.abs(pcm[first]) < VOICED) first++;
  if (first === pcm.length) return [0, 0];
  let end = pcm.length;
  while (Math.abs(pcm[end - 1]) < VOICED) end--;
  return [first, end];
}

/**
 * What a cue is: the passage's title as announced, a line of the classical text, or its
 * explanation. Written as the cue's class (`<c.orig>`), which players draw as plain text.
 */
export type CueKind = 'title' | 'orig' | 'expl';

export interface Cue {
  /** Samples from the start of the recording. */
  start: number;
  end: number;
  kind: CueKind;
  text: string;
}

/** A recording's sound as it is put together, with a cue for each sentence spoken. */
export class Narration {
  readonly parts: Int16Array[] = [];
  readonly cues: Cue[] = [];
  private at = 0;

  get samples(): number {
    return this.at;
  }

  push(...pcm: Int16Array[]): void {
    for (const p of pcm) {
      this.parts.push(p);
      this.at += p.length;
    }
  }

  /** Speaks `text` a sentence at a time; `shown` is the cue's text when it differs (a title's added stop). */
  async say(text: string, wpm: number, kind: CueKind, dir: string, shown?: string): Promise<void> {
    const all = sentences(text);
    for (const sentence of all) {
      const pcm = await speak(sentence, wpm, dir);
      const [first, end] = voicedSpan(pcm);
      if (end > first) {
        const label = shown !== undefined && all.length === 1 ? shown : sentence;
        this.cues.push({ start: this.at + first, end: this.at + end, kind, text: label });
      }
      this.push(pcm);
    }
  }
}

/** 00:00:01.234 */
export function vttTime(samples: number): string {
  const ms = Math.round((samples / RATE) * 1000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${pad(h)}:${pad(m)}:${pad(s)}.${pad(ms % 1000, 3)}`;
}

const escapeCue = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The WebVTT text of a recording: a note naming the media file it belongs to, then one cue a sentence. */
export function toVtt(mediaFile: string, cues: Cue[]): string {
  const blocks = cues.map(
    (c) => `${vttTime(c.start)} --> ${vttTime(c.end)}\n<c.${c.kind}>${escapeCue(c.text)}</c>`,
  );
  return `WEBVTT\n\nNOTE media: ${path.posix.basename(mediaFile)}\n\n${blocks.join('\n\n')}\n`;
}

/** The text file beside a media file: same name, `.vtt`. */
export const textFileOf = (mediaFile: string) => mediaFile.replace(/\.[^./]+$/, '.vtt');
