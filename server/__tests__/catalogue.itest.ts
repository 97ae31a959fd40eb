/*
 * Drives the app's own API client (LegacyApi) against a server started for this run and checks
 * what the catalogue answers hold. HttpUtil carries the base address and InfoHolder the session
 * token, both shared by all tests here, so setup must fill them before the first request. Most
 * tests read through LegacyApi and compare the parsed objects. Where a test needs the response
 * envelope, its own headers or raw bytes, it goes through call or fetch instead.
 */
import { LegacyApi } from '../../src/api/api';
import { InfoHolder } from '../../src/api/info_holder';
import { ArticleVO } from '../../src/bean/article_vo';
import { MediaVO } from '../../src/bean/media_vo';
import { HttpUtil } from '../../src/utils/http_util';
import { type Call, client, signIn } from '../testing/client';
import { type SpawnedServer, spawnServer } from '../testing/spawn_server';

let server: SpawnedServer;
let call: Call;

// The order matters: the address is known only once the server is up, and signing in needs the
// client built on that address.
beforeAll(async () => {
  server = await spawnServer();
  call = client(server.api);
  HttpUtil.getInstance().setBaseUrl(server.api);
  InfoHolder.token = await signIn(call, '13800138000');
});

afterAll(async () => {
  // The optional call covers a failed start: server is then still undefined, and a TypeError here
  // would add noise to the real error.
  await server?.stop();
});

/** The JPEG comment, where the media generator records what a picture shows. */
function jpegComment(b: Buffer): string | null {
  // The first two bytes are the start-of-image marker, which has no length field, so the walk
  // begins after it.
  let at = 2;
  // Each step needs four bytes, two of marker and two of length. A short buffer, or a byte other
  // than 0xff where a marker belongs, ends the walk with null.
  while (at + 4 <= b.length && b[at] === 0xff) {
    // The length counts its own two bytes but not the marker. With at = 2 and len = 5, the text is
    // the three bytes 6 to 8 and the next segment starts at 9.
    const len = b.readUInt16BE(at + 2);
    if (b[at + 1] === 0xfe) return b.toString('utf8', at + 4, at + 2 + len);
    // 0xda starts the scan data, which is not divided into segments with lengths, so hopping
    // further would land on arbitrary bytes.
    if (b[at + 1] === 0xda) break;
    at += 2 + len;
  }
  return null;
}

/**
 * Reads server.url when called, not when defined, because the server does not exist while the
 * module loads. The dots of the host are escaped so that they match only dots, and a null or
 * missing url fails the match too.
 */
const media = (url: string | null | undefined) =>
  expect(url).toMatch(new RegExp(`^${server.url.replace(/\./g, '\\.')}/media/\\w+/`));

describe('home feed and categories', () => {
  test('index: banners with their linked course, recommended courses and albums', async () => {
    const index = (await LegacyApi.getIndex())!;
    expect(index.banners!.length).toBeGreaterThanOrEqual(3);
    for (const b of index.banners!) {
      media(b!.imgUrl);
      // An instance check shows that the client turned the nested JSON into its own class; a plain
      // object with the same fields would fail.
      expect(b!.media).toBeInstanceOf(MediaVO);
      expect(b!.media!.id).toBe(b!.videoId);
    }
    expect(index.videos!.every((v) => v!.type === 'VIDEO')).toBe(true);
    expect(index.audios!.every((v) => v!.type === 'AUDIO')).toBe(true);
  });

  test('the category tree has three levels; a hall has its own categories', async () => {
    const top = (await LegacyApi.getCategoryTop())!;
    expect(top.length).toBeGreaterThanOrEqual(6);
    // Asked without a type, the top level holds video categories alone; the AUDIO request further
    // down shows the other tree.
    expect(top.every((c) => c!.type === 'VIDEO' && c!.parentId === null)).toBe(true);
    const jing = top.find((c) => c!.name === '经部')!;
    const subs = (await LegacyApi.getCategoryChild(jing.id!))!;
    expect(subs.map((c) => c!.name)).toEqual(['四书', '五经']);
    const leaves = (await LegacyApi.getCategoryChild(subs[0]!.id!))!;
    expect(leaves.map((c) => c!.name)).toEqual(['论语', '孟子', '大学·中庸']);
    // A leaf answers with an empty list, not with null or an error.
    expect(await LegacyApi.getCategoryChild(leaves[0]!.id!)).toEqual([]);
    // Recommended courses of a category come from the whole subtree.
    const rec = (await LegacyApi.getVideoRec(jing.id!))!;
    expect(rec.length).toBeGreaterThan(0);
    // One matching id per course is enough, since a course can carry several categories. The ids
    // listed lie below the category asked for, not on it.
    expect(
      rec.every((m) => m!.categories!.some((c) => [111, 112, 113, 121, 122, 123].includes(c!.id!))),
    ).toBe(true);

    const audio = (await LegacyApi.getCategoryTop({ type: 'AUDIO' }))!;
    expect(audio.length).toBeGreaterThanOrEqual(3);
    expect(audio.every((c) => c!.type === 'AUDIO')).toBe(true);
    const hall = (await LegacyApi.getCategoryTop({ guanId: 1 }))!;
    expect(hall.map((c) => c!.name)).toEqual(['书法入门', '经典导读']);
    // Goes past LegacyApi to see the envelope itself, with guanId and type sent together. The code
    // is a string in the body, separate from the HTTP status.
    const r = await call('GET', 'category/top?guanId=1&type=VIDEO');
    expect(r.body.code).toBe('200');
  });
});

describe('video list', () => {
  test('pages honour pageSize and currentPage and do not overlap', async () => {
    // One page large enough for the whole list serves as the reference that the small pages are
    // cut from.
    const all = (await LegacyApi.getVideoList(999, { pageNum: 0 }))!;
    expect(all.length).toBeGreaterThanOrEqual(40);
    const p0 = (await LegacyApi.getVideoList(12, { pageNum: 0 }))!;
    const p3 = (await LegacyApi.getVideoList(12, { pageNum: 3 }))!;
    expect(p0.map((m) => m!.id)).toEqual(all.slice(0, 12).map((m) => m!.id));
    // Pages count from 0, so page 3 of 12 starts at 3 × 12 = 36 and ends before 48. The minimum of
    // 40 courses checked above guarantees that this slice is not empty.
    expect(p3.map((m) => m!.id)).toEqual(all.slice(36, 48).map((m) => m!.id));
    // A page far past the end is an empty list, not an error.
    expect(await LegacyApi.getVideoList(12, { pageNum: 100 })).toEqual([]);
  });

  test('a category with sub-categories lists the courses below it', async () => {
    const rows = (await LegacyApi.getVideoList(4, { classifyId: 1, pageNum: 0 }))!;
    // A full page of four shows that the parent category gathers courses and that the page size
    // still holds with a category filter.
    expect(rows).toHaveLength(4);
    const leaf = (await LegacyApi.getVideoList(999, { classifyId: 111, pageNum: 0 }))!;
    expect(leaf.map((m) => m!.name)).toContain('论语导读：学而时习之');
    expect(leaf.every((m) => m!.categories!.some((c) => c!.id === 111))).toBe(true);
  });

  test('an unknown order lists in the default order; an album id picks that album', async () => {
    const plain = (await LegacyApi.getVideoList(100, { type: 'AUDIO', pageNum: 0 }))!.map(
      (m) => m!.id,
    );
    expect(plain.length).toBeGreaterThan(0);
    // Three kinds of unknown order: a plausible column name, an SQL fragment, and a property that
    // plain JavaScript objects inherit, which a careless lookup in an object would find.
    for (const orderBy of ['name', 'name; DROP TABLE media', 'constructor']) {
      const rows = (await LegacyApi.getVideoList(100, { type: 'AUDIO', orderBy, pageNum: 0 }))!;
      expect(rows.map((m) => m!.id)).toEqual(plain);
    }
    // Takes the second album's id, so an answer that merely returned the head of the list would
    // fail.
    const one = (await LegacyApi.getVideoList(12, { type: 'AUDIO', albumId: plain[1]! }))!;
    expect(one.map((m) => m!.id)).toEqual([plain[1]]);
  });

  test("each teacher's avatar is drawn with that teacher's surname", async () => {
    const courses = (await LegacyApi.getVideoList(999, { pageNum: 0 }))!;
    // Keyed by teacher, so someone with several courses has one picture fetched, the one from the
    // last course in the list.
    const teachers = new Map(courses.map((m) => [m!.teacherName!, m!.teacherAvatar!]));
    expect(teachers.size).toBeGreaterThanOrEqual(6);
    for (const [name, avatar] of teachers) {
      const picture = Buffer.from(await (await fetch(avatar)).arrayBuffer());
      // The name sits on both sides so that a failure tells which teacher it was. For 林思远 the
      // picture's comment must be 林.
      expect([name, jpegComment(picture)]).toEqual([name, name[0]]);
    }
  });

  test('albums: ordered by likes or newest, and by audio category', async () => {
    const hot = (await LegacyApi.getVideoList(100, {
      type: 'AUDIO',
      orderBy: 'likeNum',
      pageNum: 0,
    }))!;
    expect(hot.length).toBeGreaterThanOrEqual(12);
    const likes = hot.map((m) => m!.likeNum!);
    // Sorting works in place, so it runs on a copy; sorting likes itself would compare the array
    // with itself and pass for any order.
    expect([...likes].sort((a, b) => b - a)).toEqual(likes);
    const newest = (await LegacyApi.getVideoList(2, { type: 'AUDIO', orderBy: 'id' }))!;
    // Ordering by id puts the highest id first, which is what counts as newest.
    expect(newest[0]!.id!).toBeGreaterThan(newest[1]!.id!);
    const cat = (await LegacyApi.getCategoryTop({ type: 'AUDIO' }))![0]!;
    const inCat = (await LegacyApi.getVideoList(999, {
      type: 'AUDIO',
      classifyId: cat.id!,
      pageNum: 0,
    }))!;
    expect(inCat.length).toBeGreaterThan(0);
    expect(inCat.every((m) => m!.type === 'AUDIO')).toBe(true);
  });

  // Each row pairs a key with a test for every hit. In an SQL LIKE pattern % and _ are wildcards,
  // so an unescaped _ would match nearly everything; as plain text both keys must find nothing,
  // hence the predicates that refuse any row.
  test.each([
    ['庄子', (m: MediaVO) => m.name!.includes('庄子') || m.descr!.includes('庄子')],
    ['苏晚晴', (m: MediaVO) => m.teacherName === '苏晚晴'],
    ['100%', () => false],
    ['_', () => false],
  ])('search %p', async (key, matches) => {
    const found = (await LegacyApi.getVideoList(30, { key, pageNum: 0 }))!;
    expect(found.every((m) => matches(m!))).toBe(true);
    // Only the two real words must find something. The length check leaves out "_" and the other
    // check leaves out "100%".
    if (key.length > 1 && !key.includes('%')) expect(found.length).toBeGreaterThan(0);
  });

  test('detail with teacher and parts; the double "&&" path of parts is understood', async () => {
    const d = (await LegacyApi.getVideoDetail(1))!;
    expect(d).toMatchObject({ id: 1, type: 'VIDEO', teacherName: '林思远' });
    expect(d.typeArr).toContain('论语');
    media(d.coverImgUrl);
    media(d.teacherAvatar);
    const parts = (await LegacyApi.getVideoPart(1))!;
    expect(parts.length).toBeGreaterThanOrEqual(3);
    // Parts must arrive already sorted and numbered from 1 without gaps: three parts give 1, 2, 3.
    expect(parts.map((p) => p!.orderNo)).toEqual(parts.map((_, i) => i + 1));
    expect(parts.every((p) => p!.videoId === 1)).toBe(true);
    media(parts[0]!.url);
  });

  test('media URLs follow the origin the client used, forwarded headers included', async () => {
    const r = await call('GET', 'videos/1', {
      headers: { 'X-Forwarded-Proto': 'https', 'X-Forwarded-Host': 'demo.example:8443' },
    });
    expect((r.body.data as { url: string }).url).toMatch(/^https:\/\/demo\.example:8443\/media\//);
    // A forwarded host with a quote and markup in it must not reach the address; the answer falls
    // back to the server's own origin.
    const bad = await call('GET', 'videos/1', { headers: { 'X-Forwarded-Host': 'evil"/><x' } });
    expect((bad.body.data as { url: string }).url.startsWith(`${server.url}/media/`)).toBe(true);
  });
});

describe('media files', () => {
  test('served with ranges and content types', async () => {
    const d = (await LegacyApi.getVideoDetail(1))!;
    const full = await fetch(d.url!, { method: 'HEAD' });
    expect(full.headers.get('content-type')).toBe('video/mp4');
    // Both ends of a byte range are included, so 0-99 is 100 bytes, and a partial answer has
    // status 206.
    const part = await fetch(d.url!, { headers: { Range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    const room = (await LegacyApi.getLiveRoom())!;
    const playlist = await fetch(room.pull!);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(await playlist.text()).toContain('#EXTM3U');
    // No way out of the media folder, also with encoded dots.
    for (const p of ['/media/%2e%2e/db.ts', '/media/..%2fdb.ts', '/media/%2e%2e%2fmain.ts']) {
      const r = await fetch(server.url + p);
      // Either refused or answered with the web app's page; never the file.
      expect(await r.text()).not.toMatch(/DatabaseSync|startServer/);
    }
  });
});

describe('halls, articles and the live room', () => {
  test('halls with an activity, awards in every grade and hall courses', async () => {
    const halls = (await LegacyApi.getStoreList())!;
    expect(halls.length).toBeGreaterThanOrEqual(3);
    const act = (await LegacyApi.getStoreActivity(halls[0]!.id!))!;
    media(act.advert);
    expect(act.leaderVideoList!.length).toBeGreaterThan(0);
    // Covers and videos are two parallel lists, so each video needs a cover and the lengths must
    // agree.
    expect(act.leaderCoverList).toHaveLength(act.leaderVideoList!.length);
    const counts: number[] = [];
    for (const grade of [0, 1, 2, 3]) {
      const list = (await LegacyApi.getStoreAwardList(grade, { guanId: halls[0]!.id! }))!;
      expect(list.every((a) => a!.ggrade === grade)).toBe(true);
      // Pushed in grade order, so counts[3] is the number for grade 3, which the comparison over
      // every hall uses below.
      counts.push(list.length);
    }
    expect(counts.every((n) => n > 0)).toBe(true);
    // At least one grade has three or more awards.
    expect(Math.max(...counts)).toBeGreaterThan(2);
    // A bare "guanId" means every hall.
    const everyHall = (await LegacyApi.getStoreAwardList(3))!;
    expect(everyHall.length).toBeGreaterThan(counts[3]);
    const cats = (await LegacyApi.getCategoryTop({ guanId: halls[0]!.id! }))!;
    // A hall's category id works as classifyId in the same way as one from the general tree.
    const courses = (await LegacyApi.getVideoList(999, { classifyId: cats[0]!.id!, pageNum: 0 }))!;
    expect(courses.length).toBeGreaterThan(0);
  });

  test('articles page by 12; the detail carries Markdown', async () => {
    // Without arguments the list must act as page 0 with 12 rows; the next two requests ask for
    // the following pages explicitly.
    const p0 = (await LegacyApi.getArticleList())!;
    const p1 = (await LegacyApi.getArticleList({ pageNum: 1, pageSize: 12 }))!;
    const p2 = (await LegacyApi.getArticleList({ pageNum: 2, pageSize: 12 }))!;
    expect([p0.length, p1.length]).toEqual([12, 12]);
    expect(p2.length).toBeGreaterThanOrEqual(1);
    const all = [...p0, ...p1, ...p2];
    // A set drops repeated ids, so equal sizes mean that no article appears on two pages.
    expect(new Set(all.map((a) => a!.id)).size).toBe(all.length);
    expect(all.some((a) => a!.type === 'NEWS') && all.some((a) => a!.type !== 'NEWS')).toBe(true);
    const a = (await LegacyApi.getArticleDetail(all[0]!.id!))!;
    expect(a).toBeInstanceOf(ArticleVO);
    // The three patterns look for a heading at the very start, a block quote on a later line, and
    // a bold run.
    expect(a.content).toMatch(/^# /);
    expect(a.content).toMatch(/\n> /);
    expect(a.content).toMatch(/\*\*.+\*\*/);
  });

  test('the live room is on air now and points at the broker', async () => {
    const room = (await LegacyApi.getLiveRoom({ id: 1 }))!;
    // With the T in place and no zone, the text is read as local time, so this process and the
    // server must agree on the time zone.
    const t = (s: string) => new Date(s.replace(' ', 'T')).getTime();
    expect(room.startTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(t(room.startTime!)).toBeLessThan(Date.now());
    expect(t(room.endTime!)).toBeGreaterThan(Date.now());
    expect(room.mqttPort).toBe(server.mqttPort);
    expect(room.chatSubscribe).toBe('MainTestTopic');
  });

  test('the push address goes to broadcasters only', async () => {
    // The token from setup belongs to an account that may not broadcast, and its answer carries
    // null in place of an address.
    expect(await LegacyApi.getLivePushUrl()).toBeNull();
    const saved = InfoHolder.token;
    InfoHolder.token = await signIn(call, '13700137000');
    try {
      expect(await LegacyApi.getLivePushUrl()).toMatch(
        /^rtmp:\/\/127\.0\.0\.1:1935\/live\/room1\?key=[0-9a-f]{32}$/,
      );
    } finally {
      // The token is shared by the whole file, so it is put back even when the expectation fails;
      // otherwise later requests would run as the broadcaster.
      InfoHolder.token = saved;
    }
  });
});
