/*
 * Shapes database rows into the records sent to the app. For media lists, mediaListJson loads the
 * categories of all given rows at once, groups them by media id and passes each row with its group
 * to mediaJson, which in turn uses categoryJson. Users go through userJson alone. The caller
 * supplies the address mapper, so one row can give different addresses to different clients.
 */
import type { Db } from '../db';
import type { MediaUrl } from '../media_url';

// Rows to the JSON records the app reads, keys spelled as the app expects.

export interface MediaRow {
  id: number;
  type: string;
  name: string;
  descr: string | null;
  details: string | null;
  cover: string | null;
  teacher_name: string | null;
  teacher_desc: string | null;
  teacher_avatar: string | null;
  time: number | null;
  /**
   * A JSON array of strings held as text; mediaJson parses it, so it must be valid JSON.
   */
  type_arr: string;
  edition: string | null;
  upload_time: string | null;
  url: string | null;
  order_num: number;
  like_num: number;
}

export interface CategoryRow {
  id: number;
  parent_id: number | null;
  guan_id: number | null;
  name: string;
  cover: string | null;
  rank: number;
  show_banners: number;
  type: string;
}

export function categoryJson(c: CategoryRow, mu: MediaUrl) {
  return {
    id: c.id,
    cover: mu(c.cover),
    name: c.name,
    parentId: c.parent_id,
    rank: c.rank,
    showBanners: c.show_banners === 1,
    type: c.type,
  };
}

/**
 * Only the exact type "AUDIO" becomes "audio"; any other value is reported as "video", while the
 * raw type is sent as well.
 */
export function mediaJson(m: MediaRow, mu: MediaUrl, categories: CategoryRow[]) {
  return {
    categories: categories.map((c) => categoryJson(c, mu)),
    coverImgUrl: mu(m.cover),
    dele: false,
    descr: m.descr,
    details: m.details,
    id: m.id,
    issue: m.edition,
    likeNum: m.like_num,
    mediaType: m.type === 'AUDIO' ? 'audio' : 'video',
    name: m.name,
    orderNum: m.order_num,
    remark: null,
    teacherAvatar: mu(m.teacher_avatar),
    teacherDesc: m.teacher_desc,
    teacherName: m.teacher_name,
    time: m.time,
    type: m.type,
    typeArr: JSON.parse(m.type_arr) as string[],
    uploadTime: m.upload_time,
    url: mu(m.url),
  };
}

/** Reads the categories of many media rows in one query. */
export async function mediaListJson(db: Db, rows: MediaRow[], mu: MediaUrl) {
  // Without this the query would contain an empty "IN ()", which many SQL dialects reject.
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  // A category linked to two of the media comes back twice, each time with another media_id.
  const cats = await db.all<CategoryRow & { media_id: number }>(
    `SELECT c.*, mc.media_id FROM media_categories mc JOIN categories c ON c.id = mc.category_id
     WHERE mc.media_id IN (${ids.map(() => '?').join(',')}) ORDER BY c.rank, c.id`,
    ...ids,
  );
  const byMedia = new Map<number, CategoryRow[]>();
  // Rows arrive sorted by rank and id, and appending keeps that order within each media item.
  for (const c of cats) {
    const l = byMedia.get(c.media_id) ?? [];
    l.push(c);
    byMedia.set(c.media_id, l);
  }
  // Keeps the order of the given rows; an item without categories gets an empty list.
  return rows.map((r) => mediaJson(r, mu, byMedia.get(r.id) ?? []));
}

export interface UserRow {
  id: number;
  mobile: string | null;
  name: string;
  sex: string;
  avatar: string | null;
  live: number;
  level: number;
  point: number;
  fans: number;
  focus: number;
  post: number;
}

/** The password hash never leaves the service. */
export function userJson(u: UserRow, mu: MediaUrl) {
  // Fields are named one by one instead of spreading the row, so extra columns from a "SELECT *"
  // stay out of the reply.
  return {
    avatar: mu(u.avatar),
    fans: u.fans,
    focus: u.focus,
    id: u.id,
    mobile: u.mobile,
    password: null,
    level: u.level,
    live: u.live === 1,
    name: u.name,
    point: u.point,
    post: u.post,
    sex: u.sex,
  };
}
