/*
 * Draws one work as a fixed-height card: picture with a grade badge in its corner, then one line
 * each for title and author. A tap hands the whole award to the detail route, together with its
 * id, grade and hall. Without an award an empty box takes the card's place.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { AwardVO } from '../bean/award_vo';
import { colors, fontSizes, gaps } from '../consts/theme';
import { openRoute } from '../utils/open_route';
import { NetImage } from './image_widget';
import { LocalImage } from './local_image';
import { SafeButton } from './safe_button';

/**
 * The picture takes 96 of the 144, which leaves 48 for the two text lines.
 */
export const AWARD_ITEM_HEIGHT = 144;
const PICTURE_HEIGHT = 96;
const BADGE_SIZE = 18;

/** The packaged badge of an award grade. */
export function gradeBadge(grade: number | null | undefined): string {
  // Grade 2 gives `ic_grade_2.png`; a null or undefined grade gives `ic_grade_.png`, while 0 is
  // kept as a digit.
  return `ic_grade_${grade ?? ''}.png`;
}

export interface AwardItemProps {
  awardVO: AwardVO | null | undefined;
  /** The hall the work belongs to, so that the detail page has an address of its own. */
  hallId?: number | null;
}

/** The card of one work; a tap opens the work full screen. */
export function AwardItem({ awardVO, hallId = null }: AwardItemProps) {
  // The box has the card's flex and height, so a gap in a row does not stretch its neighbours.
  if (!awardVO) return <View style={styles.box} />;
  // A const carries the non-null type into the tap handler's closure.
  const award = awardVO;
  return (
    <SafeButton
      onTap={() =>
        void openRoute('ArtDetailPage', {
          awardVO: award,
          hallId,
          grade: award.ggrade,
          id: award.id,
        })
      }
      style={styles.card}
      testID={`award-item-${award.id ?? ''}`}
    >
      <View style={styles.picture}>
        <NetImage
          url={award.picUrl}
          width="100%"
          height={PICTURE_HEIGHT}
          boxFit="cover"
          label={award.info}
        />
        <View style={styles.badge}>
          <LocalImage name={gradeBadge(award.ggrade)} width={BADGE_SIZE} height={BADGE_SIZE} />
        </View>
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {award.info ?? ''}
        </Text>
        <Text style={styles.author} numberOfLines={1}>
          {award.author ?? ''}
        </Text>
      </View>
    </SafeButton>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the picture to the rounded corners; the badge is placed
 * from the picture's top right.
 */
const styles = StyleSheet.create({
  box: { flex: 1, height: AWARD_ITEM_HEIGHT },
  card: {
    flex: 1,
    height: AWARD_ITEM_HEIGHT,
    borderRadius: 4,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  picture: { height: PICTURE_HEIGHT },
  badge: { position: 'absolute', top: 7, right: 7 },
  texts: { flex: 1, justifyContent: 'center', paddingLeft: gaps.l, paddingRight: gaps.s },
  name: { color: colors.textPrimary, fontSize: fontSizes.body, fontWeight: '700' },
  author: { color: colors.textMuted, fontSize: fontSizes.small, marginTop: 2 },
});
