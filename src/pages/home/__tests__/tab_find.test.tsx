/*
 * Tests the home feed: when a room counts as live, the order in which requests go out, and what is
 * shown when answers fail, come back empty or are already cached. Spies on Api write to a log when
 * they are asked, and the slower ones again when they answer, so the waves of requests can be read
 * from the order of entries. arrange sets up a working service and allOffline one that cannot be
 * reached; show then renders the feed, waits for the spinner to go and lays out the list until its
 * rows are drawn.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../../../api/api';
import { InfoHolder } from '../../../api/info_holder';
import { queryClient } from '../../../api/query_client';
import { failed, ok } from '../../../api/result';
import { sessionStore } from '../../../api/session_store';
import { CategoryVO } from '../../../bean/category_vo';
import { IndexVO } from '../../../bean/index_vo';
import { MediaVO } from '../../../bean/media_vo';
import { RoomVO } from '../../../bean/room_vo';
import { UserInfo } from '../../../bean/user_info';
import { ChannelUtil } from '../../../utils/channel_util';
import { openRoute } from '../../../utils/open_route';
import { showToast } from '../../../utils/toast';
import { accountKeys } from '../../account_loads';
import { prefetchHomeFeed } from '../feed_loads';
import { _onLive, TabFind } from '../tab_find';

// Resolves at once with true, which the feed takes as the opened page having been closed again;
// tests of the reload rely on that.
jest.mock('../../../utils/open_route', () => ({ openRoute: jest.fn(async () => true) }));
jest.mock('../../../utils/toast', () => ({ showToast: jest.fn() }));
// Jest runs no chunk loader: the signature's code is loaded in place.
jest.mock('../../../api/load_mqtt_sign', () => ({
  loadMqttSign: async () => jest.requireActual('../../../api/mqtt_sign'),
}));
jest.mock('../../../utils/channel_util', () => ({
  ChannelUtil: { jumpToPushLive: jest.fn(async () => {}) },
}));

/**
 * Months count from 0, so this is a time on 6 May 2030 in the device's own zone, the same day as
 * the room strings below, which name no zone. local(10, 0, 0, 1) is one millisecond past ten.
 */
const local = (h: number, m = 0, s = 0, ms = 0) => new Date(2030, 4, 6, h, m, s, ms).getTime();
const room = (startTime: string | null, endTime: string | null) =>
  RoomVO.fromJson({
    id: 1,
    startTime,
    endTime,
    content: '论语精读',
    upperName: '王老师',
    pull: 'http://live/1.m3u8',
  });

describe('_onLive (strict)', () => {
  // Both ends are exclusive: 10:00 and 12:00 sharp are not live, 11:00 and one millisecond after
  // the start are. A start that cannot be read or a missing end means not live. Dates are accepted
  // with a space or a T between day and time.
  test.each([
    ['exactly at the start', room('2030-05-06 10:00:00', '2030-05-06 12:00:00'), local(10), false],
    ['in the middle', room('2030-05-06 10:00:00', '2030-05-06 12:00:00'), local(11), true],
    [
      '1 ms after the start',
      room('2030-05-06T10:00:00', '2030-05-06T12:00:00'),
      local(10, 0, 0, 1),
      true,
    ],
    ['exactly at the end', room('2030-05-06 10:00:00', '2030-05-06 12:00:00'), local(12), false],
    ['unreadable start', room('soon', '2030-05-06 12:00:00'), local(11), false],
    ['no end time', room('2030-05-06 10:00:00', null), local(11), false],
    ['no room', null, local(11), false],
  ])('%s', (_name, r, now, expected) => {
    expect(_onLive(r, now)).toBe(expected);
  });
});

const cat = (id: number, name: string) => CategoryVO.fromJson({ id, name });
/**
 * Ids start at 1 for each call, so videos of different categories share ids; the tests tell them
 * apart by name.
 */
const videos = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => MediaVO.fromJson({ id: i + 1, name: `${prefix}${i + 1}` }));

const api = {
  getIndex: jest.spyOn(Api, 'getIndex'),
  getLiveRoom: jest.spyOn(Api, 'getLiveRoom'),
  getLivePushUrl: jest.spyOn(Api, 'getLivePushUrl'),
  getStoreList: jest.spyOn(Api, 'getStoreList'),
  getCategoryTop: jest.spyOn(Api, 'getCategoryTop'),
  getCategoryChild: jest.spyOn(Api, 'getCategoryChild'),
  getVideoRec: jest.spyOn(Api, 'getVideoRec'),
  getVideoList: jest.spyOn(Api, 'getVideoList'),
  getUserInfo: jest.spyOn(Api, 'getUserInfo'),
};
const saveToken = jest.spyOn(InfoHolder, 'saveToken');
const OFFLINE = failed({ kind: 'offline' });
/** Every request of the feed fails: the service cannot be reached. */
const allOffline = () =>
  Object.values(api).forEach((m) => (m as jest.SpyInstance).mockResolvedValue(OFFLINE));

/** A service where category 1 has children (6 recommended) and 2 has none (its list). */
function arrange(log: string[]) {
  // Logs the request when it is asked and answers without a timer. The value is built once, when
  // arrange runs, so repeated calls answer with the same object.
  const track =
    <T,>(name: string, value: T) =>
    async () => {
      log.push(name);
      return ok(value);
    };
  // The banner has no video on purpose: the test of the error toast presses it.
  api.getIndex.mockImplementation(
    track('index', IndexVO.fromJson({ banners: [{ imgUrl: 'http://b/1.jpg', videoId: null }] })),
  );
  // A span from 2000 to 2099 keeps the room live under the real clock, so the feed shows 直播中 and
  // the live entry.
  api.getLiveRoom.mockImplementation(
    track('room', room('2000-01-01 00:00:00', '2099-01-01 00:00:00')),
  );
  api.getLivePushUrl.mockImplementation(track('push', 'rtmp://push/1'));
  api.getStoreList.mockImplementation(track('stores', []));
  api.getCategoryTop.mockImplementation(track('top', [cat(1, '经典'), cat(2, '书法')]));
  // Answers come a turn later, so a request started only after the previous answer shows.
  const later = <T,>(name: string, value: T) => {
    // The request is logged at once and its answer, marked with <, a timer turn later. Two
    // requests in parallel read child:1, child:2, <child:1, <child:2; one after the other they
    // would read child:1, <child:1, child:2.
    log.push(name);
    return new Promise<ReturnType<typeof ok<T>>>((r) =>
      setTimeout(() => {
        log.push('<' + name);
        r(ok(value));
      }, 0),
    );
  };
  // Only category 1 gets a child, so it goes on to recommended videos while category 2 goes on to
  // its own list.
  api.getCategoryChild.mockImplementation((id) =>
    later('child:' + id, id === 1 ? [cat(11, '论语')] : []),
  );
  // Six videos are more than a row shows, so that the cut to four can be seen.
  api.getVideoRec.mockImplementation((id) => later('rec:' + id, videos('推荐', 6)));
  api.getVideoList.mockImplementation((size, o) =>
    later(`list:${o?.classifyId}:${size}`, videos('书法课', 3)),
  );
  // With live false the user is a viewer, and the live entry opens the room; the broadcaster test
  // replaces this answer.
  api.getUserInfo.mockImplementation(
    track('user', UserInfo.fromJson({ id: 123456, mobile: '13800138000', live: false })),
  );
  saveToken.mockImplementation(async () => {
    log.push('saveToken');
  });
}

beforeEach(() => {
  Object.values(api).forEach((m) => m.mockReset());
  saveToken.mockReset();
  jest.mocked(openRoute).mockClear();
  jest.mocked(showToast).mockClear();
  jest.mocked(ChannelUtil.jumpToPushLive).mockClear();
  // Cleared so that a profile found here later must have come from the feed's own load; the token
  // below is the one saveToken is expected to receive.
  InfoHolder.userInfo = null;
  InfoHolder.token = 'tok';
});

/** Waits for the refresh a tap started: every request answered and its answers drawn. */
async function refreshed() {
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  // The cache tells the screen on its next turn.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });
}

/**
 * Lays the feed's list out as a phone does: a screen-sized frame, measured again as rows are
 * added, until the list has drawn every row (it draws the first at once, the others in batches).
 */
async function layOut() {
  const list = screen.getByTestId('tab-find');
  const count = () => screen.queryAllByTestId(/^category-row-/).length;
  // Ends after five passes in a row without a new row; a pass that adds one starts the count
  // again. The content height is made up from the rows, so two rows report 1300 against a frame of
  // 844. With no rows at all it ends after five passes as well.
  for (let unchanged = 0, rows = count(); unchanged < 5;) {
    await fireEvent(list, 'contentSizeChange', 390, 500 + 400 * rows);
    await fireEvent(list, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
    });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 100));
    });
    unchanged = count() === rows ? unchanged + 1 : 0;
    rows = count();
  }
}

async function show() {
  await render(<TabFind />);
  // The load is a chain of mocked answers; wait for its end rather than a fixed time.
  await waitFor(() => expect(screen.queryByTestId('mars-page-loading')).toBeNull(), {
    timeout: 5000,
  });
  await layOut();
}

test('_refresh asks for all it can at once, then children and videos, each wave in parallel', async () => {
  const log: string[] = [];
  arrange(log);
  await show();
  // The first wave holds every request that needs no other answer, the profile among them.
  expect(log.slice(0, 6)).toEqual(['index', 'room', 'push', 'stores', 'top', 'user']);
  // saveToken waits for the profile's answer and may land between any of these entries, so it is
  // taken out before the order is compared and counted separately. list:2:4 is category 2 asked
  // for four videos.
  expect(log.slice(6).filter((e) => e !== 'saveToken')).toEqual([
    'child:1',
    'child:2',
    '<child:1',
    '<child:2',
    'rec:1',
    'list:2:4',
    '<rec:1',
    '<list:2:4',
  ]);
  expect(log.filter((e) => e === 'saveToken')).toHaveLength(1);
  expect(saveToken).toHaveBeenCalledWith('tok', '13800138000');
  expect(InfoHolder.userInfo?.id).toBe(123456);
  // Recommended videos are cut to four; the list shows what came.
  expect(screen.getByText('推荐4')).toBeTruthy();
  expect(screen.queryByText('推荐5')).toBeNull();
  expect(screen.getByText('书法课3')).toBeTruthy();
  expect(screen.getAllByText('更多')).toHaveLength(2);
  expect(screen.getByText('直播中')).toBeTruthy();
});

test('a category whose videos fail shows no row; a failed child load leaves all without children', async () => {
  const log: string[] = [];
  arrange(log);
  // The first child request takes this answer. Category 1 then counts as childless, so its videos
  // come from the list and no recommended ones are asked for.
  api.getCategoryChild.mockResolvedValueOnce(OFFLINE);
  // Category 2 gets no videos, so its whole row, title included, must be missing.
  api.getVideoList.mockImplementation(async (_s, o) =>
    ok(o?.classifyId === 1 ? videos('经典课', 2) : []),
  );
  await show();
  expect(api.getVideoRec).not.toHaveBeenCalled();
  expect(screen.getByText('经典课1')).toBeTruthy();
  expect(screen.queryByText('书法')).toBeNull();
});

test('no categories: the empty notice; every failure is swallowed', async () => {
  allOffline();
  await show();
  expect(screen.getByText('暂无相关内容')).toBeTruthy();
  expect(saveToken).not.toHaveBeenCalled();
});

test('a banner without a video: "视频资源错误"', async () => {
  arrange([]);
  await show();
  await fireEvent.press(screen.getAllByTestId('banner-current')[0]);
  expect(showToast).toHaveBeenCalledWith('视频资源错误');
  expect(openRoute).not.toHaveBeenCalled();
});

test('a viewer opens the room with its pull address and the tab reloads when it closes', async () => {
  const log: string[] = [];
  arrange(log);
  await show();
  // Emptied so that the first entry after the tap proves a new load, not the one from opening.
  log.length = 0;
  await fireEvent.press(screen.getByTestId('live-entry'));
  await refreshed();
  expect(openRoute).toHaveBeenCalledWith('RoomPage', {
    room: expect.objectContaining({ id: 1 }),
    url: 'http://live/1.m3u8',
  });
  expect(log[0]).toBe('index');
  expect(screen.queryByTestId('mars-page-loading')).toBeNull();
  expect(ChannelUtil.jumpToPushLive).not.toHaveBeenCalled();
});

test('a broadcaster goes to the live-push screen with the MQTT credentials, never the room', async () => {
  arrange([]);
  // Set after arrange, which would otherwise put the viewer's profile back.
  api.getUserInfo.mockResolvedValue(
    ok(UserInfo.fromJson({ id: 123456, mobile: '13800138000', live: true })),
  );
  await show();
  await fireEvent.press(screen.getByTestId('live-entry'));
  // The signature's code arrives a moment after the tap.
  await waitFor(() => expect(ChannelUtil.jumpToPushLive).toHaveBeenCalled());
  // The first argument joins the group id, three @ signs, the user's id and the installation id;
  // the third is the push address from the feed's own request.
  expect(ChannelUtil.jumpToPushLive).toHaveBeenCalledWith(
    `GID_mainTestGroup@@@123456_${InfoHolder.installationId}`,
    InfoHolder.getMqttPassword(),
    'rtmp://push/1',
    InfoHolder.userName,
  );
  expect(openRoute).not.toHaveBeenCalled();
});

test('a refresh whose index has no banners keeps those shown', async () => {
  const log: string[] = [];
  arrange(log);
  await show();
  expect(screen.getAllByTestId('banner-current').length).toBeGreaterThan(0);
  // Replaces the index answer for the calls still to come. The count of two further down proves
  // that a refresh did take place, so the banners were kept through it and not merely left alone.
  api.getIndex.mockResolvedValue(ok(IndexVO.fromJson({ banners: [] })));
  jest.mocked(openRoute).mockResolvedValueOnce(true);
  await fireEvent.press(screen.getByTestId('live-entry'));
  await refreshed();
  expect(api.getIndex).toHaveBeenCalledTimes(2);
  expect(screen.getAllByTestId('banner-current').length).toBeGreaterThan(0);
});

/** Leaves the live room: the tab refreshes without the spinner. */
async function backFromRoom() {
  // Past the double-tap guard of the entry.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 350));
  });
  // The room counts as closed as soon as this resolves, so the press leads straight to the
  // refresh.
  jest.mocked(openRoute).mockResolvedValueOnce(true);
  await fireEvent.press(screen.getByTestId('live-entry'));
  await refreshed();
}

test('a refresh that gets no answer at all keeps the feed shown; an empty answer empties it', async () => {
  arrange([]);
  await show();
  // A failed refresh brings nothing new, so the old rows stay. In the second half the service does
  // answer, with no categories, and that answer must clear the feed.
  allOffline();
  await backFromRoom();
  expect(screen.getByText('书法课3')).toBeTruthy();
  expect(screen.getByTestId('live-entry')).toBeTruthy();
  expect(screen.queryByText('暂无相关内容')).toBeNull();

  // Puts back the answers allOffline replaced; the empty category list has to be set after it, or
  // arrange would overwrite it.
  arrange([]);
  api.getCategoryTop.mockResolvedValue(ok([]));
  await backFromRoom();
  expect(screen.getByText('暂无相关内容')).toBeTruthy();
});

test('the empty state is still a list to pull, and a tap on the notice brings the feed back', async () => {
  allOffline();
  await show();
  expect(screen.getByText('暂无相关内容')).toBeTruthy();
  expect(screen.getByTestId('refresh-list')).toBeTruthy();
  arrange([]);
  // Every answer is held back, so that the feed is seen while it loads again.
  let release: () => void = () => {};
  // A promise runs its executor at once, so release is already the real function before a request
  // can wait on the gate.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Wraps the answers arrange has just set: each request waits for the gate and then gives its
  // usual answer with the same arguments.
  for (const m of Object.values(api) as jest.SpyInstance[]) {
    const answer = m.getMockImplementation();
    if (answer) m.mockImplementation((...args: unknown[]) => gate.then(() => answer(...args)));
  }
  await fireEvent.press(screen.getByTestId('tab-find-empty'));
  // The notice stays while the feed loads again, as it did before any answer.
  expect(screen.getByText('暂无相关内容')).toBeTruthy();
  await act(async () => release());
  await waitFor(() => expect(saveToken).toHaveBeenCalled());
  // layOut gives up after five quiet passes, so the feed has to be back before it starts.
  await waitFor(() => expect(screen.queryByText('暂无相关内容')).toBeNull());
  await layOut();
  expect(screen.getByText('书法课3')).toBeTruthy();
});

test('the six independent requests go out together, before any of them has answered', async () => {
  const log: string[] = [];
  arrange(log);
  let answerIndex: (v: IndexVO) => void = () => {};
  // answerIndex becomes useful only once the index has been asked for; until the test calls it,
  // that request stays open.
  api.getIndex.mockImplementation(() => {
    log.push('index');
    return new Promise((r) => (answerIndex = (v) => r(ok(v))));
  });
  await render(<TabFind />);
  // This is an answer of the last wave, so children and videos have all been asked for while the
  // index is still unanswered.
  await waitFor(() => expect(log).toContain('<list:2:4'));
  expect(log.slice(0, 6)).toEqual(['index', 'room', 'push', 'stores', 'top', 'user']);
  // The rows did not wait for the banners, but the feed shows whole, once they have come.
  expect(screen.getByTestId('mars-page-loading')).toBeTruthy();
  await act(async () => answerIndex(IndexVO.fromJson({ banners: [] })));
  await waitFor(() => expect(screen.getByText('经典')).toBeTruthy());
});

test('the profile is kept under the shared key and written into the session', async () => {
  arrange([]);
  await show();
  const user = queryClient.getQueryData<UserInfo>(accountKeys.profile);
  expect(user?.id).toBe(123456);
  // toBe compares identity: the session holds the very object in the cache, not a copy of it.
  expect(sessionStore.get().userInfo).toBe(user);
});

test('opened again, the feed draws from the cache at once and asks again behind it', async () => {
  const log: string[] = [];
  arrange(log);
  await show();
  // Unmounting leaves the query cache filled, which is what the second render draws from; with the
  // log emptied, index can only come from a new request.
  await screen.unmount();
  log.length = 0;
  await render(<TabFind />);
  // No spinner: the answers of a moment ago are shown while they are asked for again.
  expect(screen.queryByTestId('mars-page-loading')).toBeNull();
  expect(screen.getByTestId('live-entry')).toBeTruthy();
  await layOut();
  expect(screen.getByText('书法课3')).toBeTruthy();
  expect(log).toContain('index');
});

describe('asked for ahead, while the login page waits', () => {
  // The flag decides whether the test waits for the last answer before placing the feed, or places
  // it while requests are still open.
  test.each([
    ['answered before the feed is placed', true],
    ['still under way when it is placed', false],
  ])('%s: the feed takes those answers and asks only for the profile', async (_, settle) => {
    const log: string[] = [];
    arrange(log);
    prefetchHomeFeed();
    if (settle) await waitFor(() => expect(log).toContain('<list:2:4'));
    // A copy, because the log keeps growing; its length marks where the requests of the placed
    // feed begin.
    const ahead = log.slice();
    expect(ahead.slice(0, 5)).toEqual(['index', 'room', 'push', 'stores', 'top']);
    await show();
    expect(screen.getByText('书法课3')).toBeTruthy();
    // Compared only when everything had answered before, since otherwise late entries of the early
    // load would be mixed in.
    if (settle) expect(log.slice(ahead.length)).toEqual(['user', 'saveToken']);
    const asked = (name: string) => log.filter((c) => c === name).length;
    // One call each shows that the placed feed neither repeats an answered request nor starts a
    // second one beside a request still under way.
    expect(
      ['index', 'room', 'push', 'stores', 'top', 'child:1', 'rec:1', 'user'].map(asked),
    ).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    expect(sessionStore.get().userInfo?.id).toBe(123456);
  });

  test('a read that failed ahead is asked for again once the feed is placed', async () => {
    const log: string[] = [];
    arrange(log);
    // The early load uses up this single failure, so the next request for the categories gets
    // arrange's answer.
    api.getCategoryTop.mockResolvedValueOnce(OFFLINE);
    prefetchHomeFeed();
    // The failure must have settled before the feed is placed, or the feed would join the running
    // request instead of starting a new one.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    log.length = 0;
    // The failed feed shows as empty while it is asked for again.
    await render(<TabFind />);
    await waitFor(() => expect(screen.getByText('经典')).toBeTruthy());
    await layOut();
    expect(log).toContain('top');
    // The index was answered ahead, so it is taken from the cache while the failed read is
    // repeated.
    expect(log).not.toContain('index');
    expect(screen.getByText('书法课3')).toBeTruthy();
  });
});
