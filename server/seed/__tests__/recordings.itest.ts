/*
 * Checks the seeded sound and video against what the database and manifest say about them. The
 * setup seeds an in-memory database, collects the files its records play and runs each through
 * ffprobe and ffmpeg; the tests then mostly compare those stored results, so decoding happens
 * once. Both programs must be installed. The test with a shortened manifest uses a database and
 * directory of its own.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { type Db, openDb } from '../../db';
import { ALBUMS, COURSES } from '../catalogue';
import { lectureFile, LIVE } from '../recordings';
import { seedIfEmpty } from '../seed';

/**
 * Rejects when the program is missing or exits with an error, so a file that cannot be opened
 * fails the setup instead of giving an empty probe.
 */
const run = promisify(execFile);
const MEDIA = path.join(__dirname, '..', '..', 'media');
const manifest = JSON.parse(fs.readFileSync(path.join(MEDIA, 'manifest.json'), 'utf8')) as {
  durations: Record<string, number>;
};

interface Probe {
  /**
   * "type:codec" for each stream, sorted, so the order of streams inside the file does not matter.
   */
  streams: string[];
  /** Seconds: the container's, and the shortest stream's. */
  duration: number;
  shortest: number;
  /** What the decoder said when reading the whole file; empty when it decoded cleanly. */
  errors: string;
}

async function probe(file: string): Promise<Probe> {
  const full = path.join(MEDIA, file);
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'stream=codec_type,codec_name,duration:format=duration',
    '-of',
    'json',
    full,
  ]);
  // ffprobe writes durations as strings, hence the Number calls below.
  const info = JSON.parse(stdout) as {
    streams: { codec_type: string; codec_name: string; duration: string }[];
    format: { duration: string };
  };
  // Decodes the whole file and throws the output away. At this log level stderr carries errors
  // only, so its text is the verdict.
  const decoded = await run('ffmpeg', [
    '-v',
    'error',
    '-threads',
    '1',
    '-i',
    full,
    '-f',
    'null',
    '-',
  ]);
  return {
    streams: info.streams.map((s) => `${s.codec_type}:${s.codec_name}`).sort(),
    duration: Number(info.format.duration),
    shortest: Math.min(...info.streams.map((s) => Number(s.duration))),
    errors: decoded.stderr.trim(),
  };
}

/** Probes many files at once: decoding them one after another would take minutes. */
async function probeAll(files: string[]): Promise<Map<string, Probe>> {
  // Filled in the order the probes finish, so results are looked up by file name, not by position.
  const out = new Map<string, Probe>();
  let next = 0;
  const worker = async () => {
    while (next < files.length) {
      // Taking the index and advancing it happens with no await between, so two workers cannot get
      // the same file.
      const f = files[next++];
      out.set(f, await probe(f));
    }
  };
  // A few at a time, single-threaded: the other suites run beside this one.
  await Promise.all(Array.from({ length: 3 }, worker));
  return out;
}

describe('seeded recordings', () => {
  let db: Db;
  // parts is JSON text, a list of file paths; partsOf turns it into an array.
  let rows: { type: string; name: string; time: number; url: string; parts: string }[];
  let probes: Map<string, Probe>;

  // The decoding is done here, which is why this hook has a limit of five minutes (300,000 ms).
  beforeAll(async () => {
    db = await openDb({ sqliteFile: ':memory:' });
    await seedIfEmpty(db, MEDIA);
    // json_group_array belongs to SQLite, the engine opened above. The inner join leaves out a
    // media record without parts; the counts in the first test would then fall short.
    rows = await db.all(
      `SELECT m.type, m.name, m.time, m.url, json_group_array(p.url) AS parts
       FROM media m JOIN parts p ON p.media_id = m.id GROUP BY m.id ORDER BY m.id`,
    );
    const leaders = (
      await db.all<{ v: string }>('SELECT leader_videos AS v FROM hall_activities')
    ).flatMap((r) => JSON.parse(r.v) as string[]);
    // A set, because a hall's leader videos can be lectures already listed as parts. The live file
    // is added by name, since the room record holds the HLS address instead.
    const files = new Set([
      ...rows.flatMap((r) => JSON.parse(r.parts) as string[]),
      ...leaders,
      LIVE.mp4,
    ]);
    probes = await probeAll([...files]);
  }, 300_000);
  afterAll(() => db?.close());

  const partsOf = (r: { parts: string }) => JSON.parse(r.parts) as string[];

  test('every course and album plays its own recordings, first part first', () => {
    expect(rows.filter((r) => r.type === 'VIDEO')).toHaveLength(COURSES.length);
    expect(rows.filter((r) => r.type === 'AUDIO')).toHaveLength(ALBUMS.length);
    const all = rows.flatMap(partsOf);
    // Equal sizes mean that no recording serves two parts, within an item or across items.
    expect(new Set(all).size).toBe(all.length);
    // The item's own url must be that of its first part.
    expect(rows.filter((r) => r.url !== partsOf(r)[0])).toEqual([]);
  });

  test('every file decodes cleanly and has the streams its kind needs', () => {
    const wrong = [...probes].flatMap(([file, p]) => {
      // The lists are compared whole, so an extra stream is as wrong as a missing one.
      const want = file.endsWith('.mp4') ? ['audio:aac', 'video:h264'] : ['audio:aac'];
      return p.errors !== '' || p.streams.join() !== want.join()
        ? [[file, p.streams, p.errors]]
        : [];
    });
    expect(wrong).toEqual([]);
  });

  test('lengths are true: the catalogue matches each file within a second', () => {
    // Two separate limits of one second. A file of 61.4 s listed as 60.5 s passes the first (0.9),
    // but fails the second if its shortest stream ends at 60.3 s (1.1).
    const off = [...probes].flatMap(([file, p]) =>
      // The slides last as long as the narration: no stream ends early.
      Math.abs(p.duration - manifest.durations[file]) >= 1 || p.duration - p.shortest >= 1
        ? [[file, p.duration, p.shortest, manifest.durations[file]]]
        : [],
    );
    expect(off).toEqual([]);
    // Each item's length figure is its parts' running time in whole minutes.
    const figures = rows.map((r) => {
      const seconds = partsOf(r).reduce((s, f) => s + probes.get(f)!.duration, 0);
      // Parts of 62 s and 85 s make 147 s, or 2.45 minutes, stored as 2. Anything that would round
      // to 0 counts as 1.
      return [r.name, r.time, Math.max(1, Math.round(seconds / 60))];
    });
    expect(figures.filter(([, time, want]) => time !== want)).toEqual([]);
  });

  test('each part and item runs between half a minute and a minute and a half', () => {
    // Exactly 30 or 90 seconds is allowed. The live file is not among the rows and has its own
    // check in the last test.
    const out = rows
      .flatMap(partsOf)
      .map((f): [string, number] => [f, probes.get(f)!.duration])
      .filter(([, d]) => d < 30 || d > 90);
    expect(out).toEqual([]);
  });

  test('a recording missing from the manifest stops the seed instead of borrowing another', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-media-'));
    try {
      const full = JSON.parse(fs.readFileSync(path.join(MEDIA, 'manifest.json'), 'utf8')) as {
        durations: Record<string, number>;
      };
      // Takes one key out and keeps the rest: lectureFile(2, 1) is "video/c03_2.mp4", the second
      // part of the third course.
      const { [lectureFile(2, 1)]: _gone, ...durations } = full.durations;
      // The other manifest fields are copied unchanged, so the missing length is the only reason
      // to fail.
      fs.writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify({ ...full, durations }));
      const fresh = await openDb({ sqliteFile: ':memory:' });
      await expect(seedIfEmpty(fresh, dir)).rejects.toThrow(
        `media manifest lacks ${lectureFile(2, 1)}`,
      );
      // The failed seed must leave no media rows; otherwise the database would no longer be empty
      // for another attempt.
      expect(await fresh.all('SELECT id FROM media')).toEqual([]);
      await fresh.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the live room streams the programme the manifest lists', async () => {
    const room = await db.get<{ pull: string; content: string }>(
      'SELECT pull, content FROM live_rooms WHERE id = 1',
    );
    // Without a room of id 1 the result is not this object, so a missing record fails here too.
    expect(room).toEqual({ pull: LIVE.hls, content: LIVE.notice });
    // The length is measured on the mp4; the HLS playlist itself is not probed.
    expect(probes.get(LIVE.mp4)!.duration).toBeGreaterThan(30);
  });
});
