/*
 * Registers the account endpoints: password login, SMS codes, sign-up, password reset, logout,
 * profile reading and editing, and WeChat sign-in. Handlers check their input first, then go
 * through the database and the session, SMS and WeChat helpers carried by the shared context.
 * Sign-up and reset need a code stored earlier by the send-code route, and a first WeChat sign-in
 * takes two calls, the second spending the token handed out by the first. Successful sign-ins and
 * sign-ups end by issuing a session token, which logout and the profile routes then require.
 */
import type { FastifyInstance } from 'fastify';

import { hashPassword, verifyPassword } from '../auth';
import { retryText } from '../limits';
import { type Ctx, mediaUrl, originOf, requireUser, tokenOf } from './context';
import { ApiError, badRequest, ok, refuse } from './envelope';
import {
  bodyObject,
  isBlankText,
  mobileParam,
  noDirectionControls,
  oneOf,
  optBodyInt,
  optText,
  ownMediaPath,
  reqText,
} from './params';
import { type UserRow, userJson } from './serialize';

const PASSWORD_MAX = 64;
const NAME_MAX = 20;

/** A nickname is stored as sent, blanks around it included; only an all-blank one is refused. */
function nameParam(b: Record<string, unknown>): string | null {
  const name = optText(b, 'name');
  if (name === null) return null;
  // Stored as sent, blanks included; but blanks or invisible characters alone are no name.
  if (isBlankText(name)) throw badRequest('昵称不能为空');
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once, where
  // name.length would count two.
  if ([...name].length > NAME_MAX) throw badRequest(`昵称不能超过${NAME_MAX}个字`);
  return noDirectionControls(name, NAME_DIRECTION);
}

const NAME_DIRECTION = '昵称不能含有文字方向控制字符';

/**
 * Keeps the first three and last four digits: 13800001234 becomes 138****1234. It is also passed
 * straight to String.replace for log redaction, so a second parameter added here would receive the
 * match offset.
 */
export const maskMobile = (m: string): string => `${m.slice(0, 3)}****${m.slice(-4)}`;

/**
 * A refusal can be returned with refuse or thrown as an ApiError: the app's error handler turns
 * the thrown one into the same envelope, also with HTTP status 200.
 */
export function userRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, sessions, sms } = ctx;

  app.post('/user/auth/login', async (req) => {
    const b = bodyObject(req.body);
    const mobile = reqText(b, 'mobile', { nonEmpty: true, max: 20 });
    const password = reqText(b, 'password', { nonEmpty: true, max: PASSWORD_MAX });
    // Repeated wrong passwords for one account, or from one address, make every next try wait.
    // The try is counted before the hash, so simultaneous guesses count against each other.
    const { loginPerAccount, loginPerAddress, passwordChecks } = ctx.limits;
    const accountKey = `mobile:${mobile}`;
    const tooMany = (ms: number) => refuse('429', `密码错误次数过多，${retryText(ms)}`);
    // From here the account holds a counted try, and each way out has to settle it: the address
    // refusal below does so itself, later exits through the finally block.
    const accountMs = await loginPerAccount.begin(accountKey);
    if (accountMs > 0) return tooMany(accountMs);
    const addressMs = await loginPerAddress.begin(req.ip);
    if (addressMs > 0) {
      await loginPerAccount.release(accountKey);
      return tooMany(addressMs);
    }
    // Stays undefined when the lookup or the hash check throws; the finally block then releases
    // both tries, so a server failure is not counted as a wrong password.
    let outcome: 'right' | 'wrong' | 'busy' | undefined;
    try {
      const u = await db.get<{ id: number; password_hash: string | null }>(
        'SELECT id, password_hash FROM users WHERE mobile = ?',
        mobile,
      );
      // The hash check runs before u is tested, and with a null hash it still does the scrypt work
      // and returns false. An unknown number and an account without a password thus both end as
      // 'wrong' after similar time.
      outcome = await passwordChecks.tryRun(
        async () =>
          (await verifyPassword(password, u?.password_hash ?? null)) && u ? 'right' : 'wrong',
        'busy' as const,
      );
      if (outcome === 'busy') return tooMany(0);
      // One message for both cases, so the answer does not tell whether the number is registered.
      if (outcome === 'wrong' || !u) return refuse('401', '用户名或密码错误');
      return { code: '200', message: '登录成功', token: await sessions.issue(u.id) };
    } finally {
      if (outcome === 'wrong') {
        await loginPerAccount.fail(accountKey);
        await loginPerAddress.fail(req.ip);
      } else {
        // Reached for 'right', 'busy' and undefined. Only a right password is reported as a
        // success, and only for the account; the address just has its try released.
        await (outcome === 'right'
          ? loginPerAccount.succeed(accountKey)
          : loginPerAccount.release(accountKey));
        await loginPerAddress.release(req.ip);
      }
    }
  });

  app.post('/user/sendCode', async (req) => {
    const mobile = mobileParam(req.query as Record<string, unknown>);
    // The per-number wait is checked first, so a refused resend spends none of the address's share.
    const resendMs = await sms.resendWaitMs(mobile);
    if (resendMs > 0) return refuse('429', `发送过于频繁，${retryText(resendMs)}`);
    const addressMs = await ctx.limits.smsPerAddress.take(req.ip);
    if (addressMs > 0) return refuse('429', `发送过于频繁，${retryText(addressMs)}`);
    // issue reads the last sending time again, since another request may have stored a code after
    // the check above. With a code sent 20 seconds ago it refuses and reports 40000 ms.
    const r = await sms.issue(mobile);
    if (!r.ok) return refuse('429', `发送过于频繁，${retryText(r.retryInMs)}`);
    // No SMS gateway here: outside production the code goes to the service log (and /dev/sms).
    if (ctx.mode === 'production') {
      ctx.log.warn(`[sms] no SMS gateway: code for ${maskMobile(mobile)} not delivered`);
    } else {
      ctx.log.info(`[sms] verification code for ${maskMobile(mobile)}: ${r.code}`);
    }
    return ok(undefined, '验证码已发送');
  });

  app.post('/user/register', async (req) => {
    const b = bodyObject(req.body);
    const mobile = mobileParam(b);
    const code = reqText(b, 'code', { nonEmpty: true, max: 12 });
    const password = reqText(b, 'password', { nonEmpty: true, max: PASSWORD_MAX });
    const name = noDirectionControls(
      reqText(b, 'name', { nonEmpty: true, max: NAME_MAX }),
      NAME_DIRECTION,
    );
    // Looked up before the code is consumed, so a number already registered does not use up its
    // code or one of its attempts.
    if (await db.get('SELECT id FROM users WHERE mobile = ?', mobile)) {
      return refuse('409', '手机号已注册');
    }
    if (!(await sms.consume(mobile, code))) return refuse('400', '验证码已经过期或者输入错误');
    // Hashed before the transaction opens, so the deliberately slow scrypt work does not prolong
    // it.
    const hash = await hashPassword(password);
    const id = await db.tx(async () => {
      // Checked again inside the write: two registrations may race past the check above.
      if (await db.get('SELECT id FROM users WHERE mobile = ?', mobile)) return null;
      return await db.insert(
        'INSERT INTO users (mobile, name, sex, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        mobile,
        name,
        'MALE',
        hash,
        Date.now(),
      );
    });
    // The code was already spent by consume, so the loser of the race cannot retry with it.
    if (id === null) return refuse('409', '手机号已注册');
    return { code: '200', message: '注册成功', token: await sessions.issue(id) };
  });

  app.post('/user/findPwd', async (req) => {
    const b = bodyObject(req.body);
    const mobile = mobileParam(b);
    const password = reqText(b, 'password', { nonEmpty: true, max: PASSWORD_MAX });
    const code = reqText(b, 'code', { nonEmpty: true, max: 12 });
    const u = await db.get<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile);
    if (!u) return refuse('404', '该手机号尚未注册');
    if (!(await sms.consume(mobile, code))) return refuse('400', '验证码已经过期或者输入错误');
    const hash = await hashPassword(password);
    // The new hash and the removal of old sessions belong to one transaction, so neither should
    // take effect without the other. No token is issued here; the user signs in again.
    await db.tx(async () => {
      await db.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, u.id);
      // A new password ends every session signed in with the old one.
      await sessions.revokeAll(u.id);
    });
    return ok(undefined, '密码修改成功');
  });

  app.post('/user/auth/logout', async (req) => {
    await requireUser(ctx, req);
    // Deletes only the session of this request's token; the user's other sessions stay live. The
    // non-null assertion relies on requireUser having turned away requests without a token.
    await sessions.revoke(tokenOf(req)!);
    return ok(undefined, '退出成功');
  });

  app.get('/user/center', async (req) => {
    const id = await requireUser(ctx, req);
    const u = (await db.get<UserRow>('SELECT * FROM users WHERE id = ?', id))!;
    return ok(userJson(u, mediaUrl(ctx, req)));
  });

  app.put('/user/update', async (req) => {
    const uid = await requireUser(ctx, req);
    const b = bodyObject(req.body);
    const id = optBodyInt(b, 'id');
    // Not "403": the app reads that code as a lost session and signs the user out.
    if (id !== null && id !== uid) throw new ApiError('401', '只能修改自己的资料');
    const name = nameParam(b);
    const sexText = optText(b, 'sex', { nonEmpty: true });
    const sex = sexText === null ? null : oneOf(sexText, 'sex', ['MALE', 'FEMALE'] as const);
    // Every reader of this user's comments loads the picture: only the service's own media.
    const avatarText = optText(b, 'avatar', { nonEmpty: true, max: 500 });
    const avatar = avatarText === null ? null : ownMediaPath(avatarText, originOf(ctx, req));
    // A null path means two things: no avatar was sent, or the one sent was not accepted. Testing
    // avatarText separates them, so a refused picture is not mistaken for an unchanged one.
    if (avatarText !== null && avatar === null) {
      throw badRequest('头像只能使用本站媒体库中的图片');
    }
    if (name === null && sex === null && avatar === null) throw badRequest('没有要修改的资料');
    // A null parameter keeps the stored column: sending only sex FEMALE leaves name and avatar as
    // they were. For the same reason null cannot be used to clear a field. The row is chosen by
    // the session's uid, not by the id in the body.
    await db.run(
      `UPDATE users SET name = COALESCE(?, name), sex = COALESCE(?, sex), avatar = COALESCE(?, avatar)
       WHERE id = ?`,
      name,
      sex,
      avatar,
      uid,
    );
    const u = (await db.get<UserRow>('SELECT * FROM users WHERE id = ?', uid))!;
    return ok(userJson(u, mediaUrl(ctx, req)), '修改成功');
  });

  app.post('/user/auth/wechatLogin', async (req) => {
    const q = req.query as Record<string, unknown>;
    const code = reqText(q, 'code', { nonEmpty: true, max: 128 });
    // The exchange deletes the code, so repeating this request with the same code gets the 400
    // below.
    const grant = await ctx.wechat.exchangeCode(code);
    if (!grant) return refuse('400', '微信授权码无效或已过期');
    const acct = (await db.get<{
      openid: string;
      unionid: string;
      nickname: string;
      headimgurl: string;
    }>('SELECT * FROM wechat_accounts WHERE openid = ?', grant.openid))!;
    const mu = mediaUrl(ctx, req);
    const bound = await db.get<{ id: number }>(
      'SELECT id FROM users WHERE wechat_openid = ?',
      grant.openid,
    );
    const common = {
      headimgurl: mu(acct.headimgurl),
      nickname: acct.nickname,
      openid: acct.openid,
      unionid: acct.unionid,
    };
    if (bound) {
      return ok({
        ...common,
        result: 'LOGIN_SUCCESS',
        token: await sessions.issue(bound.id),
        wxToken: null,
      });
    }
    // No user row is created yet. The client passes openid and this wxToken to wechatRegister
    // within the token's 30 minutes.
    return ok({ ...common, result: 'NEED_REGISTER', token: null, wxToken: grant.wxToken });
  });

  app.post('/user/auth/wechatRegister', async (req) => {
    const q = req.query as Record<string, unknown>;
    const openid = reqText(q, 'openid', { nonEmpty: true, max: 128 });
    const wxToken = reqText(q, 'token', { nonEmpty: true, max: 128 });
    if (!(await ctx.wechat.consumeToken(openid, wxToken))) {
      return refuse('400', '微信授权已失效，请重新授权');
    }
    const userId = await db.tx(async () => {
      const bound = await db.get<{ id: number }>(
        'SELECT id FROM users WHERE wechat_openid = ?',
        openid,
      );
      // An openid that already has a user gets that user's id, so registering again signs in to
      // the existing account instead of adding a second one.
      if (bound) return bound.id;
      const acct = (await db.get<{ nickname: string; headimgurl: string | null }>(
        'SELECT nickname, headimgurl FROM wechat_accounts WHERE openid = ?',
        openid,
      ))!;
      // The nickname is cut by code points, so a 25-character one keeps its first 20 and no
      // surrogate pair is split. No password hash is written, so password login does not work for
      // this user.
      return await db.insert(
        'INSERT INTO users (name, sex, avatar, wechat_openid, created_at) VALUES (?, ?, ?, ?, ?)',
        [...acct.nickname].slice(0, NAME_MAX).join(''),
        'MALE',
        acct.headimgurl,
        openid,
        Date.now(),
      );
    });
    return ok({ token: await sessions.issue(userId) }, '绑定成功');
  });
}
