/*
 * Draws the pieces of the recommendation feed: the live room's card, the hall's picture and the
 * category rows. They load nothing themselves: data comes in through props, and taps open a route,
 * except on the live card, whose tap is left to the caller. Sizes are worked out from the window's
 * width at each draw, so they follow a resize or a rotation. Category rows are memoised and can
 * put off their cards, which makes the identity of the props passed to them matter.
 */
import { memo, useDeferredValue } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { CategoryVO } from '../../bean/category_vo';
import type { MediaVO } from '../../bean/media_vo';
import type { RoomVO } from '../../bean/room_vo';
import type { StoreVO } from '../../bean/store_vo';
import { colors, fontSizes, gaps } from '../../consts/theme';
import { DateUtil } from '../../utils/date_util';
import { openRoute } from '../../utils/open_route';
import { MaterialIcons } from '../../widgets/icon';
import { NetImage } from '../../widgets/image_widget';
import { LocalImage } from '../../widgets/local_image';
import { SafeButton } from '../../widgets/safe_button';
import { VideoCard } from '../../widgets/video_card';

/** `_onLive`: the room is live strictly between its start and end times. */
export function _onLive(room: RoomVO | null, now: number = Date.now()): boolean {
  // A room without both times cannot be placed in time, so it counts as not live; the check also
  // keeps null away from the parser.
  if (!room || room.startTime === null || room.endTime === null) return false;
  const start = DateUtil.getDateMsByTimeStr(room.startTime);
  const end = DateUtil.getDateMsByTimeStr(room.endTime);
  // A time that could not be read ends here as well. Without this a null start would compare as 0,
  // which lies before any present moment.
  if (start === null || end === null) return false;
  // Both ends are excluded: with start 1000 and end 2000, 1000 and 2000 give false, 1001 and 1999
  // give true. An end at or before the start is never live.
  return start < now && now < end;
}

/** `_liveItem`: the room's cover with its badge, its topic and its host. */
export function LiveEntry({ room, onTap }: { room: RoomVO; onTap: () => void }) {
  const { width } = useWindowDimensions();
  // Three fifths of the width left after taking off 40: a window 390 wide gives 350 / 5 * 3 = 210.
  // The text beside the cover takes the rest through `flex`.
  const coverWidth = ((width - 40) / 5) * 3;
  // Read on every draw: the badge changes only when the tab is drawn again.
  const live = _onLive(room);
  return (
    <SafeButton onTap={onTap} testID="live-entry" style={styles.liveCard}>
      <View style={styles.liveRow}>
        <View style={{ width: coverWidth }}>
          <NetImage url={room.cover} width={coverWidth} height={130} label={room.upperName} />
          <View style={styles.badge}>
            <View style={styles.badgeDot} />
            <Text style={styles.badgeText}>{live ? '直播中' : '未开播'}</Text>
          </View>
        </View>
        <View style={styles.liveInfo}>
          <Text style={styles.liveContent} numberOfLines={2}>
            {room.content ?? ''}
          </Text>
          <Host room={room} />
        </View>
      </View>
    </SafeButton>
  );
}

/**
 * The fallback picture has the avatar's size and radius, so the name beside it does not shift when
 * the avatar fails to load.
 */
function Host({ room }: { room: RoomVO }) {
  return (
    <View style={styles.host}>
      <NetImage
        url={room.upperAvatar}
        label={room.upperName}
        width={24}
        height={24}
        radius={12}
        errorWidget={
          <LocalImage name="ic_avatar.png" width={24} height={24} fit="cover" radius={12} />
        }
      />
      <Text style={styles.hostName} numberOfLines={1}>
        {room.upperName ?? ''}
      </Text>
    </View>
  );
}

/** `_artShowView`: the first hall's picture, opening that hall. */
export function HallEntry({ hall }: { hall: StoreVO }) {
  // The 32 taken off the picture's width below goes with the two side margins of `artCard`; change
  // them together. A window 390 wide gives a picture of 358.
  const { width } = useWindowDimensions();
  return (
    <SafeButton
      onTap={() => void openRoute('StorePage', { storeVO: hall })}
      style={styles.artCard}
      testID="art-show-entry"
    >
      <NetImage url={hall.avatar} label={hall.name} width={width - 32} height={130} radius={16} />
    </SafeButton>
  );
}

/**
 * What a `later` row shows on its first draw: `RowGrid` maps it to no cells, so the header stands
 * alone.
 */
const NO_VIDEOS: MediaVO[] = [];

// The list draws its rows in batches and redraws every drawn row with each batch: a row whose
// category is unchanged is not drawn again.
export const CategoryRow = memo(function CategoryRow({
  category,
  videos,
  later = false,
}: {
  /**
   * `memo` compares the props by reference. Changing a category in place does not redraw its row
   * by itself, and a `videos` array built anew on each draw would make the memo useless.
   */
  category: CategoryVO;
  videos: MediaVO[];
  /** Below the first screen: the row's cards follow its header in short slices. */
  later?: boolean;
}) {
  // With `later`, the first draw uses the empty list and React then draws again with the videos at
  // low priority. Without it the first draw has the videos at once. `later` counts on the first
  // draw only; in both cases a new `videos` array arrives deferred, the old cards staying until
  // the new ones are ready.
  const shownVideos = useDeferredValue(videos, later ? NO_VIDEOS : undefined);
  return (
    <View testID={`category-row-${category.id ?? ''}`}>
      <RowHeader category={category} />
      <RowGrid videos={shownVideos} />
    </View>
  );
});

/**
 * The name travels with the id, so the category page can show its title at once; a null name makes
 * that page look it up.
 */
function RowHeader({ category }: { category: CategoryVO }) {
  return (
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
  );
}

/** `_videoGrid`: two columns, cells 1.16 times as wide as high, 8 apart. */
function RowGrid({ videos }: { videos: MediaVO[] }) {
  const { width } = useWindowDimensions();
  // Two cells, the 8 between them and the 32 of side padding add up to the window's width: 390
  // gives (390 - 32 - 8) / 2 = 175, and a height of about 151. Anything wider would wrap the
  // second cell and leave one column.
  const cellWidth = (width - 32 - 8) / 2;
  const cellHeight = cellWidth / 1.16;
  // Margins make the gaps, so the outer edges get none: cell 0 has neither, cell 1 only the left
  // one, cell 2 only the top one, cell 3 both.
  return (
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
  );
}

/**
 * `liveCard` clips its content so that the cover follows the rounded corners; `artCard` does not
 * clip, which is why the hall's picture carries the same radius of 16 itself. The badge keeps a
 * plain red under its gradient for where the gradient is not drawn.
 */
const styles = StyleSheet.create({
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
