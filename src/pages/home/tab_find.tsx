import { hashKey } from '@tanstack/react-query';
import { memo, useCallback, useDeferredValue, useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Api } from '../../api/api';
import { InfoHolder } from '../../api/info_holder';
import { loadMqttSign } from '../../api/load_mqtt_sign';
import { queryClient, useApiQuery } from '../../api/query_client';
import { sessionStore } from '../../api/session_store';
import type { BannerVO } from '../../bean/banner_vo';
import type { CategoryVO } from '../../bean/category_vo';
import type { MediaVO } from '../../bean/media_vo';
import type { RoomVO } from '../../bean/room_vo';
import type { RouteName } from '../../bean/routes';
import type { StoreVO } from '../../bean/store_vo';
import type { UserInfo } from '../../bean/user_info';
import { colors, fontSizes, gaps } from '../../consts/theme';
import { ChannelUtil } from '../../utils/channel_util';
import { openRoute } from '../../utils/open_route';
import { NavigateService } from '../../utils/navigateservice';
import { firstScreenShown } from '../../utils/service_worker';
import { showToast } from '../../utils/toast';
import { eachWhenIdle } from '../../utils/when_idle';
import { afterNextFrame } from '../../widgets/after_first_frame';
import { BannerWidget } from '../../widgets/banner_widget';
import { EMPTY_TEXT, MarsPage, MarsPageState, pageStateOf } from '../../widgets/mars_page';
import { RefreshList } from '../../widgets/refresh_list';
import { SafeButton } from '../../widgets/safe_button';
import { useShownOnce } from '../../widgets/use_shown_once';
import { accountKeys } from '../account_loads';
import { storeKeys } from '../store/store_loads';
import { CategoryRow, HallEntry, LiveEntry } from './feed_parts';
import { feedKeys, feedReads, feedRefetchOnMount } from './feed_loads';

export { _onLive } from './feed_parts';

const NONE: MediaVO[] = [];
const PROFILE_HASH = hashKey(accountKeys.profile);
const NO_BANNERS: BannerVO[] = [];

const neverAnswered = (q: { dataUpdatedAt: number; errorUpdateCount: number }) =>
  q.dataUpdatedAt === 0 && q.errorUpdateCount === 0;

/** After the first cards, the feed's pictures and the worker's start come before more code. */
const PRELOAD_AFTER_MS = 2000;

/** Category rows drawn with the feed's first frame. */
const FIRST_ROWS = 1;
/** Category rows of a feed drawn ahead of its opening: those its first screen shows. */
const AHEAD_ROWS = FIRST_ROWS;

/** What the feed draws, one object per change of any of its parts. */
interface FeedView {
  pageState: MarsPageState;
  banners: BannerVO[];
  room: RoomVO | null;
  pushUrl: string | null;
  hall: StoreVO | null;
  rows: CategoryVO[];
}

/**
 * The recommendation feed: banners, live room, push address, halls, category rows and the
 * profile, all asked for at once. Every failure keeps what is shown (or shows nothing), so the
 * feed never shows the error notice; a refresh asks for all of it again.
 */
export function useHomeFeed() {
  const ahead = { refetchOnMount: feedRefetchOnMount };
  const banners = useApiQuery(feedKeys.banners, feedReads.banners, ahead);
  const room = useApiQuery(feedKeys.room, feedReads.room, ahead);
  const pushUrl = useApiQuery(feedKeys.pushUrl, feedReads.pushUrl, ahead);
  const halls = useApiQuery(storeKeys.list, feedReads.halls, ahead);
  const rows = useApiQuery(feedKeys.rows, feedReads.rows, ahead);
  const profile = useApiQuery(accountKeys.profile, () => Api.getUserInfo());

  useProfileIntoSession();

  let pageState = pageStateOf(rows, (c) => c.length === 0);
  // A feed that failed with nothing to show is the empty feed, pulled or tapped to load again;
  // like the notice of an empty answer, it stays while the feed loads again.
  if (rows.data === undefined && rows.errorUpdateCount > 0) pageState = MarsPageState.EMPTY;
  // The feed appears whole: the spinner stays until every part has its first answer.
  const firstWave = [banners, room, pushUrl, halls];
  if (firstWave.some((q) => q.isFetching && neverAnswered(q))) pageState = MarsPageState.LOADING;

  // Each query's refetch is bound once, so the refresh keeps its identity across draws.
  const { refetch: askBanners } = banners;
  const { refetch: askRoom } = room;
  const { refetch: askPushUrl } = pushUrl;
  const { refetch: askHalls } = halls;
  const { refetch: askRows } = rows;
  const { refetch: askProfile } = profile;
  const _refresh = useCallback(
    () =>
      void Promise.all([
        askBanners(),
        askRoom(),
        askPushUrl(),
        askHalls(),
        askRows(),
        askProfile(),
      ]),
    [askBanners, askRoom, askPushUrl, askHalls, askRows, askProfile],
  );

  // One row per category with videos; categories without draw nothing, not even a header.
  const categories = rows.data;
  const shownRows = useMemo(
    () => (categories ?? []).filter((c) => c.mediaList && c.mediaList.length > 0),
    [categories],
  );
  const view = useMemo<FeedView>(
    () => ({
      pageState,
      banners: banners.data ?? NO_BANNERS,
      room: room.data ?? null,
      pushUrl: pushUrl.data ?? null,
      hall: halls.data?.[0] ?? null,
      rows: shownRows,
    }),
    [pageState, banners.data, room.data, pushUrl.data, halls.data, shownRows],
  );
  return { view, _refresh };
}

/**
 * The code of the screens a tap on the home page opens, fetched while it is idle so that a tap
 * draws at once. The course page comes first: a card of the feed is the likeliest tap.
 */
function preloadTapTargets(): void {
  const service = NavigateService.getInstance();
  // One screen per idle moment: the live room's code alone is a long evaluation.
  eachWhenIdle<RouteName>(
    ['VideoDetailPage', 'MinePage', 'SearchPage', 'PlayAudioPage', 'RoomPage'],
    (name) => service.preload(name),
  );
}

/**
 * Each accepted answer of the profile, whoever asked, goes into the session, and the saved
 * session is renewed with its number (not waited for: nothing here depends on it). Listening to
 * the cache, not to a drawn value, keeps a feed drawn again from the cache from saving again.
 */
function useProfileIntoSession() {
  useEffect(
    () =>
      queryClient.getQueryCache().subscribe((event) => {
        if (event.type !== 'updated' || event.action.type !== 'success') return;
        if (hashKey(event.query.queryKey) !== PROFILE_HASH) return;
        const user = event.action.data as UserInfo | null;
        if (!user) return;
        sessionStore.update({ userInfo: user });
        // A save that fails leaves the saved session as it was; the next answer saves again.
        InfoHolder.saveToken(InfoHolder.token, user.mobile).catch(() => undefined);
      }),
    [],
  );
}

/** A tap on the live entry: a broadcaster goes on air, a viewer opens the room. */
function openLive(room: RoomVO, pushUrl: string | null, afterRoom: () => void) {
  const user = InfoHolder.userInfo;
  // No profile yet (its answer has not come): nothing happens.
  if (!user) return;
  if (user.live === true) {
    // The signature's hashing is fetched with its first use.
    void loadMqttSign().then(() =>
      ChannelUtil.jumpToPushLive(
        InfoHolder.getMqttClientId(),
        InfoHolder.getMqttPassword(),
        pushUrl,
        InfoHolder.userName,
      ),
    );
    return;
  }
  void openRoute('RoomPage', { room, url: room.pull ?? null }).then((opened) => {
    if (opened) afterRoom();
  });
}

/** The recommendation feed, first tab of the home page. */
export function TabFind() {
  const { view, _refresh } = useHomeFeed();
  return (
    <View style={styles.page}>
      <DeferredFeed feed={view} onRefresh={_refresh} />
    </View>
  );
}

/**
 * The feed drawn from a deferred copy, in short slices that give way to the browser: the home
 * page's first frame (its tab bar) is painted before the feed is drawn, and a new answer is drawn
 * without holding up a tap. Below the queries' component, so that an answer arriving while the
 * slices are drawn does not make the feed be drawn again in one piece.
 */
const DeferredFeed = memo(function DeferredFeed(props: { feed: FeedView; onRefresh: () => void }) {
  const shown = useDeferredValue<FeedView | null>(props.feed, null);
  // Drawn ahead of the home page's opening, the feed is not yet what the user sees.
  const seen = useShownOnce();
  const drawn = seen && shown?.pageState === MarsPageState.NORMAL && shown.rows.length > 0;
  useEffect(() => {
    if (!drawn) return;
    // After the frame holding the first cards has been painted.
    return afterNextFrame(() => {
      firstScreenShown();
      setTimeout(preloadTapTargets, PRELOAD_AFTER_MS);
    });
  }, [drawn]);
  // Unseen, the feed holds the rows of its first screen alone: those below, and their pictures,
  // wait for its opening as they would without the draw ahead, and take no bandwidth from the
  // pictures shown first. Once seen, the rest follow in slices.
  const body = useMemo(
    () => (shown && !seen ? { ...shown, rows: shown.rows.slice(0, AHEAD_ROWS) } : shown),
    [shown, seen],
  );
  const shownBody = useDeferredValue(body);
  return shownBody ? <FeedBody feed={shownBody} onRefresh={props.onRefresh} /> : null;
});

/** The feed in its page state: the list of rows under the cards above them. */
const FeedBody = memo(function FeedBody(props: { feed: FeedView; onRefresh: () => void }) {
  const { feed, onRefresh } = props;
  return (
    <MarsPage
      state={feed.pageState}
      onRetry={onRefresh}
      emptyView={<FeedEmpty onRefresh={onRefresh} />}
    >
      <RefreshList
        testID="tab-find"
        data={feed.rows}
        keyExtractor={(c: CategoryVO, i) => `${c.id ?? 'x'}-${i}`}
        renderItem={({ item, index }) => (
          <CategoryRow
            category={item}
            videos={item.mediaList ?? NONE}
            later={index >= FIRST_ROWS}
          />
        )}
        // The first screen holds the cards above and the first row: the others follow one per
        // batch, so the first cards do not wait for all of them.
        initialNumToRender={FIRST_ROWS}
        maxToRenderPerBatch={1}
        onRefresh={onRefresh}
        ListHeaderComponent={
          <FeedHeader
            banners={feed.banners}
            room={feed.room}
            hall={feed.hall}
            onLive={(room) => openLive(room, feed.pushUrl, onRefresh)}
          />
        }
      />
    </MarsPage>
  );
});

/** The cards above the rows: the banners, the live entry and the art-show entry. */
function FeedHeader(props: {
  banners: BannerVO[];
  room: RoomVO | null;
  hall: StoreVO | null;
  onLive: (room: RoomVO) => void;
}) {
  const { banners, room, hall, onLive } = props;
  const onBannerTap = (i: number) => {
    const videoId = banners[i]?.videoId ?? null;
    if (videoId === null) showToast('视频资源错误');
    else void openRoute('VideoDetailPage', { id: videoId });
  };
  return (
    <>
      <View style={styles.bannerCard}>
        {banners.length > 0 ? (
          <BannerWidget banners={banners} onTap={onBannerTap} height={160} radius={16} />
        ) : null}
      </View>
      {room ? <LiveEntry room={room} onTap={() => onLive(room)} /> : null}
      {hall ? <HallEntry hall={hall} /> : null}
    </>
  );
}

/** Still a list: a pull (or a tap on the notice) brings the feed back. */
function FeedEmpty({ onRefresh }: { onRefresh: () => void }) {
  return (
    <RefreshList
      testID="tab-find"
      data={[] as never[]}
      renderItem={() => null}
      onRefresh={onRefresh}
      contentContainerStyle={styles.emptyContent}
      ListHeaderComponentStyle={styles.emptyContent}
      ListHeaderComponent={
        <SafeButton onTap={onRefresh} style={styles.empty} testID="tab-find-empty">
          <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
        </SafeButton>
      }
    />
  );
}

const styles = StyleSheet.create({
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, minHeight: 300, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.textMuted, fontSize: fontSizes.title },
  page: { flex: 1, backgroundColor: colors.white },
  bannerCard: {
    marginHorizontal: gaps.l,
    marginVertical: 10,
    borderRadius: 16,
    backgroundColor: colors.white,
    boxShadow: '0px 1px 4px rgba(0,0,0,0.14)',
    overflow: 'hidden',
  },
});
