/*
 * Fills an empty database with a working demo world: people, categories, courses, albums, halls,
 * awards, banners, articles, a live room and the conversations around them. The seeding function
 * checks a marker, reads the media manifest, hashes passwords, then writes everything in one
 * transaction that ends by setting the marker. Order matters inside it, because later rows use ids
 * gathered earlier: users by position, courses by name, albums by index. File names pass through
 * small checking helpers, so a picture or recording absent from the manifest stops the seeding
 * with an error. A separate function later takes the demo sign-in away from the same list of
 * people.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Config } from '../../src/config';
import { hashPassword, verifyPassword } from '../auth';
import type { Db } from '../db';
import { resetIdCounters } from '../migrations';
import { formatTime } from '../time_util';
import { ARTICLES } from './articles';
import {
  ALBUMS,
  AUDIO_CATEGORIES,
  AWARD_AUTHORS,
  AWARD_WORKS,
  BANNER_COURSES,
  COURSES,
  type CategorySeed,
  HALLS,
  TEACHERS,
  teacherAvatar,
  VIDEO_CATEGORIES,
} from './catalogue';
import {
  albumCover,
  articleThumb,
  bannerPicture,
  categoryCover,
  courseCover,
  HALL_CATEGORY_FIRST_ID,
  hallPicture,
  hallPoster,
  leaderCount,
  leaderCover,
  SEED_PICTURE_GROUPS,
} from './pictures';
import {
  albumReadings,
  coursePassages,
  lectureFile,
  leaderCourses,
  LIVE,
  partName,
  readingFile,
} from './recordings';

/**
 * Shared by all seeded people. lockDemoAccounts recognises them by checking this same value, so
 * after a change here it no longer matches accounts seeded with the earlier one.
 */
export const DEMO_PASSWORD = 'senlivo123';

/**
 * Joined to USERS by mobile number to give SEEDED_SIGN_INS its labels, so the numbers in both
 * lists must agree. A seeded person not listed here gets a null label.
 */
export const DEMO_ACCOUNTS = [
  { label: 'demo account', mobile: '13800138000', password: DEMO_PASSWORD },
  { label: 'second user', mobile: '13900139000', password: DEMO_PASSWORD },
  { label: 'broadcaster (live)', mobile: '13700137000', password: DEMO_PASSWORD },
];

/**
 * The order is significant: seedIfEmpty unpacks the new ids by position into demo, second, host,
 * u4, u5 and u6, and the live room takes its host from index 2. New people belong at the end.
 */
const USERS = [
  { mobile: '13800138000', name: '国学小书童', sex: 'MALE', live: 0, level: 3, point: 260 },
  { mobile: '13900139000', name: '晴川', sex: 'FEMALE', live: 0, level: 2, point: 120 },
  { mobile: '13700137000', name: '墨池主播', sex: 'MALE', live: 1, level: 5, point: 980 },
  { mobile: '13600136000', name: '听雨轩', sex: 'FEMALE', live: 0, level: 2, point: 80 },
  { mobile: '13500135000', name: '竹林问道', sex: 'MALE', live: 0, level: 4, point: 430 },
  { mobile: '13400134000', name: '半亩方塘', sex: 'FEMALE', live: 0, level: 1, point: 20 },
];

/** Every seeded person who can sign in outside production, all with the demo password. */
export const SEEDED_SIGN_INS = USERS.map((u) => ({
  name: u.name,
  mobile: u.mobile,
  password: DEMO_PASSWORD,
  label: DEMO_ACCOUNTS.find((a) => a.mobile === u.mobile)?.label ?? null,
}));

/** WeChat accounts of the OAuth stand-in: one bound to the demo account, one not yet bound. */
export const WECHAT_BOUND_OPENID = 'wx-demo-bound';
export const WECHAT_FRESH_OPENID = 'wx-demo-fresh';

/**
 * The index signature allows a file group to be looked up by a computed name; live and durations
 * are the two keys with a different shape.
 */
type Manifest = Record<string, string[]> & {
  live: { hls: string; mp4: string; cover: string };
  /** Seconds, measured from each recording. */
  durations: Record<string, number>;
};

/**
 * Reads synchronously and throws on a missing file, invalid JSON, absent durations or an empty
 * group, which happens before seedIfEmpty has written anything.
 */
function loadManifest(mediaDir: string): Manifest {
  const file = path.join(mediaDir, 'manifest.json');
  // The cast checks nothing at run time; the tests below are what back up the type.
  const m = JSON.parse(fs.readFileSync(file, 'utf8')) as Manifest;
  if (typeof m.durations !== 'object' || m.durations === null)
    throw new Error('media manifest has no recording durations');
  // Empty groups are refused because pick takes an index modulo the group's length: with length 0
  // that is NaN, and the lookup would yield undefined instead of a file name.
  for (const k of ['video', 'audio', 'avatar', 'teacher', 'art', ...SEED_PICTURE_GROUPS]) {
    if (!Array.isArray(m[k]) || m[k].length === 0)
      throw new Error(`media manifest has no "${k}" files`);
  }
  return m;
}

/**
 * In milliseconds, the unit of Date.now().
 */
const DAY = 24 * 3600 * 1000;

/**
 * The article's own picture below its first paragraph. "media:" addresses name a file of the
 * service's media and become absolute addresses when the article is served.
 */
export function withPicture(body: string, picture: string, title: string): string {
  // Blocks are separated by blank lines and the picture goes in at index 2: A, B, C becomes A, B,
  // picture, C. A body of one block has no index 2, so the minimum puts the picture at its end.
  const blocks = body.split('\n\n');
  const at = Math.min(2, blocks.length);
  blocks.splice(at, 0, `![${title}](media:${picture})`);
  return blocks.join('\n\n');
}

export interface SeedOptions {
  /** Whether the seeded people can sign in (with the demo password); never in production. */
  demoAccounts?: boolean;
  /** Generated courses added to the catalogue, for benchmarks of long lists. */
  extraCourses?: number;
}

/** Name of the n-th generated course (from 1): all of them match the search "论语". */
export const extraCourseName = (n: number) => `论语研习 第${n}课`;

/**
 * Creates and fills the catalogue on first start; a database that has been seeded is left alone.
 * Without `demoAccounts` the seeded people can author content but nobody can sign in as them.
 */
export async function seedIfEmpty(
  db: Db,
  mediaDir: string,
  { demoAccounts = true, extraCourses = 0 }: SeedOptions = {},
): Promise<void> {
  // Checked before the manifest is read, so a database already seeded needs neither the manifest
  // nor the slow password hashing.
  if (await db.getMeta('seeded_at')) return;
  const m = loadManifest(mediaDir);
  // Wraps around, so files may repeat: with four avatars, index 5 gives the second one. Use it
  // just for pictures that need not be unique to a record.
  const pick = (kind: string, i: number): string => m[kind][i % m[kind].length];
  // Pictures showing a record's name belong to that record alone: a missing one is an error, never
  // a stand-in showing another title.
  const artWork = (i: number): string => {
    if (i >= m.art.length) throw new Error(`media manifest has no art picture ${i + 1}`);
    return m.art[i];
  };
  // Recordings, like those pictures, belong to one record each; their lengths come from the files.
  const recording = (file: string): string => {
    // Compares with undefined so that a length of 0 still counts as present. Passing names through
    // here first also protects minutesOf, where an absent length would turn the sum into NaN.
    // There, parts of 200 and 130 seconds make 330, or 5.5 minutes, stored as 6; a total under 30
    // seconds is raised to 1.
    if (m.durations[file] === undefined)
      throw new Error(`media manifest lacks ${file}; run npx tsx scripts/gen_readings.ts`);
    return file;
  };
  /** An item's length figure: its parts' running time in whole minutes. */
  const minutesOf = (parts: [string, string][]): number =>
    Math.max(1, Math.round(parts.reduce((s, [, f]) => s + m.durations[f], 0) / 60));
  // All picture groups merged into one set, so own can tell whether a file exists without knowing
  // which group it is in.
  const listed = new Set(SEED_PICTURE_GROUPS.flatMap((g) => m[g]));
  const own = (file: string): string => {
    if (!listed.has(file))
      throw new Error(`media manifest lacks ${file}; run npx tsx scripts/gen_seed_pictures.ts`);
    return file;
  };
  // Teacher portraits are checked against their own group, and the error names the script that
  // makes them.
  const teachers = new Set(m.teacher);
  const teacherPicture = (key: string): string => {
    const file = teacherAvatar(key);
    if (!teachers.has(file))
      throw new Error(`media manifest lacks ${file}; run scripts/gen_media.sh`);
    return file;
  };
  // Hashing first: the transaction below stays synchronous.
  const hashes = demoAccounts
    ? await Promise.all(USERS.map(() => hashPassword(DEMO_PASSWORD)))
    : USERS.map(() => null);
  // Taken once, after the hashing, so that all seeded times are measured from the same instant and
  // keep their distances from one another.
  const t0 = Date.now();
  // Counts backwards from t0: ago(1, 2) is 26 hours earlier.
  const ago = (days: number, hours = 0) => formatTime(t0 - days * DAY - hours * 3600 * 1000);

  // The rows and the seeded_at marker belong to one transaction, so the marker does not become
  // visible without the data it vouches for.
  await db.tx(async () => {
    // Another process may have seeded while the passwords were hashed.
    if (await db.getMeta('seeded_at')) return;
    const userIds: number[] = [];
    // Inserted one at a time to keep userIds in the order of USERS. Without demo accounts both the
    // mobile number and the hash are null. Fans and focus are just varied by index: the second
    // person gets (7 + 3) % 40 = 10 and (5 + 2) % 25 = 7. created_at holds raw milliseconds,
    // unlike the columns filled through ago.
    for (const [i, u] of USERS.entries()) {
      userIds.push(
        await db.insert(
          `INSERT INTO users (mobile, name, sex, avatar, password_hash, live, level, point, fans, focus, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          demoAccounts ? u.mobile : null,
          u.name,
          u.sex,
          pick('avatar', i),
          hashes[i],
          u.live,
          u.level,
          u.point,
          (i * 7 + 3) % 40,
          (i * 5 + 2) % 25,
          t0 - (200 - i) * DAY,
        ),
      );
    }
    const [demo, second, host, u4, u5, u6] = userIds;

    // The avatars use indexes 0 and 5, the same as the first and sixth seeded people.
    await db.run(
      'INSERT INTO wechat_accounts (openid, unionid, nickname, headimgurl) VALUES (?, ?, ?, ?), (?, ?, ?, ?)',
      WECHAT_BOUND_OPENID,
      'union-demo-bound',
      '书童的微信',
      pick('avatar', 0),
      WECHAT_FRESH_OPENID,
      'union-demo-fresh',
      '新来的微信用户',
      pick('avatar', 5),
    );
    // Both accounts have a row above, but this link on the user is what makes the first one bound.
    await db.run('UPDATE users SET wechat_openid = ? WHERE id = ?', WECHAT_BOUND_OPENID, demo);

    // Categories: the video tree, the audio list, then each hall's own course categories.
    const insertCategory = async (
      c: CategorySeed,
      type: string,
      parent: number | null,
      rank: number,
      guan: number | null,
    ) => {
      // Ids come from the caller, not from the database, and the cover is derived from the id. A
      // new category therefore needs a free id and a picture listed in the manifest, hall
      // categories included.
      await db.run(
        'INSERT INTO categories (id, parent_id, guan_id, name, cover, rank, show_banners, type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        c.id,
        parent,
        guan,
        c.name,
        own(categoryCover(c.id)),
        rank,
        c.showBanners ? 1 : 0,
        type,
      );
      // Children follow their parent's row because they refer to its id. They inherit its type and
      // hall, and their rank starts again at 1.
      for (const [i, child] of (c.children ?? []).entries()) {
        await insertCategory(child, type, c.id, i + 1, guan);
      }
    };
    for (const [i, c] of VIDEO_CATEGORIES.entries()) {
      await insertCategory(c, 'VIDEO', null, i + 1, null);
    }
    for (const [i, c] of AUDIO_CATEGORIES.entries()) {
      await insertCategory(c, 'AUDIO', null, i + 1, null);
    }

    // Remembers tag ids by name, so courses and albums with the same tag share one row.
    const tagIds = new Map<string, number>();
    // Callers must await one call before the next: two overlapping calls with the same new name
    // would both find it absent and insert it twice.
    const tagId = async (name: string) => {
      if (!tagIds.has(name))
        tagIds.set(name, await db.insert('INSERT INTO tags (name) VALUES (?)', name));
      return tagIds.get(name)!;
    };

    const insertMedia = async (
      type: 'VIDEO' | 'AUDIO',
      i: number,
      cat: number,
      name: string,
      teacherKey: keyof typeof TEACHERS,
      descr: string,
      tags: string[],
      minutes: number,
      parts: [name: string, file: string][],
      cover: string | null,
    ) => {
      const t = TEACHERS[teacherKey];
      // The text quotes the number of parts and the first tag, so tags must not be empty. The
      // counting word differs between courses and albums.
      const details =
        `${descr}\n\n本${type === 'VIDEO' ? '课程' : '专辑'}共${parts.length}${type === 'VIDEO' ? '讲' : '集'}，` +
        `由${t.name}主讲。${t.desc}\n\n适合对${tags[0]}感兴趣的初学者与爱好者，建议按顺序学习，边听边读原文。`;
      // Several figures are derived from the index. For i = 5 the likes are 185 % 180 + 12 = 17,
      // the order is 6, and the upload lies 270 days and 5 hours back. Likes stay between 12 and
      // 191. The url is the first part's file, so parts needs at least one entry.
      const id = await db.insert(
        `INSERT INTO media (type, name, descr, details, cover, teacher_name, teacher_desc, teacher_avatar, time,
           type_arr, edition, upload_time, url, order_num, like_num)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        type,
        name,
        descr,
        details,
        cover,
        t.name,
        t.desc,
        teacherPicture(teacherKey),
        minutes,
        JSON.stringify(tags),
        i % 3 === 0 ? '精讲版' : '标准版',
        ago(300 - i * 6, i),
        parts[0][1],
        i + 1,
        ((i * 37) % 180) + 12,
      );
      // The item's home category; halls may link the same course to further categories later.
      await db.run('INSERT INTO media_categories (media_id, category_id) VALUES (?, ?)', id, cat);
      for (const tag of tags)
        await db.run(
          'INSERT INTO media_tags (media_id, tag_id) VALUES (?, ?)',
          id,
          await tagId(tag),
        );
      // Order numbers start at 1. The first part carries the item's upload time and each following
      // part is dated a day later.
      for (const [n, [p, file]] of parts.entries()) {
        await db.run(
          'INSERT INTO parts (media_id, name, order_no, url, add_time) VALUES (?, ?, ?, ?, ?)',
          id,
          p,
          n + 1,
          file,
          ago(300 - i * 6 - n, i),
        );
      }
      return id;
    };

    // Lets halls, banners and conversations refer to courses by title, so titles in COURSES must
    // be distinct: a repeated one would replace the earlier id. Generated courses are not entered.
    const courseIds = new Map<string, number>();
    for (const [i, [cat, name, teacher, descr, tags]] of COURSES.entries()) {
      // Passages, lecture files and covers are all looked up by position in COURSES, so reordering
      // that list changes which ones a course receives.
      const parts = coursePassages(i).map((p, n): [string, string] => [
        partName(n, p),
        recording(lectureFile(i, n)),
      ]);
      courseIds.set(
        name,
        await insertMedia(
          'VIDEO',
          i,
          cat,
          name,
          teacher,
          descr,
          tags,
          minutesOf(parts),
          parts,
          own(courseCover(i)),
        ),
      );
    }
    // Kept by position. The conversations below use indexes 0 and 3, so at least four albums are
    // expected.
    const albumIds: number[] = [];
    for (const [i, [cat, name, reader, descr, tags]] of ALBUMS.entries()) {
      const parts = albumReadings(i).map((r, n): [string, string] => [
        r.title,
        recording(readingFile(i, n)),
      ]);
      albumIds.push(
        await insertMedia(
          'AUDIO',
          i,
          cat,
          name,
          reader,
          descr,
          tags,
          minutesOf(parts),
          parts,
          own(albumCover(i)),
        ),
      );
    }
    // Without a cover: every seeded picture shows the name of its own record. Each reads the
    // first lecture of the course it is modelled on.
    for (let n = 1; n <= extraCourses; n++) {
      // Cycles through the catalogue starting at its second course, since n begins at 1; the first
      // is used when n reaches the list's length.
      const k = n % COURSES.length;
      const [cat, , teacher, descr, tags] = COURSES[k];
      const parts: [string, string][] = [
        [partName(0, coursePassages(k)[0]), recording(lectureFile(k, 0))],
      ];
      // The index continues beyond the real courses, which places these after them in order. The
      // search tag goes first and is filtered from the rest, so that the same tag is not linked
      // twice to one course.
      await insertMedia(
        'VIDEO',
        COURSES.length + n,
        cat,
        extraCourseName(n),
        teacher,
        descr,
        ['论语', ...tags.filter((t) => t !== '论语')],
        minutesOf(parts),
        parts,
        null,
      );
    }
    // Turns a mistyped title into an error naming it, before an undefined id can reach a query.
    const course = (name: string) => {
      const id = courseIds.get(name);
      if (id === undefined) throw new Error(`seed names an unknown course: ${name}`);
      return id;
    };

    // Halls, with their own course categories, an activity and awarded works.
    let catId = HALL_CATEGORY_FIRST_ID;
    // Runs on across all halls without a reset, so each hall continues through the works and
    // authors where the previous one stopped.
    let award = 0;
    for (const [hi, h] of HALLS.entries()) {
      const hallId = await db.insert(
        'INSERT INTO halls (name, location, avatar, description, content, order_num, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
        h.name,
        h.location,
        own(hallPicture(hi)),
        h.description,
        h.content,
        hi + 1,
        ago(400 - hi * 30),
      );
      for (const [ci, [name, titles]] of h.categories.entries()) {
        // Ids are handed out consecutively over all halls, so inserting a hall or category in the
        // middle shifts the later ids and with them the covers they use.
        const id = catId++;
        await insertCategory({ id, name }, 'VIDEO', null, ci + 1, hallId);
        // No media is created here: existing courses gain an additional category.
        for (const title of titles) {
          await db.run(
            'INSERT INTO media_categories (media_id, category_id) VALUES (?, ?)',
            course(title),
            id,
          );
        }
      }
      // Gives at most three leaders: a count of 2 keeps [0, 1].
      const leaders = [0, 1, 2].slice(0, leaderCount(hi));
      // Videos and covers are two parallel JSON arrays built from the same list, so an entry's
      // position pairs a recording with its cover.
      await db.run(
        'INSERT INTO hall_activities (guan_id, advert, leader_videos, leader_covers) VALUES (?, ?, ?, ?)',
        hallId,
        own(hallPoster(hi)),
        JSON.stringify(leaders.map((n) => recording(lectureFile(leaderCourses(hi)[n], 0)))),
        JSON.stringify(leaders.map((n) => own(leaderCover(hi, n)))),
      );
      // Counts per grade 0..3: every hall has every grade; the first hall's third-prize panel
      // holds five works, the last hall's special prize a single one.
      const perGrade = hi === 0 ? [1, 2, 3, 5] : hi === 3 ? [1, 2, 2, 2] : [1, 1, 2, 3];
      // The position in perGrade is the grade itself. The first hall receives 1 + 2 + 3 + 5 = 11
      // works, so the second hall begins with award number 11, dated 49 days back.
      for (const [grade, count] of perGrade.entries()) {
        for (let k = 0; k < count; k++, award++) {
          // The name, the explanation and the picture of a work go together.
          const work = award % AWARD_WORKS.length;
          const [name, explanation] = AWARD_WORKS[work];
          // Authors wrap by the length of their own list, independently of the works.
          await db.run(
            'INSERT INTO awards (guan_id, grade, author, create_time, eexplain, info, pic) VALUES (?, ?, ?, ?, ?, ?, ?)',
            hallId,
            grade,
            AWARD_AUTHORS[award % AWARD_AUTHORS.length],
            ago(60 - award),
            explanation,
            name,
            artWork(work),
          );
        }
      }
    }

    // Banners, each linked to a course.
    for (const [i, title] of BANNER_COURSES.entries()) {
      const id = course(title);
      // A course may by now have several categories; ordering by id makes the choice of one
      // predictable. insertMedia has linked at least one, hence the non-null assertion.
      const cat = (await db.get<{ category_id: number }>(
        'SELECT category_id FROM media_categories WHERE media_id = ? ORDER BY category_id LIMIT 1',
        id,
      ))!;
      // The detail is the course's description, entry 3 of its tuple. The lookup cannot miss,
      // because course(title) has already thrown for a title outside COURSES.
      await db.run(
        `INSERT INTO banners (media_id, category_id, img, descript, detail, jump_url, order_num, upload_time)
         VALUES (?, ?, ?, ?, ?, NULL, ?, ?)`,
        id,
        cat.category_id,
        own(bannerPicture(i)),
        `名师精讲 · ${title}`,
        COURSES.find((c) => c[1] === title)![3],
        i + 1,
        ago(10 - i),
      );
    }

    // The first article is the newest: index 0 is a day old, index 2 is 7 days and 2 hours old.
    // The thumbnail is also the picture placed in the body, so one check covers both uses.
    for (const [i, a] of ARTICLES.entries()) {
      await db.run(
        `INSERT INTO articles (title, create_time, descript, thumb, content, classify_id, classify_name, type_arr, type)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        a.title,
        ago(i * 3 + 1, i),
        a.descript,
        own(articleThumb(i)),
        withPicture(a.body, articleThumb(i), a.title),
        a.classify[0],
        a.classify[1],
        JSON.stringify(a.tags),
        a.type,
      );
    }

    // The single room has the fixed id 1. Name and avatar both use index 2, matching the
    // broadcaster's user row. The push key is drawn afresh at each seeding, 16 random bytes
    // written as 32 hex digits.
    await db.run(
      `INSERT INTO live_rooms (id, cover, upper_name, upper_avatar, content, chat_subscribe, event_subscribe, type,
         online_num, pull, push_key) VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      m.live.cover,
      USERS[2].name,
      pick('avatar', 2),
      LIVE.notice,
      Config.mqttTopic,
      `${Config.mqttTopic}/event`,
      'LIVE',
      128,
      m.live.hls,
      crypto.randomBytes(16).toString('hex'),
    );

    // Conversations: comments with replies, likes and the messages they cause.
    const comment = async (
      media: number,
      user: number,
      text: string,
      daysAgo: number,
      reply?: { id: number; root: number },
    ) =>
      await db.insert(
        'INSERT INTO comments (media_id, user_id, reply_id, root_id, context, add_time) VALUES (?, ?, ?, ?, ?, ?)',
        media,
        user,
        reply?.id ?? null,
        reply?.root ?? null,
        text,
        ago(daysAgo, 2),
      );
    // A null sender marks a system message. The two dynamic fields quote the recipient's comment
    // and its id. The one-hour offset, against two hours in comment, dates a notice an hour after
    // the comment that caused it when both get the same day count.
    const message = async (
      to: number,
      from: number | null,
      type: string,
      content: string | null,
      dyn: string | null,
      dynId: number | null,
      daysAgo: number,
      read = 0,
    ) =>
      await db.run(
        `INSERT INTO messages (user_id, from_user_id, type, content, dynamic_content, dynamic_id, read, addtime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        to,
        from,
        type,
        content,
        dyn,
        dynId,
        read,
        ago(daysAgo, 1),
      );
    // The row and the counter change together, so create likes through this helper. Media counters
    // already start from an invented figure, so they exceed the number of like rows. The table
    // name is chosen from two fixed words because SQL parameters cannot stand for identifiers.
    const like = async (user: number, type: 'MEDIA' | 'COMMENT', target: number) => {
      await db.run(
        'INSERT INTO likes (user_id, target_type, target_id, created_at) VALUES (?, ?, ?, ?)',
        user,
        type,
        target,
        t0,
      );
      await db.run(
        `UPDATE ${type === 'MEDIA' ? 'media' : 'comments'} SET like_num = like_num + 1 WHERE id = ?`,
        target,
      );
    };

    const lunyu = course('论语导读：学而时习之');
    const c1Text = '“学而时习之”原来说的是实践，老师讲得太透彻了！';
    const c1 = await comment(lunyu, demo, c1Text, 6);
    const replies: [number, string][] = [
      [second, '同感，以前一直以为只是复习功课。'],
      [u4, '“习”字的字形讲解很有意思，鸟儿练飞。'],
      [u5, '学了就去做，做了才会真正快乐。'],
      [host, '下周直播会接着讲“有朋自远方来”，欢迎来听。'],
    ];
    // Replies are dated 5, 4, 3 and 2 days back, all after the comment from day 6. They answer the
    // top comment directly, so reply and root are the same id. The first two notices are already
    // read, leaving two unread.
    for (const [k, [u, text]] of replies.entries()) {
      await comment(lunyu, u, text, 5 - k, { id: c1, root: c1 });
      await message(demo, u, 'COMMENT', text, c1Text, c1, 5 - k, k < 2 ? 1 : 0);
    }
    const c2 = await comment(lunyu, second, '请问有配套的原文讲义吗？', 4);
    await comment(lunyu, demo, '简介里有原文，边听边读效果很好。', 3, { id: c2, root: c2 });
    await message(
      second,
      demo,
      'COMMENT',
      '简介里有原文，边听边读效果很好。',
      '请问有配套的原文讲义吗？',
      c2,
      3,
    );
    await comment(lunyu, u6, '适合带孩子一起听，讲得很生动。', 2);
    // Like notices carry no text of their own, just the quoted comment.
    for (const u of [second, u4, u5]) {
      await like(u, 'COMMENT', c1);
      await message(demo, u, 'LIKELIKE', null, c1Text, c1, 4);
    }

    const zhuang = course('庄子·逍遥游');
    const z1Text = '听完觉得心里宽了许多，“至人无己”值得反复体会。';
    const z1 = await comment(zhuang, demo, z1Text, 8);
    await comment(zhuang, u5, '庄子的文字太美了，鲲鹏那段百读不厌。', 7, { id: z1, root: z1 });
    await message(demo, u5, 'COMMENT', '庄子的文字太美了，鲲鹏那段百读不厌。', z1Text, z1, 7, 1);
    await like(second, 'COMMENT', z1);
    await message(demo, second, 'LIKELIKE', null, z1Text, z1, 7, 1);
    await comment(course('孙子兵法十三篇'), u5, '把兵法和管理结合起来讲，很受启发。', 9);
    await comment(course('楷书入门：笔画与结构'), u4, '跟着练了一周横画，终于写平了。', 3);
    await comment(albumIds[0], second, '每天早上跟读一篇，坚持第三十天了。', 2);
    await comment(albumIds[3], u6, '吟诵调真好听，和平时朗读完全不一样。', 1);

    await message(
      demo,
      null,
      'SYSTEM',
      '欢迎加入 Senlivo，愿你在经典中遇见更好的自己。',
      null,
      null,
      30,
      1,
    );
    await message(
      demo,
      null,
      'SYSTEM',
      '本周六晚八点直播共读《论语·学而》，记得准时来看。',
      null,
      null,
      1,
    );
    // Zero days still means one hour ago, through the offset in message.
    await message(demo, null, 'SYSTEM', '春季经典诵读公益课开始报名，名额有限。', null, null, 0);
    await message(
      second,
      null,
      'SYSTEM',
      '欢迎加入 Senlivo，愿你在经典中遇见更好的自己。',
      null,
      null,
      20,
      1,
    );

    // Goes through like, so the media counters rise as well: the first title gains three, one from
    // each person.
    for (const [u, titles] of [
      [demo, ['论语导读：学而时习之', '庄子·逍遥游', '苏轼的词与人生']],
      [second, ['论语导读：学而时习之', '唐诗三百首精讲']],
      [u4, ['论语导读：学而时习之']],
    ] as [number, string[]][]) {
      for (const t of titles) await like(u, 'MEDIA', course(t));
    }

    // Collected 20, 17, 14, 11 and 8 days ago, so the last title is the most recent.
    for (const [i, t] of [
      '论语导读：学而时习之',
      '周易入门：八卦与六十四卦',
      '庄子·逍遥游',
      '宋词名篇赏析',
      '楷书入门：笔画与结构',
    ].entries()) {
      await db.run(
        'INSERT INTO collects (user_id, media_id, add_time) VALUES (?, ?, ?)',
        demo,
        course(t),
        ago(20 - i * 3),
      );
    }
    await db.run(
      'INSERT INTO collects (user_id, media_id, add_time) VALUES (?, ?, ?)',
      second,
      course('史记人物谈'),
      ago(5),
    );

    for (const [i, t] of [
      '史记人物谈',
      '论语导读：学而时习之',
      '老子道德经导读',
      '庄子·逍遥游',
      '李白：诗酒人生',
      '写意花鸟入门',
    ].entries()) {
      // Views lie 3, 29, 55 hours back and so on, the first title being the latest. Both time
      // columns are filled from this one instant so that they agree.
      const at = t0 - (i * 26 + 3) * 3600 * 1000;
      await db.run(
        'INSERT INTO histories (user_id, media_id, time, seen_at) VALUES (?, ?, ?, ?)',
        demo,
        course(t),
        formatTime(at),
        at,
      );
    }

    // Must follow the last seeded comment, since the stored post figures are counted from the
    // table. Replies count too: the demo user wrote two comments and one reply, giving 3.
    const posts = await db.all<{ user_id: number; n: number }>(
      'SELECT user_id, COUNT(*) AS n FROM comments GROUP BY user_id',
    );
    for (const p of posts) await db.run('UPDATE users SET post = ? WHERE id = ?', p.n, p.user_id);

    // Written after all the content; this is the marker both checks above look for.
    await db.setMeta('seeded_at', String(t0));
    // The categories and the live room carry ids of their own.
    await resetIdCounters(db);
  });
}

/** Seeded people still signing in with the demo password lose it, their number and sessions. */
export async function lockDemoAccounts(db: Db): Promise<number> {
  let locked = 0;
  // Looks people up by the seeded mobile number. Those seeded without demo accounts have none and
  // are not found, and neither are those locked by an earlier run, so repeating the call is
  // harmless to the count.
  for (const u of USERS) {
    const row = await db.get<{ id: number; password_hash: string | null }>(
      'SELECT id, password_hash FROM users WHERE mobile = ?',
      u.mobile,
    );
    // Someone who has since chosen another password is skipped and keeps number and sessions.
    if (!row || !(await verifyPassword(DEMO_PASSWORD, row.password_hash))) continue;
    // One transaction per person: removing the password alone would leave tokens already issued in
    // place.
    await db.tx(async () => {
      await db.run('UPDATE users SET password_hash = NULL, mobile = NULL WHERE id = ?', row.id);
      await db.run('DELETE FROM tokens WHERE user_id = ?', row.id);
    });
    locked++;
  }
  // Counts the accounts locked in this call, 0 when none still used the demo password.
  return locked;
}
