import { ImageZoom } from '@likashefqet/react-native-image-zoom';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSharedValue, withSpring } from 'react-native-reanimated';

import type { AwardVO } from '../../bean/award_vo';
import { colors, fontSizes, gaps } from '../../consts/theme';
import { MarsPage } from '../../widgets/mars_page';
import { mediaHeaders } from '../../utils/media_headers';
import { openRoute } from '../../utils/open_route';
import { TITLE_BAR_HEIGHT } from '../../widgets/base_page';
import { LocalImage } from '../../widgets/local_image';
import { SafeButton } from '../../widgets/safe_button';
import { useTopInset } from '../../widgets/safe_area';
import { type ScreenProps, screenParams } from '../../bean/routes';
import { useArtWork } from './use_art_work';
import { ArtBackButton } from './art_back_button';
import { RETURN_SPRING, restingScale, ZOOM, zoomProps } from './zoom_rules';

/** Black at 54 % behind the bars over the picture. */
export const SCRIM = 'rgba(0,0,0,0.54)';
const SHARE_TAP = 50;

/** One work full screen, zoomable, with its texts below. */
export function ArtDetailPage(props: ScreenProps<'ArtDetailPage'>) {
  const { pageState, award, params, _refresh } = useArtWork(screenParams(props));
  const top = useTopInset();
  return (
    <GestureHandlerRootView style={styles.page} testID="art-detail-page">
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
    </GestureHandlerRootView>
  );
}

type LoadStatus = 'loading' | 'loaded' | 'failed';

function ZoomablePicture({ award }: { award: AwardVO }) {
  const scale = useSharedValue<number>(ZOOM.start);
  // The scale a pinch ended at, until the library reports the interaction over.
  const pinchEnd = useRef<number | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [status, setStatus] = useState<LoadStatus>('loading');

  const release = () => {
    const ended = pinchEnd.current;
    pinchEnd.current = null;
    // The library only returns a picture below the start scale to 1; ours springs to the limits.
    if (ended !== null) scale.value = withSpring(restingScale(ended), RETURN_SPRING);
  };

  return (
    <View style={styles.viewer}>
      <ImageZoom
        key={attempt}
        {...zoomProps}
        scale={scale}
        source={{ uri: award.picUrl ?? '', headers: mediaHeaders }}
        resizeMode="contain"
        style={styles.picture}
        onPinchEnd={() => {
          pinchEnd.current = scale.value;
        }}
        onInteractionEnd={release}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('failed')}
        testID="art-zoom"
        accessibilityLabel={award.info ?? '作品'}
      />
      {status === 'loading' ? (
        <View style={styles.overlay} pointerEvents="none">
          <ActivityIndicator size="small" color={colors.white} />
        </View>
      ) : null}
      {status === 'failed' ? (
        <View style={styles.overlay}>
          <Pressable
            onPress={() => {
              setStatus('loading');
              setAttempt((n) => n + 1);
            }}
            accessibilityRole="button"
            accessibilityLabel="重新加载图片"
            testID="art-zoom-retry"
          >
            <Text style={styles.failed}>Failed to load image</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

function WorkTexts({ award }: { award: AwardVO }) {
  return (
    <View style={styles.texts} pointerEvents="none" testID="art-detail-texts">
      <Text style={styles.name}>{award.info ?? ''}</Text>
      <Text style={styles.explain}>{award.eexplain ?? ''}</Text>
      <Text style={styles.author}>{award.author ?? ''}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  viewer: { ...StyleSheet.absoluteFill },
  picture: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failed: { color: colors.white, fontSize: fontSizes.body },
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
