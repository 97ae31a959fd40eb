import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEvent, useEventListener } from 'expo';
import { useVideoPlayer, VideoView, type VideoSource } from 'expo-video';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useApiQuery } from '../api/query_client';
import { InfoHolder } from '../api/info_holder';
import type { ChatVO } from '../bean/chat_vo';
import { RoomVO } from '../bean/room_vo';
import { Config } from '../config';
import { MarsPage, MarsPageState, pageStateOf } from '../widgets/mars_page';
import { showToast } from '../utils/toast';
import { useScreenTitle } from '../utils/use_screen_title';
import { NetImage } from '../widgets/image_widget';
import { LocalImage } from '../widgets/local_image';
import { BackButton } from '../widgets/back_button';
import { CaptionLine, CaptionToggle, useCaptions } from '../widgets/video_captions';
import { ChatFeed, type ChatRow } from './live/chat_feed';
import { createRoomChat, type RoomChatHandle } from './live/room_chat';
import { loadRoom, roomKeys } from './live/room_loads';
import { type RootStackParamList, type ScreenProps, screenParams } from '../bean/routes';
import { mediaHeaders } from '../utils/media_headers';
import { colors, fontSizes, gaps } from '../consts/theme';

export const NO_LIVE_TEXT = '当前无直播活动';
export const EMPTY_MESSAGE_TOAST = '消息内容不能为空';
export const NOT_CONNECTED_TOAST = '聊天未连接，请稍后再试';
export const SEND_FAILED_TOAST = '消息发送失败，请稍后再试';
export const CHAT_HINT = '说点什么吧';
export const CHAT_LOST_TEXT = '聊天已断开，重新进入直播间可继续聊天';
export const DEFAULT_NOTICE = '本期主题为：《诗说》 \n各位老师需要讨论的话请在课程结束后在下方讨论';

/** Longest message a viewer can send or is shown; longer ones would fill every viewer's screen. */
export const CHAT_MAX_LENGTH = 200;

/** Delay before the jump to the newest row, so the list has laid the row out; the row itself is
 * shown at once. */
export const JUMP_TO_END_DELAY_MS = 200;

/** The smallest touch area of a control a finger uses. */
const TOUCH_MIN = 44;

export type RoomPageParams = RootStackParamList['RoomPage'];

type Props = ScreenProps<'RoomPage'> &
  Pick<NativeStackScreenProps<RootStackParamList, 'RoomPage'>, 'navigation'>;

// Navigation params are plain JSON; a record that does not read shows the page's defaults.
function readRoom(room: RoomPageParams['room']): RoomVO {
  if (room instanceof RoomVO) return room;
  try {
    return RoomVO.fromJson(room);
  } catch {
    return new RoomVO();
  }
}

/** The address played: the room's stream, else the fallback one. */
const streamUrl = (url: string | null | undefined): string =>
  url !== null && url !== undefined && url !== '' ? url : Config.fallbackStreamUrl;

function videoSource(url: string | null | undefined): VideoSource {
  return { uri: streamUrl(url), headers: mediaHeaders };
}

interface RoomState {
  pageState: MarsPageState;
  /** Absent when neither a room nor its id was given: the page shows its defaults. */
  room: RoomVO | null;
  /** The address to play: the loaded room's pull address, or the one handed over. */
  url: string | null | undefined;
  _refresh: () => void;
}

/**
 * The viewer's live room as handed over, or (opened from an address, with only its id) loaded
 * first, its stream then being the room's pull address.
 */
export function useRoom(params: RoomPageParams): RoomState {
  const given = params.room ?? null;
  const id = given === null ? (params.id ?? null) : null;
  const query = useApiQuery(roomKeys.room(id ?? 0), () => loadRoom(id ?? 0), {
    enabled: id !== null,
  });
  if (id === null) {
    const room = given === null ? null : readRoom(given);
    return { pageState: MarsPageState.NORMAL, room, url: params.url, _refresh: () => {} };
  }
  const room = query.data ? readRoom(query.data) : null;
  return {
    pageState: pageStateOf(query, (r) => r === null),
    room,
    url: room?.pull,
    _refresh: () => void query.refetch(),
  };
}

export function RoomPage(props: Props) {
  const { navigation } = props;
  const { pageState, room, url, _refresh } = useRoom(screenParams<'RoomPage'>(props));
  const insets = useContext(SafeAreaInsetsContext);
  const onBack = () => navigation.goBack();
  if (pageState === MarsPageState.NORMAL) {
    return <RoomView room={room ?? new RoomVO()} url={url} onBack={onBack} />;
  }
  return (
    <View style={[styles.page, { paddingTop: insets?.top ?? 0 }]} testID="room-loading">
      <RoomBack onBack={onBack} />
      <View style={styles.video} />
      <MarsPage state={pageState} onRetry={_refresh} />
    </View>
  );
}

/**
 * The back arrow in a dark bar of its own above the video: over the picture it would cover the
 * stream's own marks (its live badge sits in the top left corner) and be too small to hit.
 */
function RoomBack({ onBack, children }: { onBack: () => void; children?: React.ReactNode }) {
  return (
    <View style={styles.topBar}>
      <BackButton color={colors.white} onBack={onBack} style={styles.back} testID="room-back" />
      {children}
    </View>
  );
}

/**
 * The stream: played once the view has mounted, the cover over it when it fails or ends. The
 * video view is made once: on web a re-render would set the video's src again and restart it.
 */
function useRoomPlayer(url: string | null | undefined) {
  const player = useVideoPlayer(null);
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  const [ended, setEnded] = useState(false);
  const [failed, setFailed] = useState(false);
  useEventListener(player, 'playToEnd', () => setEnded(true));
  // The source is set once the view has mounted: the web player listens for errors only from
  // then on, and a stream that fails at once would otherwise never report it.
  useEffect(() => {
    let live = true;
    player
      .replaceAsync(videoSource(url))
      .then(() => {
        if (live) player.play();
      })
      .catch(() => {
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, [player, url]);
  const videoView = useMemo(
    () => <VideoView player={player} style={styles.player} nativeControls contentFit="contain" />,
    [player],
  );
  return { player, videoView, showCover: status === 'error' || ended || failed };
}

/** The room's chat: its feed of rows, the typed text, and sending it. */
function useRoomChat() {
  const [feed] = useState(() => new ChatFeed());
  const [text, setText] = useState('');
  const [chatLost, setChatLost] = useState(false);
  const textRef = useRef('');
  const chatRef = useRef<RoomChatHandle | null>(null);
  const mounted = useRef(true);

  const setInput = useCallback((value: string) => {
    textRef.current = value;
    setText(value);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const chat = createRoomChat({
      onChats: (chats) => {
        if (mounted.current) feed.append(chats);
      },
      onLost: () => {
        if (mounted.current) setChatLost(true);
      },
    });
    chatRef.current = chat;
    chat._initChat();
    return () => {
      mounted.current = false;
      feed.cancel();
      chatRef.current = null;
      chat._disconnect();
    };
  }, [feed]);

  const _checkAndSend = () => {
    const typed = textRef.current;
    if (typed.trim() === '') {
      showToast(EMPTY_MESSAGE_TOAST);
      return;
    }
    const chat = chatRef.current;
    if (chat === null || !chat.isConnected) {
      // The text stays in the field.
      showToast(chatLost ? CHAT_LOST_TEXT : NOT_CONNECTED_TOAST);
      return;
    }
    chat._sendMessage(typed).catch(() => {
      if (!mounted.current) return;
      // Give the text back unless the user has started a new one.
      if (textRef.current === '') setInput(typed);
      showToast(SEND_FAILED_TOAST);
    });
    setInput('');
  };

  return { feed, text, setInput, chatLost, _checkAndSend };
}

interface RoomViewProps {
  room: RoomVO;
  url: string | null | undefined;
  onBack: () => void;
}

function RoomView({ room, url, onBack }: RoomViewProps) {
  const insets = useContext(SafeAreaInsetsContext);
  useScreenTitle(room.upperName);
  const { player, videoView, showCover } = useRoomPlayer(url);
  // The programme's reading, captioned like a course part.
  const captions = useCaptions(streamUrl(url));
  // After the player, so leaving releases the player first, then disconnects.
  const { feed, text, setInput, chatLost, _checkAndSend } = useRoomChat();

  return (
    <KeyboardAvoidingView
      style={[styles.page, { paddingTop: insets?.top ?? 0 }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <RoomBack onBack={onBack}>
        {/* In the bar too, off the picture's own marks. */}
        <View style={styles.captionToggle}>
          {showCover ? null : <CaptionToggle captions={captions} />}
        </View>
      </RoomBack>
      <View style={styles.video}>
        {videoView}
        {showCover ? (
          <View style={styles.cover} testID="room-status-cover">
            <Text style={styles.coverText}>{NO_LIVE_TEXT}</Text>
          </View>
        ) : (
          <CaptionLine player={player} captions={captions} />
        )}
      </View>
      <RoomInfo room={room} />
      <ChatList feed={feed} />
      {chatLost ? (
        <Text style={styles.chatState} testID="room-chat-state">
          {CHAT_LOST_TEXT}
        </Text>
      ) : null}
      <ChatInput
        text={text}
        onChangeText={setInput}
        onSend={_checkAndSend}
        bottom={insets?.bottom ?? 0}
      />
    </KeyboardAvoidingView>
  );
}

/** The host under the video, then the room's notice with the number of viewers. */
function RoomInfo({ room }: { room: RoomVO }) {
  return (
    <>
      <View style={styles.hostRow}>
        <NetImage
          url={room.upperAvatar}
          width={40}
          height={40}
          radius={20}
          label={room.upperName}
        />
        <Text style={styles.hostName} testID="room-host-name">
          {room.upperName ?? ''}
        </Text>
      </View>
      <View style={styles.divider} />

      <View style={styles.noticeHeader}>
        <Text style={styles.noticeTitle}>直播公告</Text>
        <View style={styles.viewers}>
          <LocalImage name="ic_person.png" width={14} height={14} />
          <Text style={styles.viewerCount} testID="room-online-num">
            {String(room.onlineNum ?? 1)}
          </Text>
        </View>
      </View>
      <Text style={styles.notice} testID="room-notice">
        {room.content ?? DEFAULT_NOTICE}
      </Text>
    </>
  );
}

interface ChatInputProps {
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  bottom: number;
}

/** The viewer's avatar and the field whose send key sends the message. */
function ChatInput({ text, onChangeText, onSend, bottom }: ChatInputProps) {
  const user = InfoHolder.userInfo;
  return (
    <View style={[styles.inputBar, { marginBottom: bottom }]}>
      <NetImage url={user?.avatar} width={32} height={32} radius={16} label={user?.name} />
      <View style={styles.field}>
        <LocalImage name="ic_pen.png" width={16} height={16} />
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={onChangeText}
          placeholder={CHAT_HINT}
          placeholderTextColor={colors.textMuted}
          accessibilityLabel={CHAT_HINT}
          onSubmitEditing={onSend}
          returnKeyType="send"
          enterKeyHint="send"
          submitBehavior="submit"
          multiline={false}
          maxLength={CHAT_MAX_LENGTH}
          testID="room-chat-input"
        />
      </View>
    </View>
  );
}

/**
 * The messages, redrawn only when rows join (not when the page around it changes). The list
 * shows its end as soon as it has laid new rows out, and jumps there again 200 ms after each
 * time they join. Without the early jump, rows arriving faster than the delayed one would pile
 * up below the drawn part of the list and appear only with that jump.
 */
const ChatList = memo(function ChatList({ feed }: { feed: ChatFeed }) {
  const rows = useSyncExternalStore(feed.subscribe, feed.getRows);
  const listRef = useRef<FlatList<ChatRow>>(null);
  const jumpTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const rowsJoined = useRef(false);

  useEffect(() => {
    if (rows.length === 0) return;
    rowsJoined.current = true;
    const timers = jumpTimers.current;
    const timer = setTimeout(() => {
      timers.delete(timer);
      listRef.current?.scrollToEnd({ animated: false });
    }, JUMP_TO_END_DELAY_MS);
    timers.add(timer);
  }, [rows]);
  useEffect(() => {
    const timers = jumpTimers.current;
    return () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, []);

  // Only a size change from new rows moves the list: one from scrolling leaves the reader be.
  const onContentSizeChange = useCallback(() => {
    if (!rowsJoined.current) return;
    rowsJoined.current = false;
    listRef.current?.scrollToEnd({ animated: false });
  }, []);

  return (
    <FlatList
      ref={listRef}
      onContentSizeChange={onContentSizeChange}
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={rows}
      keyExtractor={rowKey}
      ItemSeparatorComponent={RowGap}
      renderItem={renderRow}
      // A screen of rows above and below the visible ones: each row that joins redraws them all.
      windowSize={3}
      // The list places rows by the scroll position it was last told: a jump it does not hear
      // of leaves the next rows outside the drawn part until the list next looks.
      scrollEventThrottle={1}
      testID="room-chat-list"
    />
  );
});

const rowKey = (row: ChatRow) => row.key;
const renderRow = ({ item }: { item: ChatRow }) => <ChatRowText chat={item.chat} />;

const RowGap = memo(function RowGap() {
  return <View style={styles.rowGap} />;
});

/** Another client may send more than this app allows; such a message is cut for display. */
export function clipMessage(text: string): string {
  return text.length > CHAT_MAX_LENGTH ? `${text.slice(0, CHAT_MAX_LENGTH)}…` : text;
}

const ChatRowText = memo(function ChatRowText({ chat }: { chat: ChatVO }) {
  return (
    <Text style={styles.rowText} testID="room-chat-row">
      <Text style={styles.rowName}>{`${chat.username ?? ''}：`}</Text>
      <Text style={styles.rowMessage}>{clipMessage(chat.comments ?? '')}</Text>
    </Text>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  video: { width: '100%', aspectRatio: 1.8, backgroundColor: colors.black, overflow: 'hidden' },
  captionToggle: { flex: 1, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 15 },
  // Sized explicitly: on web the video element keeps its own size under a bare absolute fill.
  player: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverText: { color: colors.white, fontSize: fontSizes.title },
  topBar: { height: TOUCH_MIN, backgroundColor: colors.black, flexDirection: 'row' },
  // The arrow 15 in from the left, the touch area the bar's full height.
  back: { width: TOUCH_MIN + 6, height: TOUCH_MIN, paddingLeft: 15, justifyContent: 'center' },
  hostRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  hostName: {
    marginLeft: 10,
    fontSize: fontSizes.label,
    fontWeight: 'bold',
    color: colors.textPrimary,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  noticeHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingTop: gaps.m,
  },
  noticeTitle: { fontSize: fontSizes.label, fontWeight: 'bold', color: colors.textPrimary },
  viewers: { flexDirection: 'row', alignItems: 'center' },
  viewerCount: { marginLeft: gaps.xs, fontSize: fontSizes.caption, color: colors.textFaint },
  notice: {
    paddingHorizontal: 15,
    paddingVertical: gaps.s,
    fontSize: fontSizes.caption,
    lineHeight: 20,
    color: colors.textSecondary,
  },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 15, paddingVertical: gaps.s },
  chatState: {
    paddingHorizontal: 15,
    paddingVertical: 6,
    fontSize: fontSizes.caption,
    color: colors.textFaint,
  },
  rowGap: { height: 5 },
  rowText: { fontSize: fontSizes.body, lineHeight: 20 },
  rowName: { color: colors.textPrimary },
  rowMessage: { color: colors.textFaint },
  inputBar: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  field: {
    flex: 1,
    height: 35,
    marginLeft: 10,
    borderRadius: 17.5,
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: gaps.m,
  },
  // Taller than the grey pill that draws it: the whole height takes a finger.
  input: {
    flex: 1,
    height: TOUCH_MIN,
    marginVertical: (35 - TOUCH_MIN) / 2,
    marginLeft: 6,
    fontSize: fontSizes.body,
    color: colors.textPrimary,
    padding: 0,
  },
});
