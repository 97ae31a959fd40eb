import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useApiQuery } from '../api/query_client';
import type { MediaVO } from '../bean/media_vo';
import { MarsPage, pageStateOf } from '../widgets/mars_page';
import { openRoute } from '../utils/open_route';
import { AudioView } from '../widgets/audio_view';
import { BaseCard } from '../widgets/base_card';
import { AlbumDownloadButton } from '../widgets/download_button';
import { NetImage } from '../widgets/image_widget';
import { LocalImage } from '../widgets/local_image';
import { RefreshList } from '../widgets/refresh_list';
import { SafeButton } from '../widgets/safe_button';
import { useAudioGrid } from './audio_grid';
import { type AudioHome, audioKeys, loadAudioHome, ORDER_HOT, ORDER_NEW } from './audio_loads';
import { colors, fontSizes, gaps } from '../consts/theme';

export { ORDER_HOT, ORDER_NEW };

/** The smallest touch area of a control a finger uses. */
const TOUCH_MIN = 44;

/**
 * Either a network picture, whose url may be null, or the name of a packaged one. `RankImage`
 * tells them apart by the presence of the `asset` key, so the two shapes must not be mixed.
 */
export type RankPicture = { url: string | null } | { asset: string };

/** Front and back pictures of a ranking card; packaged ones stand in for albums not known. */
export function rankPictures(
  orderBy: string,
  albums: (MediaVO | null)[],
): { front: RankPicture; back: RankPicture } {
  // Any order other than `ORDER_HOT` gets the pictures of the newest ranking.
  const hot = orderBy === ORDER_HOT;
  // The choice goes by the number of entries, not by their content. With one album in the hot
  // ranking the front is its cover and the back is ic_audio_pic_2.png; a null entry still counts
  // and gives a null url, not a packaged picture.
  return {
    front:
      albums.length >= 1
        ? { url: albums[0]?.coverImgUrl ?? null }
        : { asset: hot ? 'ic_audio_pic_1.png' : 'ic_audio_pic_3.png' },
    back:
      albums.length >= 2
        ? { url: albums[1]?.coverImgUrl ?? null }
        : { asset: hot ? 'ic_audio_pic_2.png' : 'ic_audio_pic_4.png' },
  };
}

function RankImage({ picture, size }: { picture: RankPicture; size: number }) {
  if ('asset' in picture)
    return <LocalImage name={picture.asset} width={size} height={size} fit="cover" radius={4} />;
  return <NetImage url={picture.url} width={size} height={size} radius={4} />;
}

/** `_rankView`: one ranking card, opening its ranking. */
export function RankCard({ orderBy, albums }: { orderBy: string; albums: (MediaVO | null)[] }) {
  const hot = orderBy === ORDER_HOT;
  const { front, back } = rankPictures(orderBy, albums);
  // The back picture is drawn before the front one, so the front one covers it where they overlap.
  return (
    <SafeButton
      onTap={() => void openRoute('AudioRankPage', { orderBy })}
      testID={`rank-card-${orderBy}`}
    >
      <BaseCard radius={16} blurRadius={5}>
        <View style={[styles.rankBox, { backgroundColor: hot ? '#505050' : '#0A7886' }]}>
          <View style={styles.rankTitles}>
            <Text style={styles.rankTitle}>{hot ? '最热' : '最新'}</Text>
            <Text style={styles.rankTop}>TOP100</Text>
          </View>
          <View style={styles.pictures}>
            <View style={styles.back} testID={`rank-back-${orderBy}`}>
              <RankImage picture={back} size={64} />
            </View>
            <View style={styles.front} testID={`rank-front-${orderBy}`}>
              <RankImage picture={front} size={80} />
            </View>
          </View>
        </View>
      </BaseCard>
    </SafeButton>
  );
}

const NONE: (MediaVO | null)[] = [];
const NO_HOME: AudioHome = { hot: NONE, latest: NONE, all: NONE };

/**
 * The audio home's lists, kept by the home page and reloaded on a pull, or by itself once back
 * online when every list failed. A pull keeps what is shown until its answer replaces it; a home
 * that failed altogether shows its headings over empty sections.
 */
export function useAudioHome() {
  const query = useApiQuery(audioKeys.home, loadAudioHome);
  const home = query.data ?? (query.isError ? NO_HOME : undefined);
  return {
    pageState: pageStateOf(
      { status: query.status, fetchStatus: query.fetchStatus, data: home },
      () => false,
    ),
    home,
    _refresh: () => void query.refetch(),
  };
}

/** The audio home, third tab of the home page. */
export function AudioListPage() {
  const { pageState, home, _refresh } = useAudioHome();
  // The rows sit below the header, whose height varies: no fixed offsets.
  const grid = {
    ...useAudioGrid(home?.all ?? NONE, AlbumDownloadButton),
    getItemLayout: undefined,
  };
  return (
    <View style={styles.page}>
      <MarsPage state={pageState} emptyView={<View />} onRetry={_refresh}>
        <RefreshList
          testID="audio-list"
          {...grid}
          onRefresh={_refresh}
          ListHeaderComponent={
            <AudioHomeHeader hot={home?.hot ?? NONE} latest={home?.latest ?? NONE} />
          }
        />
      </MarsPage>
      <AudioView />
    </View>
  );
}

/** What sits above the grid: the two ranking cards and the heading of all albums. */
function AudioHomeHeader({ hot, latest }: { hot: (MediaVO | null)[]; latest: (MediaVO | null)[] }) {
  return (
    <>
      <Text style={[styles.heading, styles.rankHeading]}>榜单</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.rankRow}
      >
        <RankCard orderBy={ORDER_HOT} albums={hot} />
        <RankCard orderBy={ORDER_NEW} albums={latest} />
      </ScrollView>
      <View style={styles.allRow}>
        <Text style={styles.heading}>全部音频</Text>
        <SafeButton
          onTap={() => void openRoute('AudioCategoryPage')}
          style={styles.moreTouch}
          testID="more-categories"
        >
          <Text style={styles.more}>{'更多分类  ▸'}</Text>
        </SafeButton>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  heading: { color: colors.black, fontSize: fontSizes.large, fontWeight: '600' },
  allRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 34,
    marginLeft: gaps.l,
    paddingRight: gaps.l,
    marginBottom: gaps.l,
  },
  rankHeading: { marginTop: gaps.xl, marginLeft: gaps.l, marginBottom: gaps.l },
  rankRow: { paddingHorizontal: gaps.l, gap: gaps.s },
  rankTitles: { marginRight: gaps.xxl },
  more: { color: colors.iconDark, fontSize: fontSizes.body },
  // A 44 high touch area around the link; the heading row keeps its height.
  moreTouch: { minHeight: TOUCH_MIN, justifyContent: 'center', marginVertical: -gaps.m },
  rankBox: {
    width: 208,
    height: 112,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: gaps.l,
    overflow: 'hidden',
  },
  rankTitle: { color: colors.gold, fontSize: fontSizes.display, fontWeight: '600' },
  rankTop: { color: colors.gold, fontSize: fontSizes.title, fontWeight: '600', marginTop: 5 },
  pictures: { width: 96, height: 80 },
  back: { position: 'absolute', right: 0, bottom: 0 },
  front: { position: 'absolute', left: 0, top: 0 },
});
