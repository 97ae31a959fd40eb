/*
 * Answers the app's requests for halls, hall activities, awards, articles and the live room, and
 * gives broadcasters their push address. A handler validates its parameters first, then reads rows
 * through the shared db and maps columns to the keys the app reads. The parameter helpers,
 * requireUser and the not-found checks throw, so the code after them can rely on valid values.
 * Stored media paths pass through a mapper built for each request, because the absolute address
 * depends on the host that client used.
 */
import type { FastifyInstance } from 'fastify';

import type { MediaUrl } from '../media_url';
import { formatTime } from '../time_util';
import { type Ctx, mediaUrl, originOf, requireUser } from './context';
import { notFound, ok, page, refuse } from './envelope';
import { bodyPaging, optQueryInt, queryInt, queryPaging } from './params';

/**
 * In milliseconds, to add to and subtract from Date.now().
 */
const HOUR = 3600 * 1000;

const queryOf = (req: { query: unknown }) => req.query as Record<string, unknown>;

/** Markdown with its "media:" picture addresses made absolute for the asking client. */
export function servedMarkdown(text: string | null, mu: MediaUrl): string | null {
  // A null text stays null, so a missing body remains distinct from an empty one.
  // "[x](media:a/b.png)" keeps its label and gets the address mu gives for "a/b.png"; a null from
  // mu leaves an empty target, "[x]()". A name with a space in it does not match and stays as
  // written.
  return text === null
    ? null
    : text.replace(/\]\(media:([^)\s]+)\)/g, (_m, file: string) => `](${mu(file) ?? ''})`);
}

export function contentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/guoxueguan', async (req) => {
    const { size, num } = queryPaging(queryOf(req));
    // COUNT without GROUP BY gives one row even for an empty table, so the non-null assertion
    // holds.
    const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM halls'))!.n;
    // Pages count from 0: page 2 of size 12 skips 24 rows. The id breaks ties, so halls with equal
    // order_num keep a fixed order from page to page.
    const rows = await db.all<Record<string, string | number | null>>(
      'SELECT * FROM halls ORDER BY order_num, id LIMIT ? OFFSET ?',
      size,
      num * size,
    );
    const mu = mediaUrl(ctx, req);
    const content = rows.map((h) => ({
      id: h.id,
      addTime: h.add_time,
      name: h.name,
      location: h.location,
      avatar: mu(h.avatar as string | null),
      description: h.description,
      content: h.content,
      orderNum: h.order_num,
    }));
    return ok(page(content, total, num, size));
  });

  app.get('/guan_activity', async (req) => {
    const guanId = queryInt(queryOf(req), 'guanId', { min: 1 });
    // Checked before the activity, so that an unknown hall and a hall without an activity give
    // different messages.
    if (!(await db.get('SELECT id FROM halls WHERE id = ?', guanId)))
      throw notFound('国学馆不存在');
    const a = await db.get<{
      id: number;
      guan_id: number;
      advert: string;
      leader_videos: string;
      leader_covers: string;
    }>('SELECT * FROM hall_activities WHERE guan_id = ?', guanId);
    if (!a) throw notFound('该国学馆暂无活动');
    const mu = mediaUrl(ctx, req);
    // The leader videos and covers are stored as JSON arrays in text columns; text that is not
    // valid JSON throws here.
    return ok({
      id: a.id,
      guanId: a.guan_id,
      advert: mu(a.advert),
      leaderVideoList: (JSON.parse(a.leader_videos) as string[]).map(mu),
      leaderCoverList: (JSON.parse(a.leader_covers) as string[]).map(mu),
    });
  });

  app.get('/zhengshu', async (req) => {
    const q = queryOf(req);
    // The app sends a bare "guanId" (no value) when it means every hall.
    const guanId = optQueryInt(q, 'guanId', { min: 1 });
    // Has no fallback, so a request without a grade is refused; 0 and 3 are both accepted.
    const grade = queryInt(q, 'grade', { min: 0, max: 3 });
    // Without a limit this list gives up to 999 awards, not the usual 12.
    const { size, num } = queryPaging(q, 999);
    if (guanId !== null && !(await db.get('SELECT id FROM halls WHERE id = ?', guanId))) {
      throw notFound('国学馆不存在');
    }
    // Only fixed text goes into the SQL, and params must follow the order of its placeholders:
    // grade 1 in hall 3 binds [1, 3]. The count and the page query share both, so total matches
    // the filter.
    const where = guanId === null ? 'grade = ?' : 'grade = ? AND guan_id = ?';
    const params = guanId === null ? [grade] : [grade, guanId];
    const total = (await db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM awards WHERE ${where}`,
      ...params,
    ))!.n;
    const rows = await db.all<Record<string, string | number | null>>(
      `SELECT * FROM awards WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`,
      ...params,
      size,
      num * size,
    );
    const mu = mediaUrl(ctx, req);
    const content = rows.map((a) => ({
      author: a.author,
      createTime: a.create_time,
      eexplain: a.eexplain,
      ggrade: a.grade,
      id: a.id,
      info: a.info,
      picUrl: mu(a.pic as string | null),
    }));
    return ok(page(content, total, num, size));
  });

  // One shape for list and detail: the list passes withBody false and gets content null, which
  // keeps long texts out of it.
  const articleJson = (
    a: Record<string, string | number | null>,
    mu: ReturnType<typeof mediaUrl>,
    withBody: boolean,
  ) => ({
    id: a.id,
    title: a.title,
    createTime: a.create_time,
    descript: a.descript,
    thumb: mu(a.thumb as string | null),
    content: withBody ? servedMarkdown(a.content as string | null, mu) : null,
    classifyId: a.classify_id,
    classifyName: a.classify_name,
    typeArr: JSON.parse(a.type_arr as string) as string[],
    type: a.type,
  });

  app.post('/article/list', async (req) => {
    // A POST list takes its paging from the JSON body; no body at all means page 0 with 12
    // articles.
    const { size, num } = bodyPaging(req.body);
    const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM articles'))!.n;
    const rows = await db.all<Record<string, string | number | null>>(
      'SELECT * FROM articles ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?',
      size,
      num * size,
    );
    const mu = mediaUrl(ctx, req);
    return ok(
      page(
        rows.map((a) => articleJson(a, mu, false)),
        total,
        num,
        size,
      ),
    );
  });

  app.get('/article/:id', async (req) => {
    const id = queryInt(req.params as Record<string, unknown>, 'id', { min: 1 });
    const a = await db.get<Record<string, string | number | null>>(
      'SELECT * FROM articles WHERE id = ?',
      id,
    );
    if (!a) throw notFound('文章不存在');
    return ok(articleJson(a, mediaUrl(ctx, req), true));
  });

  app.get('/liveroom/:id', async (req) => {
    const id = queryInt(req.params as Record<string, unknown>, 'id', { min: 1 });
    const r = await db.get<Record<string, string | number | null>>(
      'SELECT * FROM live_rooms WHERE id = ?',
      id,
    );
    if (!r) throw notFound('直播间不存在');
    const mu = mediaUrl(ctx, req);
    // The demo room is always on air: its slot is placed around the moment of the request.
    const now = Date.now();
    // A request at 12:00 gets a slot from 11:00 to 11:00 the next day. The MQTT host is the bare
    // hostname of the client's own origin, without scheme or port, as the port goes in its own
    // field.
    return ok({
      id: r.id,
      cover: mu(r.cover as string | null),
      upperName: r.upper_name,
      upperAvatar: mu(r.upper_avatar as string | null),
      content: r.content,
      startTime: formatTime(now - HOUR),
      endTime: formatTime(now + 23 * HOUR),
      chatSubscribe: r.chat_subscribe,
      eventSubscribe: r.event_subscribe,
      mqttUrl: new URL(originOf(ctx, req)).hostname,
      mqttPort: ctx.mqttPort(),
      pull: mu(r.pull as string | null),
      type: r.type,
      onlineNum: r.online_num,
    });
  });

  app.get('/live/push_stream', async (req) => {
    const uid = await requireUser(ctx, req);
    // The push key is a broadcaster's secret: other accounts get no address.
    const live =
      (await db.get<{ live: number }>('SELECT live FROM users WHERE id = ?', uid))?.live === 1;
    // A user row that is not found also ends here, since undefined is not 1.
    if (!live) return refuse('401', '当前账号没有直播权限');
    const r = await db.get<{ id: number; push_key: string }>(
      'SELECT id, push_key FROM live_rooms WHERE id = 1',
    );
    if (!r) throw notFound('直播间不存在');
    const host = new URL(originOf(ctx, req)).hostname;
    // The key is escaped because a character such as "&" would otherwise end the query value
    // early.
    return ok(`rtmp://${host}:1935/live/room${r.id}?key=${encodeURIComponent(r.push_key)}`);
  });
}
