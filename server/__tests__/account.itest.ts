/*
 * Changes profiles, favourites and history on a spawned server through LegacyApi, then reads them
 * back to see what was stored. Two accounts are signed in once, and `as` picks which token the
 * following calls use. The tests share one server and its data, so they compare against a state
 * read beforehand instead of fixed contents.
 */
import { LegacyApi } from '../../src/api/api';
import { InfoHolder } from '../../src/api/info_holder';
import { HttpUtil } from '../../src/utils/http_util';
import { client, signIn } from '../testing/client';
import { type SpawnedServer, spawnServer } from '../testing/spawn_server';

let server: SpawnedServer;
let demo: string;
let second: string;

beforeAll(async () => {
  server = await spawnServer();
  const call = client(server.api);
  HttpUtil.getInstance().setBaseUrl(server.api);
  demo = await signIn(call, '13800138000');
  second = await signIn(call, '13900139000');
});

afterAll(async () => {
  await server?.stop();
});

/**
 * The token is global state: it stays in force until the next call, so each test picks its user
 * first.
 */
const as = (token: string) => {
  InfoHolder.token = token;
};

describe('profile updates', () => {
  test.each([
    ['blanks around the name are kept', '  书童  ', '200', '  书童  '],
    ['twenty characters fit', '一二三四五六七八九十一二三四五六七八九十', '200', null],
    ['twenty-one do not, and the answer says so', 'x'.repeat(21), '400', null],
    ['only blanks are refused', '   ', '400', null],
  ])('%s', async (_label, name, code, stored) => {
    as(second);
    const before = (await LegacyApi.getUserInfo())!.name;
    const answer = await LegacyApi.updateUserInfo({ name });
    expect(answer.code).toBe(code);
    // A name of blanks is refused with 400 too, but its message is not pinned here.
    if (code === '400' && name.trim() !== '') expect(answer.message).toBe('昵称不能超过20个字');
    const after = (await LegacyApi.getUserInfo())!.name;
    // A null in `stored` means the name comes back as sent; after a refusal the earlier name must
    // still be there.
    expect(after).toBe(code === '200' ? (stored ?? name) : before);
  });

  test('a sex change is stored and nothing else changes', async () => {
    as(second);
    const before = (await LegacyApi.getUserInfo())!;
    expect((await LegacyApi.updateUserInfo({ sex: 'FEMALE' })).code).toBe('200');
    const after = (await LegacyApi.getUserInfo())!;
    expect(after.sex).toBe('FEMALE');
    expect(after.name).toBe(before.name);
    expect(after.avatar).toBe(before.avatar);
  });
});

describe('favourites and history follow what the user does', () => {
  test('a video opened in the detail page comes first in the history, once', async () => {
    as(demo);
    const first = (await LegacyApi.getHistoryList())!.map((h) => h!.media!.id);
    // Reopening the oldest listed entry must move it, so the length stays the same.
    const last = first[first.length - 1]!;
    await LegacyApi.getVideoDetail(last);
    const now = (await LegacyApi.getHistoryList())!.map((h) => h!.media!.id);
    expect(now[0]).toBe(last);
    expect(now.filter((id) => id === last)).toHaveLength(1);
    expect(now).toHaveLength(first.length);
  });

  test('a favourite added comes first; removed, it is gone', async () => {
    as(second);
    const target = 3;
    await LegacyApi.videoCollect(target);
    expect((await LegacyApi.getCollectList())![0]!.videoId).toBe(target);
    await LegacyApi.videoUnCollect(target);
    expect((await LegacyApi.getCollectList())!.map((c) => c!.videoId)).not.toContain(target);
  });

  test('the list pages of 12 end in a short page', async () => {
    as(demo);
    // Fourteen favourites overflow a page of 12 whatever was there before; pages count from 0, so
    // page 1 holds the remainder.
    for (let id = 1; id <= 14; id++) await LegacyApi.videoCollect(id);
    const total = (await LegacyApi.getCollectList({ pageNum: 0, pageSize: 100 }))!.length;
    expect((await LegacyApi.getCollectList())!).toHaveLength(12);
    expect((await LegacyApi.getCollectList({ pageNum: 1, pageSize: 12 }))!).toHaveLength(
      total - 12,
    );
  });
});
