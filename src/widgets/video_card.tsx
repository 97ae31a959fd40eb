/*
 * Shows a video's cover with a time label, and its name and tags below. A tap passes through
 * SafeButton, which drops quick repeats, and then reaches either the caller's handler or the video
 * page. Missing names and ids become empty text.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { MediaVO } from '../bean/media_vo';
import { openRoute } from '../utils/open_route';
import { BaseCard } from './base_card';
import { NetImage } from './image_widget';
import { MediaTags } from './media_tags';
import { SafeButton } from './safe_button';
import { colors, fontSizes, gaps } from '../consts/theme';

export const VIDEO_CARD_WIDTH = 168;
export const VIDEO_CARD_HEIGHT = 144;
/**
 * Leaves 144 - 94 = 50 of the card's height for the name and tags.
 */
const COVER_HEIGHT = 94;

/** The label over the cover: "00:" and the item's `time`, unpadded. */
export function timeLabel(time: number | null): string {
  // A `time` of 5 gives "00:5", and null gives just "00:".
  return '00:' + (time === null ? '' : String(time));
}

export interface VideoCardProps {
  mediaVO: MediaVO;
  /** When given, a tap goes here instead of opening the video page. */
  onTap?: (mediaVO: MediaVO) => void;
}

/** Card of one video course in the grids. */
export function VideoCard({ mediaVO, onTap }: VideoCardProps) {
  const tap = () => {
    // The caller's handler replaces the navigation, so the two never both happen.
    if (onTap) {
      onTap(mediaVO);
      return;
    }
    // `void` marks the result as deliberately not awaited; the tap handler returns at once.
    void openRoute('VideoDetailPage', { id: mediaVO.id });
  };
  return (
    <SafeButton onTap={tap} testID={`video-card-${mediaVO.id ?? ''}`}>
      <BaseCard radius={8} blurRadius={8} style={styles.card}>
        <View style={styles.cover}>
          <NetImage url={mediaVO.coverImgUrl} width={VIDEO_CARD_WIDTH} height={COVER_HEIGHT} />
          <Text style={styles.time}>{timeLabel(mediaVO.time)}</Text>
        </View>
        <View style={styles.lower}>
          <Text style={styles.name} numberOfLines={1}>
            {mediaVO.name ?? ''}
          </Text>
          <MediaTags typeArr={mediaVO.typeArr} />
        </View>
      </BaseCard>
    </SafeButton>
  );
}

/**
 * The time label is placed against the cover, whose hidden overflow cuts the image to the rounded
 * top corners.
 */
const styles = StyleSheet.create({
  card: { width: VIDEO_CARD_WIDTH, height: VIDEO_CARD_HEIGHT },
  cover: {
    height: COVER_HEIGHT,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
    overflow: 'hidden',
  },
  time: {
    position: 'absolute',
    left: 6,
    bottom: 4,
    color: colors.white,
    fontSize: fontSizes.tiny,
    textShadowColor: 'rgba(0,0,0,0.5)',
    textShadowRadius: 2,
  },
  lower: {
    flex: 1,
    paddingHorizontal: gaps.s,
    paddingTop: 6,
    paddingBottom: 6,
    justifyContent: 'space-between',
  },
  name: { fontSize: fontSizes.caption, color: colors.textPrimary, fontWeight: '500' },
});
