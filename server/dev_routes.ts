import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Ctx } from './api/context';
import { badRequest, notFound, ok } from './api/envelope';
import { bodyObject, mobileParam, optText } from './api/params';
import { checkFaults, FAULT_KINDS } from './faults';

// Development stand-ins for the SMS gateway and WeChat's OAuth page. Registered only in the
// "demo" and "test" modes.

export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  /** The last unexpired code "sent" to a number. */
  app.get('/dev/sms', async (req) => {
    const mobile = mobileParam(req.query as Record<string, unknown>);
    const code = await ctx.sms.peek(mobile);
    if (code === null) throw notFound('没有有效的验证码');
    return ok({ mobile, code });
  });

  /** The fault setting in force and how many faults of each kind it has injected. */
  app.get('/dev/faults', async () => ok(ctx.faults.current()));

  /**
   * Sets the faults: `{ rate, seed, kinds?, hold? }` (kinds default to all), or `{ rate: 0 }` for none.
   * Setting restarts the seeded sequence, so a run can be repeated.
   */
  app.put('/dev/faults', async (req) => {
    const b = bodyObject(req.body);
    try {
      const f = checkFaults({
        rate: b.rate,
        seed: b.seed ?? 1,
        kinds: b.kinds ?? [...FAULT_KINDS],
        hold: b.hold,
      });
      ctx.faults.configure(f.rate === 0 ? null : f);
    } catch (e) {
      throw badRequest((e as Error).message);
    }
    return ok(ctx.faults.current());
  });

  /** Counts the tests read: password checks started and the answer cache's size. */
  app.get('/dev/stats', async () =>
    ok({
      passwordChecks: ctx.limits.passwordChecks.started,
      answerCache: await ctx.answerCache.stats(),
    }),
  );

  app.get('/dev/wechat/accounts', async () => {
    const rows = await db.all<{ openid: string; nickname: string; bound: number }>(
      `SELECT w.openid, w.nickname,
         CASE WHEN EXISTS(SELECT 1 FROM users u WHERE u.wechat_openid = w.openid) THEN 1 ELSE 0 END AS bound
       FROM wechat_accounts w ORDER BY w.openid`,
    );
    return ok(rows.map((r) => ({ openid: r.openid, nickname: r.nickname, bound: r.bound === 1 })));
  });

  /**
   * What the user's "agree" in WeChat would do: an authorisation code for a fake account.
   * Body (all optional): `openid` of an existing or new account, `nickname`, `headimgurl`.
   */
  app.post('/dev/wechat/authorize', async (req) => {
    const b = bodyObject(req.body ?? {});
    const openid =
      optText(b, 'openid', { nonEmpty: true, max: 64 }) ??
      `o${crypto.randomBytes(12).toString('hex')}`;
    const nickname = optText(b, 'nickname', { nonEmpty: true, max: 32 });
    const headimgurl = optText(b, 'headimgurl', { nonEmpty: true, max: 500 });
    await db.run(
      `INSERT INTO wechat_accounts (openid, unionid, nickname, headimgurl) VALUES (?, ?, ?, ?)
       ON CONFLICT(openid) DO UPDATE SET nickname = COALESCE(?, wechat_accounts.nickname),
         headimgurl = COALESCE(?, wechat_accounts.headimgurl)`,
      openid,
      `u${crypto.createHash('sha256').update(openid).digest('hex').slice(0, 24)}`,
      nickname ?? '微信用户',
      headimgurl ?? 'avatar/u6.jpg',
      nickname,
      headimgurl,
    );
    const acct = (await db.get<{ nickname: string }>(
      'SELECT nickname FROM wechat_accounts WHERE openid = ?',
      openid,
    ))!;
    return ok({ code: await ctx.wechat.authorize(openid), openid, nickname: acct.nickname });
  });
}
