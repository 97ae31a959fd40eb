import { useDeferredValue, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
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
import { NetImage } from './image_widget';
import { LocalImage } from './local_image';
import { SafeButton } from './safe_button';
import { swallowNextClick } from './swallow_click';
import { colors } from '../consts/theme';

export interface BannerWidgetProps {
  banners: BannerVO[];
  onTap?: (index: number) => void;
  height: number;
  radius: number;
}

const DRAG_SLOP = 8;

/** Pages are as wide as the carousel's own box: the screen width unless a caller insets it. */
function useBoxWidth() {
  const window = useWindowDimensions();
  const [boxWidth, setBoxWidth] = useState<number | null>(null);
  const measure = (e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    if (w > 0 && w !== boxWidth) setBoxWidth(w);
  };
  return { width: boxWidth ?? window.width, measure };
}

type Touch = { x: number; y: number; t: number; active: boolean };

/**
 * The turning of `n` pages `width` wide: auto-play every few seconds and the swipe. Returns the
 * page shown, the drag offset and the touch handlers of the strip.
 */
function useBannerTurning(n: number, width: number) {
  const [page, setPage] = useState(() => startPage(n));
  const [drag] = useState(() => new Animated.Value(0));
  const pageRef = useRef(page);
  const busy = useRef(false);
  const touch = useRef<Touch | null>(null);

  const slideTo = (target: number, duration: number, easing: (v: number) => number) => {
    busy.current = true;
    Animated.timing(drag, {
      toValue: -(target - pageRef.current) * width,
      duration,
      easing,
      useNativeDriver: false,
    }).start(() => {
      busy.current = false;
      const s = settle(target, n);
      drag.setValue(0);
      pageRef.current = s.page;
      setPage(s.page);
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

  const responders = useSwipe({ touch, busy, pageRef, drag, width, slideTo });
  return { page, drag, responders };
}

/** The strip's touch handling: a sideways drag follows the finger and lands on a page. */
function useSwipe(s: {
  touch: { current: Touch | null };
  busy: { current: boolean };
  pageRef: { current: number };
  drag: Animated.Value;
  width: number;
  slideTo: (target: number, duration: number, easing: (v: number) => number) => void;
}) {
  const { touch, busy, pageRef, drag, width, slideTo } = s;
  const delta = (e: GestureResponderEvent) => ({
    dx: e.nativeEvent.pageX - (touch.current?.x ?? e.nativeEvent.pageX),
    dy: e.nativeEvent.pageY - (touch.current?.y ?? e.nativeEvent.pageY),
  });
  const horizontal = (e: GestureResponderEvent, slop: number) => {
    const { dx, dy } = delta(e);
    return Math.abs(dx) > slop && Math.abs(dx) > Math.abs(dy);
  };
  const wantsDrag = (e: GestureResponderEvent) =>
    touch.current !== null && !busy.current && horizontal(e, DRAG_SLOP);
  return {
    // On web the tab pager above captures horizontal moves, so the carousel holds the touch
    // from its start (taps still reach the page as clicks). Phones claim on the first
    // horizontal move, leaving vertical scrolling and taps to the native views.
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      const { pageX, pageY, timestamp } = e.nativeEvent;
      touch.current = { x: pageX, y: pageY, t: timestamp ?? Date.now(), active: false };
      return Platform.OS === 'web' && !busy.current;
    },
    onMoveShouldSetResponderCapture: wantsDrag,
    onMoveShouldSetResponder: wantsDrag,
    // Android: keep the native pager from taking the swipe.
    onResponderGrant: () => true,
    onResponderMove: (e: GestureResponderEvent) => {
      const t = touch.current;
      if (!t || busy.current) return;
      if (!t.active && !horizontal(e, DRAG_SLOP)) return;
      t.active = true;
      const { dx } = delta(e);
      // Nothing before page 0: the edge gives a little and bounces back.
      drag.setValue(pageRef.current <= 0 && dx > 0 ? dx / 3 : dx);
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      const t = touch.current;
      const { dx } = delta(e);
      touch.current = null;
      if (!t?.active) return;
      swallowNextClick();
      const dt = Math.max(1, (e.nativeEvent.timestamp ?? Date.now()) - t.t);
      slideTo(swipeTarget(pageRef.current, dx, dx / dt, width), SLIDE_MS, Easing.out(Easing.quad));
    },
    onResponderTerminate: () => {
      const t = touch.current;
      touch.current = null;
      if (t?.active) slideTo(pageRef.current, SLIDE_MS, Easing.out(Easing.quad));
    },
    // A vertical drag may go to the list around; a sideways one stays here.
    onResponderTerminationRequest: (e: GestureResponderEvent) =>
      !touch.current?.active && !horizontal(e, 0),
  };
}

/** Auto-playing, endlessly turning banner carousel. */
export function BannerWidget({ banners, onTap, height, radius }: BannerWidgetProps) {
  const { width, measure } = useBoxWidth();
  const n = banners.length;
  const { page, drag, responders } = useBannerTurning(n, width);
  // The pages beside the one shown are out of sight: drawn after it, in a later slice.
  const neighbours = useDeferredValue(true, false);

  if (n === 0) return null;
  if (n === 1) {
    return (
      <View style={{ height }} onLayout={measure}>
        <SafeButton
          onTap={() => onTap?.(0)}
          testID="banner-current"
          accessibilityLabel={banners[0]?.descript ?? '轮播图'}
        >
          <NetImage
            url={banners[0]?.imgUrl}
            width={width}
            height={height}
            radius={radius}
            eager
            label={banners[0]?.descript}
          />
        </SafeButton>
      </View>
    );
  }

  const shown = (neighbours ? [page - 1, page, page + 1] : [page]).filter((p) => p >= 0);
  return (
    <View style={[styles.box, { height }]} onLayout={measure} testID="banner-strip" {...responders}>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX: drag }] }]}>
        {shown.map((p) => (
          <View key={p} style={[styles.page, { left: (p - page) * width, width, height }]}>
            <BannerPicture
              banner={banners[bannerIndex(p, n)]}
              current={p === page}
              onTap={() => onTap?.(bannerIndex(p, n))}
              size={{ width, height, radius }}
            />
          </View>
        ))}
      </Animated.View>
      <BannerMarks count={n} current={bannerIndex(page, n)} />
    </View>
  );
}

/** One page of the strip: the picture (the test picture when it fails) and its play mark. */
function BannerPicture(props: {
  banner: BannerVO | undefined;
  current: boolean;
  onTap: () => void;
  size: { width: number; height: number; radius: number };
}) {
  const { banner, current, onTap } = props;
  const { width, height, radius } = props.size;
  return (
    <SafeButton
      onTap={onTap}
      testID={current ? 'banner-current' : undefined}
      accessibilityLabel={banner?.descript ?? '轮播图'}
    >
      <NetImage
        url={banner?.imgUrl}
        label={banner?.descript}
        width={width}
        height={height}
        radius={radius}
        eager={current}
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
          <LocalImage name="ic_play.png" width={36} height={36} fit="contain" radius={0} />
        </View>
      ) : null}
    </SafeButton>
  );
}

/** The page marks: a long one for the banner shown, short ones for the others. */
function BannerMarks({ count, current }: { count: number; current: number }) {
  return (
    <View style={styles.indicator} pointerEvents="none">
      {Array.from({ length: count }, (_, i) => (
        <View
          key={i}
          testID={`banner-mark-${i}`}
          style={[styles.mark, { width: i === current ? 15 : 5 }]}
        />
      ))}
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
    backgroundColor: colors.white,
    borderWidth: 0.1,
    borderColor: 'rgba(0,0,0,0.2)',
    marginHorizontal: 1.5,
  },
});
