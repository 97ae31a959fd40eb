/*
 * Handles what users do around media: commenting, liking, collecting, viewing their history and
 * reading messages. Apart from the comment list, which visitors may read too, the handlers require
 * a signed-in user and limit personal records to that user's id. Comments and likes also maintain
 * counters stored on other rows and may create a message for the owner of a comment, so those
 * writes are grouped in db.tx. The message list later shows these messages and marks them as read.
 */
import type { FastifyInstance } from 'fastify';

import { retryText } from '../limits';
import { nowText } from '../time_util';
import { type Ctx, mediaUrl, optionalUser, requireUser } from './context';
import { notFound, ok, page, refuse } from './envelope';
import {
  bodyInt,
  bodyObject,
  bodyPaging,
  noDirectionControls,
  oneOf,
  optBodyInt,
  queryInt,
  queryPaging,
  reqText,
} from './params';
import { type MediaRow, mediaListJson } from './serialize';

/**
 * Counted by reqText in code points after trimming, so an emoji outside the basic plane counts as
 * one, not two.
 */
const COMMENT_MAX = 500;
/**
 * These strings are stored in likes.target_type and also appear in the comment list's query. A new
 * type needs its own case in targetRow and counter, which treat everything but "MEDIA" as a
 * comment.
 */
const LIKE_TYPES = ['MEDIA', 'COMMENT'] as const;
type LikeType = (typeof LIKE_TYPES)[number];

interface CommentRow {
  id: number;
  media_id: number;
  user_id: number;
  reply_id: number | null;
  /**
   * Null for a comment that starts a thread; an answer at any depth holds the id of the starter,
   * while reply_id holds the comment it directly answers.
   */
  root_id: number | null;
  context: string;
  add_time: string;
  like_num: number;
  name: string;
  avatar: string | null;
}

/**
 * Stops before any WHERE so that callers can add their own. The inner join leaves out a comment
 * whose user row does not exist.
 */
const COMMENT_SELECT = `SELECT c.*, u.name, u.avatar FROM comments c JOIN users u ON u.id = c.user_id`;

const queryOf = (req: { query: unknown }) => req.query as Record<string, unknown>;

export function socialRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const mediaExists = async (id: number) =>
    !!(await db.get('SELECT id FROM media WHERE id = ?', id));

  app.get('/video/comment', async (req) => {
    const mediaId = queryInt(queryOf(req), 'video_id', { min: 1 });
    if (!(await mediaExists(mediaId))) throw notFound('课程不存在');
    const uid = await optionalUser(ctx, req);
    // The newest comments only, plus the thread starters they answer: a flood of comments on
    // one item must not make its list (and every request waiting behind it) unbounded.
    const rows = await db.all<CommentRow>(
      `WITH newest AS (SELECT id, root_id FROM comments WHERE media_id = ? ORDER BY id DESC LIMIT ?)
       ${COMMENT_SELECT} WHERE c.id IN (SELECT id FROM newest)
         OR c.id IN (SELECT root_id FROM newest WHERE root_id IS NOT NULL)
       ORDER BY c.id`,
      mediaId,
      ctx.commentListMax,
    );
    // One query finds the likes for the whole list, and a visitor gets an empty set without a
    // query. With no comments the list becomes "IN (NULL)", which matches nothing and is still
    // valid SQL.
    const liked = new Set(
      uid === null
        ? []
        : (
            await db.all<{ target_id: number }>(
              `SELECT target_id FROM likes WHERE user_id = ? AND target_type = 'COMMENT'
               AND target_id IN (${rows.map(() => '?').join(',') || 'NULL'})`,
              uid,
              ...rows.map((r) => r.id),
            )
          ).map((r) => r.target_id),
    );
    const mu = mediaUrl(ctx, req);
    // Each call makes its own replyComments array, which the second loop below fills for thread
    // starters.
    const json = (c: CommentRow) => ({
      addTime: c.add_time,
      avatar: mu(c.avatar),
      context: c.context,
      id: c.id,
      isLiked: liked.has(c.id),
      likeNum: c.like_num,
      mediaId: c.media_id,
      name: c.name,
      replyId: c.reply_id,
      userId: c.user_id,
      replyComments: [] as unknown[],
    });
    // Oldest first, as the app shows the list last-first; answers of answers are listed under
    // the comment that started the thread, oldest first too.
    const roots = new Map<number, ReturnType<typeof json>>();
    // Starters go in first, so that each answer can find its thread. The map keeps insertion
    // order, so the threads come out by ascending id.
    for (const c of rows) if (c.root_id === null) roots.set(c.id, json(c));
    // Say 7 answers 5, and 9 answers 7: both have root_id 5 and land side by side under 5, with
    // replyId 5 and 7. With a list limit of 2 the newest are 7 and 9, and the query adds 5 as
    // their starter. An answer whose starter is not among the rows is skipped.
    for (const c of rows) if (c.root_id !== null) roots.get(c.root_id)?.replyComments.push(json(c));
    return ok([...roots.values()]);
  });

  app.post('/video/comment', async (req) => {
    const uid = await requireUser(ctx, req);
    const b = bodyObject(req.body);
    const context = noDirectionControls(
      reqText(b, 'context', { nonEmpty: true, max: COMMENT_MAX }),
      '评论不能含有文字方向控制字符',
    );
    const mediaId = bodyInt(b, 'mediaId', { min: 1 });
    const replyId = optBodyInt(b, 'replyId', { min: 1 });
    // Taken after the parameters are checked, so a malformed request does not use up the user's
    // allowance. Media and reply targets are looked up later, so a request naming an unknown one
    // has already counted.
    const waitMs = await ctx.limits.commentsPerUser.take(String(uid));
    if (waitMs > 0) return refuse('429', `评论过于频繁，${retryText(waitMs)}`);
    // The lookups, the new comment, the user's post count and the message share one transaction,
    // as they describe a single event.
    const created = await db.tx(async () => {
      if (!(await mediaExists(mediaId))) throw notFound('课程不存在');
      let rootId: number | null = null;
      let target: CommentRow | undefined;
      if (replyId !== null) {
        target = await db.get<CommentRow>(`${COMMENT_SELECT} WHERE c.id = ?`, replyId);
        // An answer must stay on the media item of the comment it answers, or a thread would span
        // two items. A missing comment and one on another item give the same error.
        if (!target || target.media_id !== mediaId) throw notFound('回复的评论不存在');
        // Keeps threads one level deep: answering starter 5, whose root_id is null, gives 5, and
        // answering 7 with root_id 5 gives 5 as well.
        rootId = target.root_id ?? target.id;
      }
      const now = nowText();
      const id = await db.insert(
        'INSERT INTO comments (media_id, user_id, reply_id, root_id, context, add_time) VALUES (?, ?, ?, ?, ?, ?)',
        mediaId,
        uid,
        replyId,
        rootId,
        context,
        now,
      );
      await db.run('UPDATE users SET post = post + 1 WHERE id = ?', uid);
      // Answering your own comment creates no message. The message carries the new text as content
      // and the answered comment's text as dynamic_content.
      if (target && target.user_id !== uid) {
        await db.run(
          `INSERT INTO messages (user_id, from_user_id, type, content, dynamic_content, dynamic_id, addtime)
           VALUES (?, ?, 'COMMENT', ?, ?, ?, ?)`,
          target.user_id,
          uid,
          context,
          target.context,
          target.id,
          now,
        );
      }
      // Read back through the join, because the reply needs the author's name and avatar, which
      // the insert does not have.
      return (await db.get<CommentRow>(`${COMMENT_SELECT} WHERE c.id = ?`, id))!;
    });
    const mu = mediaUrl(ctx, req);
    // A comment created just now has no likes or answers, so those fields are fixed. The other
    // keys match those of the list above, so a key added to one belongs in the other.
    return ok(
      {
        addTime: created.add_time,
        avatar: mu(created.avatar),
        context: created.context,
        id: created.id,
        isLiked: false,
        likeNum: 0,
        mediaId: created.media_id,
        name: created.name,
        replyId: created.reply_id,
        userId: created.user_id,
        replyComments: [],
      },
      '评论成功',
    );
  });

  // The type comes from the query, but the id may sit in the path or in the query, hence the
  // separate source and key.
  const likeTarget = (q: Record<string, unknown>, idKey: string, src: Record<string, unknown>) => {
    const type = oneOf(reqText(q, 'type', { nonEmpty: true }), 'type', LIKE_TYPES);
    const id = queryInt(src, idKey, { min: 1 });
    return { type, id };
  };

  // Media rows get NULL for user_id and context so that both types share one shape; a null user_id
  // means there is nobody to notify.
  const targetRow = (type: LikeType, id: number) =>
    db.get<{ id: number; user_id: number | null; context: string | null }>(
      type === 'MEDIA'
        ? 'SELECT id, NULL AS user_id, NULL AS context FROM media WHERE id = ?'
        : 'SELECT id, user_id, context FROM comments WHERE id = ?',
      id,
    );

  app.get('/like/:id/check', async (req) => {
    const uid = await requireUser(ctx, req);
    const { type, id } = likeTarget(queryOf(req), 'id', req.params as Record<string, unknown>);
    // An unknown target is an error here, not a plain "not liked".
    if (!(await targetRow(type, id))) throw notFound('点赞对象不存在');
    const row = await db.get(
      'SELECT 1 FROM likes WHERE user_id = ? AND target_type = ? AND target_id = ?',
      uid,
      type,
      id,
    );
    return ok(row !== undefined);
  });

  // The result is put straight into SQL as a table name, so it must remain one of these two
  // literals and never come from request text.
  const counter = (type: LikeType) => (type === 'MEDIA' ? 'media' : 'comments');

  app.post('/like', async (req) => {
    const uid = await requireUser(ctx, req);
    const q = queryOf(req);
    const { type, id } = likeTarget(q, 'targetId', q);
    await db.tx(async () => {
      const target = await targetRow(type, id);
      if (!target) throw notFound('点赞对象不存在');
      // A conflict with an existing like inserts nothing and reports 0 changes, which is how a
      // repeated like is recognised.
      const added = (
        await db.run(
          'INSERT INTO likes (user_id, target_type, target_id, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
          uid,
          type,
          id,
          Date.now(),
        )
      ).changes;
      // Ends only the transaction callback: a repeated like raises no counter and sends no second
      // message, yet the client still gets success.
      if (added === 0) return;
      await db.run(`UPDATE ${counter(type)} SET like_num = like_num + 1 WHERE id = ?`, id);
      // Only a like on someone else's comment is announced; media have no owner, and liking your
      // own comment stays silent.
      if (type === 'COMMENT' && target.user_id !== null && target.user_id !== uid) {
        await db.run(
          `INSERT INTO messages (user_id, from_user_id, type, content, dynamic_content, dynamic_id, addtime)
           VALUES (?, ?, 'LIKELIKE', NULL, ?, ?, ?)`,
          target.user_id,
          uid,
          target.context,
          target.id,
          nowText(),
        );
      }
    });
    return ok(true, '点赞成功');
  });

  app.delete('/like', async (req) => {
    const uid = await requireUser(ctx, req);
    const q = queryOf(req);
    const { type, id } = likeTarget(q, 'targetId', q);
    await db.tx(async () => {
      if (!(await targetRow(type, id))) throw notFound('点赞对象不存在');
      const removed = (
        await db.run(
          'DELETE FROM likes WHERE user_id = ? AND target_type = ? AND target_id = ?',
          uid,
          type,
          id,
        )
      ).changes;
      // The counter drops only if a like was really deleted, so repeating the request does not
      // lower it again. The CASE also keeps it from going below zero.
      if (removed > 0) {
        await db.run(
          `UPDATE ${counter(type)} SET like_num = CASE WHEN like_num > 0 THEN like_num - 1 ELSE 0 END WHERE id = ?`,
          id,
        );
      }
    });
    // The data is the resulting state, as in the check route: false means not liked.
    return ok(false, '已取消点赞');
  });

  app.get('/video_collect/:id/check', async (req) => {
    const uid = await requireUser(ctx, req);
    const id = queryInt(req.params as Record<string, unknown>, 'id', { min: 1 });
    if (!(await mediaExists(id))) throw notFound('课程不存在');
    return ok(
      !!(await db.get('SELECT 1 FROM collects WHERE user_id = ? AND media_id = ?', uid, id)),
    );
  });

  app.post('/video_collect', async (req) => {
    const uid = await requireUser(ctx, req);
    const id = queryInt(queryOf(req), 'videoId', { min: 1 });
    if (!(await mediaExists(id))) throw notFound('课程不存在');
    // Collecting an item again succeeds, and a conflict leaves the stored row with its first
    // add_time.
    await db.run(
      'INSERT INTO collects (user_id, media_id, add_time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      uid,
      id,
      nowText(),
    );
    return ok(true, '收藏成功');
  });

  app.delete('/video_collect', async (req) => {
    const uid = await requireUser(ctx, req);
    const id = queryInt(queryOf(req), 'videoId', { min: 1 });
    if (!(await mediaExists(id))) throw notFound('课程不存在');
    // Deleting nothing is no error, so this request can be repeated too.
    await db.run('DELETE FROM collects WHERE user_id = ? AND media_id = ?', uid, id);
    return ok(false, '已取消收藏');
  });

  app.get('/video_collect', async (req) => {
    const uid = await requireUser(ctx, req);
    const { size, num } = queryPaging(queryOf(req));
    const total = (await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM collects WHERE user_id = ?',
      uid,
    ))!.n;
    // The highest collect id comes first, so the latest additions lead the list.
    const rows = await db.all<{
      id: number;
      add_time: string;
      media_id: number;
      cover: string;
      name: string;
      descr: string;
    }>(
      `SELECT c.id, c.add_time, c.media_id, m.cover, m.name, m.descr FROM collects c
       JOIN media m ON m.id = c.media_id WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      uid,
      size,
      num * size,
    );
    const mu = mediaUrl(ctx, req);
    const content = rows.map((r) => ({
      id: r.id,
      addTime: r.add_time,
      cover: mu(r.cover),
      title: r.name,
      videoId: r.media_id,
      content: r.descr,
    }));
    return ok(page(content, total, num, size));
  });

  app.post('/histories', async (req) => {
    const uid = await requireUser(ctx, req);
    const { size, num } = bodyPaging(req.body);
    const total = (await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM histories WHERE user_id = ?',
      uid,
    ))!.n;
    // Sorted by seen_at, not by id; the id only settles equal times, which keeps pages stable.
    const rows = await db.all<{ id: number; user_id: number; media_id: number; time: string }>(
      'SELECT * FROM histories WHERE user_id = ? ORDER BY seen_at DESC, id DESC LIMIT ? OFFSET ?',
      uid,
      size,
      num * size,
    );
    const mu = mediaUrl(ctx, req);
    // An empty page skips the query, as there would be no ids to put into IN.
    const media = rows.length
      ? await db.all<MediaRow>(
          `SELECT * FROM media WHERE id IN (${rows.map(() => '?').join(',')})`,
          ...rows.map((r) => r.media_id),
        )
      : [];
    // The media query promises no order, so its records are indexed by id and then matched to the
    // history rows.
    const byId = new Map((await mediaListJson(db, media, mu)).map((m) => [m.id, m]));
    // Follows the order of the history rows; an entry whose media row is not found stays in the
    // list with media null.
    const content = rows.map((r) => ({
      media: byId.get(r.media_id) ?? null,
      id: r.id,
      userId: r.user_id,
      time: r.time,
    }));
    return ok(page(content, total, num, size));
  });

  app.get('/message', async (req) => {
    const uid = await requireUser(ctx, req);
    const { size, num } = queryPaging(queryOf(req));
    const total = (await db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM messages WHERE user_id = ?',
      uid,
    ))!.n;
    // The left join keeps messages without a matching sender; their name and avatar are null.
    const rows = await db.all<{
      id: number;
      type: string;
      content: string | null;
      dynamic_content: string | null;
      dynamic_id: number | null;
      read: number;
      addtime: string;
      name: string | null;
      avatar: string | null;
    }>(
      `SELECT m.*, u.name, u.avatar FROM messages m LEFT JOIN users u ON u.id = m.from_user_id
       WHERE m.user_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`,
      uid,
      size,
      num * size,
    );
    // Marks just the messages on this page. It must run after the select: the rows in memory keep
    // their old flag, so a message shown for the first time is still sent as unread and turns read
    // on the next request.
    if (rows.length) {
      await db.run(
        `UPDATE messages SET read = 1 WHERE user_id = ? AND id IN (${rows.map(() => '?').join(',')})`,
        uid,
        ...rows.map((r) => r.id),
      );
    }
    const mu = mediaUrl(ctx, req);
    // System messages show a fixed sender name in place of the one from the join.
    const content = rows.map((r) => ({
      id: r.id,
      name: r.type === 'SYSTEM' ? '系统通知' : r.name,
      addtime: r.addtime,
      avatar: mu(r.avatar),
      content: r.content,
      dynamicContent: r.dynamic_content,
      dynamicId: r.dynamic_id,
      read: r.read === 1,
      type: r.type,
    }));
    return ok(page(content, total, num, size));
  });
}
