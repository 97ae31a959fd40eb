import { LegacyApi } from '../../src/api/api';
import { InfoHolder } from '../../src/api/info_holder';
import { CommentVO } from '../../src/bean/comment_vo';
import { MessageVO } from '../../src/bean/message_vo';
import { MessageType } from '../../src/consts/message_type';
import { HttpUtil } from '../../src/utils/http_util';
import { type Call, client, signIn, smsCode } from '../testing/client';
import { type SpawnedServer, spawnServer } from '../testing/spawn_server';

let server: SpawnedServer;
let call: Call;
let demo: string;
let second: string;

beforeAll(async () => {
  server = await spawnServer();
  call = client(server.api);
  HttpUtil.getInstance().setBaseUrl(server.api);
  demo = await signIn(call, '13800138000');
  second = await signIn(call, '13900139000');
});

afterAll(async () => {
  await server?.stop();
});

/**
 * The token is shared by the whole process, so Api calls of two users must not overlap: finish one
 * user's calls before switching.
 */
const as = (token: string) => {
  InfoHolder.token = token;
};

test('seeded comments: a thread with several replies, decoded by the app record', async () => {
  as(demo);
  const list = (await LegacyApi.getVideoCommentList(1))!;
  expect(list.every((c) => c instanceof CommentVO)).toBe(true);
  const thread = list.find((c) => c!.replyComments!.length >= 3)!;
  expect(thread.replyComments!.every((r) => r!.replyId === thread.id)).toBe(true);
  expect(thread.isLiked).toBe(false);
  expect(thread.likeNum).toBeGreaterThanOrEqual(3);
});

test('the list is oldest first on the wire, so a new comment ends it', async () => {
  as(demo);
  const posted = CommentVO.fromJson((await LegacyApi.postVideoComment('最新的一条', 6)).data);
  const ids = (await LegacyApi.getVideoCommentList(6))!.map((c) => c!.id!);
  expect(ids.at(-1)).toBe(posted.id);
  expect([...ids].sort((a, b) => a - b)).toEqual(ids);
});

test('reply to a reply: listed in the thread and announced to the author', async () => {
  as(demo);
  const posted = await LegacyApi.postVideoComment('先读原文，再听讲解。', 2);
  expect(posted.code).toBe('200');
  const root = CommentVO.fromJson(posted.data);
  as(second);
  await LegacyApi.postVideoComment('好办法！', 2, { replyId: root.id! });
  const reply = (await LegacyApi.getVideoCommentList(2))!.find((c) => c!.id === root.id)!
    .replyComments![0]!;
  as(demo);
  await LegacyApi.postVideoComment('一起加油', 2, { replyId: reply.id! });
  const thread = (await LegacyApi.getVideoCommentList(2))!.find((c) => c!.id === root.id)!;
  expect(thread.replyComments!.map((c) => c!.context)).toEqual(['好办法！', '一起加油']);
  expect(thread.replyComments![1]!.replyId).toBe(reply.id);

  const msgs = (await LegacyApi.getMessageList())!;
  expect(msgs.every((m) => m instanceof MessageVO)).toBe(true);
  // The demo user's own reply to someone else does not notify the demo user.
  const mine = msgs.filter((m) => m!.dynamicId === root.id);
  expect(mine).toHaveLength(1);
  expect(mine[0]).toMatchObject({
    type: 'COMMENT',
    content: '好办法！',
    dynamicContent: '先读原文，再听讲解。',
    name: '晴川',
  });
  expect(mine[0]!.getType()).toBe(MessageType.COMMENT);
});

test('likes on items and comments: toggles, counts and a LIKELIKE message', async () => {
  as(second);
  const before = (await LegacyApi.getVideoDetail(3))!.likeNum!;
  expect(await LegacyApi.checkLike(3, 'MEDIA')).toBe(false);
  await LegacyApi.postLike(true, 3, 'MEDIA');
  await LegacyApi.postLike(true, 3, 'MEDIA'); // a second like counts once
  expect(await LegacyApi.checkLike(3, 'MEDIA')).toBe(true);
  expect((await LegacyApi.getVideoDetail(3))!.likeNum).toBe(before + 1);
  await LegacyApi.postLike(false, 3, 'MEDIA');
  expect(await LegacyApi.checkLike(3, 'MEDIA')).toBe(false);
  expect((await LegacyApi.getVideoDetail(3))!.likeNum).toBe(before);

  as(demo);
  const own = CommentVO.fromJson((await LegacyApi.postVideoComment('点赞测试', 4)).data);
  as(second);
  await LegacyApi.postLike(true, own.id!, 'COMMENT');
  expect(await LegacyApi.checkLike(own.id!, 'COMMENT')).toBe(true);
  expect((await LegacyApi.getVideoCommentList(4))!.find((c) => c!.id === own.id)).toMatchObject({
    isLiked: true,
    likeNum: 1,
  });
  as(demo);
  const like = (await LegacyApi.getMessageList())!.find(
    (m) => m!.type === 'LIKELIKE' && m!.dynamicId === own.id,
  );
  expect(like).toMatchObject({ dynamicContent: '点赞测试', name: '晴川' });
  expect(like!.getTypeStr()).toBe('点赞');
});

test('concurrent likes and comments lose nothing', async () => {
  const tokens: string[] = [];
  // A user's like counts once, so raising the count by eight takes eight accounts.
  for (let i = 0; i < 8; i++) {
    const mobile = `1520000000${i}`;
    await call('POST', `user/sendCode?mobile=${mobile}`);
    const code = await smsCode(server.url, mobile);
    const r = await call('POST', 'user/register', {
      json: { code, mobile, name: `学友${i}`, password: 'pw-123456' },
    });
    tokens.push(r.body.token as string);
  }
  const target = 5;
  const before = ((await call('GET', `videos/${target}`)).body.data as { likeNum: number }).likeNum;
  // Sends 24 requests at once, two likes and a comment for each user. The doubled like makes the
  // same user race against itself.
  await Promise.all(
    tokens.flatMap((token) => [
      call('POST', `like?targetId=${target}&type=MEDIA`, { token }),
      call('POST', `like?targetId=${target}&type=MEDIA`, { token }),
      call('POST', 'video/comment', {
        token,
        json: { context: `并发 ${token.slice(0, 6)}`, mediaId: target },
      }),
    ]),
  );
  const after = ((await call('GET', `videos/${target}`)).body.data as { likeNum: number }).likeNum;
  // The result must be 8 more: 16 would mean that repeated likes were counted, and fewer than 8
  // that an update was lost.
  expect(after).toBe(before + tokens.length);
  const comments = (await call('GET', `video/comment?video_id=${target}`)).body.data as {
    context: string;
  }[];
  expect(comments.filter((c) => c.context.startsWith('并发 '))).toHaveLength(tokens.length);
});

test('favourites: check, add, list newest first, remove', async () => {
  as(second);
  expect(await LegacyApi.videoCheckCollect(7)).toBe(false);
  expect((await LegacyApi.videoCollect(7)).code).toBe('200');
  expect((await LegacyApi.videoCollect(7)).code).toBe('200');
  expect(await LegacyApi.videoCheckCollect(7)).toBe(true);
  const list = (await LegacyApi.getCollectList())!;
  expect(list[0]).toMatchObject({ videoId: 7 });
  expect(list.filter((c) => c!.videoId === 7)).toHaveLength(1);
  expect(list[0]!.title).toBeTruthy();
  await LegacyApi.videoUnCollect(7);
  expect(await LegacyApi.videoCheckCollect(7)).toBe(false);
});

test('history: opening a course records it, newest first; pages of 12', async () => {
  as(demo);
  const seeded = (await LegacyApi.getHistoryList())!;
  expect(seeded.length).toBeGreaterThanOrEqual(5);
  expect(seeded.every((h) => h!.media!.id! > 0)).toBe(true);
  await LegacyApi.getVideoDetail(20);
  const now = (await LegacyApi.getHistoryList())!;
  expect(now[0]!.media!.id).toBe(20);
  expect(now.filter((h) => h!.media!.id === 20)).toHaveLength(1);
  for (let id = 21; id < 35; id++) await LegacyApi.getVideoDetail(id);
  const p0 = (await LegacyApi.getHistoryList())!;
  const p1 = (await LegacyApi.getHistoryList({ pageNum: 1, pageSize: 12 }))!;
  expect(p0).toHaveLength(12);
  expect(p1.length).toBeGreaterThan(0);
  expect(p1.some((h) => p0.some((x) => x!.id === h!.id))).toBe(false);
});

test('messages of all three kinds for the demo account', async () => {
  as(demo);
  const all = [
    ...(await LegacyApi.getMessageList())!,
    ...(await LegacyApi.getMessageList({ pageNum: 1, pageSize: 12 }))!,
  ];
  const kinds = new Set(all.map((m) => m!.type));
  expect([...kinds].sort()).toEqual(['COMMENT', 'LIKELIKE', 'SYSTEM']);
  const sys = all.find((m) => m!.type === 'SYSTEM')!;
  expect(sys.content).toBeTruthy();
});
