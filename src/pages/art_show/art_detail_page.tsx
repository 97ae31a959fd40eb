/*
 * Shows one work full screen on black, with a title bar and the work's texts laid over the
 * picture. `useArtWork` turns the route's params into a loading state and the work; `MarsPage`
 * gets that state and a retry that loads again. The picture, texts and share button wait for the
 * work, while the back arrow is rendered regardless, so the page can be left during loading or
 * after a failure.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { AwardVO } from '../../bean/award_vo';
import { colors, fontSizes, gaps } from '../../consts/theme';
import { MarsPage } from '../../widgets/mars_page';
import { openRoute } from '../../utils/open_route';
import { TITLE_BAR_HEIGHT } from '../../widgets/base_page';
import { LocalImage } from '../../widgets/local_image';
import { SafeButton } from '../../widgets/safe_button';
import { useTopInset } from '../../widgets/safe_area';
import { type ScreenProps, screenParams } from '../../bean/routes';
import { useArtWork } from './use_art_work';
import { ArtBackButton } from './art_back_button';
import { ZoomablePicture } from './zoomable_picture';

/** Black at 54 % behind the bars over the picture. */
export const SCRIM = 'rgba(0,0,0,0.54)';
/**
 * The icon is 16 wide; the larger square around it is what takes the tap.
 */
const SHARE_TAP = 50;

/** One work full screen, zoomable, with its texts below. */
export function ArtDetailPage(props: ScreenProps<'ArtDetailPage'>) {
  // The `params` returned here, not the raw route props, are handed on to the share page.
  const { pageState, award, params, _refresh } = useArtWork(screenParams(props));
  // The inset is added to the bar's height and also used as its top padding, so the row below it
  // keeps the full `TITLE_BAR_HEIGHT`.
  const top = useTopInset();
  return (
    <View style={styles.page} testID="art-detail-page">
      <MarsPage state={pageState} onRetry={() => void _refresh()}>
        {award ? <ZoomablePicture award={award} /> : null}
        {award ? <WorkTexts award={award} /> : null}
      </MarsPage>
      <View style={[styles.bar, { paddingTop: top, height: top + TITLE_BAR_HEIGHT }]}>
        <ArtBackButton testID="art-detail-back" />
        {award ? (
          // A double tap opens one share page.
          <SafeButton
            onTap={() => void openRoute('ArtSharePage', params)}
            style={styles.share}
            accessibilityLabel="分享"
            testID="art-detail-share"
          >
            <LocalImage name="ic_share_white.png" width={16} height={16} />
          </SafeButton>
        ) : null}
      </View>
    </View>
  );
}

/**
 * With `pointerEvents` set to none, touches on the texts fall through to the picture, so a pinch
 * or pan may start there too.
 */
function WorkTexts({ award }: { award: AwardVO }) {
  return (
    <View style={styles.texts} pointerEvents="none" testID="art-detail-texts">
      <Text style={styles.name}>{award.info ?? ''}</Text>
      <Text style={styles.explain}>{award.eexplain ?? ''}</Text>
      <Text style={styles.author}>{award.author ?? ''}</Text>
    </View>
  );
}

/**
 * `bar` and `texts` are absolute so that they take no room from the picture; both use `SCRIM` to
 * stay readable over bright works.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: SCRIM,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  share: { width: SHARE_TAP, height: SHARE_TAP, alignItems: 'center', justifyContent: 'center' },
  texts: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: SCRIM,
    paddingHorizontal: gaps.xxl,
    paddingTop: gaps.m,
    paddingBottom: gaps.xxl,
    gap: gaps.s,
  },
  name: { color: colors.white, fontSize: fontSizes.title, fontWeight: '700' },
  explain: { color: colors.white, fontSize: fontSizes.small, lineHeight: 18 },
  author: { color: colors.white, fontSize: fontSizes.body },
});
