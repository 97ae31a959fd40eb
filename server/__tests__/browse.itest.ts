import { LegacyApi } from '../../src/api/api';
import { InfoHolder } from '../../src/api/info_holder';
import { ArticleVO } from '../../src/bean/article_vo';
import { CategoryVO } from '../../src/bean/category_vo';
import { MediaVO } from '../../src/bean/media_vo';
import { HttpUtil } from '../../src/utils/http_util';
import { extraCourseName } from '../seed/seed';
import { client, signIn } from '../testing/client';
import { type SpawnedServer, spawnServer } from '../testing/spawn_server';

// The operations of the category, article and search screens, read with the app's own records.

const EXTRA = 70;
let server: SpawnedServer;

beforeAll(async () => {
  server = await spawnServer({ env: { SENLIVO_EXTRA_COURSES: String(EXTRA) } });
  HttpUtil.getInstance().setBaseUrl(server.api);
  InfoHolder.token = await signIn(client(server.api), '13800138000');
});

afterAll(async () => {
  await server?.stop();
});

const names = (list: (MediaVO | null)[] | null) => (list ?? []).map((m) => m!.name!);

test('category tree, per-category lists and recommended videos', async () => {
  const top = (await LegacyApi.getCategoryTop())!;
  expect(top.every((c) => c instanceof CategoryVO)).toBe(true);
  const ji = top.find((c) => c!.name === '集部')!;
  const children = (await LegacyApi.getCategoryChild(ji.id!))!;
  const tang = children.find((c) => c!.name === '唐诗')!;
  expect(await LegacyApi.getCategoryChild(tang.id!)).toEqual([]);
  const list = (await LegacyApi.getVideoList(999, { classifyId: tang.id, pageNum: 0 }))!;
  expect(list.length).toBeGreaterThan(0);
  expect(
    list.every((m) => m instanceof MediaVO && m.categories!.some((c) => c!.id === tang.id)),
  ).toBe(true);
  const rec = (await LegacyApi.getVideoRec(ji.id!))!;
  expect(rec.length).toBeGreaterThan(0);
  expect(rec.every((m) => m instanceof MediaVO)).toBe(true);
});

test('article pages with Markdown bodies and a picture from the service', async () => {
  const first = (await LegacyApi.getArticleList())!;
  expect(first).toHaveLength(12);
  expect(first.every((a) => a instanceof ArticleVO && a.content === null)).toBe(true);
  const a = (await LegacyApi.getArticleDetail(first[0]!.id!))!;
  expect(a.content).toMatch(/^# .+/);
  expect(a.content).toMatch(/^## .+/m);
  expect(a.content).toMatch(/^(- |1\. )/m);
  expect(a.content).toMatch(/^> /m);
  const picture = /!\[[^\]]*\]\(([^)]+)\)/.exec(a.content!)![1];
  expect(picture.startsWith(`${server.url}/media/`)).toBe(true);
  expect((await fetch(picture)).headers.get('content-type')).toMatch(/^image\//);
});

test('search: names, teachers and tags of courses and albums, paged, nothing for an unknown word', async () => {
  const lunyu = (await LegacyApi.getVideoList(30, { key: '论语', pageNum: 0 }))!;
  expect(lunyu).toHaveLength(30);
  expect(lunyu.some((m) => m!.type === 'VIDEO')).toBe(true);
  const tang = (await LegacyApi.getVideoList(30, { key: '唐诗', pageNum: 0 }))!;
  expect(tang.some((m) => m!.type === 'AUDIO' && m!.name === '唐诗吟诵一百首')).toBe(true);
  expect(tang.some((m) => m!.type === 'VIDEO')).toBe(true);
  // By teacher name and by tag alone.
  expect(names(await LegacyApi.getVideoList(30, { key: '苏晚晴' })).length).toBeGreaterThan(0);
  const byTag = (await LegacyApi.getVideoList(30, { key: '李白' }))!;
  expect(byTag.some((m) => !m!.name!.includes('李白') && m!.typeArr!.includes('李白'))).toBe(true);
  expect(await LegacyApi.getVideoList(30, { key: '无此词语xyz', pageNum: 0 })).toEqual([]);
  // LIKE wildcards are plain text.
  expect(await LegacyApi.getVideoList(30, { key: '%' })).toEqual([]);

  // Paging through every match: no repeats, a short last page.
  const seen: string[] = [];
  for (let pageNum = 0; ; pageNum++) {
    const page = names(await LegacyApi.getVideoList(30, { key: '论语', pageNum }));
    seen.push(...page);
    if (page.length < 30) break;
  }
  expect(new Set(seen).size).toBe(seen.length);
  expect(seen).toEqual(expect.arrayContaining([extraCourseName(1), extraCourseName(EXTRA)]));
});
