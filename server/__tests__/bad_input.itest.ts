/*
 * Sends malformed, missing, oversized and unknown input to the API and checks that it gets a
 * well-formed JSON envelope instead of a crash or a stack trace. One table drives the operation
 * cases through a signed-in client; separate tests send raw bodies, an unknown path and a bodiless
 * POST. The last test reads the server's output to see that query secrets are masked.
 */
import { type Call, client, signIn } from '../testing/client';
import { type SpawnedServer, spawnServer } from '../testing/spawn_server';

let server: SpawnedServer;
let call: Call;
let token: string;

beforeAll(async () => {
  server = await spawnServer();
  call = client(server.api);
  token = await signIn(call, '13800138000');
});

afterAll(async () => {
  await server?.stop();
});

/**
 * A null body means that no JSON is sent; `code` is the one expected in the envelope, not the HTTP
 * status.
 */
type Case = [label: string, method: string, path: string, body: unknown, code: string];

/**
 * Input that cannot be understood expects 400, while a well-formed reference to something that
 * does not exist expects 404: videos/abc gives 400, videos/99999 gives 404. A reply must also
 * belong to the course it names, so replyId 1 under course 2 counts as not found.
 */
const cases: Case[] = [
  ['login without password', 'POST', 'user/auth/login', { mobile: '13800138000' }, '400'],
  [
    'login with a number as password',
    'POST',
    'user/auth/login',
    { mobile: '13800138000', password: 123 },
    '400',
  ],
  ['login with a list as body', 'POST', 'user/auth/login', [1, 2], '400'],
  [
    'register without code',
    'POST',
    'user/register',
    { mobile: '13100000001', name: 'a', password: 'b' },
    '400',
  ],
  [
    'register with a malformed number',
    'POST',
    'user/register',
    { code: '1', mobile: '12', name: 'a', password: 'b' },
    '400',
  ],
  ['sendCode for a malformed number', 'POST', 'user/sendCode?mobile=abc', null, '400'],
  [
    'sendCode twice-named',
    'POST',
    'user/sendCode?mobile=13100000002&mobile=13100000003',
    null,
    '400',
  ],
  ['videos with a text page size', 'POST', 'videos', { pageSize: '12', currentPage: 0 }, '400'],
  ['videos with a fractional page', 'POST', 'videos', { pageSize: 12, currentPage: 1.5 }, '400'],
  ['videos with a negative page', 'POST', 'videos', { pageSize: 12, currentPage: -1 }, '400'],
  ['videos with an unknown type', 'POST', 'videos', { pageSize: 12, type: 'PDF' }, '400'],
  ['unknown course', 'GET', 'videos/99999', null, '404'],
  ['course id not a number', 'GET', 'videos/abc', null, '400'],
  ['parts of an unknown course', 'GET', 'videos/99999/parts?limit=10000&&page=0', null, '404'],
  ['category/top without type', 'GET', 'category/top', null, '400'],
  ['category/top with a bad type', 'GET', 'category/top?type=PDF', null, '400'],
  ['children of an unknown category', 'GET', 'category/99999/child', null, '404'],
  ['comments of an unknown course', 'GET', 'video/comment?video_id=99999', null, '404'],
  ['comment without text', 'POST', 'video/comment', { context: '   ', mediaId: 1 }, '400'],
  [
    'comment on an unknown course',
    'POST',
    'video/comment',
    { context: 'x', mediaId: 99999 },
    '404',
  ],
  [
    'reply to a comment of another course',
    'POST',
    'video/comment',
    { context: 'x', mediaId: 2, replyId: 1 },
    '404',
  ],
  ['comment too long', 'POST', 'video/comment', { context: '字'.repeat(501), mediaId: 1 }, '400'],
  ['like with a bad type', 'POST', 'like?targetId=1&type=USER', null, '400'],
  ['like on an unknown comment', 'POST', 'like?targetId=99999&type=COMMENT', null, '404'],
  ['collect an unknown course', 'POST', 'video_collect?videoId=99999', null, '404'],
  ['collect without id', 'POST', 'video_collect', null, '400'],
  ['history with a text page', 'POST', 'histories', { pageSize: 12, currentPage: 'x' }, '400'],
  ['messages with a page size of 0', 'GET', 'message?limit=0&page=0', null, '400'],
  ['awards with grade 7', 'GET', 'zhengshu?guanId&grade=7&limit=999&page=0', null, '400'],
  ['awards of an unknown hall', 'GET', 'zhengshu?guanId=99&grade=1&limit=999&page=0', null, '404'],
  ['activity without hall', 'GET', 'guan_activity', null, '400'],
  ['unknown article', 'GET', 'article/99999', null, '404'],
  ['unknown live room', 'GET', 'liveroom/2', null, '404'],
  ['profile with an empty nickname', 'PUT', 'user/update', { name: '' }, '400'],
  ['profile with a number as nickname', 'PUT', 'user/update', { name: 5 }, '400'],
  ['profile with nothing to change', 'PUT', 'user/update', {}, '400'],
];

test.each(cases)('%s → code %s', async (_label, method, path, body, code) => {
  // Every row carries a valid token, so a refusal is about the input and not about a missing
  // session.
  const r = await call(method, path, { token, json: body ?? undefined });
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toMatch(/application\/json/);
  expect(r.body.code).toBe(code);
  expect(typeof r.body.message).toBe('string');
  // An empty message would leave the app with nothing to show, so the text must exist as well as
  // the code.
  expect(r.body.message).not.toBe('');
  // Looks for stack frames such as "at x.ts:12" in the whole response text, not just in the
  // message.
  expect(r.text).not.toMatch(/at .*\.ts:\d+|stack/i);
});

// These bodies go out as raw text, because a JSON encoder could not produce the first two. The
// third is valid JSON but holds 70 * 1024 = 71,680 characters of text, so its size is what gets it
// refused with 413.
test.each([
  ['malformed JSON', '{"mobile": "1380013', 'application/json', '400'],
  ['a body that is not JSON', 'mobile=1&password=2', 'application/x-www-form-urlencoded', '415'],
  [
    'an over-long body',
    JSON.stringify({ context: 'x'.repeat(70 * 1024), mediaId: 1 }),
    'application/json',
    '413',
  ],
])('%s gets an envelope, not a crash', async (_label, raw, type, code) => {
  // The course exists and the token is valid, which leaves the body or its content type as the
  // reason for the refusal.
  const r = await call('POST', 'video/comment', { token, raw, headers: { 'Content-Type': type } });
  expect(r.status).toBe(200);
  expect(r.body).toMatchObject({ code });
  expect(typeof r.body.message).toBe('string');
  // The service is still there.
  expect((await call('GET', 'index')).body.code).toBe('200');
});

test('unknown API paths answer a JSON 404 envelope', async () => {
  const r = await call('GET', 'no/such/operation');
  // Here the HTTP status is 404 as well, unlike refusals by known operations, which keep 200 and
  // put the code in the body.
  expect(r.status).toBe(404);
  expect(r.body).toMatchObject({ code: '404' });
});

test('a bodiless POST with a JSON content type is accepted', async () => {
  // The header announces JSON but nothing follows; the empty body must not be parsed as malformed
  // JSON, since the parameter is in the query.
  const r = await call('POST', 'video_collect?videoId=3', {
    token,
    headers: { 'Content-Type': 'application/json' },
  });
  expect(r.body.code).toBe('200');
});

test('secrets in query strings stay out of the request log', async () => {
  await call('POST', 'user/auth/wechatRegister?openid=wx-demo-fresh&token=SECRETWXTOKEN123');
  // The log reaches the test through the server's output, which can lag behind the HTTP answer.
  await new Promise((r) => setTimeout(r, 200));
  // Checking for the masked line first proves the request was logged, so the absence of the secret
  // below means something.
  expect(server.output()).toContain('wechatRegister?openid=***&token=***');
  expect(server.output()).not.toContain('SECRETWXTOKEN123');
});
