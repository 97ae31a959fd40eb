/*
 * Exercises the hall tab, the hall page and its three inner pages by rendering them against
 * stubbed LegacyApi calls. Each test sets the service's answer, renders, waits for the loaded
 * content, then checks the screen, the arguments sent to the service or the route passed to
 * openRoute. Failed and empty answers are covered next to the normal ones, because the pages turn
 * them into blank content, a notice or a retry instead of throwing.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LegacyApi } from '../../../api/api';
import { AwardVO } from '../../../bean/award_vo';
import { CategoryVO } from '../../../bean/category_vo';
import { MediaVO } from '../../../bean/media_vo';
import { StoreActivity } from '../../../bean/store_activity';
import { StoreVO } from '../../../bean/store_vo';
import { openRoute } from '../../../utils/open_route';
import { TabStore } from '../../home/tab_store';
import { leaderBanners, StoreActivityPage } from '../store_activity_page';
import { StoreArtPage } from '../store_art_page';
import { StoreCoursePage } from '../store_course_page';
import { StorePage } from '../store_page';

// The jest transform hoists this call above the imports, so the pages receive the fake openRoute
// and a press records a route instead of navigating.
jest.mock('../../../utils/open_route', () => ({ openRoute: jest.fn(async () => true) }));

// Puts the real LegacyApi methods back after each test, so an answer stubbed in one cannot leak
// into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Ids count up from 1: halls(3) holds 1, 2 and 3. The address tests rely on halls(1) not
 * containing id 2.
 */
const halls = (n: number) => Array.from({ length: n }, (_, i) => StoreVO.fromJson({ id: i + 1 }));

describe('halls tab', () => {
  // A rejected load must look the same as an empty list: the heading stays and there are no cards.
  test.each([
    ['no halls', async () => [], 0],
    ['a failed load', async () => Promise.reject(new Error('offline')), 0],
    ['three halls', async () => halls(3), 3],
  ])('%s: the heading and one card per hall', async (_label, answer, cards) => {
    const list = jest.spyOn(LegacyApi, 'getStoreList').mockImplementation(answer);
    await render(<TabStore />);
    await waitFor(() => expect(screen.getByText('国学馆')).toBeTruthy());
    // With no arguments given, this passes only for a call without options; the hall page, in
    // contrast, asks with a page size.
    expect(list).toHaveBeenCalledWith();
    // The queryAll form returns an empty array when nothing matches, which the two zero-card rows
    // need; a getAll query would throw there.
    expect(screen.queryAllByTestId(/^hall-card-/)).toHaveLength(cards);
  });

  test('two quick taps on a card open one hall page', async () => {
    jest.spyOn(LegacyApi, 'getStoreList').mockResolvedValue(halls(1));
    await render(<TabStore />);
    const card = await screen.findByTestId('hall-card-1');
    // The second press follows with no delay, so the card has to ignore it for the count below to
    // stay at one.
    await fireEvent.press(card);
    await fireEvent.press(card);
    expect(openRoute).toHaveBeenCalledTimes(1);
    expect(jest.mocked(openRoute).mock.calls[0][0]).toBe('StorePage');
  });
});

describe('activity', () => {
  // Videos and covers are paired by position, so the two array lengths decide which case a row
  // tests.
  const activity = (videos: string[], covers: string[]) =>
    StoreActivity.fromJson({ advert: 'p.jpg', leaderVideoList: videos, leaderCoverList: covers });

  // Videos decide the number of banners. With v1, v2 and only c1, the second banner has a null
  // picture; with v1 and c1, c2, the second cover is dropped.
  test.each([
    ['no videos: the poster alone, even with covers', [], ['c1'], []],
    ['one video, one banner with the play icon', ['v1'], ['c1'], ['c1']],
    ['a video without its cover keeps its banner', ['v1', 'v2'], ['c1'], ['c1', null]],
    ['a cover without a video is left out', ['v1'], ['c1', 'c2'], ['c1']],
  ])('%s', (_label, videos, covers, expected) => {
    const banners = leaderBanners(activity(videos, covers));
    expect(banners.map((b) => b.imgUrl)).toEqual(expected);
    // This holds trivially for the first row, whose banner list is empty.
    expect(banners.every((b) => b.showPlayIcon)).toBe(true);
  });

  test('a banner tap opens the player with that video; the hall goes as guanId', async () => {
    const load = jest
      .spyOn(LegacyApi, 'getStoreActivity')
      .mockResolvedValue(activity(['v1'], ['c1']));
    await render(<StoreActivityPage id={7} />);
    await fireEvent.press((await screen.findAllByTestId('banner-current'))[0]);
    expect(load).toHaveBeenCalledWith(7);
    // The url comes from the video list at the tapped index, not from the cover, which is c1 here.
    expect(openRoute).toHaveBeenCalledWith('VideoPlayPage', { url: 'v1' });
  });
});

describe('works', () => {
  test('grades load one after another; failed and empty grades have no panel', async () => {
    const asked: number[] = [];
    // Each grade stands for one outcome: 0 fails, 1 has five works, 2 is empty and 3 has one work.
    jest.spyOn(LegacyApi, 'getStoreAwardList').mockImplementation(async (grade, options) => {
      // Recorded before the throw below, so the failing grade 0 still counts as asked.
      asked.push(Number(grade));
      // A mismatch would throw inside the page's own catch and surface as missing panels, not as
      // this assertion's message.
      expect(options).toEqual({ guanId: 3 });
      if (grade === 0) throw new Error('offline');
      if (grade === 2) return [];
      // Ids are grade times ten plus the index, so grade 1 gives 10 to 14 and grade 3 gives 30,
      // with no clash between grades.
      return Array.from({ length: grade === 1 ? 5 : 1 }, (_, i) =>
        AwardVO.fromJson({ id: Number(grade) * 10 + i, ggrade: grade, info: `作品${i}` }),
      );
    });
    await render(<StoreArtPage id={3} />);
    await screen.findByText('一等奖');
    expect(asked).toEqual([0, 1, 2, 3]);
    expect(screen.queryByText('特等奖')).toBeNull();
    expect(screen.queryByText('二等奖')).toBeNull();
    expect(screen.getByTestId('grade-count-1')).toHaveTextContent('5个');
    expect(screen.getByTestId('grade-count-3')).toHaveTextContent('1个');
    await fireEvent.press(screen.getByTestId('grade-more-1'));
    // Takes the latest call, so the check does not depend on how often openRoute was called
    // before.
    const [name, params] = jest.mocked(openRoute).mock.calls.at(-1)!;
    expect(name).toBe('ArtListPage');
    expect(params).toMatchObject({ title: '一等奖', hallId: 3, grade: 1 });
    // The panel shows two works, yet the list page must receive all five.
    expect((params as { awards: AwardVO[] }).awards).toHaveLength(5);
  });
});

describe('courses', () => {
  // Both objects are shared by the tests below, and a successful video load writes mediaList onto
  // them. The test with the failing load therefore has to run before the one that fills the grids.
  const cats = [
    CategoryVO.fromJson({ id: 11, name: '书法' }),
    CategoryVO.fromJson({ id: 12, name: '经典' }),
  ];

  test('no categories show the empty notice', async () => {
    const top = jest.spyOn(LegacyApi, 'getCategoryTop').mockResolvedValue([]);
    await render(<StoreCoursePage id={4} />);
    await screen.findByText('暂无相关内容');
    expect(top).toHaveBeenCalledWith({ guanId: 4 });
  });

  test('one tab per category; failed videos leave every tab empty', async () => {
    jest.spyOn(LegacyApi, 'getCategoryTop').mockResolvedValue(cats);
    jest.spyOn(LegacyApi, 'getVideoList').mockImplementation(async (_size, o) => {
      // Category 11 gets its video while 12 fails. The page waits for both answers together, so
      // the one that arrived is discarded too and no card appears.
      if (o?.classifyId === 12) throw new Error('offline');
      return [MediaVO.fromJson({ id: 1, name: '楷书' })];
    });
    await render(<StoreCoursePage id={4} />);
    // The findAll and getAll forms accept a title that is rendered more than once.
    expect((await screen.findAllByText('书法')).length).toBeGreaterThan(0);
    expect(screen.getAllByText('经典').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('video-card-1')).toBeNull();
  });

  test('videos of each category fill its grid', async () => {
    jest.spyOn(LegacyApi, 'getCategoryTop').mockResolvedValue(cats);
    const list = jest
      .spyOn(LegacyApi, 'getVideoList')
      .mockResolvedValue([MediaVO.fromJson({ id: 1, name: '楷书' })]);
    await render(<StoreCoursePage id={4} />);
    await screen.findByTestId('video-card-1');
    // One full-size request per category, starting at page 0, whichever tab is in front.
    expect(list).toHaveBeenCalledWith(999, { classifyId: 11, pageNum: 0 });
    expect(list).toHaveBeenCalledWith(999, { classifyId: 12, pageNum: 0 });
  });
});

describe('hall page opened by its address', () => {
  // A hall that is shown brings its activity page along, whose load would otherwise reach the real
  // method. Null is an accepted answer and leaves that tab blank.
  beforeEach(() => {
    jest.spyOn(LegacyApi, 'getStoreActivity').mockResolvedValue(null);
  });

  // The page is opened with id 2. The first answer contains it; halls(1) holds only id 1, so the
  // search gives null and the empty notice; a rejection gives the retry text.
  test.each([
    [
      'a known id shows that hall',
      async () => [StoreVO.fromJson({ id: 2, name: '明德书院' })],
      '明德书院',
    ],
    ['an unknown id shows the empty notice', async () => halls(1), '暂无相关内容'],
    [
      'a failed load offers a retry',
      async () => Promise.reject(new Error('offline')),
      '加载出错，点击重试',
    ],
  ])('%s', async (_label, answer, shown) => {
    const list = jest.spyOn(LegacyApi, 'getStoreList').mockImplementation(answer);
    await render(<StorePage id={2} />);
    await screen.findByText(shown);
    expect(list).toHaveBeenCalledWith({ pageSize: 999 });
  });

  test('a handed record is shown without asking for the list', async () => {
    // Spied on without a stubbed answer, since the given record disables the query and no call is
    // expected.
    const list = jest.spyOn(LegacyApi, 'getStoreList');
    await render(<StorePage storeVO={StoreVO.fromJson({ id: 5, name: '' })} />);
    expect(await screen.findByRole('tab', { name: '活动' })).toBeTruthy();
    expect(list).not.toHaveBeenCalled();
  });
});
