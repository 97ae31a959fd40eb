// The art viewer's picture: zoomed by `PictureZoom` on what React Native itself ships.
import { type ComponentRef, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  type ImageLoadEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { AwardVO } from '../../bean/award_vo';
import { colors, fontSizes } from '../../consts/theme';
import { mediaHeaders } from '../../utils/media_headers';
import { PictureZoom } from './picture_zoom';

type LoadStatus = 'loading' | 'loaded' | 'failed';

/**
 * Tells the zoom the loaded picture's own size. Phones report it with the load; react-native-web
 * does not, so the browser, which sends no media headers anyway, is asked for it.
 */
function reportSize(zoom: PictureZoom, e: ImageLoadEvent, uri: string): void {
  const source = e.nativeEvent?.source;
  if (source) {
    zoom.setPictureSize(source);
    return;
  }
  Image.getSize(
    uri,
    (width, height) => zoom.setPictureSize({ width, height }),
    () => zoom.setPictureSize(null),
  );
}

/** The picture of one work, zoomable by pinch and double tap and movable while zoomed in. */
export function ZoomablePicture({ award }: { award: AwardVO }) {
  const [attempt, setAttempt] = useState(0);
  const [status, setStatus] = useState<LoadStatus>('loading');
  const [zoom] = useState(() => new PictureZoom());
  const viewer = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => zoom.attach(viewer.current), [zoom]);

  return (
    <View
      ref={viewer}
      style={styles.viewer}
      onLayout={zoom.onLayout}
      {...zoom.responder.panHandlers}
      testID="art-zoom-viewer"
    >
      <Animated.View style={[styles.picture, zoom.style]} testID="art-zoom">
        <Image
          key={attempt}
          source={{ uri: award.picUrl ?? '', headers: mediaHeaders }}
          resizeMode="contain"
          style={styles.picture}
          onLoad={(e) => {
            reportSize(zoom, e, award.picUrl ?? '');
            setStatus('loaded');
          }}
          onError={() => setStatus('failed')}
          accessibilityLabel={award.info ?? '作品'}
        />
      </Animated.View>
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

const styles = StyleSheet.create({
  viewer: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  picture: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failed: { color: colors.white, fontSize: fontSizes.body },
});
