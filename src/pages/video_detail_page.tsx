import { MaterialIcons } from '../widgets/icon';
import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';

import { LegacyApi } from '../api/api';
import type { MediaVO } from '../bean/media_vo';
import { PartVO } from '../bean/part_vo';
import { MarsPage, MarsPageState } from '../widgets/mars_page';
import { NavigateService } from '../utils/navigateservice';
import { usePlaySongsModel } from '../utils/play_songs_provider';
import { orNull, useLatestLoad } from '../utils/use_latest_load';
import { AppBarBg } from '../widgets/app_bar_bg';
import { BaseCard } from '../widgets/base_card';
import { CommentBar } from '../widgets/comment_bar';
import { CommentList } from '../widgets/comment_panel';
import { NetImage } from '../widgets/image_widget';
import { LocalImage } from '../widgets/local_image';
import { useCommentState, useMediaActions } from '../widgets/media_actions';
import { SpeedPicker } from '../widgets/option_sheet';
import { SafeButton } from '../widgets/safe_button';
import { SafeKeyboardPage } from '../widgets/safe_keyboard_page';
import { useSafeState } from '../utils/safe_update';
import {
  PLAYER_ASPECT,
  setVideoRate,
  startVideo,
  usePauseOnLeave,
  useStartOnWeb,
} from './video_play_page';
import { type ScreenProps, screenParams } from './routes';
import { colors, fontSizes, gaps } from '../consts/theme';
import { useScreenTitle } from '../utils/use_screen_title';

export const TAB_TITLES = ['简介', '目录', '评论'] as const;
export const COMMENT_TAB = 2;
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
  detail: MediaVO | null;
  parts: PartVO[];
  curIndex: number;
  curPart: PartVO | null;
  playing: boolean;
  /** Grows with every start of a part. */
  startSeq: number;
}

const INITIAL: PageData = {
  detail: null,
  parts: [],
  curIndex: 0,
  curPart: null,
  playing: false,
  startSeq: 0,
};

/** The part that follows `index` when it has played to its end; null after the last. */
export function nextPartIndex(index: number, count: number): number | null {
  return index + 1 < count ? index + 1 : null;
}

function goBack(): void {
  const nav = NavigateService.getInstance().navigator;
  if (nav?.canGoBack()) nav.goBack();
}

/** The course `id`, given as a prop or read from the route. */
export function VideoDetailPage(props: ScreenProps<'VideoDetailPage'>) {
  const { id } = screenParams(props);
  const { pageState, setPageState, start } = useLatestLoad();
  const [view, setView] = useSafeState<PageData>(INITIAL);
  const [tabIndex, setTabIndex] = useState(0);

  useScreenTitle(view.detail?.name);
  // Opened from an address (a reload) there has been no tap yet: the browser may refuse to start.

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
    setView((v) => ({ ...v, playing: isPlaying }));
  });

  useStartOnWeb(player, view.startSeq, view.detail !== null);

  // The speed chosen on any player of the app, kept for each part started here.
  const rate = model.playbackRate;
  useEffect(() => setVideoRate(player, rate), [player, rate, view.startSeq]);

  usePauseOnLeave(player);

  const { readFlags } = actions;
  // The content is hidden while this runs (it shows the spinner or the retry notice), so the
  // current part index read here is the one the last load left.
  const _refresh = async ({ showLoading = true }: { showLoading?: boolean } = {}) => {
    const current = start();
    if (showLoading) setPageState(MarsPageState.LOADING);
    const detail = await orNull(() => LegacyApi.getVideoDetail(id ?? ''));
    const answer = await orNull(() => LegacyApi.getVideoPart(id ?? ''));
    if (!current()) return;
    const got = (answer ?? []).filter((p): p is PartVO => p !== null);
    let { parts, curIndex, curPart } = view;
    if (got.length > 0) {
      parts = got;
      curIndex = Math.min(curIndex, got.length - 1);
      curPart = got[curIndex] ?? null;
    }
    if (detail) {
      if (!curPart) curPart = partFromDetail(detail);
      await readFlags(detail);
      if (!current()) return;
    }
    setPageState(detail ? MarsPageState.NORMAL : MarsPageState.ERROR);
    if (curPart) startVideo(player, curPart.url);
    const started = curPart ? 1 : 0;
    setView((v) => ({ ...v, detail, parts, curIndex, curPart, startSeq: v.startSeq + started }));
    void _getCommentData();
  };

  useEffect(() => {
    void _refresh();
    // Once per page; the retry calls it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tapPart = (index: number) => {
    const part = view.parts[index];
    if (!part) return;
    if (view.curPart === part) {
      if (view.playing) player.pause();
      else player.play();
      return;
    }
    startVideo(player, part.url);
    setView((v) => ({ ...v, curIndex: index, curPart: part, startSeq: v.startSeq + 1 }));
  };

  // The next part plays by itself, and the parts list follows it; the last one stays.
  useEventListener(player, 'playToEnd', () => {
    const next = nextPartIndex(view.curIndex, view.parts.length);
    if (next !== null) tapPart(next);
  });

  const s = view;
  const detail = s.detail;
  return (
    <View style={styles.page}>
      <AppBarBg color={colors.black} />
      {/* Without a course there is no player area, so its back button gets a bar of its own. */}
      {detail ? null : (
        <View style={styles.stateBar} testID="video-state-bar">
          <BackButton />
        </View>
      )}
      <SafeKeyboardPage>
        <MarsPage state={pageState} onRetry={() => void _refresh()}>
          {detail ? (
            <View style={styles.page}>
              <View style={styles.playerArea} testID="video-player-area">
                <VideoView player={player} nativeControls style={styles.player} />
                <BackButton />
                <View style={styles.speed}>
                  <SpeedPicker
                    style={styles.speedPill}
                    rate={rate}
                    onChoose={(r) => model.setPlaybackRate(r)}
                    testID="video-speed"
                  />
                </View>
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

/** The white arrow in a dark circle that closes the page. */
function BackButton() {
  return (
    <Pressable
      onPress={goBack}
      style={styles.back}
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="video-back"
    >
      <MaterialIcons name="arrow-back-ios-new" size={18} color={colors.white} />
    </Pressable>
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
            activeColor={colors.accent}
            inactiveColor={colors.tabGrey}
            pressColor="transparent"
            pressOpacity={1}
          />
        </View>
      )}
      commonOptions={{
        label: ({ route, focused }) => (
          <Text style={[styles.tabLabel, { color: focused ? colors.accent : colors.tabGrey }]}>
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
  page: { flex: 1, backgroundColor: colors.white },
  playerArea: { width: '100%', aspectRatio: PLAYER_ASPECT, backgroundColor: colors.black },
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
  stateBar: { height: 54, backgroundColor: colors.black },
  // Beside the back button: the right corner is where clips carry their own marks.
  speed: { position: 'absolute', top: 14, left: 54 },
  speedPill: { backgroundColor: 'rgba(0,0,0,0.4)' },
  tabStrip: {
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  tabBar: { backgroundColor: colors.white, elevation: 0, shadowOpacity: 0, height: 44 },
  tab: { width: 'auto', minHeight: 44, paddingHorizontal: gaps.l },
  tabIndicator: { backgroundColor: colors.accent, height: 2 },
  tabLabel: { fontSize: fontSizes.label },
  greyBg: { flex: 1, backgroundColor: colors.surface },
  introHead: {
    backgroundColor: colors.white,
    paddingHorizontal: gaps.l,
    paddingVertical: gaps.m,
    boxShadow: '0px 1px 3px rgba(0,0,0,0.08)',
    zIndex: 1,
  },
  introTitle: { fontSize: fontSizes.large, color: colors.textStrong, fontWeight: '500' },
  introTime: { fontSize: fontSizes.small, color: colors.textMuted, marginTop: 6 },
  introBody: { paddingTop: gaps.l, paddingHorizontal: gaps.l, paddingBottom: gaps.l, gap: gaps.l },
  introCard: { padding: 14 },
  cardLabel: {
    fontSize: fontSizes.label,
    fontWeight: 'bold',
    color: colors.textStrong,
    marginBottom: 10,
  },
  teacherRow: { flexDirection: 'row', alignItems: 'center' },
  teacherText: { flex: 1, marginLeft: gaps.m },
  teacherName: {
    fontSize: fontSizes.label,
    fontWeight: 'bold',
    color: colors.textStrong,
    marginBottom: gaps.xs,
  },
  smallGrey: { fontSize: fontSizes.small, color: colors.textMuted },
  details: { lineHeight: 12 * 1.8 },
  partList: { padding: gaps.l, gap: gaps.s },
  partCard: { flexDirection: 'row', alignItems: 'center', padding: gaps.m },
  partText: { flex: 1, marginRight: gaps.s },
  partName: { fontSize: fontSizes.title, color: colors.textStrong, marginBottom: 6 },
  commentScroll: { padding: gaps.l },
});
