/*
 * Points the app's own API client at a freshly started service and checks that every hall it lists
 * is filled with content the app's record classes can read. The base address is set first and a
 * demo user signed in, because client and token are shared by all the LegacyApi calls that follow.
 * The main test starts from the hall list and uses each hall's id to fetch its activity, works and
 * courses.
 */
import { LegacyApi } from '../../src/api/api';
import { InfoHolder } from '../../src/api/info_holder';
import { AwardVO } from '../../src/bean/award_vo';
import { CategoryVO } from '../../src/bean/category_vo';
import { StoreActivity } from '../../src/bean/store_activity';
import { StoreVO } from '../../src/bean/store_vo';
import { HttpUtil } from '../../src/utils/http_util';
import { client, signIn } from '../testing/client';
import { type SpawnedServer, spawnServer } from '../testing/spawn_server';

let server: SpawnedServer;

beforeAll(async () => {
  server = await spawnServer();
  HttpUtil.getInstance().setBaseUrl(server.api);
  InfoHolder.token = await signIn(client(server.api), '13800138000');
});

afterAll(async () => {
  // The optional call covers a failed start, after which server is still undefined and its own
  // error should be the one shown.
  await server?.stop();
});

/**
 * The address must belong to this server and name a folder below /media/. Its dots are escaped so
 * that they match only dots, and null or undefined fails the match.
 */
const media = (url: string | null | undefined) =>
  expect(url).toMatch(new RegExp(`^${server.url.replace(/\./g, '\\.')}/media/\\w+/`));
const han = /\p{Script=Han}/u;

describe('every hall, read with the app records', () => {
  test('each hall has an activity, works in every grade and courses', async () => {
    const halls = (await LegacyApi.getStoreList())!;
    expect(halls.length).toBeGreaterThanOrEqual(4);
    for (const hall of halls) {
      expect(hall).toBeInstanceOf(StoreVO);
      expect(hall!.name).toMatch(han);
      media(hall!.avatar);

      const activity = (await LegacyApi.getStoreActivity(hall!.id))!;
      expect(activity).toBeInstanceOf(StoreActivity);
      expect(activity.guanId).toBe(hall!.id);
      media(activity.advert);
      expect(activity.leaderVideoList!.length).toBeGreaterThan(0);
      // Covers and videos are separate lists, so their lengths must agree for the two to be
      // paired.
      expect(activity.leaderCoverList).toHaveLength(activity.leaderVideoList!.length);
      activity.leaderVideoList!.forEach(media);
      activity.leaderCoverList!.forEach(media);

      for (const grade of [0, 1, 2, 3]) {
        // A grade without works would come back as null, as the last test shows for an unknown
        // hall, and the length check would then throw.
        const works = (await LegacyApi.getStoreAwardList(grade, { guanId: hall!.id }))!;
        expect(works.length).toBeGreaterThan(0);
        for (const w of works) {
          expect(w).toBeInstanceOf(AwardVO);
          expect(w!.ggrade).toBe(grade);
          expect([w!.info, w!.author, w!.eexplain]).toEqual([
            expect.stringMatching(han),
            expect.stringMatching(han),
            expect.stringMatching(han),
          ]);
          media(w!.picUrl);
        }
      }

      const categories = (await LegacyApi.getCategoryTop({ guanId: hall!.id }))!;
      expect(categories.length).toBeGreaterThan(0);
      const courses = await Promise.all(
        categories.map((c) => {
          expect(c).toBeInstanceOf(CategoryVO);
          return LegacyApi.getVideoList(999, { classifyId: c!.id, pageNum: 0 });
        }),
      );
      // Each category listed for the hall must hold at least one course; a single empty one fails
      // the hall.
      expect(courses.every((list) => list!.length > 0)).toBe(true);
    }
  });

  test('the hall list pages without repeating a hall', async () => {
    const first = (await LegacyApi.getStoreList({ pageNum: 0, pageSize: 2 }))!;
    // Pages count from 0, so this is the second one.
    const second = (await LegacyApi.getStoreList({ pageNum: 1, pageSize: 2 }))!;
    expect(first).toHaveLength(2);
    expect(second.map((h) => h!.id)).not.toContain(first[0]!.id);
  });

  test('an unknown hall has no activity and no works', async () => {
    // Nothing found reaches the app as null, not as an error or an empty list.
    expect(await LegacyApi.getStoreActivity(999)).toBeNull();
    expect(await LegacyApi.getStoreAwardList(0, { guanId: 999 })).toBeNull();
  });
});
