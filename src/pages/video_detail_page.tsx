import { useEventListener } from 'expo';
import { useVideoPlayer, type VideoPlayer, VideoView } from 'expo-video';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';

import { useApiQuery } from '../api/query_client';
import type { MediaVO } from '../bean/media_vo';
import { PartVO } from '../bean/part_vo';
import { colors, fontSizes, gaps } from '../consts/theme';
import { keptAtOwnAddress } from '../utils/download_store';
import type { PlaySongsModel } from '../utils/play_songs_model';
import { usePlaySongsHandle, usePlaySongsValue } from '../utils/play_songs_provider';
import { useSafeState } from '../utils/safe_update';
import { keptAddressIn } from '../utils/use_downloads';
import { useScreenTitle } from '../utils/use_screen_title';
import { useAfterFirstFrame } from '../widgets/after_first_frame';
import { AppBarBg } from '../widgets/app_bar_bg';
import { BackButton } from '../widgets/back_button';
import { BaseCard } from '../widgets/base_card';
import { CommentBar } from '../widgets/comment_bar';
import { CommentThread } from '../widgets/comment_thread';
import { CourseDownloadButton, PartDownloadButton } from '../widgets/download_button';
import { NetImage } from '../widgets/image_widget';
import { LocalImage } from '../widgets/local_image';
import { MarsPage, MarsPageState, pageStateOf } from '../widgets/mars_page';
import {
  type CommentState,
  type MediaActions,
  useCommentState,
  useMediaActions,
} from '../widgets/media_actions';
import { loadParts, mediaKeys } from '../widgets/media_loads';
import { SpeedPicker } from '../widgets/option_sheet';
import { SafeButton } from '../widgets/safe_button';
import { SafeKeyboardPage } from '../widgets/safe_keyboard_page';
import { CaptionLine, CaptionToggle, useCaptions } from '../widgets/video_captions';
import {
  type CourseProgress,
  PartMark,
  ResumeOfferBar,
  useCourseProgress,
} from './course_progress';
import { loadSeenCourse } from './course_loads';
import { dropFavourites } from './media_account';
import { type ScreenProps, screenParams } from '../bean/routes';
import {
  PLAYER_ASPECT,
  setVideoRate,
  startVideo,
  usePauseOnLeave,
  useStartOnWeb,
} from './video_play_page';

export const TAB_TITLES = ['简介', '目录', '评论'] as const;
export const COMMENT_TAB = 2;

/** A course without parts plays as one part made of the course itself. */
export function partFromDetail(detail: MediaVO): PartVO {
  // The part takes the course's id as both its own id and its videoId. It is not put into the
  // parts list, so the list stays empty for such a course.
  const part = new PartVO();
  part.id = detail.id;
  part.videoId = detail.id;
  part.name = detail.name;
  part.url = detail.url;
  part.addTime = detail.uploadTime;
  return part;
}

/** The part that follows `index` when it has played to its end; null after the last. */
export function nextPartIndex(index: number, count: number): number | null {
  // With 3 parts, index 1 gives 2 and index 2 gives null. With no parts, index 0 gives null as
  // well, so a course played as its own part does not advance.
  return index + 1 < count ? index + 1 : null;
}

export interface PartChoice {
  parts: PartVO[];
  curIndex: number;
  curPart: PartVO | null;
}

/**
 * What plays after a load: a load with parts replaces the list and keeps the index (a retry takes
 * the same part again); without parts the list stays, and a course without any plays itself.
 */
export function choosePart(
  shown: PartChoice,
  detail: MediaVO | null,
  answer: PartVO[] | undefined,
): PartChoice {
  let { parts, curIndex, curPart } = shown;
  if (answer && answer.length > 0) {
    parts = answer;
    curIndex = Math.min(curIndex, answer.length - 1);
    curPart = answer[curIndex] ?? null;
  }
  if (detail && !curPart) curPart = partFromDetail(detail);
  return { parts, curIndex, curPart };
}

/** A query whose first answer (or failure) is in. */
const answered = (q: { data: unknown; isFetching: boolean }) =>
  q.data !== undefined || !q.isFetching;

/**
 * The course and its parts, asked for together; `loaded` once both have answered. The page shows
 * the course when there is one, the error notice with its retry otherwise.
 */
export function useCourse(id: number | null) {
  const enabled = id !== null;
  const key = id ?? 0;
  const course = useApiQuery(mediaKeys.course(key), () => loadSeenCourse(key), { enabled });
  const parts = useApiQuery(mediaKeys.parts(key), () => loadParts(key), { enabled });
  const loaded = enabled && answered(course) && answered(parts);
  let pageState = MarsPageState.ERROR;
  if (enabled) pageState = loaded ? pageStateOf(course, () => false) : MarsPageState.LOADING;
  const { refetch: refetchCourse } = course;
  const { refetch: refetchParts } = parts;
  /** Both again; resolves to what they hold then (a failure keeps what was there). */
  const reload = useCallback(async () => {
    const [c, p] = await Promise.all([refetchCourse(), refetchParts()]);
    return { detail: c.data ?? null, parts: p.data };
  }, [refetchCourse, refetchParts]);
  return { pageState, detail: course.data ?? null, parts: parts.data, loaded, reload };
}

interface PlayState extends PartChoice {
  /**
   * Written by the player's own event, not by the taps, so the native controls keep it right too.
   */
  playing: boolean;
  /** Grows with every start of a part. */
  startSeq: number;
}

const INITIAL: PlayState = { parts: [], curIndex: 0, curPart: null, playing: false, startSeq: 0 };

/**
 * Starts a part: on phones a kept one from its file (only the latest start counts); on the web
 * the service worker answers the part's own address from the downloads.
 */
function useStartPart(player: VideoPlayer, courseId: number | null) {
  const starts = useRef(0);
  return useCallback(
    (url: string | null) => {
      const start = ++starts.current;
      if (!keptAtOwnAddress) return startVideo(player, url);
      void keptAddressIn('course', courseId, url).then((kept) => {
        if (start === starts.current) startVideo(player, kept ?? url);
      });
    },
    [player, courseId],
  );
}

/** The part in the player: started after each load, by a tap on its card, or after the last. */
function useCoursePlayback(player: VideoPlayer, model: PlaySongsModel, courseId: number | null) {
  // The speed chosen on any player of the app, kept for each part started here.
  const [rate] = usePlaySongsValue((m) => m.playbackRate);
  const startPart = useStartPart(player, courseId);
  const [view, setView] = useSafeState<PlayState>(INITIAL);
  const viewRef = useRef(view);
  useEffect(() => {
    viewRef.current = view;
  });

  useEventListener(player, 'playingChange', ({ isPlaying }) => {
    setView((v) => ({ ...v, playing: isPlaying }));
  });

  const startLoaded = useCallback(
    (detail: MediaVO | null, answer: PartVO[] | undefined) => {
      const next = choosePart(viewRef.current, detail, answer);
      if (next.curPart) startPart(next.curPart.url);
      const started = next.curPart ? 1 : 0;
      setView((v) => ({ ...v, ...next, startSeq: v.startSeq + started }));
    },
    [startPart, setView],
  );

  const tapPart = (index: number) => {
    const part = view.parts[index];
    if (!part) return;
    if (view.curPart === part) {
      if (view.playing) player.pause();
      else player.play();
      return;
    }
    startPart(part.url);
    setView((v) => ({ ...v, curIndex: index, curPart: part, startSeq: v.startSeq + 1 }));
  };

  // The next part plays by itself, and the parts list follows it; the last one stays.
  useEventListener(player, 'playToEnd', () => {
    const next = nextPartIndex(view.curIndex, view.parts.length);
    if (next !== null) tapPart(next);
  });

  useEffect(() => setVideoRate(player, rate), [player, rate, view.startSeq]);

  return { view, startLoaded, tapPart, rate };
}

/** The course `id`, given as a prop or read from the route. */
export function VideoDetailPage(props: ScreenProps<'VideoDetailPage'>) {
  const { id } = screenParams(props);
  const courseId = id ?? null;
  const course = useCourse(courseId);
  const { detail } = course;
  useScreenTitle(detail?.name);

  const player = useVideoPlayer(null);
  const actions = useMediaActions(detail, { id: courseId, onFavouriteChange: dropFavourites });
  const comment = useCommentState(courseId);

  // Audio stays paused for as long as this page is shown: whatever starts it is paused again.
  // Heard from the model, not drawn: the page itself draws nothing of the audio player.
  const model = usePlaySongsHandle();
  useEffect(() => {
    const hold = () => {
      if (model.curState === 'playing') model.pausePlay();
    };
    model.pausePlay();
    return model.subscribe(hold);
  }, [model]);

  const playback = useCoursePlayback(player, model, courseId);
  const { view, startLoaded } = playback;
  const progress = useCourseProgress(courseId, player, view, playback.tapPart);
  usePauseOnLeave(player);

  // The first load starts its part once the course and the parts have answered (at once from the
  // cache); a retry starts it again after its own answers.
  const started = useRef(false);
  useEffect(() => {
    if (!course.loaded || started.current) return;
    started.current = true;
    startLoaded(course.detail, course.parts);
  }, [course.loaded, course.detail, course.parts, startLoaded]);

  const { reload } = course;
  const { readFlags } = actions;
  const { _getCommentList } = comment;
  const _refresh = async () => {
    void readFlags();
    void _getCommentList();
    const answer = await reload();
    startLoaded(answer.detail, answer.parts);
  };

  // The flags are part of the first load: the bar shows them as they are from the start.
  const pageState =
    course.pageState === MarsPageState.NORMAL && actions.flagsPending
      ? MarsPageState.LOADING
      : course.pageState;
  // On the web the part plays once its player view is drawn, which may be after its start.
  // Opened from an address (a reload) there has been no tap yet: the browser may refuse to start.
  useStartOnWeb(player, view.startSeq, pageState === MarsPageState.NORMAL);
  return (
    <View style={styles.page}>
      <AppBarBg color={colors.black} />
      {/* Without a course there is no player area, so its back button gets a bar of its own. */}
      {detail ? null : (
        <View style={styles.stateBar} testID="video-state-bar">
          <VideoBackButton />
        </View>
      )}
      <SafeKeyboardPage>
        <MarsPage state={pageState} onRetry={() => void _refresh()}>
          {detail ? (
            <CourseView
              detail={detail}
              player={player}
              model={model}
              playback={playback}
              progress={progress}
              actions={actions}
              comment={comment}
            />
          ) : (
            <View />
          )}
        </MarsPage>
      </SafeKeyboardPage>
    </View>
  );
}

/** The white arrow in a dark circle that closes the page. */
function VideoBackButton() {
  return <BackButton color={colors.white} size={18} style={styles.back} testID="video-back" />;
}

interface CourseViewProps {
  detail: MediaVO;
  player: VideoPlayer;
  model: PlaySongsModel;
  playback: ReturnType<typeof useCoursePlayback>;
  progress: CourseProgress;
  actions: MediaActions;
  comment: CommentState;
}

/** The player, the three tabs and the action bar of a loaded course. */
function CourseView(props: CourseViewProps) {
  const { detail, player, model, playback, progress, actions, comment } = props;
  const [tabIndex, setTabIndex] = useState(0);
  const { view, tapPart, rate } = playback;
  const captions = useCaptions(view.curPart?.url);
  return (
    <View style={styles.page}>
      <View style={styles.playerArea} testID="video-player-area">
        <VideoView player={player} nativeControls style={styles.player} />
        <CaptionLine player={player} captions={captions} />
        <VideoBackButton />
        <View style={styles.speed}>
          <SpeedPicker
            style={styles.speedPill}
            rate={rate}
            onChoose={(r) => model.setPlaybackRate(r)}
            testID="video-speed"
          />
          <CaptionToggle captions={captions} />
        </View>
      </View>
      <ResumeOfferBar progress={progress} />
      <DetailTabs
        index={tabIndex}
        onIndexChange={setTabIndex}
        intro={<IntroTab detail={detail} part={view.curPart} />}
        parts={
          <PartsTab
            course={detail}
            parts={view.parts}
            curIndex={view.curPart ? view.curIndex : -1}
            playing={view.playing}
            onTap={tapPart}
            markOf={progress.markOf}
          />
        }
        comments={
          <CommentThread
            comments={comment.comments}
            expanded={comment.expanded}
            onReply={(c) => comment.chooseReply(c)}
            onLike={(c) => void comment.handleCommentLike(c)}
            onToggleReplies={comment.toggleReplies}
          />
        }
      />
      <CommentBar
        comment={comment}
        actions={actions}
        likeNum={detail.likeNum}
        onCommentBtn={() => setTabIndex(COMMENT_TAB)}
      />
    </View>
  );
}

type TabRoute = { key: string; title: string };

/**
 * The tab index is owned by the page, because the comment bar also switches to the comments tab.
 * The three scenes are passed in ready made.
 */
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
  // The tabs out of sight are placed after the first view has been drawn, or at once when chosen.
  const later = useAfterFirstFrame();
  const placed = (i: number, scene: React.ReactNode) =>
    later || index === i ? scene : <View style={styles.greyBg} />;
  const scenes: Record<string, React.ReactNode> = {
    tab0: placed(0, intro),
    tab1: placed(1, parts),
    tab2: placed(2, comments),
  };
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
  // The part wins over the course. When the course plays as its own part, both hold the same name
  // and time.
  const title = part ? part.name : detail.name;
  const time = part ? part.addTime : detail.uploadTime;
  // A null or empty name hides the whole teacher card, including the avatar and description.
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
  course: MediaVO;
  parts: PartVO[];
  curIndex: number;
  playing: boolean;
  onTap: (index: number) => void;
  markOf: (part: PartVO) => string | null;
}

const partKey = (p: PartVO, i: number) => (p.id === null ? `i${i}` : String(p.id));

function PartGap() {
  return <View style={styles.partGap} />;
}

/** Above the parts: the whole course to download at once. */
function PartsHead({ course, parts }: { course: MediaVO; parts: PartVO[] }) {
  return (
    <View style={styles.partsHead}>
      <Text style={styles.smallGrey}>{`共 ${parts.length} 集`}</Text>
      <View style={styles.partsHeadAction}>
        <Text style={styles.smallGrey}>全部下载</Text>
        <CourseDownloadButton course={course} parts={parts} />
      </View>
    </View>
  );
}

function PartsTab({ course, parts, curIndex, playing, onTap, markOf }: PartsTabProps) {
  return (
    <FlatList
      style={styles.greyBg}
      contentContainerStyle={styles.partList}
      data={parts}
      keyExtractor={partKey}
      extraData={[curIndex, playing, markOf]}
      ItemSeparatorComponent={PartGap}
      ListHeaderComponent={
        parts.length > 0 ? <PartsHead course={course} parts={parts} /> : undefined
      }
      renderItem={({ item: p, index: i }) => (
        <View style={styles.partRow}>
          <SafeButton onTap={() => onTap(i)} testID={`part-${i}`} style={styles.partTap}>
            <BaseCard radius={8} blurRadius={5} style={styles.partCard}>
              <View style={styles.partText}>
                <Text style={styles.partName}>{p.name ?? ''}</Text>
                <Text style={styles.smallGrey}>{p.addTime ?? ''}</Text>
                <PartMark text={markOf(p)} />
              </View>
              <LocalImage
                name={i === curIndex && playing ? 'ic_list_pause.png' : 'ic_list_play.png'}
                width={40}
                height={40}
                fit="contain"
              />
            </BaseCard>
          </SafeButton>
          <PartDownloadButton course={course} part={p} testID={`part-download-${i}`} />
        </View>
      )}
    />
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
  speed: { position: 'absolute', top: 14, left: 54, flexDirection: 'row', gap: gaps.s },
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
  partList: { padding: gaps.l },
  partsHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: -gaps.m,
    marginBottom: -gaps.xs,
  },
  partsHeadAction: { flexDirection: 'row', alignItems: 'center' },
  partRow: { flexDirection: 'row', alignItems: 'center', gap: gaps.xs },
  partTap: { flex: 1 },
  partGap: { height: gaps.s },
  partCard: { flexDirection: 'row', alignItems: 'center', padding: gaps.m },
  partText: { flex: 1, marginRight: gaps.s },
  partName: { fontSize: fontSizes.title, color: colors.textStrong, marginBottom: 6 },
});
