// Renders the seeded lectures (slides with narration, H.264/AAC MP4), album readings (AAC) and the
// live programme from the texts in server/seed/readings.ts, each with its timed text beside it
// (same name, .vtt; see scripts/narration.ts), then writes their files and durations into
// server/media/manifest.json and removes recordings no longer listed.
// Run: npx tsx scripts/gen_readings.ts  (needs espeak-ng, ImageMagick 6 `convert`, ffmpeg, ffprobe,
// fonts-noto-cjk; run after the course covers exist, they are the lectures' title cards)
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { type Lecture, LIVE, lectures, type Reading, readings } from '../server/seed/recordings';
import { GLOSS_WPM, Narration, RATE, silence, TEXT_WPM, textFileOf, toVtt } from './narration';

const run = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');
const MEDIA = path.join(ROOT, 'server', 'media');
const ENV = { ...process.env, LC_ALL: 'C.UTF-8', MAGICK_THREAD_LIMIT: '1' };

const SERIF = 'Noto-Serif-CJK-SC-Bold';
const SANS = 'Noto-Sans-CJK-SC';
const W = 640;
const H = 360;
/** Slides change rarely: a low frame rate costs almost nothing and keeps slide changes on time. */
const FPS = 4;

// --- Speech ---------------------------------------------------------------------------------

/** A soft two-tone chime that fades out: the short quiet opening of every recording. */
function chime(): Int16Array {
  const out = new Int16Array(Math.round(1.6 * RATE));
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const env = Math.min(1, t / 0.02) * Math.exp(-t / 0.38);
    const v = 0.5 * Math.sin(2 * Math.PI * 659.25 * t) + 0.3 * Math.sin(2 * Math.PI * 987.77 * t);
    out[i] = Math.round(0.16 * 32767 * env * v);
  }
  return out;
}

function writeWav(file: string, parts: Int16Array[]): number {
  const samples = parts.reduce((n, p) => n + p.length, 0);
  const b = Buffer.alloc(44 + samples * 2);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + samples * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(RATE, 24);
  b.writeUInt32LE(RATE * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(samples * 2, 40);
  let at = 44;
  for (const p of parts) for (const s of p) at = b.writeInt16LE(s, at);
  fs.writeFileSync(file, b);
  return samples / RATE;
}

// --- Slides ---------------------------------------------------------------------------------

const NO_LINE_START = '，。；：？！、”’）》」』…·';
const BREAK_AFTER = '，。；：？！、';

/**
 * Wraps Chinese text into lines of at most `width` characters, of even length (no lone character on
 * the last line), breaking right after punctuation when one is near.
 */
function wrap(text: string, width: number): string[] {
  const chars = [...text];
  const lines: string[] = [];
  let at = 0;
  while (chars.length - at > width) {
    const left = chars.length - at;
    let end = at + Math.ceil(left / Math.ceil(left / width));
    for (let d = 0; d <= 4; d++) {
      if (end + d <= at + width && BREAK_AFTER.includes(chars[end + d - 1])) {
        end += d;
        break;
      }
      if (end - d > at + 1 && BREAK_AFTER.includes(chars[end - d - 1])) {
        end -= d;
        break;
      }
    }
    // Closing punctuation stays with the line before it, an opening one with the line after.
    while (end < chars.length && NO_LINE_START.includes(chars[end])) end++;
    while (end > at + 1 && '“‘（《「『'.includes(chars[end - 1])) end--;
    lines.push(chars.slice(at, end).join(''));
    at = end;
  }
  if (at < chars.length) lines.push(chars.slice(at).join(''));
  return lines;
}

/** Text for ImageMagick's -annotate, which would read % and \ as escapes. */
function plain(text: string): string {
  if (/[%\\@]/.test(text)) throw new Error(`slide text with an escape character: ${text}`);
  return text;
}

/** One pixel format for every slide: the video reader drops pictures before a change of format. */
const png24 = (file: string) => ['-depth', '8', `PNG24:${file}`];

async function convert(args: string[]): Promise<void> {
  await run('convert', args, { env: ENV });
}

/** A ground colour or gradient softened by a cloudy texture (the look of the seed's pictures). */
const textured = (ground: string, seed: number, blur: number) => [
  '-size',
  `${W}x${H}`,
  ground,
  '(',
  '-size',
  `${W}x${H}`,
  '-seed',
  String(seed),
  'plasma:grey50-grey50',
  '-blur',
  `0x${blur}`,
  '-colorspace',
  'gray',
  '-auto-level',
  ')',
  '-compose',
  'softlight',
  '-composite',
];

/** Rice paper with a vermilion rule at the left and a rule under the header: the ground of every text slide. */
async function paper(out: string): Promise<void> {
  await convert([
    ...textured('xc:#f3ead6', 7, 6),
    '-fill',
    '#a8322a',
    '-draw',
    'rectangle 24,24 28,336',
    '-fill',
    '#d9c8a6',
    '-draw',
    'rectangle 48,48 592,49',
    ...png24(out),
  ]);
}

async function titleCard(l: Lecture, out: string): Promise<void> {
  await convert([
    path.join(MEDIA, l.cover),
    '-fill',
    'rgba(18,14,10,0.62)',
    '-draw',
    `rectangle 0,252 ${W},${H}`,
    '-gravity',
    'northwest',
    '-font',
    SERIF,
    '-pointsize',
    '30',
    '-fill',
    '#fbf3e2',
    '-annotate',
    '+40+266',
    plain(l.part),
    '-font',
    SANS,
    '-pointsize',
    '16',
    '-fill',
    '#e9d9b8',
    '-annotate',
    '+42+314',
    plain(`主讲 ${l.teacher}`),
    ...png24(out),
  ]);
}

/** A slide: the passage in large characters, its explanation below, sized to fit. */
async function textSlide(
  ground: string,
  header: string,
  page: string,
  text: string,
  gloss: string,
  out: string,
): Promise<void> {
  const width = 544;
  // Noto CJK lines are 1.45 em apart without extra spacing.
  const glossSize = 19;
  const glossLines = wrap(gloss, Math.floor(width / glossSize));
  const glossHeight = glossLines.length * (glossSize * 1.45 + 4);
  let size = 44;
  let lines = wrap(text, Math.floor(width / size));
  while (size > 24 && lines.length * size * 1.45 + glossHeight + 20 > 280) {
    size -= 2;
    lines = wrap(text, Math.floor(width / size));
  }
  const textHeight = lines.length * size * 1.45;
  const top = 58 + Math.max(0, (280 - textHeight - glossHeight - 20) / 2);
  await convert([
    ground,
    '-gravity',
    'northwest',
    '-font',
    SANS,
    '-pointsize',
    '14',
    '-fill',
    '#8a6d4b',
    '-annotate',
    '+48+22',
    plain(header),
    '-gravity',
    'northeast',
    '-annotate',
    '+48+22',
    plain(page),
    '-gravity',
    'northwest',
    '-font',
    SERIF,
    '-pointsize',
    String(size),
    '-fill',
    '#1d1a17',
    '-interline-spacing',
    '0',
    '-annotate',
    `+48+${Math.round(top)}`,
    plain(lines.join('\n')),
    '-font',
    SANS,
    '-pointsize',
    String(glossSize),
    '-fill',
    '#6a5238',
    '-interline-spacing',
    '4',
    '-annotate',
    `+50+${Math.round(top + textHeight + 20)}`,
    plain(glossLines.join('\n')),
    ...png24(out),
  ]);
}

// --- Encoding -------------------------------------------------------------------------------

const ff = (args: string[]) =>
  run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { env: ENV });

/** No dates or tool versions in the files: the same texts give the same bytes. */
const BITEXACT = ['-fflags', '+bitexact', '-map_metadata', '-1', '-movflags', '+faststart'];
// Mono speech at a speech bit rate; 16 kHz keeps all a voice needs.
const SPEECH_AAC = ['-c:a', 'aac', '-b:a', '16k', '-ac', '1', '-ar', '16000'];
const SLIDE_H264 = [
  '-c:v',
  'libx264',
  '-profile:v',
  'main',
  '-preset',
  'slow',
  '-tune',
  'stillimage',
  '-crf',
  '30',
  '-pix_fmt',
  'yuv420p',
  '-threads',
  '1',
  '-flags:v',
  '+bitexact',
];

/** Shows each slide for its length in seconds, with the narration under it. */
async function encodeSlides(
  dir: string,
  slides: [file: string, seconds: number][],
  wav: string,
  seconds: number,
  out: string,
  extra: string[] = [],
  filter = '',
): Promise<void> {
  const list = path.join(dir, 'slides.txt');
  const rows = slides.flatMap(([f, s]) => [`file '${f}'`, `duration ${s.toFixed(4)}`]);
  // The concat reader takes the last picture's duration only when the picture is listed once more.
  rows.push(`file '${slides[slides.length - 1][0]}'`);
  fs.writeFileSync(list, `${rows.join('\n')}\n`);
  await ff([
    '-f',
    'concat',
    '-safe',
    '0',
    '-i',
    list,
    '-i',
    wav,
    '-map',
    '0:v',
    '-map',
    '1:a',
    '-vf',
    `fps=${FPS}:start_time=0${filter},format=yuv420p`,
    ...SLIDE_H264,
    '-g',
    String(FPS * 90),
    '-sc_threshold',
    '0',
    ...extra,
    ...SPEECH_AAC,
    '-t',
    seconds.toFixed(3),
    ...BITEXACT,
    out,
  ]);
}

// --- Recordings -----------------------------------------------------------------------------

const PAUSE_AFTER_TEXT = 0.5;
const PAUSE_AFTER_SLIDE = 0.8;

/** Writes the recording's timed text beside it. */
function writeText(mediaFile: string, n: Narration): void {
  fs.writeFileSync(path.join(MEDIA, textFileOf(mediaFile)), toVtt(mediaFile, n.cues));
}

async function renderLecture(l: Lecture, dir: string, ground: string): Promise<void> {
  const n = new Narration();
  const slides: [string, number][] = [];
  const title = path.join(dir, 'title.png');
  await titleCard(l, title);
  n.push(chime());
  await n.say(`${l.course}。`, GLOSS_WPM, 'title', dir, l.course);
  await n.say(`${l.part}。`, GLOSS_WPM, 'title', dir, l.part);
  n.push(silence(0.9));
  slides.push([title, n.samples / RATE]);
  for (const [i, [text, gloss]] of l.slides.entries()) {
    const png = path.join(dir, `s${i}.png`);
    const header = `${l.course} · ${l.part}`;
    await textSlide(ground, header, `${i + 1} / ${l.slides.length}`, text, gloss, png);
    const from = n.samples;
    await n.say(text, TEXT_WPM, 'orig', dir);
    n.push(silence(PAUSE_AFTER_TEXT));
    await n.say(gloss, GLOSS_WPM, 'expl', dir);
    n.push(silence(i === l.slides.length - 1 ? 1.5 : PAUSE_AFTER_SLIDE));
    slides.push([png, (n.samples - from) / RATE]);
  }
  const wav = path.join(dir, 'narration.wav');
  const seconds = writeWav(wav, n.parts);
  await encodeSlides(dir, slides, wav, seconds, path.join(MEDIA, l.file));
  writeText(l.file, n);
}

async function renderReading(r: Reading, dir: string): Promise<void> {
  const n = new Narration();
  n.push(chime());
  await n.say(`${r.album}。`, GLOSS_WPM, 'title', dir, r.album);
  await n.say(`${r.item}。`, GLOSS_WPM, 'title', dir, r.item);
  n.push(silence(1.0));
  for (const line of r.lines) {
    await n.say(line, TEXT_WPM, 'orig', dir);
    n.push(silence(0.7));
  }
  n.push(silence(0.8));
  const wav = path.join(dir, 'reading.wav');
  writeWav(wav, n.parts);
  await ff(['-i', wav, ...SPEECH_AAC, ...BITEXACT, path.join(MEDIA, r.file)]);
  writeText(r.file, n);
}

/** The live programme: the room and its notice with a running clock, the current line underneath. */
async function renderLive(dir: string): Promise<void> {
  const ground = path.join(dir, 'ground.png');
  // One sentence of the notice a line (or two).
  const notice = LIVE.notice.split(/(?<=！)/).flatMap((sentence) => wrap(sentence, 24));
  await convert([
    ...textured('gradient:#1c1330-#9a5a4a', 9, 3),
    '-fill',
    'rgba(255,240,220,0.16)',
    '-draw',
    'circle 520,120 520,62',
    '-fill',
    'rgba(255,250,240,0.12)',
    '-draw',
    'roundrectangle 36,150 604,236 10,10',
    '-gravity',
    'northwest',
    '-font',
    SERIF,
    '-pointsize',
    '38',
    '-fill',
    '#fbf3e2',
    '-annotate',
    '+40+70',
    plain(LIVE.room),
    '-font',
    SANS,
    '-pointsize',
    '22',
    '-fill',
    '#f3e6cc',
    '-interline-spacing',
    '8',
    '-annotate',
    '+56+162',
    plain(notice.join('\n')),
    '-fill',
    '#e8473b',
    '-draw',
    'roundrectangle 40,24 132,54 6,6',
    '-font',
    SANS,
    '-pointsize',
    '17',
    '-fill',
    '#ffffff',
    '-annotate',
    '+52+27',
    '● 直播中',
    ...png24(ground),
  ]);
  const n = new Narration();
  n.push(silence(0.6));
  const slides: [string, number][] = [];
  for (const [i, line] of LIVE.lines.entries()) {
    const png = path.join(dir, `l${i}.png`);
    await convert([
      ground,
      '-fill',
      'rgba(0,0,0,0.55)',
      '-draw',
      `rectangle 0,276 ${W},${H}`,
      '-gravity',
      'north',
      '-font',
      SERIF,
      '-pointsize',
      '24',
      '-fill',
      '#fff6df',
      '-interline-spacing',
      '4',
      '-annotate',
      '+0+290',
      plain(wrap(line, 24).join('\n')),
      ...png24(png),
    ]);
    // The first slide shows from the start, over the quiet lead-in.
    const from = i === 0 ? 0 : n.samples;
    await n.say(line, TEXT_WPM, 'orig', dir);
    n.push(silence(1.0));
    slides.push([png, (n.samples - from) / RATE]);
  }
  const wav = path.join(dir, 'live.wav');
  const seconds = writeWav(wav, n.parts);
  const out = path.join(MEDIA, LIVE.mp4);
  // %T keeps the clock's colons out of the filter syntax.
  const clock = `,drawtext=font='Noto Sans CJK SC':text='%{pts\\:gmtime\\:${LIVE.clockStartSeconds}\\:%T}':fontsize=22:fontcolor=0xfbf3e2:x=w-tw-40:y=28`;
  // Key frames every 5 s, where the playlist cuts its segments.
  const gop = ['-g', String(FPS * 5), '-keyint_min', String(FPS * 5), '-sc_threshold', '0'];
  await encodeSlides(dir, slides, wav, seconds, out, gop, clock);
  for (const f of fs.readdirSync(path.join(MEDIA, 'live')))
    if (/^live.*\.(m4s|m3u8)$|^live_init\.mp4$/.test(f)) fs.rmSync(path.join(MEDIA, 'live', f));
  // fMP4 segments (not .ts, which tooling would take for TypeScript).
  await ff([
    '-i',
    out,
    '-c',
    'copy',
    '-f',
    'hls',
    '-hls_time',
    '5',
    '-hls_playlist_type',
    'vod',
    '-hls_segment_type',
    'fmp4',
    '-hls_fmp4_init_filename',
    'live_init.mp4',
    '-hls_segment_filename',
    path.join(MEDIA, 'live', 'live%d.m4s'),
    '-fflags',
    '+bitexact',
    path.join(MEDIA, LIVE.hls),
  ]);
  writeText(LIVE.mp4, n);
}

async function duration(file: string): Promise<number> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'csv=p=0',
    path.join(MEDIA, file),
  ]);
  return Math.round(Number(stdout.trim()) * 100) / 100;
}

type Group = 'video' | 'audio' | 'live';
const GROUPS: Group[] = ['video', 'audio', 'live'];

/** The files of each group, with the job that renders one. */
function plan(ground: string): Record<Group, [string, (dir: string) => Promise<void>][]> {
  return {
    video: lectures().map((l) => [l.file, (dir) => renderLecture(l, dir, ground)]),
    audio: readings().map((r) => [r.file, (dir) => renderReading(r, dir)]),
    live: [[LIVE.mp4, (dir) => renderLive(dir)]],
  };
}

// Arguments: the groups to render (all when none), or one file name prefix such as video/c03 to
// redraw a few files while editing texts (the manifest is then left as it is).
async function main(): Promise<void> {
  const t0 = Date.now();
  const args = process.argv.slice(2);
  const prefix = args.find((a) => a.includes('/'));
  const groups = args.length === 0 || prefix ? GROUPS : GROUPS.filter((g) => args.includes(g));
  for (const d of GROUPS) fs.mkdirSync(path.join(MEDIA, d), { recursive: true });

  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-readings-'));
  const all = plan(path.join(work, 'paper.png'));
  let rendered = 0;
  try {
    await paper(path.join(work, 'paper.png'));
    const jobs = groups
      .flatMap((g) => all[g])
      .filter(([file]) => !prefix || file.startsWith(prefix))
      .map(([, job], i) => async () => {
        const dir = path.join(work, `j${i}`);
        fs.mkdirSync(dir);
        await job(dir);
        fs.rmSync(dir, { recursive: true });
        rendered++;
      });
    let next = 0;
    const worker = async () => {
      while (next < jobs.length) await jobs[next++]();
    };
    await Promise.all(Array.from({ length: Math.max(1, os.cpus().length) }, worker));
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (prefix) return;

  const manifestFile = path.join(MEDIA, 'manifest.json');
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, unknown>;
  const durations = (manifest.durations ?? {}) as Record<string, number>;
  let removed = 0;
  for (const g of groups) {
    const files = all[g].map(([f]) => f);
    for (const f of files) durations[f] = await duration(f);
    if (g === 'live') {
      manifest.live = { hls: LIVE.hls, mp4: LIVE.mp4, cover: LIVE.cover };
      continue;
    }
    manifest[g] = files;
    // Recordings of texts no longer in the seed would only be dead weight.
    const listed = new Set([...files, ...files.map(textFileOf)]);
    for (const name of fs.readdirSync(path.join(MEDIA, g))) {
      if (!listed.has(`${g}/${name}`)) {
        fs.rmSync(path.join(MEDIA, g, name));
        removed++;
      }
    }
  }
  const kept = new Set([
    ...(manifest.video as string[]),
    ...(manifest.audio as string[]),
    LIVE.mp4,
  ]);
  // Each recording's timed text lies beside it.
  manifest.texts = [...kept].map(textFileOf);
  manifest.durations = Object.fromEntries(
    Object.entries(durations)
      .filter(([f]) => kept.has(f))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
  fs.writeFileSync(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(
    `${rendered} recordings rendered, ${removed} unused removed, ${Math.round((Date.now() - t0) / 1000)} s`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
