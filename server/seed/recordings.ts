import { ALBUMS, COURSES, HALLS, TEACHERS } from './catalogue';
import { courseCover } from './pictures';
import { ALBUM_READINGS, COURSE_PASSAGES, LIVE_READING, type Passage } from './readings';

// The seeded sound and video: one lecture per course part and one reading per album item, made by
// scripts/gen_readings.ts from the texts in readings.ts. The seed and the generator agree here on
// which file holds which passage.

const CN = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
const pad = (n: number) => String(n).padStart(2, '0');

export const lectureFile = (courseIndex: number, part: number) =>
  `video/c${pad(courseIndex + 1)}_${part + 1}.mp4`;
export const readingFile = (albumIndex: number, item: number) =>
  `audio/a${pad(albumIndex + 1)}_${item + 1}.m4a`;

export const LIVE = {
  mp4: 'live/live.mp4',
  hls: 'live/live.m3u8',
  cover: 'live/cover.jpg',
  room: '国学直播间',
  /** The room's notice, shown on the stream's slide as in the room record. */
  notice: '欢迎来到国学直播间！今晚共读《论语·学而》，请文明发言，友善交流。',
  /** The stream's clock starts here (a Tuesday evening, read as UTC so no zone changes it). */
  clockStartSeconds: Date.UTC(2024, 5, 18, 19, 30, 0) / 1000,
  lines: LIVE_READING,
};

export function coursePassages(courseIndex: number): Passage[] {
  const title = COURSES[courseIndex][1];
  const passages = COURSE_PASSAGES[title];
  if (passages === undefined || passages.length === 0)
    throw new Error(`no passages for the course ${title}`);
  return passages;
}

export function albumReadings(albumIndex: number) {
  const title = ALBUMS[albumIndex][1];
  const items = ALBUM_READINGS[title];
  if (items === undefined || items.length === 0)
    throw new Error(`no readings for the album ${title}`);
  return items;
}

/** The name of a course part as the catalogue lists it. */
export const partName = (part: number, passage: Passage) => `第${CN[part]}讲 ${passage.title}`;

export interface Lecture {
  file: string;
  course: string;
  part: string;
  teacher: string;
  /** The course cover, the ground of the title card. */
  cover: string;
  slides: [text: string, gloss: string][];
}

export interface Reading {
  file: string;
  album: string;
  item: string;
  lines: string[];
}

export function lectures(): Lecture[] {
  return COURSES.flatMap(([, course, teacher], i) =>
    coursePassages(i).map((p, n) => ({
      file: lectureFile(i, n),
      course,
      part: partName(n, p),
      teacher: TEACHERS[teacher].name,
      cover: courseCover(i),
      slides: p.slides,
    })),
  );
}

export function readings(): Reading[] {
  return ALBUMS.flatMap(([, album], i) =>
    albumReadings(i).map((r, n) => ({
      file: readingFile(i, n),
      album,
      item: r.title,
      lines: r.lines,
    })),
  );
}

/** Courses whose first lectures a hall's leader videos show: the hall's own, else the calligraphy ones. */
export function leaderCourses(hallIndex: number): number[] {
  const titles = HALLS[hallIndex].categories.flatMap(([, t]) => t);
  const own = titles.map((t) => COURSES.findIndex((c) => c[1] === t));
  if (own.includes(-1)) throw new Error(`a hall names an unknown course`);
  return own.length > 0 ? own : COURSES.flatMap((c, i) => (c[0] === 5 ? [i] : []));
}
