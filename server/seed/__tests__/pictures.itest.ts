/*
 * Checks that the seed gives each record the picture made for it. The real media directory is
 * seeded into an in-memory database once, and the tests compare names in its rows with the title
 * stored inside each JPEG, so a swapped file is noticed even when its path looks right. The
 * manifest is compared with the disk in both directions. The last test works on its own database
 * and a temporary directory, leaving the shared ones alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Db, openDb } from '../../db';
import { HALLS } from '../catalogue';
import { SEED_PICTURE_GROUPS } from '../pictures';
import { seedIfEmpty } from '../seed';

const MEDIA = path.join(__dirname, '..', '..', 'media');
/**
 * Read while the module loads, so a missing manifest fails the whole suite. The type fits the
 * picture groups, whose values are paths relative to MEDIA; other keys, such as durations, have
 * another shape.
 */
const manifest = JSON.parse(fs.readFileSync(path.join(MEDIA, 'manifest.json'), 'utf8')) as Record<
  string,
  string[]
>;

/** The JPEG comment, where the generator records the title drawn into the picture. */
function drawnTitle(file: string): string | null {
  const b = fs.readFileSync(path.join(MEDIA, file));
  // Skips the two-byte start marker, which has no length field.
  let at = 2;
  // Hops from segment to segment. A length counts its own two bytes but not the marker's, so a
  // segment at 2 with length 16 is followed by one at 20, and its content starts four bytes in.
  while (at + 4 <= b.length && b[at] === 0xff) {
    const marker = b[at + 1];
    const len = b.readUInt16BE(at + 2);
    if (marker === 0xfe) return b.toString('utf8', at + 4, at + 2 + len);
    // Compressed image data follows this marker, where lengths no longer lead to the next segment.
    if (marker === 0xda) break;
    at += 2 + len;
  }
  // Equals no title, so a picture without a comment is reported as wrong.
  return null;
}

describe('seeded pictures', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDb({ sqliteFile: ':memory:' });
    await seedIfEmpty(db, MEDIA);
  });
  // db is still undefined if opening failed; the optional call keeps that first error the one
  // reported.
  afterAll(() => db?.close());

  // [what, picture, title it must show]
  const shown = async (): Promise<[string, string, string][]> => [
    ...(await db.all<{ name: string; cover: string }>('SELECT name, cover FROM media')).map(
      (r): [string, string, string] => ['media', r.cover, r.name],
    ),
    ...(
      await db.all<{ img: string; name: string }>(
        'SELECT b.img, m.name FROM banners b JOIN media m ON m.id = b.media_id',
      )
    ).map((r): [string, string, string] => ['banner', r.img, r.name]),
    ...(await db.all<{ name: string; avatar: string }>('SELECT name, avatar FROM halls')).map(
      (r): [string, string, string] => ['hall', r.avatar, r.name],
    ),
    ...(await db.all<{ name: string; cover: string }>('SELECT name, cover FROM categories')).map(
      (r): [string, string, string] => ['category', r.cover, r.name],
    ),
    ...(
      await db.all<{ thumb: string; type_arr: string }>('SELECT thumb, type_arr FROM articles')
    ).map((r): [string, string, string] => [
      'article',
      r.thumb,
      (JSON.parse(r.type_arr) as string[])[0],
    ]),
  ];

  test('every record shows a picture of its own, titled with its name', async () => {
    const rows = await shown();
    // An empty result would pass the filter below, so the number of rows is checked first.
    expect(rows.length).toBeGreaterThan(120);
    const wrong = rows.filter(([, file, title]) => drawnTitle(file) !== title);
    expect(wrong).toEqual([]);
    // No two named records share a cover.
    const media = rows.filter(([k]) => k === 'media').map(([, f]) => f);
    expect(new Set(media).size).toBe(media.length);
  });

  test("a hall's poster and leader covers belong to that hall", async () => {
    const rows = await db.all<{ name: string; advert: string; v: string; c: string }>(
      `SELECT h.name, a.advert, a.leader_videos AS v, a.leader_covers AS c
       FROM hall_activities a JOIN halls h ON h.id = a.guan_id ORDER BY h.id`,
    );
    // Compared by position: row order by hall id has to follow the order of HALLS.
    expect(rows.map((r) => drawnTitle(r.advert))).toEqual(HALLS.map((h) => h.poster));
    for (const r of rows) {
      const covers = JSON.parse(r.c) as string[];
      expect(covers).toHaveLength((JSON.parse(r.v) as string[]).length);
      expect(covers.map(drawnTitle)).toEqual(covers.map(() => r.name));
    }
  });

  test('the manifest lists every seed picture on disk, and nothing unused is left', () => {
    const listed = new Set(SEED_PICTURE_GROUPS.flatMap((g) => manifest[g]));
    // Only directories that hold a listed picture are searched for strays.
    const dirs = new Set([...listed].map((f) => path.dirname(f)));
    const onDisk = [...dirs].flatMap((d) =>
      fs.readdirSync(path.join(MEDIA, d)).map((n) => `${d}/${n}`),
    );
    expect(onDisk.filter((f) => !listed.has(f))).toEqual([]);
    expect([...listed].filter((f) => !fs.existsSync(path.join(MEDIA, f)))).toEqual([]);
  });

  test('a picture missing from the manifest stops the seed instead of borrowing another', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'senlivo-media-'));
    try {
      // Drops just the last cover, so the error must name exactly that file.
      const short = { ...manifest, cover: manifest.cover.slice(0, -1) };
      fs.writeFileSync(path.join(dir, 'manifest.json'), JSON.stringify(short));
      const fresh = await openDb({ sqliteFile: ':memory:' });
      await expect(seedIfEmpty(fresh, dir)).rejects.toThrow(
        `media manifest lacks ${manifest.cover[manifest.cover.length - 1]}`,
      );
      // Nothing half-seeded stays behind.
      expect(await fresh.all('SELECT id FROM media')).toEqual([]);
      await fresh.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
