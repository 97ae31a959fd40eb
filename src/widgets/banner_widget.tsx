import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';

import type { BannerVO } from '../bean/banner_vo';
import {
  AUTO_PLAY_MS,
  SLIDE_MS,
  autoPlayTarget,
  bannerIndex,
  settle,
  startPage,
  swipeTarget,
} from './banner_pages';
import { LocalImage, NetImage } from './image_widget';
import { SafeButton } from './safe_button';

export interface BannerWidgetProps {
  banners: BannerVO[];
  onTap?: (index: number) => void;
  height: number;
  radius: number;
}

const DRAG_SLOP = 8;

/** Auto-playing, endlessly turning banner carousel. */
export function BannerWidget({ banners, onTap, height, radius }: BannerWidgetProps) {
  const { width } = useWindowDimensions();
  const n = banners.length;
  const [page, setPage] = useState(() => startPage(n));
  const [drag] = useState(() => new Animated.Value(0));
  const pageRef = useRef(page);
  const busy = useRef(false);
  const touch = useRef<{ x: number; y: number; t: number; active: boolean } | null>(null);

  const commit = (p: number) => {
    const s = settle(p, n);
    drag.setValue(0);
    pageRef.current = s.page;
    setPage(s.page);
  };

  const slideTo = (target: number, duration: number, easing: (v: number) => number) => {
    busy.current = true;
    Animated.timing(drag, {
      toValue: -(target - pageRef.current) * width,
      duration,
      easing,
      useNativeDriver: false,
    }).start(() => {
      busy.current = false;
      commit(target);
    });
  };

  // Fires for as long as the carousel is placed, also while off screen.
  const tick = useRef<() => void>(() => {});
  useEffect(() => {
    tick.current = () => {
      const target = autoPlayTarget(pageRef.current, n);
      if (target === null || busy.current || touch.current?.active) return;
      slideTo(target, SLIDE_MS, Easing.linear);
    };
  });
  useEffect(() => {
    const timer = setInterval(() => tick.current(), AUTO_PLAY_MS);
    return () => clearInterval(timer);
  }, []);

  const picture = (index: number) => (
    <NetImage url={banners[index]?.imgUrl} width={width} height={height} radius={radius} />
  );

  if (n === 0) return null;
  if (n === 1) {
    return (
      <View style={{ height }}>
        <SafeButton onTap={() => onTap?.(0)} testID="banner-current">
          {picture(0)}
        </SafeButton>
      </View>
    );
  }

  const begin = (e: GestureResponderEvent) => {
    const { pageX, pageY, timestamp } = e.nativeEvent;
    touch.current = { x: pageX, y: pageY, t: timestamp ?? Date.now(), active: false };
    return false;
  };
  const wantsDrag = (e: GestureResponderEvent) => {
    const t = touch.current;
    if (!t || busy.current) return false;
    const dx = e.nativeEvent.pageX - t.x;
    const dy = e.nativeEvent.pageY - t.y;
    return Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(dy);
  };
  const dxOf = (e: GestureResponderEvent) => e.nativeEvent.pageX - (touch.current?.x ?? 0);
  const move = (e: GestureResponderEvent) => {
    if (!touch.current) return;
    touch.current.active = true;
    const dx = dxOf(e);
    // Nothing before page 0: the edge gives a little and bounces back.
    drag.setValue(pageRef.current <= 0 && dx > 0 ? dx / 3 : dx);
  };
  const end = (e: GestureResponderEvent) => {
    const t = touch.current;
    touch.current = null;
    if (!t) return;
    const dx = dxOf(e);
    const dt = Math.max(1, (e.nativeEvent.timestamp ?? Date.now()) - t.t);
    const target = swipeTarget(pageRef.current, dx, dx / dt, width);
    slideTo(target, SLIDE_MS, Easing.out(Easing.quad));
  };

  const indicator = bannerIndex(page, n);
  const shown = [page - 1, page, page + 1].filter((p) => p >= 0);
  return (
    <View style={[styles.box, { height }]}>
      <Animated.View
        testID="banner-strip"
        style={[StyleSheet.absoluteFill, { transform: [{ translateX: drag }] }]}
        onStartShouldSetResponderCapture={begin}
        onMoveShouldSetResponderCapture={wantsDrag}
        onMoveShouldSetResponder={wantsDrag}
        onResponderGrant={() => {}}
        onResponderMove={move}
        onResponderRelease={end}
        onResponderTerminate={end}
        onResponderTerminationRequest={() => false}
      >
        {shown.map((p) => {
          const index = bannerIndex(p, n);
          const banner = banners[index];
          return (
            <View key={p} style={[styles.page, { left: (p - page) * width, width, height }]}>
              <SafeButton
                onTap={() => onTap?.(index)}
                testID={p === page ? 'banner-current' : undefined}
              >
                <NetImage
                  url={banner?.imgUrl}
                  width={width}
                  height={height}
                  radius={radius}
                  errorWidget={
                    <LocalImage
                      name="ic_test.png"
                      width={width}
                      height={height}
                      fit="cover"
                      radius={radius}
                    />
                  }
                />
                {banner?.showPlayIcon ? (
                  <View style={styles.playMark} pointerEvents="none">
                    <LocalImage
                      name="ic_play.png"
                      width={36}
                      height={36}
                      fit="contain"
                      radius={0}
                    />
                  </View>
                ) : null}
              </SafeButton>
            </View>
          );
        })}
      </Animated.View>
      <View style={styles.indicator} pointerEvents="none">
        {banners.map((_, i) => (
          <View
            key={i}
            testID={`banner-mark-${i}`}
            style={[styles.mark, { width: i === indicator ? 15 : 5 }]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  page: { position: 'absolute', top: 0 },
  playMark: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicator: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 5,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  mark: {
    height: 5,
    borderRadius: 2.5,
    backgroundColor: '#FFFFFF',
    borderWidth: 0.1,
    borderColor: 'rgba(0,0,0,0.2)',
    marginHorizontal: 1.5,
  },
});
