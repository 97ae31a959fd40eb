import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute } from '@react-navigation/native';
import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';

import { Api } from '../api/api';
import type { MediaVO } from '../bean/media_vo';
import { PartVO } from '../bean/part_vo';
import { MarsPage, MarsPageState } from '../utils/mars_page';
import { NavigateService } from '../utils/navigateservice';
import { usePlaySongsModel } from '../utils/play_songs_provider';
import { AppBarBg } from '../widgets/app_bar_bg';
import { BaseCard } from '../widgets/base_card';
import { CommentBar } from '../widgets/comment_bar';
import { CommentList } from '../widgets/comment_panel';
import { LocalImage, NetImage } from '../widgets/image_widget';
import { orNull, useCommentState, useMediaActions } from '../widgets/media_actions';
import { SafeButton } from '../widgets/safe_button';
import { SafeKeyboardPage } from '../widgets/safe_keyboard_page';
import { useSafeSetState } from '../widgets/safe_update';
import {
  PLAYER_ASPECT,
  startVideo,
  usePauseOnLeave,
  useStartOnWeb,
} from '../widgets/video_play_page';
import type { RootStackParamList } from './routes';
import { useScreenTitle } from '../utils/use_screen_title';
import { ignoreMediaPlayRejections } from './live/media_play_guard';

export const TAB_TITLES = ['简介', '目录', '评论'] as const;
export const COMMENT_TAB = 2;
const TAB_RED = '#FF6F68';
const TAB_GREY = '#888888';
/** A course without parts plays as one part made of the course itself. */
export function partFromDetail(detail: MediaVO): PartVO {
  const part = new PartVO();
  part.id = detail.id;
  part.videoId = detail.id;
  part.name = detail.name;
  part.url = detail.url;
  part.addTime = detail.uploadTime;
  return part;
}

interface PageData {
  pageState: MarsPageState;
  detail: MediaVO | null;
  parts: PartVO[];
  curIndex: number;
  curPart: PartVO | null;
  playing: boolean;
  /** Grows with every start of a part. */
  startSeq: number;
}

const INITIAL: PageData = {
  pageState: MarsPageState.INIT,
  detail: null,
  parts: [],
  curIndex: 0,
  curPart: null,
  playing: false,
  startSeq: 0,
};

function goBack(): void {
  const nav = NavigateService.getInstance().navigator;
  if (nav?.canGoBack()) nav.goBack();
}

export interface VideoDetailPageProps {
  /** The course; read from the route when absent. */
  id?: number;
}

export function VideoDetailPage(props: VideoDetailPageProps) {
  const route = useRoute();
  const id = props.id ?? (route.params as RootStackParamList['VideoDetailPage'] | undefined)?.id;
  const safeSetState = useSafeSetState();
  // The page's own state; `view` is what the last redraw showed.
  const data = useRef<PageData>({ ...INITIAL });
  const [view, setView] = useState<PageData>(INITIAL);
  const redraw = useCallback(
    () => safeSetState(() => setView({ ...data.current })),
    [safeSetState],
  );
  const [tabIndex, setTabIndex] = useState(0);

  useScreenTitle(view.detail?.name);
  // Opened from an address (a reload) there has been no tap yet: the browser may refuse to start.
  useEffect(ignoreMediaPlayRejections, []);

  const player = useVideoPlayer(null);
  const actions = useMediaActions(view.detail);
  const comment = useCommentState(view.detail?.id ?? id ?? null);
  const { _getCommentList: _getCommentData } = comment;

  // Audio stays paused for as long as this page is shown: every redraw pauses it again.
  const model = usePlaySongsModel();
  useEffect(() => {
    model.pausePlay();
  });

  useEventListener(player, 'playingChange', ({ isPlaying }) => {
    data.current.playing = isPlaying;
    redraw();
  });

  useStartOnWeb(player, view.startSeq, view.detail !== null);

  usePauseOnLeave(player);

  const { readFlags } = actions;
  const _refresh = useCallback(
    async ({ showLoading = true }: { showLoading?: boolean } = {}) => {
      const s = data.current;
      if (showLoading) {
        s.pageState = MarsPageState.LOADING;
        redraw();
      }
      s.detail = await orNull(() => Api.getVideoDetail(id ?? ''));
      const parts = await orNull(() => Api.getVideoPart(id ?? ''));
      const got = (parts ?? []).filter((p): p is PartVO => p !== null);
      if (got.length > 0) {
        s.parts = got;
        s.curIndex = Math.min(s.curIndex, got.length - 1);
        s.curPart = got[s.curIndex] ?? null;
      }
      if (s.detail) {
        if (!s.curPart) s.curPart = partFromDetail(s.detail);
        s.pageState = MarsPageState.NORMAL;
        await readFlags(s.detail);
      } else {
        s.pageState = MarsPageState.ERROR;
      }
      if (s.curPart) {
        s.startSeq++;
        startVideo(player, s.curPart.url);
      }
      void _getCommentData();
      redraw();
    },
    [id, player, readFlags, _getCommentData, redraw],
  );

  useEffect(() => {
    void _refresh();
    // Once per page; the retry calls it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tapPart = (index: number) => {
    const s = data.current;
    const part = s.parts[index];
    if (!part) return;
    if (s.curPart === part) {
      if (s.playing) player.pause();
      else player.play();
      redraw();
      return;
    }
    s.curIndex = index;
    s.curPart = part;
    s.startSeq++;
    startVideo(player, part.url);
    redraw();
  };

  const s = view;
  const detail = s.detail;
  return (
    <View style={styles.page}>
      <AppBarBg color="#000000" />
      <SafeKeyboardPage>
        <MarsPage state={s.pageState} onRetry={() => void _refresh()}>
          {detail ? (
            <View style={styles.page}>
              <View style={styles.playerArea} testID="video-player-area">
                <VideoView player={player} nativeControls style={styles.player} />
                <Pressable
                  onPress={goBack}
                  style={styles.back}
                  accessibilityRole="button"
                  accessibilityLabel="返回"
                  testID="video-back"
                >
                  <MaterialIcons name="arrow-back-ios-new" size={18} color="#FFFFFF" />
                </Pressable>
              </View>
              <DetailTabs
                index={tabIndex}
                onIndexChange={setTabIndex}
                intro={<IntroTab detail={detail} part={s.curPart} />}
                parts={
                  <PartsTab
                    parts={s.parts}
                    curIndex={s.curPart ? s.curIndex : -1}
                    playing={s.playing}
                    onTap={tapPart}
                  />
                }
                comments={
                  <ScrollView contentContainerStyle={styles.commentScroll}>
                    <CommentList
                      comments={comment.comments}
                      onReply={(c) => comment.chooseReply(c)}
                      onLike={(c) => void comment.handleCommentLike(c)}
                      onToggleReplies={comment.toggleReplies}
                    />
                  </ScrollView>
                }
              />
              <CommentBar
                comment={comment}
                actions={actions}
                likeNum={detail.likeNum}
                onCommentBtn={() => setTabIndex(COMMENT_TAB)}
              />
            </View>
          ) : (
            <View />
          )}
        </MarsPage>
      </SafeKeyboardPage>
    </View>
  );
}

type TabRoute = { key: string; title: string };

interface DetailTabsProps {
  index: number;
  onIndexChange: (index: number) => void;
  intro: React.ReactNode;
  parts: React.ReactNode;
  comments: React.ReactNode;
}

function DetailTabs({ index, onIndexChange, intro, parts, comments }: DetailTabsProps) {
  const routes = useMemo<TabRoute[]>(
    () => TAB_TITLES.map((title, i) => ({ key: `tab${i}`, title })),
    [],
  );
  const scenes: Record<string, React.ReactNode> = { tab0: intro, tab1: parts, tab2: comments };
  return (
    <TabView
      style={styles.page}
      navigationState={{ index, routes }}
      onIndexChange={onIndexChange}
      renderScene={({ route }) => scenes[route.key] ?? null}
      renderTabBar={(barProps) => (
        <View style={styles.tabStrip}>
          <TabBar
            {...barProps}
            scrollEnabled
            tabStyle={styles.tab}
            gap={8}
            style={styles.tabBar}
            indicatorStyle={styles.tabIndicator}
            activeColor={TAB_RED}
            inactiveColor={TAB_GREY}
            pressColor="transparent"
            pressOpacity={1}
          />
        </View>
      )}
      commonOptions={{
        label: ({ route, focused }) => (
          <Text style={[styles.tabLabel, { color: focused ? TAB_RED : TAB_GREY }]}>
            {route.title}
          </Text>
        ),
      }}
    />
  );
}

function IntroTab({ detail, part }: { detail: MediaVO; part: PartVO | null }) {
  const title = part ? part.name : detail.name;
  const time = part ? part.addTime : detail.uploadTime;
  const hasTeacher = detail.teacherName !== null && detail.teacherName !== '';
  return (
    <View style={styles.page}>
      <View style={styles.introHead}>
        <Text style={styles.introTitle} testID="video-title">
          {title ?? ''}
        </Text>
        <Text style={styles.introTime}>{time ?? ''}</Text>
      </View>
      <ScrollView style={styles.greyBg} contentContainerStyle={styles.introBody}>
        {hasTeacher ? (
          <BaseCard radius={8} blurRadius={5} style={styles.introCard}>
            <Text style={styles.cardLabel}>授课老师</Text>
            <View style={styles.teacherRow}>
              <NetImage
                url={detail.teacherAvatar}
                width={48}
                height={48}
                radius={24}
                label={detail.teacherName}
              />
              <View style={styles.teacherText}>
                <Text style={styles.teacherName}>{detail.teacherName ?? ''}</Text>
                <Text style={styles.smallGrey}>{detail.teacherDesc ?? ''}</Text>
              </View>
            </View>
          </BaseCard>
        ) : null}
        <BaseCard radius={8} blurRadius={5} style={styles.introCard}>
          <Text style={styles.cardLabel}>课程简介</Text>
          <Text style={[styles.smallGrey, styles.details]}>
            {detail.details ?? detail.descr ?? ''}
          </Text>
        </BaseCard>
      </ScrollView>
    </View>
  );
}

interface PartsTabProps {
  parts: PartVO[];
  curIndex: number;
  playing: boolean;
  onTap: (index: number) => void;
}

function PartsTab({ parts, curIndex, playing, onTap }: PartsTabProps) {
  return (
    <ScrollView style={styles.greyBg} contentContainerStyle={styles.partList}>
      {parts.map((p, i) => (
        <SafeButton key={p.id ?? `i${i}`} onTap={() => onTap(i)} testID={`part-${i}`}>
          <BaseCard radius={8} blurRadius={5} style={styles.partCard}>
            <View style={styles.partText}>
              <Text style={styles.partName}>{p.name ?? ''}</Text>
              <Text style={styles.smallGrey}>{p.addTime ?? ''}</Text>
            </View>
            <LocalImage
              name={i === curIndex && playing ? 'ic_list_pause.png' : 'ic_list_play.png'}
              width={40}
              height={40}
              fit="contain"
            />
          </BaseCard>
        </SafeButton>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  playerArea: { width: '100%', aspectRatio: PLAYER_ASPECT, backgroundColor: '#000000' },
  player: { width: '100%', height: '100%' },
  back: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabStrip: {
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  tabBar: { backgroundColor: '#FFFFFF', elevation: 0, shadowOpacity: 0, height: 44 },
  tab: { width: 'auto', minHeight: 44, paddingHorizontal: 16 },
  tabIndicator: { backgroundColor: TAB_RED, height: 2 },
  tabLabel: { fontSize: 15 },
  greyBg: { flex: 1, backgroundColor: '#F5F5F5' },
  introHead: {
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    paddingVertical: 12,
    boxShadow: '0px 1px 3px rgba(0,0,0,0.08)',
    zIndex: 1,
  },
  introTitle: { fontSize: 18, color: '#333333', fontWeight: '500' },
  introTime: { fontSize: 12, color: '#9B9B9B', marginTop: 6 },
  introBody: { paddingTop: 16, paddingHorizontal: 16, paddingBottom: 16, gap: 16 },
  introCard: { padding: 14 },
  cardLabel: { fontSize: 15, fontWeight: 'bold', color: '#333333', marginBottom: 10 },
  teacherRow: { flexDirection: 'row', alignItems: 'center' },
  teacherText: { flex: 1, marginLeft: 12 },
  teacherName: { fontSize: 15, fontWeight: 'bold', color: '#333333', marginBottom: 4 },
  smallGrey: { fontSize: 12, color: '#9B9B9B' },
  details: { lineHeight: 12 * 1.8 },
  partList: { padding: 16, gap: 8 },
  partCard: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  partText: { flex: 1, marginRight: 8 },
  partName: { fontSize: 16, color: '#333333', marginBottom: 6 },
  commentScroll: { padding: 16 },
});
