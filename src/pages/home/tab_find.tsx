import { MaterialIcons } from '../../widgets/icon';
import { memo, startTransition, useEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { LegacyApi } from '../../api/api';
import { InfoHolder } from '../../api/info_holder';
import { loadMqttSign } from '../../api/load_mqtt_sign';
import type { BannerVO } from '../../bean/banner_vo';
import type { CategoryVO } from '../../bean/category_vo';
import type { MediaVO } from '../../bean/media_vo';
import type { RoomVO } from '../../bean/room_vo';
import type { StoreVO } from '../../bean/store_vo';
import { ChannelUtil } from '../../utils/channel_util';
import { EMPTY_TEXT, MarsPage, MarsPageState } from '../../widgets/mars_page';
import { openRoute } from '../../utils/open_route';
import { showToast } from '../../utils/toast';
import { orNull, useLatestLoad } from '../../utils/use_latest_load';
import { BannerWidget } from '../../widgets/banner_widget';
import { NetImage } from '../../widgets/image_widget';
import { LocalImage } from '../../widgets/local_image';
import { RefreshList } from '../../widgets/refresh_list';
import { SafeButton } from '../../widgets/safe_button';
import { useSafeState } from '../../utils/safe_update';
import { VideoCard } from '../../widgets/video_card';
import { DateUtil } from '../../utils/date_util';
import { colors, fontSizes, gaps } from '../../consts/theme';

const NONE: MediaVO[] = [];

/** Category rows drawn with the feed's first frame. */
const FIRST_ROWS = 1;

const nonNull = <T,>(list: (T | null)[] | null | undefined): T[] =>
  (list ?? []).filter((x): x is T => x !== null);

/** `_onLive`: the room is live strictly between its start and end times. */
export function _onLive(room: RoomVO | null, now: number = Date.now()): boolean {
  if (!room || room.startTime === null || room.endTime === null) return false;
  const start = DateUtil.getDateMsByTimeStr(room.startTime);
  const end = DateUtil.getDateMsByTimeStr(room.endTime);
  if (start === null || end === null) return false;
  return start < now && now < end;
}

/** `_loadCateChild`: all at once; one failure leaves every category without children. */
export async function _loadCateChild(categories: CategoryVO[]): Promise<void> {
  try {
    const answers = await Promise.all(
      categories.map((c) => LegacyApi.getCategoryChild(c.id ?? '')),
    );
    categories.forEach((c, i) => (c.hasChild = nonNull(answers[i]).length > 0));
  } catch {
    for (const c of categories) c.hasChild = false;
  }
}

/** `_loadCateVideo`: up to four videos per category, recommended ones where it has children. */
export async function _loadCateVideo(categories: CategoryVO[]): Promise<void> {
  try {
    const answers = await Promise.all(
      categories.map((c) =>
        c.hasChild
          ? LegacyApi.getVideoRec(c.id ?? '')
          : LegacyApi.getVideoList(4, { classifyId: c.id, pageNum: 0 }),
      ),
    );
    categories.forEach((c, i) => {
      const list = nonNull(answers[i]);
      if (list.length > 0) c.mediaList = list.slice(0, 4);
    });
  } catch {
    // A failed request leaves every row without videos.
  }
}

/** A call that got no answer at all, unlike one that answered with nothing. */
const FAILED = Symbol('failed');
const attempt = <T,>(load: () => Promise<T>): Promise<T | typeof FAILED> =>
  load().catch(() => FAILED);

interface Feed {
  banners: BannerVO[];
  categories: CategoryVO[];
  room: RoomVO | null;
  pushUrl: string | null;
  stores: StoreVO[];
}

const INITIAL: Feed = { banners: [], categories: [], room: null, pushUrl: null, stores: [] };

/** The recommendation feed, first tab of the home page. */
export function TabFind() {
  const { width } = useWindowDimensions();
  const { pageState, setPageState, start } = useLatestLoad();
  const [feed, setFeed] = useSafeState<Feed>(INITIAL);

  // Every failure is an absent answer, so no load ends in ERROR; a pull or the return from the
  // room loads again. Only the latest load may change the tab or the saved profile.
  const _refresh = async ({ showLoading = false }: { showLoading?: boolean } = {}) => {
    const current = start();
    if (showLoading) setPageState(MarsPageState.LOADING);
    // The five requests are independent: they go out together, and their answers are used as if
    // they had come one after another.
    const [index, room, pushUrl, stores, top] = await Promise.all([
      orNull(() => LegacyApi.getIndex()),
      attempt(() => LegacyApi.getLiveRoom()),
      attempt(() => LegacyApi.getLivePushUrl()),
      attempt(() => LegacyApi.getStoreList()),
      attempt(() => LegacyApi.getCategoryTop()),
    ]);
    // _getIndexData: an answer without banners keeps those shown.
    const banners = nonNull(index?.banners);
    const categories = top === FAILED ? [] : nonNull(top);
    let next = MarsPageState.EMPTY;
    if (categories.length > 0) {
      next = MarsPageState.NORMAL;
      await _loadCateChild(categories);
      await _loadCateVideo(categories);
    }
    if (!current()) return;
    // Drawn in slices between which the page stays responsive; the spinner shows meanwhile.
    startTransition(() => {
      if (top === FAILED && pageState === MarsPageState.NORMAL) {
        // No answer at all (service unreachable): the feed shown stays; an empty answer empties it.
        setFeed((f) => ({ ...f, banners: banners.length > 0 ? banners : f.banners }));
      } else {
        setPageState(next);
        setFeed((f) => ({
          banners: banners.length > 0 ? banners : f.banners,
          room: room === FAILED ? f.room : room,
          pushUrl: pushUrl === FAILED ? f.pushUrl : pushUrl,
          stores: stores === FAILED ? f.stores : nonNull(stores),
          categories,
        }));
      }
    });
    const user = await orNull(() => LegacyApi.getUserInfo());
    if (user && current()) {
      InfoHolder.userInfo = user;
      void InfoHolder.saveToken(InfoHolder.token, user.mobile).catch(() => {});
    }
  };

  useEffect(() => {
    void _refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load only
  }, []);

  const onBannerTap = (i: number) => {
    const videoId = feed.banners[i]?.videoId ?? null;
    if (videoId === null) showToast('视频资源错误');
    else void openRoute('VideoDetailPage', { id: videoId });
  };

  const onLiveTap = () => {
    const user = InfoHolder.userInfo;
    if (!user) return;
    if (user.live === true) {
      // The signature's hashing is fetched with its first use.
      void loadMqttSign().then(() =>
        ChannelUtil.jumpToPushLive(
          InfoHolder.getMqttClientId(),
          InfoHolder.getMqttPassword(),
          feed.pushUrl,
          InfoHolder.userName,
        ),
      );
      return;
    }
    const room = feed.room;
    void openRoute('RoomPage', { room, url: room?.pull ?? null }).then((opened) => {
      if (opened) void _refresh();
    });
  };

  const live = _onLive(feed.room);
  // One row per category with videos; categories without draw nothing, not even a header.
  const rows = feed.categories.filter((c) => c.mediaList && c.mediaList.length > 0);
  const coverWidth = ((width - 40) / 5) * 3;

  return (
    <View style={styles.page}>
      <MarsPage
        state={pageState}
        onRetry={() => void _refresh()}
        emptyView={
          // Still a list: a pull (or a tap on the notice) brings the feed back.
          <RefreshList
            testID="tab-find"
            data={[] as never[]}
            renderItem={() => null}
            onRefresh={() => void _refresh()}
            contentContainerStyle={styles.emptyContent}
            ListHeaderComponentStyle={styles.emptyContent}
            ListHeaderComponent={
              <SafeButton
                onTap={() => void _refresh()}
                style={styles.empty}
                testID="tab-find-empty"
              >
                <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
              </SafeButton>
            }
          />
        }
      >
        <RefreshList
          testID="tab-find"
          data={rows}
          keyExtractor={(c, i) => `${c.id ?? 'x'}-${i}`}
          renderItem={({ item }) => <CategoryRow category={item} videos={item.mediaList ?? NONE} />}
          // The first screen holds the cards above and the first row: the others follow one per
          // batch, so the first cards do not wait for all of them.
          initialNumToRender={FIRST_ROWS}
          maxToRenderPerBatch={1}
          onRefresh={() => void _refresh()}
          ListHeaderComponent={
            <>
              <View style={styles.bannerCard}>
                {feed.banners.length > 0 ? (
                  <BannerWidget
                    banners={feed.banners}
                    onTap={onBannerTap}
                    height={160}
                    radius={16}
                  />
                ) : null}
              </View>

              {feed.room ? (
                <SafeButton onTap={onLiveTap} testID="live-entry" style={styles.liveCard}>
                  <View style={styles.liveRow}>
                    <View style={{ width: coverWidth }}>
                      <NetImage
                        url={feed.room.cover}
                        width={coverWidth}
                        height={130}
                        label={feed.room.upperName}
                      />
                      <View style={styles.badge}>
                        <View style={styles.badgeDot} />
                        <Text style={styles.badgeText}>{live ? '直播中' : '未开播'}</Text>
                      </View>
                    </View>
                    <View style={styles.liveInfo}>
                      <Text style={styles.liveContent} numberOfLines={2}>
                        {feed.room.content ?? ''}
                      </Text>
                      <View style={styles.host}>
                        <NetImage
                          url={feed.room.upperAvatar}
                          label={feed.room.upperName}
                          width={24}
                          height={24}
                          radius={12}
                          errorWidget={
                            <LocalImage
                              name="ic_avatar.png"
                              width={24}
                              height={24}
                              fit="cover"
                              radius={12}
                            />
                          }
                        />
                        <Text style={styles.hostName} numberOfLines={1}>
                          {feed.room.upperName ?? ''}
                        </Text>
                      </View>
                    </View>
                  </View>
                </SafeButton>
              ) : null}

              {feed.stores.length > 0 ? (
                <SafeButton
                  onTap={() => void openRoute('StorePage', { storeVO: feed.stores[0] })}
                  style={styles.artCard}
                  testID="art-show-entry"
                >
                  <NetImage
                    url={feed.stores[0].avatar}
                    label={feed.stores[0].name}
                    width={width - 32}
                    height={130}
                    radius={16}
                  />
                </SafeButton>
              ) : null}
            </>
          }
        />
      </MarsPage>
    </View>
  );
}

// The list draws its rows in batches and redraws every drawn row with each batch: a row whose
// category is unchanged is not drawn again.
const CategoryRow = memo(function CategoryRow({
  category,
  videos,
}: {
  category: CategoryVO;
  videos: MediaVO[];
}) {
  const { width } = useWindowDimensions();
  const cellWidth = (width - 32 - 8) / 2;
  const cellHeight = cellWidth / 1.16;
  return (
    <View testID={`category-row-${category.id ?? ''}`}>
      <View style={styles.rowHeader}>
        <Text style={styles.rowTitle}>{category.name ?? ''}</Text>
        <SafeButton
          onTap={() => void openRoute('CategoryPage', { id: category.id, name: category.name })}
          style={styles.more}
          testID={`category-more-${category.id ?? ''}`}
        >
          <Text style={styles.moreText}>更多</Text>
          <MaterialIcons name="chevron-right" size={14} color={colors.textHeading} />
        </SafeButton>
      </View>
      <View style={styles.grid}>
        {videos.map((v, i) => (
          <View
            key={`${v.id ?? 'x'}-${i}`}
            style={{
              width: cellWidth,
              height: cellHeight,
              marginLeft: i % 2 === 0 ? 0 : 8,
              marginTop: i < 2 ? 0 : 8,
              alignItems: 'center',
            }}
          >
            <VideoCard mediaVO={v} />
          </View>
        ))}
      </View>
    </View>
  );
});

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
  liveCard: {
    marginHorizontal: gaps.xl,
    marginTop: gaps.l,
    borderRadius: 8,
    backgroundColor: colors.white,
    boxShadow: '0px 1.5px 6px rgba(0,0,0,0.16)',
    overflow: 'hidden',
  },
  liveRow: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    position: 'absolute',
    top: 8,
    left: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    experimental_backgroundImage: `linear-gradient(to right, ${colors.liveRed}, #F73B81)`,
    backgroundColor: colors.liveRed,
  },
  badgeDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.white,
    marginRight: gaps.xs,
  },
  badgeText: { color: colors.white, fontSize: fontSizes.tiny },
  liveInfo: {
    flex: 2,
    height: 120,
    backgroundColor: colors.surfaceCool,
    padding: 10,
    justifyContent: 'space-between',
  },
  liveContent: { color: colors.textPrimary, fontSize: fontSizes.body, fontWeight: '600' },
  host: { flexDirection: 'row', alignItems: 'center' },
  hostName: { color: colors.textPrimary, fontSize: fontSizes.small, marginLeft: 6, flexShrink: 1 },
  artCard: {
    marginHorizontal: gaps.l,
    marginVertical: gaps.xl,
    borderRadius: 16,
    backgroundColor: colors.white,
    boxShadow: '0px 1px 4px rgba(0,0,0,0.14)',
  },
  rowHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: gaps.l,
    paddingRight: gaps.l,
    height: 40,
  },
  rowTitle: { color: colors.textHeading, fontSize: fontSizes.title, fontWeight: '700' },
  more: { flexDirection: 'row', alignItems: 'center' },
  moreText: { color: colors.textHeading, fontSize: fontSizes.body },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: gaps.l,
    paddingTop: 10,
    paddingBottom: gaps.l,
  },
});
