/*
 * Turns the seed catalogue into one flat list of pictures to draw, with path, size, texts, colours
 * and texture number for each. Paths come from small exported functions of a record's position or
 * id, so other code can work out the same name without searching the list. Because most names
 * depend on position, reordering COURSES, ALBUMS, HALLS or ARTICLES shifts which file belongs to
 * which record, and the pictures have to be drawn again. seedPictures only computes the list; it
 * reads and writes no files.
 */
import { ARTICLES } from './articles';
import {
  ALBUMS,
  AUDIO_CATEGORIES,
  BANNER_COURSES,
  COURSES,
  type CategorySeed,
  HALLS,
  TEACHERS,
  VIDEO_CATEGORIES,
} from './catalogue';

// The seeded pictures that carry text: one per record, named by a stable key (the record's position
// or id), so the seed and scripts/gen_seed_pictures.ts agree on which file shows which title.

/** Manifest groups drawn from the seed data. */
export const SEED_PICTURE_GROUPS = [
  'cover',
  'albumCover',
  'banner',
  'hall',
  'poster',
  'leaderCover',
  'thumb',
  'category',
] as const;
export type SeedPictureGroup = (typeof SEED_PICTURE_GROUPS)[number];

export interface SeedPicture {
  group: SeedPictureGroup;
  /** Path inside the media library. */
  file: string;
  width: number;
  height: number;
  title: string;
  subtitle: string;
  colors: [string, string];
  /** Texture and hill shape. */
  seed: number;
}

/** Sky gradients (dark top, light bottom). */
const PALETTE: [string, string][] = [
  ['#2d4a3e', '#9fb89a'],
  ['#1f2f4a', '#8ea7c7'],
  ['#5a2f2b', '#d9a58c'],
  ['#233b52', '#a7c3cf'],
  ['#3e3320', '#cdb27d'],
  ['#2f2a44', '#a79cc9'],
  ['#18324a', '#e0c89a'],
  ['#3b2a2a', '#c99a7a'],
  ['#402018', '#c98f5c'],
  ['#1e3a34', '#b9cf9f'],
  ['#2b2b2b', '#b8ab95'],
  ['#234034', '#c7d6b4'],
  ['#30264a', '#c5b3d9'],
  ['#3a3a1e', '#cfd39a'],
  ['#4a2a1f', '#e3b98e'],
  ['#24384a', '#b3cde0'],
  ['#3b2d4f', '#b9a3d3'],
  ['#1f3b2f', '#a9c9a4'],
  ['#5a1f2a', '#e6a6b0'],
  ['#163049', '#8fb9d6'],
  ['#2a2f55', '#d8b8a0'],
  ['#4a3b22', '#d9c493'],
  ['#2f4a3a', '#cfe0b8'],
  ['#402a1c', '#d8a877'],
  ['#213049', '#c1cfe6'],
  ['#2d2d2d', '#c2b8a3'],
  ['#1d4040', '#a6d6c8'],
  ['#141c33', '#6d7fb3'],
];
// Neighbouring records get clearly different skies.
const colors = (i: number): [string, string] => PALETTE[(i * 11) % PALETTE.length];

/**
 * Numerals for the leader episodes, from index 0 for the first. leaderCount gives at most 3, well
 * within the ten entries.
 */
const CN = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Positions count from 0 and file names from 1: course 0 is cover/c01.jpg.
 */
export const courseCover = (courseIndex: number) => `cover/c${pad(courseIndex + 1)}.jpg`;
export const albumCover = (albumIndex: number) => `album/al${pad(albumIndex + 1)}.jpg`;
export const bannerPicture = (bannerIndex: number) => `banner/b${bannerIndex + 1}.jpg`;
export const hallPicture = (hallIndex: number) => `hall/h${hallIndex + 1}.jpg`;
export const hallPoster = (hallIndex: number) => `poster/p${hallIndex + 1}.jpg`;
/**
 * Both numbers are positions from 0: the second video of the first hall (0, 1) is leader/l1_2.jpg.
 */
export const leaderCover = (hallIndex: number, n: number) =>
  `leader/l${hallIndex + 1}_${n + 1}.jpg`;
export const articleThumb = (articleIndex: number) => `thumb/t${pad(articleIndex + 1)}.jpg`;
/**
 * Takes the category's id as it stands, not a position, so video, audio and hall categories share
 * one folder and their ids must not overlap.
 */
export const categoryCover = (categoryId: number) => `category/k${categoryId}.jpg`;

/** Number of leader videos of hall i. */
export const leaderCount = (hallIndex: number) => (hallIndex === 3 ? 1 : 3 - (hallIndex % 2));

/** Ids the seed gives the halls' own categories, in HALLS order. */
export const HALL_CATEGORY_FIRST_ID = 901;

/**
 * Flattens the video category tree at any depth into id and name, for the course subtitles.
 */
function categoryNames(): Map<number, string> {
  const names = new Map<number, string>();
  const walk = (c: CategorySeed) => {
    names.set(c.id, c.name);
    c.children?.forEach(walk);
  };
  VIDEO_CATEGORIES.forEach(walk);
  return names;
}

export function seedPictures(): SeedPicture[] {
  const out: SeedPicture[] = [];
  // The last argument sets the look: it picks the sky and, plus 11, the texture. With n = 3 the
  // sky is palette entry 33 % 28 = 5 and the seed is 14. Callers pass a different base for each
  // kind of record, so that kinds don't all begin with the same look.
  const add = (
    group: SeedPictureGroup,
    file: string,
    [width, height]: [number, number],
    title: string,
    subtitle: string,
    n: number,
  ) => out.push({ group, file, width, height, title, subtitle, colors: colors(n), seed: n + 11 });
  const wide: [number, number] = [640, 360];
  const square: [number, number] = [400, 400];
  const cats = categoryNames();

  COURSES.forEach(([cat, name, teacher], i) =>
    add('cover', courseCover(i), wide, name, `${TEACHERS[teacher].name} · ${cats.get(cat)}`, i),
  );
  ALBUMS.forEach(([, name, reader], i) =>
    add('albumCover', albumCover(i), square, name, `有声专辑 · ${TEACHERS[reader].name}`, 100 + i),
  );
  BANNER_COURSES.forEach((title, i) => {
    // Banners name their course by title only; the lookup supplies the teacher, and a title that
    // matches no course stops the whole list.
    const c = COURSES.find((x) => x[1] === title);
    if (c === undefined) throw new Error(`banner names an unknown course: ${title}`);
    add(
      'banner',
      bannerPicture(i),
      [750, 340],
      title,
      `名师精讲 · ${TEACHERS[c[2]].name}`,
      200 + i,
    );
  });
  // Runs on across halls and is not reset: if the first hall has two categories they get 901 and
  // 902, and the next hall starts at 903. The ids must match those the seed gives.
  let hallCat = HALL_CATEGORY_FIRST_ID;
  HALLS.forEach((h, i) => {
    add('hall', hallPicture(i), [750, 420], h.name, h.location, 300 + i);
    add('poster', hallPoster(i), wide, h.poster, `${h.name} · ${h.location}`, 310 + i);
    // Three numbers are set aside per hall, the most leaderCount returns, so looks don't collide:
    // hall 0 uses 320 to 322 and hall 1 starts at 323.
    for (let n = 0; n < leaderCount(i); n++)
      add(
        'leaderCover',
        leaderCover(i, n),
        wide,
        h.name,
        `馆长讲堂 · 第${CN[n]}期`,
        320 + i * 3 + n,
      );
    // Arguments are evaluated left to right, so the file name takes the id before the increment at
    // the end moves on to the next category.
    for (const [name] of h.categories)
      add('category', categoryCover(hallCat), wide, name, h.name, 400 + hallCat++);
  });
  // An article without tags falls back to its second classification entry as the title, which then
  // equals the subtitle.
  ARTICLES.forEach((a, i) =>
    add('thumb', articleThumb(i), [240, 180], a.tags[0] ?? a.classify[1], a.classify[1], 500 + i),
  );
  // The subtitle is the path of ancestors. Each call gets a new array, so one branch's names don't
  // leak into its siblings; a top category has no ancestors and takes the fixed text.
  const walk = (c: CategorySeed, parents: string[]) => {
    add(
      'category',
      categoryCover(c.id),
      wide,
      c.name,
      parents.length > 0 ? parents.join(' · ') : '国学课堂',
      600 + c.id,
    );
    c.children?.forEach((child) => walk(child, [...parents, c.name]));
  };
  VIDEO_CATEGORIES.forEach((c) => walk(c, []));
  AUDIO_CATEGORIES.forEach((c) =>
    add('category', categoryCover(c.id), square, c.name, '有声国学', 600 + c.id),
  );
  return out;
}
