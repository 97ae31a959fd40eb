/*
 * Renders the live room page with its chat and video player replaced by fakes, then drives it from
 * both sides. Opening the page makes it create a MockChat and a MockPlayer, which land in mockChat
 * and mockPlayer; through these a test sets the connection state, delivers messages or emits
 * player events. A test must therefore open the page before touching either variable, and after a
 * second opening they hold the newer fakes. Both fakes write to mockEvents, so the order of steps
 * between chat and player can be compared. Tests of delayed jumps run on fake timers and bring
 * back the real ones in finally.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { Api } from '../../api/api';
import { InfoHolder } from '../../api/info_holder';
import { failed, ok } from '../../api/result';
import { ChatVO } from '../../bean/chat_vo';
import { RoomVO } from '../../bean/room_vo';
import { UserInfo } from '../../bean/user_info';
import { Config } from '../../config';
import { showToast } from '../../utils/toast';
import type { RoomChatHandle, RoomChatOptions } from '../live/room_chat';
import { RoomPage } from '../room_page';

jest.mock('../../utils/toast', () => ({ showToast: jest.fn() }));

/** What happened, in order, across the fake chat and the fake player. */
const mockEvents: string[] = [];

/**
 * Stands in for the chat connection without one being made. It does not change isConnected itself,
 * not even in _initChat or _disconnect, so a test that needs a connected chat must set the flag
 * after opening the page.
 */
class MockChat implements RoomChatHandle {
  isConnected = false;
  sent: string[] = [];
  /**
   * Held as a replaceable function so that a test can make the next publish reject. The promise is
   * created at the time of the send, so a rejection does not exist before the page can handle it.
   */
  sendResult: () => Promise<void> = () => Promise.resolve();
  constructor(readonly options: RoomChatOptions) {}
  _initChat() {
    mockEvents.push('chat init');
  }
  _sendMessage(text: string) {
    // Recorded before the outcome is known, so a publish that is going to fail appears in sent as
    // well.
    this.sent.push(text);
    return this.sendResult();
  }
  _disconnect() {
    mockEvents.push('chat disconnect');
  }
}

/**
 * The name has to begin with "mock": Jest moves jest.mock calls above the imports and lets their
 * factories refer to outer variables only under that prefix. The same holds for mockPlayer,
 * mockEvents and the two classes.
 */
let mockChat: MockChat;
jest.mock('../live/room_chat', () => ({
  createRoomChat: (options: RoomChatOptions) => {
    mockChat = new MockChat(options);
    return mockChat;
  },
}));

type Listener = (payload: unknown) => void;
class MockPlayer {
  status = 'loading';
  listeners = new Map<string, Set<Listener>>();
  source: unknown = null;
  /**
   * The source is noted and 'source' logged synchronously, while the promise settles later. A page
   * that waits for the promise before playing therefore logs 'source' ahead of 'play'.
   */
  replaceAsync(source: unknown) {
    this.source = source;
    mockEvents.push('source');
    return Promise.resolve();
  }
  play() {
    mockEvents.push('play');
  }
  release() {
    mockEvents.push('player release');
  }
  /**
   * Creates the listener set on first use and does not delete it again, which is why the later
   * lookups, including the one in remove, can assert that it exists. A function added twice under
   * one name is held once.
   */
  addListener(name: string, fn: Listener) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set());
    this.listeners.get(name)!.add(fn);
    return { remove: () => this.listeners.get(name)!.delete(fn) };
  }
  emit(name: string, payload?: unknown) {
    // An event nobody listens to falls back to an empty list and does nothing.
    for (const fn of this.listeners.get(name) ?? []) fn(payload);
  }
}

let mockPlayer: MockPlayer;
jest.mock('expo-video', () => {
  // The factory runs apart from this module's imports, so React and View are fetched inside it.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Like the real hook: one mockPlayer per mount, released when the page goes.
    useVideoPlayer: (source: unknown) => {
      // The state initialiser runs on mount and not on later renders, so the page keeps one player
      // with its listeners. Creating it directly in the hook body would put a new, silent player
      // into mockPlayer at each render.
      const [p] = React.useState(() => {
        mockPlayer = new MockPlayer();
        // A source given at creation is stored without a 'source' entry; that entry comes from
        // replaceAsync alone.
        if (source !== null) mockPlayer.source = source;
        return mockPlayer;
      });
      // The inner function is the effect's cleanup. As p stays the same between renders, it runs
      // on unmount and not on updates.
      React.useEffect(() => () => p.release(), [p]);
      return p;
    },
    VideoView: () => <View testID="video-view" />,
  };
});

const goBack = jest.fn();

/**
 * The defaults replace undefined but not null, so openRoom(null) really passes a null room. The
 * cast through unknown is needed because just the parts of the navigation props used here are
 * supplied.
 */
async function openRoom(room: object | null = {}, url: string | null = 'http://live/x.m3u8') {
  const props = {
    route: { key: 'room', name: 'RoomPage', params: { room, url } },
    navigation: { goBack },
  } as unknown as Parameters<typeof RoomPage>[0];
  return render(<RoomPage {...props} />);
}

/**
 * Assigns onto a real ChatVO, so the object keeps its class while null names and null messages
 * reach the page without passing through any parsing.
 */
const chatOf = (username: string | null, comments: string | null) =>
  Object.assign(new ChatVO(), { username, comments });

const input = () => screen.getByTestId('room-chat-input');

/** Hands the page a delivery and lets the frame that shows it pass. */
async function deliver(chats: ChatVO[]) {
  // The frame is requested after onChats returns, so a frame callback the page queued during the
  // delivery runs first. This needs real timers: under fake ones the awaited frame would not
  // arrive until the clock is moved, which is why those tests call onChats directly.
  await act(async () => {
    mockChat.options.onChats(chats);
    await new Promise((r) => requestAnimationFrame(r));
  });
}

/**
 * The change is awaited before the submit so that the page has rendered with the new text and its
 * submit handler sees it.
 */
async function typeAndSend(text: string) {
  await fireEvent.changeText(input(), text);
  await fireEvent(input(), 'submitEditing');
}

beforeEach(() => {
  // Emptied in place because the fakes hold on to this very array.
  mockEvents.length = 0;
  jest.mocked(showToast).mockClear();
  InfoHolder.userInfo = UserInfo.fromJson({ id: 1, name: '观众', avatar: 'http://a/me.png' });
});

describe('layout', () => {
  test('shows the host, the viewer count and the notice of the room', async () => {
    await openRoom({ upperName: '主讲人', onlineNum: 37, content: '今晚讲《论语》' });
    expect(screen.getByTestId('room-host-name')).toHaveTextContent('主讲人');
    expect(screen.getByTestId('room-online-num')).toHaveTextContent('37');
    expect(screen.getByTestId('room-notice')).toHaveTextContent('今晚讲《论语》');
    expect(screen.getByText('直播公告')).toBeTruthy();
  });

  // All four rows must end in the same defaults. The last one has values of the wrong type: the
  // count 'many' becomes "1" and the name 5 becomes empty instead of being shown as text.
  test.each([
    ['an empty room', {}],
    ['a room record', new RoomVO()],
    ['no room', null],
    ['a room that does not read', { onlineNum: 'many', upperName: 5 }],
  ])('%s: empty name, count "1" and the built-in notice', async (_what, room) => {
    await openRoom(room);
    expect(screen.getByTestId('room-host-name')).toHaveTextContent('');
    expect(screen.getByTestId('room-online-num')).toHaveTextContent('1');
    // Compares the raw child string, so the space before the line break and the break itself have
    // to match exactly.
    expect(screen.getByTestId('room-notice').props.children).toBe(
      '本期主题为：《诗说》 \n各位老师需要讨论的话请在课程结束后在下方讨论',
    );
  });

  test('plays the address at once, with the Referer on phones; no address plays the fallback', async () => {
    const { unmount } = await openRoom({}, 'http://live/a.m3u8');
    expect(mockPlayer.source).toEqual({
      uri: 'http://live/a.m3u8',
      headers: { Referer: Config.referer },
    });
    // Other entries such as 'chat init' are filtered out, so this fixes the order of source and
    // play without fixing when the chat starts.
    expect(mockEvents.filter((e) => e === 'source' || e === 'play')).toEqual(['source', 'play']);
    await unmount();
    await openRoom({}, '');
    // Matches the address alone, leaving open which headers go with the fallback; the first half
    // of the test compares the whole source.
    expect(mockPlayer.source).toMatchObject({ uri: Config.fallbackStreamUrl });
  });

  // Each case starts without the cover and emits one player event. The third case proves that a
  // status change as such does not bring the cover up; its status has to be an error.
  test.each([
    ['a stream error shows the cover', 'statusChange', { status: 'error' }, true],
    ['the end of the stream shows the cover', 'playToEnd', undefined, true],
    ['a playing stream has no cover', 'statusChange', { status: 'readyToPlay' }, false],
  ])('%s', async (_what, event, payload, shown) => {
    await openRoom();
    expect(screen.queryByText('当前无直播活动')).toBeNull();
    await act(async () => mockPlayer.emit(event, payload));
    expect(screen.queryByText('当前无直播活动') !== null).toBe(shown);
  });

  test('a source the player refuses shows the cover too', async () => {
    const { unmount } = await openRoom();
    await unmount();
    // Patched on the prototype because the player instance is created during the render and cannot
    // be reached beforehand. The replacement logs no 'source' entry.
    const refuse = jest
      .spyOn(MockPlayer.prototype, 'replaceAsync')
      .mockRejectedValue(new Error('unsupported'));
    // Drops the 'play' logged by the first opening, so the check below speaks of the refused
    // source alone.
    mockEvents.length = 0;
    try {
      await openRoom();
      // An empty async act gives the rejected promise time to reach the page and the resulting
      // state change time to render.
      await act(async () => {});
      expect(screen.getByText('当前无直播活动')).toBeTruthy();
      expect(mockEvents).not.toContain('play');
    } finally {
      // Restored in finally so that a failed expectation does not leave later tests with a player
      // that refuses its source.
      refuse.mockRestore();
    }
  });

  test('back closes the page', async () => {
    await openRoom();
    await fireEvent.press(screen.getByTestId('room-back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('opened by the room id alone', () => {
  const getLiveRoom = jest.spyOn(Api, 'getLiveRoom');
  // Drops earlier calls and unused one-time answers, so each test here has to set its answer
  // before opening the page.
  beforeEach(() => getLiveRoom.mockReset());

  // Passes neither a room nor an address, which makes the page fetch the record itself. The empty
  // act afterwards lets the mocked answer arrive and render, so callers can check the loaded state
  // straight away.
  async function openById(id: number) {
    const props = {
      route: { key: 'room', name: 'RoomPage', params: { id } },
      navigation: { goBack },
    } as unknown as Parameters<typeof RoomPage>[0];
    await render(<RoomPage {...props} />);
    await act(async () => {});
  }

  test('loads the room, shows it and plays its pull address', async () => {
    getLiveRoom.mockResolvedValue(
      ok(RoomVO.fromJson({ upperName: '主讲人', pull: 'http://live/pull.m3u8' })),
    );
    await openById(7);
    expect(getLiveRoom).toHaveBeenCalledWith({ id: 7 });
    expect(screen.getByTestId('room-host-name')).toHaveTextContent('主讲人');
    expect(mockPlayer.source).toMatchObject({ uri: 'http://live/pull.m3u8' });
  });

  test('a failure shows the retry notice under the back arrow; the retry loads the room', async () => {
    // Failures are resolved values, not rejections. The one-time answer is used up by the first
    // load, so the retry gets the answer queued just before the press.
    getLiveRoom.mockResolvedValueOnce(failed({ kind: 'timed-out' }));
    await openById(7);
    expect(screen.getByText('加载出错，点击重试')).toBeTruthy();
    expect(screen.getByTestId('room-back')).toBeTruthy();
    getLiveRoom.mockResolvedValueOnce(ok(RoomVO.fromJson({ upperName: '主讲人' })));
    await fireEvent.press(screen.getByTestId('mars-page-retry'));
    await act(async () => {});
    expect(screen.getByTestId('room-host-name')).toHaveTextContent('主讲人');
  });

  test('an absent room shows the empty notice', async () => {
    // A successful answer holding null means there is no such room, and the page must tell that
    // apart from a failed request, which offers a retry.
    getLiveRoom.mockResolvedValue(ok(null));
    await openById(7);
    expect(screen.getByText('暂无相关内容')).toBeTruthy();
  });
});

describe('sending', () => {
  // The %j placeholder prints the text as JSON, which keeps spaces, tabs and line breaks readable
  // in the test names.
  test.each(['', '   ', ' \n\t '])(
    'blank input %j: toast, nothing published, text kept',
    async (text) => {
      await openRoom();
      // Connected on purpose, so that the toast can come only from the blank text and not from the
      // missing connection.
      mockChat.isConnected = true;
      await typeAndSend(text);
      expect(showToast).toHaveBeenCalledWith('消息内容不能为空');
      expect(mockChat.sent).toEqual([]);
      expect(input().props.value).toBe(text);
    },
  );

  test('not connected: toast, nothing published, the typed text stays', async () => {
    await openRoom();
    mockChat.isConnected = false;
    await typeAndSend('有人吗');
    expect(showToast).toHaveBeenCalledWith('聊天未连接，请稍后再试');
    expect(mockChat.sent).toEqual([]);
    expect(input().props.value).toBe('有人吗');
  });

  test('a lost chat says so on the page, and a send keeps the text and repeats it', async () => {
    await openRoom();
    mockChat.isConnected = true;
    expect(screen.queryByTestId('room-chat-state')).toBeNull();
    mockChat.isConnected = false;
    // This call is what separates the case from the previous test: both send while isConnected is
    // false, but after onLost the toast names a lost chat instead of one that is not connected
    // yet.
    await act(async () => mockChat.options.onLost?.());
    expect(screen.getByTestId('room-chat-state')).toHaveTextContent(
      '聊天已断开，重新进入直播间可继续聊天',
    );
    await typeAndSend('还在吗');
    expect(showToast).toHaveBeenCalledWith('聊天已断开，重新进入直播间可继续聊天');
    expect(mockChat.sent).toEqual([]);
    expect(input().props.value).toBe('还在吗');
  });

  test('connected: publishes the text untrimmed, clears the field, adds no row itself', async () => {
    await openRoom();
    mockChat.isConnected = true;
    await typeAndSend('  你好  ');
    // Blankness is judged without regard to surrounding spaces, yet the text goes out with them:
    // two before and two after stay.
    expect(mockChat.sent).toEqual(['  你好  ']);
    expect(input().props.value).toBe('');
    // A sent message gets its row when the chat delivers it through onChats. A row added on
    // sending as well would show the message twice.
    expect(screen.queryAllByTestId('room-chat-row')).toHaveLength(0);
    expect(showToast).not.toHaveBeenCalled();
  });

  test('the field has a hint and takes at most 200 characters', async () => {
    await openRoom();
    expect(screen.getByPlaceholderText('说点什么吧')).toBe(input());
    expect(input()).toHaveProp('maxLength', 200);
  });

  // On success the field ends up empty, so a failed publish must leave the typed text there for
  // another try. The empty act lets the rejection reach the page before the field is read.
  test('a publish that fails gives the text back and says so', async () => {
    await openRoom();
    mockChat.isConnected = true;
    mockChat.sendResult = () => Promise.reject(new Error('connection closed'));
    await typeAndSend('会丢吗');
    await act(async () => {});
    expect(input().props.value).toBe('会丢吗');
    expect(showToast).toHaveBeenCalledWith('消息发送失败，请稍后再试');
  });
});

describe('receiving', () => {
  // A null name or null message turns into an empty string while the separator stays, giving '：无名'
  // and '乙：'. The second delivery is appended to the first and does not replace it.
  test('every message of a delivery shows, in order, as name "：" message', async () => {
    await openRoom();
    await deliver([chatOf('甲', '一'), chatOf(null, '无名')]);
    await deliver([chatOf('乙', null)]);
    expect(screen.getAllByTestId('room-chat-row').map(rowText)).toEqual([
      '甲：一',
      '：无名',
      '乙：',
    ]);
  });

  test('a message longer than 200 characters from another client is cut for display', async () => {
    await openRoom();
    // Of 2000 characters the first 200 are kept and one '…' is added, while the short message
    // after it is untouched. The limit equals the field's maxLength, so text typed on this page is
    // not cut.
    const long = '长'.repeat(2000);
    await deliver([chatOf('甲', long), chatOf('乙', '短')]);
    expect(screen.getAllByTestId('room-chat-row').map(rowText)).toEqual([
      `甲：${'长'.repeat(200)}…`,
      '乙：短',
    ]);
  });

  // On the fake clock, the first delivery comes at 0 ms and its row is drawn by 16 ms. The second
  // comes at 16 + 84 = 100 ms. At 199 ms nothing has jumped, at 200 ms the first jump is due and
  // at 300 ms the second, so a later delivery neither cancels nor postpones an earlier jump.
  test('a row shows in the next frame; each delivery jumps to the end 200 ms later', async () => {
    jest.useFakeTimers();
    const jump = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
    try {
      await openRoom();
      await act(async () => mockChat.options.onChats([chatOf('甲', '一')]));
      await act(async () => jest.advanceTimersByTime(16));
      expect(screen.getAllByTestId('room-chat-row').map(rowText)).toEqual(['甲：一']);
      expect(jump).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(84));
      await act(async () => mockChat.options.onChats([chatOf('乙', '二')]));
      await act(async () => jest.advanceTimersByTime(99));
      expect(jump).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1));
      expect(jump).toHaveBeenCalledTimes(1);
      await act(async () => jest.advanceTimersByTime(100));
      expect(jump).toHaveBeenCalledTimes(2);
      expect(jump).toHaveBeenCalledWith({ animated: false });
    } finally {
      jump.mockRestore();
      jest.useRealTimers();
    }
  });

  // A delivery arms one jump, which the next size change uses up. Growth to 300 before any
  // delivery does nothing, 325 after the delivery jumps, and 900 afterwards does not. The clock
  // stands at 16 ms, so the jump seen here cannot be the one delayed by 200 ms.
  test('once new rows are laid out the list shows its end at once; its own resizes leave it be', async () => {
    jest.useFakeTimers();
    const jump = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
    try {
      await openRoom();
      const list = screen.getByTestId('room-chat-list');
      await fireEvent(list, 'contentSizeChange', 390, 300);
      expect(jump).not.toHaveBeenCalled();
      await act(async () => mockChat.options.onChats([chatOf('甲', '一')]));
      await act(async () => jest.advanceTimersByTime(16));
      await fireEvent(list, 'contentSizeChange', 390, 325);
      expect(jump).toHaveBeenCalledTimes(1);
      expect(jump).toHaveBeenCalledWith({ animated: false });
      // Rows drawn above while the reader scrolls back change the size too.
      await fireEvent(list, 'contentSizeChange', 390, 900);
      expect(jump).toHaveBeenCalledTimes(1);
    } finally {
      jump.mockRestore();
      jest.useRealTimers();
    }
  });

  test('leaving releases the player, then disconnects; late messages and jumps do nothing', async () => {
    jest.useFakeTimers();
    const jump = jest.spyOn(FlatList.prototype, 'scrollToEnd').mockImplementation(() => {});
    try {
      const { unmount } = await openRoom();
      await act(async () => mockChat.options.onChats([chatOf('甲', '一')]));
      // Clears the entries made while opening, so the comparison below covers exactly what leaving
      // does and in which order.
      mockEvents.length = 0;
      await unmount();
      expect(mockEvents).toEqual(['player release', 'chat disconnect']);
      mockChat.options.onChats([chatOf('乙', '迟到')]);
      // Runs well past the 200 ms delay, so both the jump pending from before the unmount and one
      // caused by the late message would have shown up.
      jest.advanceTimersByTime(1000);
      expect(jump).not.toHaveBeenCalled();
    } finally {
      jump.mockRestore();
      jest.useRealTimers();
    }
  });
});

/**
 * Joins the string children of the row's direct children, so tests can compare a row as one text.
 * It relies on each of those children holding a plain string; nesting another element in the row
 * would break it.
 */
function rowText(row: { props: Record<string, unknown> }): string {
  const parts = row.props.children as { props: { children: string } }[];
  return parts.map((p) => p.props.children).join('');
}
