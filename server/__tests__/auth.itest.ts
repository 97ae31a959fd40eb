/*
 * Drives sign-in, registration, password reset, WeChat binding and session expiry against a
 * spawned server. LegacyApi calls show what the app would see, while the raw `call` client shows
 * the envelope with its code and message. LegacyApi takes its session from InfoHolder.token,
 * whereas `call` is handed a token explicitly. The reset test relies on the account that the
 * registration test created, so those two must run in order. Expiry and restart use servers of
 * their own.
 */
import { UserInfo } from '../../src/bean/user_info';
import { WeChatVO } from '../../src/bean/wechat_vo';
import { LegacyApi } from '../../src/api/api';
import { InfoHolder } from '../../src/api/info_holder';
import { HttpUtil } from '../../src/utils/http_util';
import { type Call, client, signIn, smsCode } from '../testing/client';
import { type SpawnedServer, spawnServer } from '../testing/spawn_server';

let server: SpawnedServer;
let call: Call;

beforeAll(async () => {
  server = await spawnServer();
  call = client(server.api);
  HttpUtil.getInstance().setBaseUrl(server.api);
});

afterAll(async () => {
  await server?.stop();
});

beforeEach(() => {
  // Starts each test signed out, so a session left by the previous test cannot make a call
  // succeed.
  InfoHolder.token = null;
});

async function waitFor(cond: () => boolean): Promise<void> {
  // Polls up to 50 times, 20 ms apart, so about one second at most; the final expect turns a
  // timeout into a failure.
  for (let i = 0; i < 50 && !cond(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(cond()).toBe(true);
}

/**
 * Plays the user's consent on the development endpoint and returns the one-time code that
 * wechatLogin exchanges. Without a nickname, JSON.stringify leaves the field out of the body.
 */
async function authorize(openid: string, nickname?: string): Promise<string> {
  const res = await fetch(`${server.url}/dev/wechat/authorize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ openid, nickname }),
  });
  const body = (await res.json()) as { code: string; data: { code: string; openid: string } };
  expect(body.code).toBe('200');
  expect(body.data.openid).toBe(openid);
  return body.data.code;
}

describe('password sign-in', () => {
  test('the demo account signs in and reads its profile through Api', async () => {
    const token = await LegacyApi.login('13800138000', 'senlivo123');
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    InfoHolder.token = token;
    const me = await LegacyApi.getUserInfo();
    expect(me).toBeInstanceOf(UserInfo);
    expect(me).toMatchObject({
      mobile: '13800138000',
      name: '国学小书童',
      live: false,
      password: null,
    });
  });

  test.each([
    ['wrong password', { mobile: '13800138000', password: 'nope' }],
    ['unknown number', { mobile: '13100000000', password: 'senlivo123' }],
  ])('%s: no token, a refusal with a message', async (_, json) => {
    // A refusal travels in the envelope: the HTTP status stays 200 and the code in the body says
    // 401. Both rows expect the same message, so the answer does not tell whether the number
    // exists.
    const r = await call('POST', 'user/auth/login', { json });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code: '401', message: '用户名或密码错误' });
    // The same refusal reaches the app as a null token.
    expect(await LegacyApi.login(json.mobile, json.password)).toBeNull();
  });

  test('the broadcaster is marked live', async () => {
    InfoHolder.token = await signIn(call, '13700137000');
    expect((await LegacyApi.getUserInfo())?.live).toBe(true);
  });
});

describe('registration and password reset with SMS codes', () => {
  // Shared by the registration test and the reset test below, which signs in with this number and
  // password.
  const mobile = '15000000001';
  const password = 'Xy-secret-789';

  test('register with the code, then the number is taken', async () => {
    await LegacyApi.sendCode(mobile);
    const code = await smsCode(server.url, mobile);
    expect(code).toMatch(/^\d{6}$/);
    // The server's output arrives separately from its HTTP answers, so the line may come a little
    // later. The number is masked in it: 15000000001 appears as 150****0001.
    await waitFor(() => server.output().includes(`150****0001: ${code}`));

    const { token } = await LegacyApi.register(mobile, password, '新同学', code);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    InfoHolder.token = token;
    expect(await LegacyApi.getUserInfo()).toMatchObject({ mobile, name: '新同学', sex: 'MALE' });

    // The same code cannot be used twice, and the number is registered now.
    const again = await call('POST', 'user/register', {
      json: { code, mobile, name: 'x', password },
    });
    expect(again.body).toMatchObject({ code: '409', message: '手机号已注册' });
    expect(again.body.token).toBeUndefined();
    // Neither password nor session token reach the log.
    expect(server.output()).not.toContain(password);
    expect(server.output()).not.toContain(token!);
  });

  test('a second code within a minute is refused; a wrong code spends no account', async () => {
    const m = '15000000002';
    expect((await call('POST', `user/sendCode?mobile=${m}`)).body.code).toBe('200');
    const r = await call('POST', `user/sendCode?mobile=${m}`);
    // The first request succeeded a moment ago, so this one falls inside the resend limit.
    expect(r.body.code).toBe('429');
    expect(r.body.message).toMatch(/频繁/);
    // Seven characters with a letter can never equal a six-digit code, so this guess is certain to
    // be wrong.
    const wrong = await call('POST', 'user/register', {
      json: { code: '000000x', mobile: m, name: 'a', password: 'b' },
    });
    expect(wrong.body).toEqual({ code: '400', message: '验证码已经过期或者输入错误' });
    // What the registration page reads: no token, and the reason it can show.
    expect(await LegacyApi.register(m, 'b', 'a', '000000')).toEqual({
      token: null,
      message: '验证码已经过期或者输入错误',
    });
    // Signing in with the password from the failed attempts shows that no account was created.
    expect(await LegacyApi.login(m, 'b')).toBeNull();
  });

  test('repeated wrong guesses spend the code', async () => {
    const m = '15000000003';
    await LegacyApi.sendCode(m);
    const code = await smsCode(server.url, m);
    // Five wrong guesses use up the code, so even the right one is refused afterwards with 400.
    for (let i = 0; i < 5; i++) {
      await call('POST', 'user/register', {
        json: { code: 'bad', mobile: m, name: 'a', password: 'b' },
      });
    }
    const r = await call('POST', 'user/register', {
      json: { code, mobile: m, name: 'a', password: 'b' },
    });
    expect(r.body.code).toBe('400');
  });

  test('reset: the new password works, the old one and old sessions do not', async () => {
    // Opened before the reset, so that the last check can show the reset ended this session.
    const oldToken = await signIn(call, mobile, password);
    // A rejected request is ignored here; whether a code is available is decided by the lookup
    // that follows.
    await LegacyApi.sendCode(mobile).catch(() => undefined);
    // The registration code above was sent less than a minute ago: wait out the resend limit
    // only if needed by asking for the code directly.
    let code: string;
    try {
      code = await smsCode(server.url, mobile);
    } catch {
      throw new Error('expected a live code for the reset');
    }
    // One wrong guess must not spend the code, since the real one is used right after it.
    const bad = await LegacyApi.findPassword(mobile, 'New-pass-1', 'wrong!');
    expect(bad).toEqual({ code: '400', message: '验证码已经过期或者输入错误' });
    const good = await LegacyApi.findPassword(mobile, 'New-pass-1', code);
    expect(good).toMatchObject({ code: '200', message: '密码修改成功' });
    expect(await LegacyApi.login(mobile, password)).toBeNull();
    expect(await LegacyApi.login(mobile, 'New-pass-1')).toMatch(/^[0-9a-f]{64}$/);
    // The token had not been signed out; changing the password is what invalidates it.
    expect((await call('GET', 'user/center', { token: oldToken })).body.code).toBe('403');
  });

  test('reset for a number without an account', async () => {
    const r = await LegacyApi.findPassword('15999999999', 'x', '123456');
    expect(r.code).toBe('404');
    expect(r.message).toBeTruthy();
  });
});

describe('session', () => {
  test('sign-out ends the session', async () => {
    const token = await signIn(call, '13900139000');
    InfoHolder.token = token;
    expect(await LegacyApi.logout('13900139000')).toBe('退出成功');
    // The old token is sent explicitly, so the 403 comes from the server having ended the session,
    // not from the app having forgotten its token.
    const r = await call('GET', 'user/center', { token });
    expect(r.status).toBe(200);
    expect(r.body.code).toBe('403');
  });

  test('profile update: nickname and sex, each alone', async () => {
    InfoHolder.token = await signIn(call, '13400134000');
    expect((await LegacyApi.updateUserInfo({ name: '方塘' })).code).toBe('200');
    expect((await LegacyApi.updateUserInfo({ sex: 'MALE' })).code).toBe('200');
    // Reading both fields after two separate updates shows that sending sex alone did not clear
    // the name.
    expect(await LegacyApi.getUserInfo()).toMatchObject({ name: '方塘', sex: 'MALE' });
    const bad = await LegacyApi.updateUserInfo({ sex: 'OTHER' });
    expect(bad.code).toBe('400');
    // The refused value must leave the stored one untouched.
    expect((await LegacyApi.getUserInfo())?.sex).toBe('MALE');
  });

  test('another user id cannot be updated', async () => {
    const token = await signIn(call, '13400134000');
    const r = await call('PUT', 'user/update', { token, json: { id: 1, name: 'x' } });
    // Refused, but not as a lost session: the caller's own session goes on.
    expect(r.body).toMatchObject({ code: '401', message: '只能修改自己的资料' });
    expect((await call('GET', 'user/center', { token })).body.code).toBe('200');
    // Switches to the demo account to see that its name did not become x.
    InfoHolder.token = await signIn(call, '13800138000');
    expect((await LegacyApi.getUserInfo())?.name).toBe('国学小书童');
  });
});

describe('WeChat sign-in through the development OAuth stand-in', () => {
  test('a bound account signs in at once; the code is single use', async () => {
    const code = await authorize('wx-demo-bound');
    const vo = await LegacyApi.wechatLogin(code);
    expect(vo).toBeInstanceOf(WeChatVO);
    expect(vo).toMatchObject({ result: 'LOGIN_SUCCESS', openid: 'wx-demo-bound' });
    InfoHolder.token = vo!.token;
    expect((await LegacyApi.getUserInfo())?.mobile).toBe('13800138000');

    // The code was exchanged above, so a second exchange gets 400 and no data; through LegacyApi
    // the same refusal is null.
    const reused = await call('POST', `user/auth/wechatLogin?code=${code}`);
    expect(reused.body.code).toBe('400');
    expect(reused.body.data).toBeUndefined();
    expect(await LegacyApi.wechatLogin(code)).toBeNull();
  });

  test('a new account needs binding, then signs in as the new user', async () => {
    // An openid without an account gets a wxToken instead of a session token; wechatRegister then
    // trades the two for a session.
    const vo = await LegacyApi.wechatLogin(await authorize('wx-test-new', '微信新人'));
    expect(vo).toMatchObject({
      result: 'NEED_REGISTER',
      token: null,
      openid: 'wx-test-new',
      nickname: '微信新人',
    });
    expect(vo!.wxToken).toMatch(/^[0-9a-f]{64}$/);
    expect(vo!.headimgurl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/avatar\//);

    // Another account's openid with this wxToken is refused.
    expect(await LegacyApi.wechatRegister('wx-demo-fresh', vo!.wxToken!)).toBeNull();
    // This succeeds after the refused attempt above, so a mismatched openid does not spend the
    // wxToken.
    const token = await LegacyApi.wechatRegister(vo!.openid!, vo!.wxToken!);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    InfoHolder.token = token;
    // The account takes its name from the WeChat nickname and has no mobile number yet.
    expect(await LegacyApi.getUserInfo()).toMatchObject({ name: '微信新人', mobile: null });
    // The wxToken is spent; the next sign-in finds the binding.
    expect(await LegacyApi.wechatRegister(vo!.openid!, vo!.wxToken!)).toBeNull();
    // No nickname is passed this time: the openid alone finds the account.
    const next = await LegacyApi.wechatLogin(await authorize('wx-test-new'));
    expect(next?.result).toBe('LOGIN_SUCCESS');
    expect(next?.token).toBeTruthy();
  });

  test.each([['not-a-code'], ['']])('code %p is refused with a message', async (code) => {
    const r = await call('POST', `user/auth/wechatLogin?code=${code}`);
    expect(r.body.code).toBe('400');
    expect(typeof r.body.message).toBe('string');
  });
});

describe('operations that need a session answer "403" without one', () => {
  // Every row has three cells: jest reads a longer callback than row as asking for `done`.
  const ops: [string, string, unknown][] = [
    ['GET', 'user/center', null],
    ['PUT', 'user/update', { name: 'x' }],
    ['POST', 'user/auth/logout?mobile=13800138000', null],
    ['POST', 'video/comment', { context: 'x', mediaId: 1 }],
    ['GET', 'like/1/check?type=MEDIA', null],
    ['POST', 'like?targetId=1&type=MEDIA', null],
    ['DELETE', 'like?targetId=1&type=MEDIA', null],
    ['GET', 'video_collect/1/check', null],
    ['POST', 'video_collect?videoId=1', null],
    ['DELETE', 'video_collect?videoId=1', null],
    ['GET', 'video_collect?limit=12&page=0', null],
    ['POST', 'histories', { pageSize: 12, currentPage: 0 }],
    ['GET', 'message?limit=12&page=0', null],
    ['GET', 'live/push_stream', null],
  ];
  test.each(ops)('%s %s', async (method, path, json) => {
    // Covers no token, an empty one, a well-formed one that was never issued and one that is not
    // hex. Each must give the same 403, so a malformed token is treated as a missing session and
    // not as bad input.
    for (const token of [undefined, '', 'f'.repeat(64), 'not hex at all']) {
      // A null cell means the request carries no JSON.
      const r = await call(method, path, { token, json: json ?? undefined });
      expect(r.status).toBe(200);
      expect(r.body.code).toBe('403');
    }
  });

  test('public catalogue reads still answer with a stale token', async () => {
    // The index needs no session, so an unknown token is ignored there instead of causing a 403.
    const r = await call('GET', 'index', { token: 'f'.repeat(64) });
    expect(r.body.code).toBe('200');
  });
});

test('an expired token is refused, and data survives a restart', async () => {
  // A lifetime of one second needs its own server, because the shared one must keep its sessions
  // for the other tests.
  const short = await spawnServer({ env: { TOKEN_TTL_SECONDS: '1' } });
  try {
    const c = client(short.api);
    const token = await signIn(c, '13800138000');
    expect((await c('GET', 'user/center', { token })).body.code).toBe('200');
    // Waits 1.2 s, just past the one-second lifetime.
    await new Promise((r) => setTimeout(r, 1200));
    expect((await c('GET', 'user/center', { token })).body).toMatchObject({ code: '403' });
    // The first token has expired, so the write signs in again and uses the new token at once,
    // within its second.
    expect(
      (await c('POST', 'video_collect?videoId=40', { token: await signIn(c, '13800138000') })).body
        .code,
    ).toBe('200');
  } finally {
    // Stopped before the next server opens the same data directory, so the second one reads what
    // the first left on disk.
    await short.stop();
  }
  const again = await spawnServer({ dataDir: short.dataDir });
  try {
    const c = client(again.api);
    const token = await signIn(c, '13800138000');
    // Fifty entries in one page leave room for the demo account's other favourites beside course
    // 40.
    const list = await c('GET', 'video_collect?limit=50&page=0', { token });
    const ids = (list.body.data as { content: { videoId: number }[] }).content.map(
      (x) => x.videoId,
    );
    expect(ids).toContain(40);
  } finally {
    await again.stop();
  }
});
