/*
 * Checks the API client against a real HTTP server on the loopback address, so that verbs, encoded
 * queries, body texts and headers are judged as they arrive. The server records each request in
 * `seen` and answers from `reply`; a test sets `reply`, calls an operation and then looks at its
 * result, at `last()` or at the spied `replaceAll`. These variables and the `HttpUtil` instance
 * are shared by the whole file: `beforeEach` resets the variables, while a test that changes the
 * client's address or time-out has to put it back itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { CommentVO } from '../../bean/comment_vo';
import { JsonTypeError } from '../../bean/json_record';
import { MediaVO } from '../../bean/media_vo';
import { HttpError, HttpUtil } from '../../utils/http_util';
import { NavigateService } from '../../utils/navigateservice';
import { Api, LegacyApi } from '../api';
import { InfoHolder } from '../info_holder';

/**
 * One request as the server received it. `path` is still percent-encoded, and `query` is the raw
 * text after the first `?`, or null when the address had none, so a missing query differs from an
 * empty one.
 */
interface Seen {
  method: string;
  path: string;
  query: string | null;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * What the server answers until `reply` is set again. An empty object gives status 200 with code
 * "200" and null data. `raw` wins over `body` and goes out unchanged, which is how malformed JSON
 * can be sent.
 */
type Reply = {
  status?: number;
  body?: unknown;
  raw?: string;
  contentType?: string;
  delayMs?: number;
  /** Cuts the connection instead of answering. */
  destroy?: boolean;
};

let server: http.Server;
let base: string;
let seen: Seen[] = [];
let reply: Reply = {};

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks; the Chinese bodies below depend on it.
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    // The request is recorded once its body is complete and before anything is answered, so it is
    // in `seen` by the time the caller has its answer.
    req.on('end', () => {
      const url = req.url ?? '';
      // Cut by hand instead of with a URL parser, which would tidy the path (resolve dot segments,
      // for one); the tests compare it as sent.
      const q = url.indexOf('?');
      seen.push({
        method: req.method ?? '',
        path: q < 0 ? url : url.slice(0, q),
        query: q < 0 ? null : url.slice(q + 1),
        headers: req.headers,
        body,
      });
      // `/api/hop/5` redirects to `/api/hop/4` and so on down to `/api/hop/0`, which falls through
      // to the ordinary `reply`. Each hop is a request of its own in `seen`.
      const hop = /^\/api\/hop\/(\d+)$/.exec(url);
      if (hop && hop[1] !== '0') {
        res.writeHead(302, { Location: `/api/hop/${Number(hop[1]) - 1}` });
        res.end();
        return;
      }
      // Held per request, so that an answer delayed by `delayMs` still uses its own settings after
      // a later test has replaced `reply`.
      const r = reply;
      if (r.destroy) {
        // The socket closes before any status line is written, so the client sees a failed
        // connection and not an HTTP error.
        req.socket.destroy();
        return;
      }
      const send = () => {
        res.writeHead(r.status ?? 200, {
          'Content-Type': r.contentType ?? 'application/json;charset=UTF-8',
        });
        // `??` lets an empty `raw` text through as an empty body; with `||` the "an empty body"
        // row would get the default JSON instead.
        res.end(r.raw ?? JSON.stringify(r.body ?? { code: '200', data: null }));
      };
      if (r.delayMs) setTimeout(send, r.delayMs);
      else send();
    });
  });
  // Port 0 makes the system pick a free port, which can be read only once the server listens;
  // `base` is therefore built after this.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  HttpUtil.getInstance().setBaseUrl(base);
});

afterAll(async () => {
  // `close` completes only when the open connections have ended, and a kept-alive one could hold
  // it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});

let replaceAll: jest.SpyInstance;
beforeEach(async () => {
  seen = [];
  reply = {};
  // The token is shared state that would otherwise travel as a header with the next test's
  // requests.
  InfoHolder.token = null;
  await AsyncStorage.clear();
  // Replaced by an empty function: a sign-out in these tests must not navigate, only leave a
  // recorded call to assert on.
  replaceAll = jest.spyOn(NavigateService.getInstance(), 'replaceAll').mockImplementation(() => {});
});
// Were the spy left in place, the next `spyOn` would find the method already mocked and go on with
// the same mock, so calls from earlier tests would count in `toHaveBeenCalledTimes`.
afterEach(() => replaceAll.mockRestore());

/**
 * The latest request to arrive. It exists only after a call has reached the server, since
 * `beforeEach` empties the list.
 */
const last = (): Seen => seen[seen.length - 1];

describe('requests: verb, path, query, body', () => {
  // Each row holds a name, the call, and the verb, path, query and body it must produce. A null
  // query means no `?` at all, and an undefined body means nothing was sent. Queries are written
  // in their encoded form: '138 00+1' has to arrive as `138%2000%2B1`, because a bare plus would
  // be read as a space by a form decoder.
  test.each<[string, () => Promise<unknown>, string, string, string | null, unknown]>([
    ['getIndex', () => LegacyApi.getIndex(), 'GET', '/api/index', null, undefined],
    [
      'login',
      () => LegacyApi.login('13800000000', 'pw'),
      'POST',
      '/api/user/auth/login',
      null,
      { mobile: '13800000000', password: 'pw' },
    ],
    [
      'sendCode',
      () => LegacyApi.sendCode('138 00+1'),
      'POST',
      '/api/user/sendCode',
      'mobile=138%2000%2B1',
      undefined,
    ],
    [
      'findPassword',
      () => LegacyApi.findPassword('m', 'p', 'c'),
      'POST',
      '/api/user/findPwd',
      null,
      { mobile: 'm', password: 'p', code: 'c' },
    ],
    [
      'logout',
      () => LegacyApi.logout('138'),
      'POST',
      '/api/user/auth/logout',
      'mobile=138',
      undefined,
    ],
    [
      'wechatLogin',
      () => LegacyApi.wechatLogin('a&b=c'),
      'POST',
      '/api/user/auth/wechatLogin',
      'code=a%26b%3Dc',
      undefined,
    ],
    [
      'wechatRegister',
      () => LegacyApi.wechatRegister('oid', 'tk'),
      'POST',
      '/api/user/auth/wechatRegister',
      'openid=oid&token=tk',
      undefined,
    ],
    ['getUserInfo', () => LegacyApi.getUserInfo(), 'GET', '/api/user/center', null, undefined],
    [
      'updateUserInfo name only',
      () => LegacyApi.updateUserInfo(null, null, '名字', null),
      'PUT',
      '/api/user/update',
      null,
      { name: '名字' },
    ],
    [
      'updateUserInfo as one object, key order fixed',
      () => LegacyApi.updateUserInfo({ sex: 'FEMALE', avatar: null, name: 'n' }),
      'PUT',
      '/api/user/update',
      null,
      { name: 'n', sex: 'FEMALE' },
    ],
    [
      'updateUserInfo all',
      () => LegacyApi.updateUserInfo('a', 7, 'n', 'MALE'),
      'PUT',
      '/api/user/update',
      null,
      { avatar: 'a', id: 7, name: 'n', sex: 'MALE' },
    ],
    [
      'getVideoDetail',
      () => LegacyApi.getVideoDetail(12),
      'GET',
      '/api/videos/12',
      null,
      undefined,
    ],
    [
      'getVideoPart',
      () => LegacyApi.getVideoPart(12),
      'GET',
      '/api/videos/12/parts',
      'limit=10000&&page=0',
      undefined,
    ],
    ['getVideoRec', () => LegacyApi.getVideoRec(3), 'GET', '/api/category/3/rec', null, undefined],
    [
      'getCategoryTop()',
      () => LegacyApi.getCategoryTop(),
      'GET',
      '/api/category/top',
      'type=VIDEO',
      undefined,
    ],
    [
      'getCategoryTop(guanId 5)',
      () => LegacyApi.getCategoryTop({ guanId: 5 }),
      'GET',
      '/api/category/top',
      'guanId=5&type=VIDEO',
      undefined,
    ],
    [
      'getCategoryTop(AUDIO)',
      () => LegacyApi.getCategoryTop({ type: 'AUDIO' }),
      'GET',
      '/api/category/top',
      'type=AUDIO',
      undefined,
    ],
    [
      'getCategoryChild',
      () => LegacyApi.getCategoryChild(4),
      'GET',
      '/api/category/4/child',
      null,
      undefined,
    ],
    [
      'getVideoCommentList',
      () => LegacyApi.getVideoCommentList(9),
      'GET',
      '/api/video/comment',
      'video_id=9',
      undefined,
    ],
    [
      'postVideoComment',
      () => LegacyApi.postVideoComment('好', 9),
      'POST',
      '/api/video/comment',
      null,
      { context: '好', mediaId: 9 },
    ],
    [
      'postVideoComment reply',
      () => LegacyApi.postVideoComment('好', 9, { replyId: 2 }),
      'POST',
      '/api/video/comment',
      null,
      { context: '好', mediaId: 9, replyId: 2 },
    ],
    [
      'checkLike',
      () => LegacyApi.checkLike(9, 'MEDIA'),
      'GET',
      '/api/like/9/check',
      'type=MEDIA',
      undefined,
    ],
    [
      'postLike true',
      () => LegacyApi.postLike(true, 9, 'COMMENT'),
      'POST',
      '/api/like',
      'targetId=9&type=COMMENT',
      undefined,
    ],
    [
      'postLike false',
      () => LegacyApi.postLike(false, 9, 'COMMENT'),
      'DELETE',
      '/api/like',
      'targetId=9&type=COMMENT',
      undefined,
    ],
    [
      'videoCheckCollect',
      () => LegacyApi.videoCheckCollect(9),
      'GET',
      '/api/video_collect/9/check',
      null,
      undefined,
    ],
    [
      'videoCollect',
      () => LegacyApi.videoCollect(9),
      'POST',
      '/api/video_collect',
      'videoId=9',
      undefined,
    ],
    [
      'videoUnCollect',
      () => LegacyApi.videoUnCollect(9),
      'DELETE',
      '/api/video_collect',
      'videoId=9',
      undefined,
    ],
    [
      'getCollectList',
      () => LegacyApi.getCollectList({ pageNum: 2 }),
      'GET',
      '/api/video_collect',
      'limit=12&page=2',
      undefined,
    ],
    [
      'getHistoryList',
      () => LegacyApi.getHistoryList({ pageNum: 1 }),
      'POST',
      '/api/histories',
      null,
      { pageSize: 12, currentPage: 1 },
    ],
    [
      'getMessageList',
      () => LegacyApi.getMessageList(),
      'GET',
      '/api/message',
      'limit=12&page=0',
      undefined,
    ],
    [
      'getArticleList',
      () => LegacyApi.getArticleList({ pageSize: 5 }),
      'POST',
      '/api/article/list',
      null,
      { pageSize: 5, currentPage: 0 },
    ],
    [
      'getArticleDetail',
      () => LegacyApi.getArticleDetail(8),
      'GET',
      '/api/article/8',
      null,
      undefined,
    ],
    [
      'getStoreList ignores location and name',
      () => LegacyApi.getStoreList({ location: 'x', name: 'y' }),
      'GET',
      '/api/guoxueguan',
      'limit=12&page=0',
      undefined,
    ],
    [
      'getStoreActivity',
      () => LegacyApi.getStoreActivity(6),
      'GET',
      '/api/guan_activity',
      'guanId=6',
      undefined,
    ],
    [
      'getStoreAwardList(3)',
      () => LegacyApi.getStoreAwardList(3),
      'GET',
      '/api/zhengshu',
      'guanId&grade=3&limit=999&page=0',
      undefined,
    ],
    [
      'getStoreAwardList guanId',
      () => LegacyApi.getStoreAwardList(1, { guanId: 6, limit: 5, page: 2 }),
      'GET',
      '/api/zhengshu',
      'guanId=6&grade=1&limit=5&page=2',
      undefined,
    ],
    ['getLiveRoom()', () => LegacyApi.getLiveRoom(), 'GET', '/api/liveroom/1', null, undefined],
    [
      'getLivePushUrl',
      () => LegacyApi.getLivePushUrl({ id: 3 }),
      'GET',
      '/api/live/push_stream',
      null,
      undefined,
    ],
  ])('%s', async (_name, call, method, path, query, body) => {
    await call();
    const s = last();
    // The query is compared as text and not parsed, so the order of the parameters and their exact
    // encoding count too.
    expect([s.method, s.path, s.query]).toEqual([method, path, query]);
    // Operations whose arguments travel in the query or path must send no body, not even an empty
    // JSON object.
    if (body === undefined) {
      expect(s.body).toBe('');
    } else {
      expect(s.body).toBe(JSON.stringify(body)); // exact keys in exact order
      expect(s.headers['content-type']).toBe('application/json; charset=utf-8');
    }
  });

  // The rows pin which filters are sent. An empty `key`, `tagId` 0, `durationMax` 0 and
  // `durationMin` -1 are dropped, while `albumId` 0 is kept. Absent values become category 0, page
  // size 12 and page 0. The order is the client's and not the caller's: `type` is passed first in
  // the fourth row, yet comes after `albumId` in the body.
  test.each<[string, Parameters<typeof LegacyApi.getVideoList>, object]>([
    ['row', [4, { classifyId: 7, pageNum: 0 }], { categoryId: 7, pageSize: 4, currentPage: 0 }],
    ['empty key dropped', [30, { key: '' }], { categoryId: 0, pageSize: 30, currentPage: 0 }],
    ['defaults', [null], { categoryId: 0, pageSize: 12, currentPage: 0 }],
    [
      'zero durations and tag dropped, the rest in order',
      [
        2,
        {
          type: 'AUDIO',
          orderBy: 'id',
          tagId: 0,
          durationMax: 0,
          durationMin: -1,
          key: '论语',
          edition: 'e1',
          albumId: 0,
        },
      ],
      {
        categoryId: 0,
        pageSize: 2,
        currentPage: 0,
        key: '论语',
        edtion: 'e1',
        albumId: 0,
        type: 'AUDIO',
        orderBy: 'id',
      },
    ],
    [
      'positive tag and durations',
      [9, { tagId: 3, durationMax: 60, durationMin: 10, pageNum: 2 }],
      { categoryId: 0, pageSize: 9, currentPage: 2, tagId: 3, durationMax: 60, durationMin: 10 },
    ],
  ])('getVideoList body: %s', async (_n, args, body) => {
    await LegacyApi.getVideoList(...args);
    expect([last().method, last().path]).toEqual(['POST', '/api/videos']);
    // Compared as text, because `toEqual` on parsed objects would let a different key order pass.
    expect(last().body).toBe(JSON.stringify(body));
  });

  test('register sends empty texts for absent fields and its header becomes the default', async () => {
    reply = { body: { code: '200', token: 'tk1' } };
    // The null name and the undefined code both have to arrive as empty texts, and the keys in the
    // order checked below.
    await expect(LegacyApi.register('13800000000', 'pw', null, undefined)).resolves.toEqual({
      token: 'tk1',
      message: null,
    });
    expect(last().body).toBe(
      JSON.stringify({ code: '', mobile: '13800000000', name: '', password: 'pw' }),
    );
    expect(last().headers['content-type']).toBe('application/json');
    // Neither of these two calls has a body, yet both carry the content type that `register` set:
    // the value stays in the shared client. `beforeEach` does not touch the client's headers, so
    // keep this in mind when moving a test that compares the content type to a place after this
    // one.
    await LegacyApi.getIndex();
    expect(last().headers['content-type']).toBe('application/json');
    await LegacyApi.postLike(false, 1, 'MEDIA');
    expect(last().headers['content-type']).toBe('application/json');
  });

  test('a crafted id cannot change the path or add a query', async () => {
    // The slashes and the question mark inside the id must arrive as %2F and %3F. The whole id is
    // then a single path segment, in which `..` cannot climb up and `?` cannot begin a query.
    await LegacyApi.getVideoDetail('1/../x?y');
    expect(last().path).toBe('/api/videos/1%2F..%2Fx%3Fy');
    expect(last().query).toBeNull();
    // With `&` and `=` encoded, the text stays the value of `guanId`, and `type=VIDEO` remains the
    // only type in the query.
    await LegacyApi.getCategoryTop({ guanId: '5&type=AUDIO' });
    expect(last().query).toBe('guanId=5%26type%3DAUDIO&type=VIDEO');
  });

  // The path is appended to the base and not resolved against it. Resolving would take '/index'
  // out of `/api/`, and would send the second request, with its token header, to the host named in
  // the path.
  test.each([
    ['/index', '/api/index'],
    ['http://127.0.0.2:9/x', '/api/http://127.0.0.2:9/x'],
  ])('path %p stays under the base address', async (path, seenPath) => {
    await HttpUtil.getInstance().get(path);
    expect(last().path).toBe(seenPath);
  });
});

describe('token header', () => {
  // An empty token counts as none: the header is left out altogether and not sent with an empty
  // value.
  test.each([
    [null, undefined],
    ['', undefined],
    ['abc', 'abc'],
  ])('token %p → accessToken %p', async (token, header) => {
    InfoHolder.token = token;
    await LegacyApi.getIndex();
    // Node gives incoming header names in lower case, hence `accesstoken` here for the client's
    // `accessToken`.
    expect(last().headers.accesstoken).toBe(header);
  });

  test('the token is read at each request', async () => {
    // Setting the static field is enough for the next request to carry the new value; a copy kept
    // by the client would send 'one' twice.
    InfoHolder.token = 'one';
    await LegacyApi.getUserInfo();
    InfoHolder.token = 'two';
    await LegacyApi.getUserInfo();
    expect(seen.map((s) => s.headers.accesstoken)).toEqual(['one', 'two']);
  });
});

describe('unwrapping', () => {
  // A missing or null level gives null, whereas an empty list stays an empty list, so callers can
  // tell "nothing there" from "no data". The code does not decide the outcome in these rows: with
  // "500" and data present the data is still delivered, and the null of 'no token' comes from the
  // absent token.
  test.each<[string, unknown, () => Promise<unknown>, unknown]>([
    [
      'empty paged list',
      { code: '200', data: { content: [] } },
      () => LegacyApi.getMessageList(),
      [],
    ],
    ['no content', { code: '200', data: {} }, () => LegacyApi.getMessageList(), null],
    ['no data', { code: '200' }, () => LegacyApi.getCollectList(), null],
    ['null data', { code: '500', data: null }, () => LegacyApi.getVideoRec(1), null],
    ['top-level token', { code: '200', token: 't' }, () => LegacyApi.login('m', 'p'), 't'],
    ['no token', { code: '500', message: 'bad' }, () => LegacyApi.login('m', 'p'), null],
    ['message', { code: '200', message: '已退出' }, () => LegacyApi.logout('m'), '已退出'],
    [
      'data.token',
      { code: '200', data: { token: 'w' } },
      () => LegacyApi.wechatRegister('o', 't'),
      'w',
    ],
    ['bool', { code: '200', data: false }, () => LegacyApi.checkLike(1, 'MEDIA'), false],
    ['text', { code: '200', data: 'rtmp://x' }, () => LegacyApi.getLivePushUrl(), 'rtmp://x'],
    [
      'code not 200 but data present',
      { code: '500', data: true },
      () => LegacyApi.videoCheckCollect(1),
      true,
    ],
  ])('%s', async (_n, body, call, expected) => {
    reply = { body };
    await expect(call()).resolves.toEqual(expected);
  });

  // Absent values give null, but a value of the wrong type rejects and is not converted: the text
  // 'true' is no boolean, 3.5 is no valid id, and neither is the text '1'. One bad item fails the
  // whole list.
  test.each<[string, unknown, () => Promise<unknown>]>([
    ['text for a boolean', { data: 'true' }, () => LegacyApi.checkLike(1, 'MEDIA')],
    ['object for a list', { data: { id: 1 } }, () => LegacyApi.getVideoRec(1)],
    ['list for an object', { data: [] }, () => LegacyApi.getIndex()],
    ['number for a text', { token: 5 }, () => LegacyApi.login('m', 'p')],
    ['data a list where content is looked up', { data: [1] }, () => LegacyApi.getMessageList()],
    ['bad record field', { data: { id: 3.5 } }, () => LegacyApi.getVideoDetail(1)],
    ['bad item in a list', { data: { content: [{ id: '1' }] } }, () => LegacyApi.getVideoPart(1)],
  ])('type error: %s', async (_n, body, call) => {
    reply = { body };
    await expect(call()).rejects.toBeInstanceOf(JsonTypeError);
  });

  test('records and list items keep answer order and null items', async () => {
    reply = {
      body: {
        code: '200',
        data: { content: [{ id: 2, name: '乙' }, null, { id: 1, typeArr: ['a'] }] },
      },
    };
    const list = await LegacyApi.getVideoList(12);
    // A null item keeps its place and is not filtered out, so positions in the result match those
    // in the answer.
    expect(list?.map((m) => m?.id ?? null)).toEqual([2, null, 1]);
    expect(list?.[0]).toBeInstanceOf(MediaVO);
    reply = { body: { code: '200', data: [{ id: 5, replyComments: [null, { id: 6 }] }] } };
    const comments = await LegacyApi.getVideoCommentList(1);
    expect(comments?.[0]).toBeInstanceOf(CommentVO);
    // The nested replies follow the same rule as the outer list: nulls stay and the order is kept.
    expect(comments?.[0]?.replyComments?.map((c) => c?.id ?? null)).toEqual([null, 6]);
  });

  test('whole-body operations deliver the decoded answer unchanged', async () => {
    reply = { body: { code: '500', message: '验证码错误', extra: [1] } };
    await expect(LegacyApi.findPassword('m', 'p', 'c')).resolves.toEqual({
      code: '500',
      message: '验证码错误',
      extra: [1],
    });
    // `reply` still holds the "500" answer from above. `sendCode` completes without a value all
    // the same, so its caller learns nothing of the code or the message.
    await expect(LegacyApi.sendCode('m')).resolves.toBeUndefined();
  });
});

describe('session expiry', () => {
  test('code "403" clears the session, opens the login page and still delivers the body', async () => {
    // Saved through `saveToken` and not by setting the field, so that there is a stored session as
    // well whose removal can be checked.
    await InfoHolder.saveToken('old', '13800000000');
    reply = { body: { code: '403', message: '请登录' } };
    await expect(LegacyApi.findPassword('m', 'p', 'c')).resolves.toEqual({
      code: '403',
      message: '请登录',
    });
    expect(replaceAll).toHaveBeenCalledWith('LoginPage');
    expect(InfoHolder.token).toBeNull();
    // The saved session is gone before the login page can look for it.
    await expect(InfoHolder.checkToken()).resolves.toBe(false);
    // Storage is read directly because `checkToken` returning false would not prove that all three
    // keys were removed.
    expect(await AsyncStorage.multiGet(['token', 'mobile', 'tokenTime'])).toEqual([
      ['token', null],
      ['mobile', null],
      ['tokenTime', null],
    ]);
    // The request after the expiry must go out without the old token.
    await LegacyApi.getIndex();
    expect(last().headers.accesstoken).toBeUndefined();
  });

  test('a "403" answer to a record operation completes with none', async () => {
    reply = { body: { code: '403' } };
    // The expiry itself is no rejection here: the caller gets null, just as for an answer without
    // data, and the single `replaceAll` call is what tells the two apart.
    await expect(LegacyApi.getUserInfo()).resolves.toBeNull();
    expect(replaceAll).toHaveBeenCalledTimes(1);
  });

  // The comparison is strict about the type: only the text "403" ends the session, while a numeric
  // 403 is an ordinary body that is delivered unchanged.
  test('the number 403 is not a session expiry', async () => {
    InfoHolder.token = 'keep';
    reply = { body: { code: 403 } };
    await expect(LegacyApi.findPassword('m', 'p', 'c')).resolves.toEqual({ code: 403 });
    expect(replaceAll).not.toHaveBeenCalled();
    expect(InfoHolder.token).toBe('keep');
  });

  test('HTTP status 403 is an ordinary failure', async () => {
    InfoHolder.token = 'keep';
    // Both the HTTP status and the body say 403. The status has to win: the call fails with a
    // `status` error that carries the decoded body, and the session stays.
    reply = { status: 403, body: { code: '403' } };
    const err = await LegacyApi.getIndex().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ kind: 'status', status: 403, body: { code: '403' } });
    expect(replaceAll).not.toHaveBeenCalled();
    expect(InfoHolder.token).toBe('keep');
  });
});

describe('results', () => {
  test('a "403" answer to a read is signed out, after the sign-out chain ran', async () => {
    await InfoHolder.saveToken('old', '13800000000');
    reply = { body: { code: '403', message: '请登录' } };
    // For the same answer `LegacyApi.getUserInfo` gives a bare null; `Api` resolves to a result
    // whose problem names the cause, so its caller need not guess.
    await expect(Api.getUserInfo()).resolves.toEqual({
      ok: false,
      problem: { kind: 'signed-out' },
    });
    expect(replaceAll).toHaveBeenCalledWith('LoginPage');
    expect(InfoHolder.token).toBeNull();
  });

  // In each row the promise resolves, whatever went wrong, and the difference lies in
  // `problem.kind`. A refusal keeps the service's code and message, a wrongly typed field is named
  // by its path (`answer.token` for the number 7), and a cut connection counts as offline.
  test.each<[string, Reply, unknown]>([
    ['a token', { body: { code: '200', token: 't1' } }, { ok: true, value: 't1' }],
    [
      'the wait message',
      { body: { code: '429', message: '密码错误次数过多，请 2 秒后再试' } },
      {
        ok: false,
        problem: { kind: 'refused', code: '429', message: '密码错误次数过多，请 2 秒后再试' },
      },
    ],
    [
      'a record of the wrong type',
      { body: { code: '200', token: 7 } },
      { ok: false, problem: { kind: 'bad-answer', path: 'answer.token' } },
    ],
    ['no connection', { destroy: true }, { ok: false, problem: { kind: 'offline' } }],
  ])('login answered with %s', async (_name, r, result) => {
    reply = r;
    await expect(Api.login('13800000000', 'pw')).resolves.toEqual(result);
  });
});

describe('failures reach the caller as the client error', () => {
  // These all arrive with status 200, so it is the body alone that fails them. Valid JSON is not
  // enough: `"x"` and `[1,2]` are no objects, and the last row is refused for its content type
  // although its text would parse to one.
  test.each<[string, Reply]>([
    ['a list body', { body: [1, 2] }],
    ['a bare text body', { raw: 'hello', contentType: 'text/plain' }],
    ['a JSON text body', { raw: '"x"' }],
    ['an empty body', { raw: '' }],
    ['malformed JSON', { raw: '{"code":' }],
    ['JSON sent as text/html', { raw: '{"code":"200"}', contentType: 'text/html' }],
  ])('%s fails with a bad-response error', async (_n, r) => {
    reply = r;
    // Calls `HttpUtil` directly, which shows that the failure comes from the client and not from
    // an operation's unwrapping. The `catch` turns the rejection into a value; had the call
    // succeeded, `err` would be the body and the check of its class would fail.
    const err = await HttpUtil.getInstance()
      .get('index')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ kind: 'bad-answer', message: 'answer body is not a JSON object' });
  });

  // The 301 is sent without a Location header, so fetch has nowhere to follow it and hands it back
  // like any other status. The plain text body is kept on the error as a string.
  test.each([500, 404, 301])('status %d fails', async (status) => {
    reply = { status, raw: 'nope', contentType: 'text/plain' };
    const err = await LegacyApi.getIndex().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({
      kind: 'status',
      status,
      body: 'nope',
      message: `Request failed with status code ${status}`,
    });
  });

  // The platform's fetch sets the limit (20 hops in browsers and here); the app cannot lower it.
  test('redirects are followed, an endless chain fails', async () => {
    // Only `/api/hop/0` uses this reply. 'hop/5' makes six requests, of which the last is hop 0,
    // and the caller sees just the final body.
    reply = { body: { code: '200', hops: 'done' } };
    await expect(HttpUtil.getInstance().get('hop/5')).resolves.toEqual({
      code: '200',
      hops: 'done',
    });
    expect(seen.map((s) => s.path).slice(-1)).toEqual(['/api/hop/0']);
    // 50 redirects exceed fetch's limit, so fetch itself rejects. No final status exists, and the
    // client reports the kind `network` instead of `status`.
    const err = await HttpUtil.getInstance()
      .get('hop/50')
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe('network');
  });

  test('a time-out', async () => {
    const client = HttpUtil.getInstance() as unknown as { timeoutMs: number };
    // The normal limit is pinned before it is lowered; waiting out the full 50 seconds would be
    // too slow for a test.
    expect(client.timeoutMs).toBe(50000);
    client.timeoutMs = 200;
    try {
      // The answer comes after 1000 ms, well past the 200 ms limit. The message must quote the
      // limit in force and not the default.
      reply = { delayMs: 1000 };
      const err = await LegacyApi.getIndex().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpError);
      expect(err).toMatchObject({ kind: 'timeout', message: 'timeout of 200ms exceeded' });
    } finally {
      // The client instance is shared, so the limit is put back even when an assertion fails;
      // otherwise later tests would run with 200 ms.
      client.timeoutMs = 50000;
    }
  });

  test('a closed port', async () => {
    // Listening once and closing again yields a port number on which nothing answers, so the
    // connection is refused at once and the test does not run into the time-out.
    const closed = http.createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((ok) => closed.close(ok));
    HttpUtil.getInstance().setBaseUrl(`http://127.0.0.1:${port}/api/`);
    try {
      const err = await LegacyApi.getIndex().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpError);
      expect(err).toMatchObject({ kind: 'network', message: 'Network Error' });
    } finally {
      // Later requests would otherwise still go to the dead port, since `beforeAll` sets the
      // address only once.
      HttpUtil.getInstance().setBaseUrl(base);
    }
  });
});
