/*
 * Shows a card with one work's picture, texts and a QR image, and sends that card to WeChat as an
 * image. A button of the panel picks the scene, `_shareUiImage` passes it on to `shareUiImage`,
 * and that function gets the capture, gateway, download, toast and spinner from here as plain
 * functions. The card's ref links the two halves: `ShareCard` fills it and the capture reads it.
 */
import { Image } from 'expo-image';
import { type ComponentRef, type RefObject, useRef } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { AwardVO } from '../../bean/award_vo';
import { colors, fontSizes, gaps } from '../../consts/theme';
import { LoadingUtil } from '../../widgets/loading_dialog';
import { MarsPage } from '../../widgets/mars_page';
import { mediaHeaders } from '../../utils/media_headers';
import { showToast } from '../../utils/toast';
import { weChatGateway } from '../../utils/wechat_gateway';
import type { ShareScene } from '../../utils/wechat_types';
import { TITLE_BAR_HEIGHT } from '../../widgets/base_page';
import { NetImage } from '../../widgets/image_widget';
import { LocalImage } from '../../widgets/local_image';
import { useTopInset } from '../../widgets/safe_area';
import { type ScreenProps, screenParams } from '../../bean/routes';
import { shareUiImage } from './share_image';
import { captureSharePicture, keepSharePicture } from './share_picture';
import { useArtWork } from './use_art_work';
import { ArtBackButton } from './art_back_button';
import { WxShareWidget } from './wx_share_widget';

/**
 * Also taken off twice for the picture's width, so that it matches the card: 400 - 2 × 24 = 352.
 */
const CARD_MARGIN = 24;
const BAND_HEIGHT = 104;
/**
 * Centred in the band of 104, the QR image has (104 - 72) / 2 = 16 free above and below.
 */
const QR_SIZE = 72;

/** A share card of one work, sent to WeChat as a picture. */
export function ArtSharePage(props: ScreenProps<'ArtSharePage'>) {
  const { pageState, award, _refresh } = useArtWork(screenParams(props));
  const top = useTopInset();
  // Null until the card is mounted, which needs a loaded work.
  const card = useRef<ComponentRef<typeof View>>(null);

  const _shareUiImage = (scene: ShareScene = 'session') =>
    shareUiImage(scene, {
      // The ref is read when the capture runs, not when this object is built, so it gives the view
      // mounted at that moment.
      capture: () => captureSharePicture(card.current),
      gateway: weChatGateway,
      keep: keepSharePicture,
      toast: showToast,
      showLoading: LoadingUtil.showLoadingDialog,
      hideLoading: LoadingUtil.hideLoadingDialog,
      // Errors go to the console in development builds only; the user learns of them through the
      // toast.
      log: (message, error) => {
        if (__DEV__) console.debug(message, error);
      },
    });

  // The background comes first and so lies beneath everything. The column comes after the bar and
  // fills the page from the top, so without the bar's `zIndex` it would lie over the back arrow.
  return (
    <View style={styles.page} testID="art-share-page">
      {award ? <BlurredBackground url={award.picUrl} /> : null}
      <View style={[styles.bar, { paddingTop: top, height: top + TITLE_BAR_HEIGHT }]}>
        <ArtBackButton testID="art-share-back" />
      </View>
      <View style={[styles.column, { paddingTop: top + 44 }]}>
        <MarsPage state={pageState} onRetry={() => void _refresh()}>
          {award ? <ShareCard award={award} cardRef={card} /> : null}
          <WxShareWidget
            onChat={() => void _shareUiImage('session')}
            onMoment={() => void _shareUiImage('timeline')}
          />
        </MarsPage>
      </View>
    </View>
  );
}

/**
 * The dark layer follows the image and so tints it. `absoluteFill` takes both out of the layout,
 * and `pointerEvents` keeps them from catching touches.
 */
function BlurredBackground({ url }: { url: string | null }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Image
        source={{ uri: url ?? '', headers: mediaHeaders }}
        contentFit="cover"
        blurRadius={100}
        style={StyleSheet.absoluteFill}
        accessibilityLabel=""
      />
      <View style={styles.darken} />
    </View>
  );
}

/**
 * What stands inside the referenced view ends up in the shared image: picture, texts and QR band.
 * The blurred background, title bar and share panel are outside it and stay out.
 */
function ShareCard({
  award,
  cardRef,
}: {
  award: AwardVO;
  /**
   * The page owns the ref and passes it as an ordinary prop; this component only attaches it.
   */
  cardRef: RefObject<ComponentRef<typeof View> | null>;
}) {
  const { width } = useWindowDimensions();
  return (
    // Not collapsed away on Android: this view is what is captured.
    <View ref={cardRef} collapsable={false} style={styles.card} testID="share-card">
      <View style={styles.pictureBox}>
        <NetImage
          url={award.picUrl}
          width={width - 2 * CARD_MARGIN}
          height="100%"
          boxFit="contain"
          label={award.info}
          testID="share-card-picture"
        />
      </View>
      <View style={styles.band}>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {award.info ?? ''}
          </Text>
          <Text style={styles.explain} numberOfLines={2}>
            {award.eexplain ?? ''}
          </Text>
          <Text style={styles.author} numberOfLines={1}>
            {award.author ?? ''}
          </Text>
        </View>
        <LocalImage name="ic_app_qr.png" width={QR_SIZE} height={QR_SIZE} />
      </View>
    </View>
  );
}

/**
 * `card` and `pictureBox` both flex, so the card takes the height the panel leaves and the picture
 * takes what the fixed band leaves. `overflow` clips the picture to the card's rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  darken: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.38)' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  column: { flex: 1 },
  card: {
    flex: 1,
    margin: CARD_MARGIN,
    borderRadius: gaps.l,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  pictureBox: { flex: 1, alignItems: 'center', backgroundColor: colors.white },
  band: {
    height: BAND_HEIGHT,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: gaps.l,
    gap: gaps.m,
  },
  texts: { flex: 1, gap: gaps.xs },
  name: { color: colors.black, fontSize: fontSizes.title, fontWeight: '700' },
  explain: { color: colors.textMuted, fontSize: fontSizes.small },
  author: { color: colors.black, fontSize: fontSizes.body },
});
