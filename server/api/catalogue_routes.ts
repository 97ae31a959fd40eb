/*
 * Registers the catalogue's routes: the home page, the filtered list, one item and its parts, and
 * the category tree. A handler checks its parameters, queries the database, turns rows into JSON
 * with a URL builder made for that request, and wraps the result in ok. Handlers keep no state
 * between requests. The one write is the viewing history of a signed-in caller. Answers may be
 * kept by answer_cache.ts, whose key names the parameters read here, so the two must change
 * together.
 */
import type { FastifyInstance } from 'fastify';

import { formatTime } from '../time_util';
import { type Ctx, mediaUrl, optionalUser } from './context';
import { notFound, ok, page } from './envelope';
import {
  bodyInt,
  bodyObject,
  bodyPaging,
  oneOf,
  optBodyInt,
  optQueryInt,
  optText,
  queryInt,
  queryPaging,
  reqText,
} from './params';
import { type CategoryRow, type MediaRow, categoryJson, mediaListJson } from './serialize';

const TYPES = ['VIDEO', 'AUDIO'] as const;
/**
 * These strings are pasted into the SQL text, so a caller's own text must never become a value
 * here. Each ends in the id, which settles ties and keeps rows from moving between pages.
 */
const ORDERS: Record<string, string> = {
  id: 'm.id DESC',
  likeNum: 'm.like_num DESC, m.id DESC',
  orderNum: 'm.order_num, m.id',
  // NULLS LAST as on SQLite, where NULL sorts lowest.
  time: 'm.time DESC NULLS LAST, m.id DESC',
};
const REC_LIMIT = 12;

/**
 * Path parameters arrive as text just as query ones do, so the same integer check serves both.
 */
const idParam = (p: unknown): number => queryInt(p as Record<string, unknown>, 'id', { min: 1 });

/** The category and all categories below it. */
export async function subtreeIds(ctx: Ctx, id: number): Promise<number[]> {
  // The start id is always in the result, even when no such category exists, so callers can build
  // an IN list that is never empty. Category 1 with child 2 and grandchild 5 gives 1, 2 and 5.
  // UNION ALL does not drop repeats, so the recursion ends only while parent_id forms no loop.
  const rows = await ctx.db.all<{ id: number }>(
    `WITH RECURSIVE t(id) AS (SELECT CAST(? AS BIGINT) UNION ALL SELECT c.id FROM categories c JOIN t ON c.parent_id = t.id)
     SELECT id FROM t`,
    id,
  );
  return rows.map((r) => r.id);
}

/**
 * Folds A to Z alone, as SQLite's built-in LOWER does; toLowerCase on the whole text would also
 * change letters such as É, which that LOWER leaves as they are.
 */
const asciiLower = (s: string): string => s.replace(/[A-Z]+/g, (c) => c.toLowerCase());
/**
 * The backslash is escaped along with the wildcards because it is the escape character itself:
 * 50%_a becomes 50\%\_a.
 */
const likeEscape = (s: string): string => s.replace(/[\\%_]/g, (c) => `\\${c}`);

export function catalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/index', async (req) => {
    const mu = mediaUrl(ctx, req);
    const banners = await db.all<Record<string, number | string | null>>(
      'SELECT * FROM banners ORDER BY order_num, id',
    );
    // One query fetches the media of all banners, and the map below joins them by id, instead of
    // one query for each banner.
    const linked = await db.all<MediaRow>(
      `SELECT * FROM media WHERE id IN (SELECT media_id FROM banners WHERE media_id IS NOT NULL)`,
    );
    const linkedJson = new Map((await mediaListJson(db, linked, mu)).map((m) => [m.id, m]));
    const top = async (type: string, n: number) =>
      mediaListJson(
        db,
        await db.all<MediaRow>(
          'SELECT * FROM media m WHERE m.type = ? ORDER BY m.like_num DESC, m.id LIMIT ?',
          type,
          n,
        ),
        mu,
      );
    return ok({
      banners: banners.map((b) => ({
        descript: b.descript,
        detail: b.detail,
        id: b.id,
        categoryId: b.category_id,
        jumpUrl: b.jump_url,
        imgUrl: mu(b.img as string),
        orderNum: b.order_num,
        uploadTime: b.upload_time,
        videoId: b.media_id,
        media: b.media_id === null ? null : (linkedJson.get(b.media_id as number) ?? null),
      })),
      videos: await top('VIDEO', 8),
      audios: await top('AUDIO', 6),
      pdfs: [],
    });
  });

  // Each field read here must also be in VIDEO_FILTERS of answer_cache.ts. One left out of that
  // key would let requests differing only in it share a kept answer.
  app.post('/videos', async (req) => {
    const b = bodyObject(req.body ?? {});
    const categoryId = bodyInt(b, 'categoryId', { min: 0, fallback: 0 });
    const { size: pageSize, num: currentPage } = bodyPaging(b);
    const key = optText(b, 'key', { max: 50 });
    const tagId = optBodyInt(b, 'tagId', { min: 0 });
    const durationMax = optBodyInt(b, 'durationMax', { min: 0 });
    const durationMin = optBodyInt(b, 'durationMin', { min: 0 });
    const edition = optText(b, 'edtion', { max: 50 });
    const albumId = optBodyInt(b, 'albumId', { min: 0 });
    const typeText = optText(b, 'type', { nonEmpty: true });
    const type = typeText === null ? null : oneOf(typeText, 'type', TYPES);
    // An order the service does not know lists in the default order rather than failing the page.
    const orderText = optText(b, 'orderBy', { nonEmpty: true });
    // Object.hasOwn keeps out inherited names: a plain lookup of "constructor" would find a
    // function and put its text into the SQL.
    const order =
      orderText !== null && Object.hasOwn(ORDERS, orderText) ? ORDERS[orderText] : ORDERS.orderNum;

    // Conditions and values grow together, and values must be pushed in the order of their
    // placeholders. Category 1 with the subtree 1, 2, 5 and type AUDIO gives three marks in the IN
    // list and one for the type, with the values 1, 2, 5, AUDIO.
    const where: string[] = [];
    const params: (string | number)[] = [];
    if (categoryId > 0) {
      const ids = await subtreeIds(ctx, categoryId);
      where.push(
        `m.id IN (SELECT media_id FROM media_categories WHERE category_id IN (${ids.map(() => '?').join(',')}))`,
      );
      params.push(...ids);
    }
    // The whole catalogue lists courses unless albums are asked for; a search finds both.
    const effectiveType = type ?? (categoryId > 0 || key ? null : 'VIDEO');
    if (effectiveType) {
      where.push('m.type = ?');
      params.push(effectiveType);
    }
    if (key) {
      // The outer parentheses keep these ORs together once the conditions are joined with AND.
      where.push(
        `(LOWER(m.name) LIKE ? ESCAPE '\\' OR LOWER(m.teacher_name) LIKE ? ESCAPE '\\' OR m.id IN
           (SELECT mt.media_id FROM media_tags mt JOIN tags t ON t.id = mt.tag_id WHERE LOWER(t.name) LIKE ? ESCAPE '\\'))`,
      );
      // Latin letters match in either case on both stores (PostgreSQL's LIKE alone minds case).
      const k = `%${likeEscape(asciiLower(key))}%`;
      // One value for each of the three LIKEs: the key Yoga_1 becomes %yoga\_1%.
      params.push(k, k, k);
    }
    if (tagId) {
      where.push('m.id IN (SELECT media_id FROM media_tags WHERE tag_id = ?)');
      params.push(tagId);
    }
    // Zero counts as no limit, like a missing value. Both bounds are inclusive, and a row whose
    // time is NULL passes neither.
    if (durationMax) {
      where.push('m.time <= ?');
      params.push(durationMax);
    }
    if (durationMin) {
      where.push('m.time >= ?');
      params.push(durationMin);
    }
    if (edition) {
      where.push('m.edition = ?');
      params.push(edition);
    }
    if (albumId) {
      where.push('m.id = ?');
      params.push(albumId);
    }
    const sqlWhere = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // COUNT without GROUP BY returns a row even when nothing matches, hence the non-null
    // assertion.
    const total = (await db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM media m ${sqlWhere}`,
      ...params,
    ))!.n;
    // The limit and offset follow the filter values because their marks come last. Pages count
    // from 0: page 2 of size 20 skips 40 rows.
    const rows = await db.all<MediaRow>(
      `SELECT m.* FROM media m ${sqlWhere} ORDER BY ${order} LIMIT ? OFFSET ?`,
      ...params,
      pageSize,
      currentPage * pageSize,
    );
    return ok(
      page(await mediaListJson(db, rows, mediaUrl(ctx, req)), total, currentPage, pageSize),
    );
  });

  app.get('/videos/:id', async (req) => {
    const id = idParam(req.params);
    const m = await db.get<MediaRow>('SELECT * FROM media WHERE id = ?', id);
    if (!m) throw notFound('课程不存在');
    const uid = await optionalUser(ctx, req);
    if (uid !== null) {
      const now = Date.now();
      // Needs a unique key on user and media: a repeated viewing then renews the one row. This
      // write is why the cache lets signed-in callers through to the handler.
      await db.run(
        `INSERT INTO histories (user_id, media_id, time, seen_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id, media_id) DO UPDATE SET time = excluded.time, seen_at = excluded.seen_at`,
        uid,
        id,
        formatTime(now),
        now,
      );
    }
    return ok((await mediaListJson(db, [m], mediaUrl(ctx, req)))[0]);
  });

  app.get('/videos/:id/parts', async (req) => {
    const id = idParam(req.params);
    const q = req.query as Record<string, unknown>;
    const { size: limit, num: pageNum } = queryPaging(q, 10000);
    // Tells an unknown item, which answers not found, from one without parts, which gives an empty
    // page.
    if (!(await db.get('SELECT id FROM media WHERE id = ?', id))) throw notFound('课程不存在');
    const total = (await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM parts WHERE media_id = ?',
      id,
    ))!.n;
    const mu = mediaUrl(ctx, req);
    const rows = await db.all<Record<string, string | number>>(
      'SELECT * FROM parts WHERE media_id = ? ORDER BY order_no, id LIMIT ? OFFSET ?',
      id,
      limit,
      pageNum * limit,
    );
    const content = rows.map((p) => ({
      addTime: p.add_time,
      id: p.id,
      name: p.name,
      orderNo: p.order_no,
      url: mu(p.url as string),
      videoId: p.media_id,
    }));
    return ok(page(content, total, pageNum, limit));
  });

  app.get('/category/top', async (req) => {
    const q = req.query as Record<string, unknown>;
    const type = oneOf(reqText(q, 'type', { nonEmpty: true }), 'type', TYPES);
    const guanId = optQueryInt(q, 'guanId', { min: 1 });
    // Two statements, because in SQL a comparison with NULL by = is never true; the case without
    // guanId needs IS NULL.
    const rows =
      guanId === null
        ? await db.all<CategoryRow>(
            'SELECT * FROM categories WHERE parent_id IS NULL AND guan_id IS NULL AND type = ? ORDER BY rank, id',
            type,
          )
        : await db.all<CategoryRow>(
            'SELECT * FROM categories WHERE parent_id IS NULL AND guan_id = ? AND type = ? ORDER BY rank, id',
            guanId,
            type,
          );
    const mu = mediaUrl(ctx, req);
    return ok(rows.map((c) => categoryJson(c, mu)));
  });

  app.get('/category/:id/child', async (req) => {
    const id = idParam(req.params);
    if (!(await db.get('SELECT id FROM categories WHERE id = ?', id))) throw notFound('分类不存在');
    const mu = mediaUrl(ctx, req);
    // Direct children only, unlike the route below, which takes in the whole subtree.
    const rows = await db.all<CategoryRow>(
      'SELECT * FROM categories WHERE parent_id = ? ORDER BY rank, id',
      id,
    );
    return ok(rows.map((c) => categoryJson(c, mu)));
  });

  app.get('/category/:id/rec', async (req) => {
    const id = idParam(req.params);
    if (!(await db.get('SELECT id FROM categories WHERE id = ?', id))) throw notFound('分类不存在');
    const ids = await subtreeIds(ctx, id);
    // The IN subquery lists an item once even when it belongs to several of these categories; a
    // join would repeat it and use up the limit.
    const rows = await db.all<MediaRow>(
      `SELECT m.* FROM media m WHERE m.id IN
         (SELECT media_id FROM media_categories WHERE category_id IN (${ids.map(() => '?').join(',')}))
       ORDER BY m.like_num DESC, m.id LIMIT ?`,
      ...ids,
      REC_LIMIT,
    );
    return ok(await mediaListJson(db, rows, mediaUrl(ctx, req)));
  });
}
