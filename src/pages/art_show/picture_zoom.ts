// The zoom's imperative shell over the pure rules of `zoom_rules.ts`: the responder system
// (PanResponder) reads the fingers, Animated draws. On phones the springs and glides run on the
// native driver; following the fingers goes through the JavaScript thread, as with every
// PanResponder.
import type { ComponentRef } from 'react';
import {
  Animated,
  Easing,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  PanResponder,
  type PanResponderGestureState,
  type PanResponderInstance,
  Platform,
  View,
} from 'react-native';

import {
  doubleTapTarget,
  fittedSize,
  glideTarget,
  isDoubleTap,
  pinchStep,
  type Point,
  releaseTarget,
  RETURN_SPRING,
  type Size,
  START,
  TAP_SLOP,
  withinEdges,
  ZOOM_MS,
  type ZoomState,
} from './zoom_rules';

const useNativeDriver = Platform.OS !== 'web';
const GLIDE_MS = 500;

type PanGesture = { kind: 'pan'; from: ZoomState; start: Point; moved: boolean };
type Gesture =
  { kind: 'none' } | PanGesture | { kind: 'pinch'; from: ZoomState; span: number; focus: Point };

type Touch = { pageX: number; pageY: number };

function span(touches: readonly Touch[]): number {
  return Math.hypot(touches[1].pageX - touches[0].pageX, touches[1].pageY - touches[0].pageY);
}

/** One picture's zoom: made once per viewer, it holds the gesture between touches. */
export class PictureZoom {
  private readonly scale = new Animated.Value(START.scale);
  private readonly x = new Animated.Value(START.x);
  private readonly y = new Animated.Value(START.y);
  private current: ZoomState = START;
  /** What is on the screen now, mid-animation too. */
  private readonly shown: ZoomState = { ...START };
  private gesture: Gesture = { kind: 'none' };
  private lastTap: { at: Point; time: number } | null = null;
  private viewer: Size = { width: 0, height: 0 };
  private origin: Point = { x: 0, y: 0 };
  private picture: Size | null = null;
  private view: ComponentRef<typeof View> | null = null;

  constructor() {
    // A native-driven value tells JavaScript where it is only to its listeners: without these a
    // touch during a spring would start from where the spring began.
    this.scale.addListener(({ value }) => (this.shown.scale = value));
    this.x.addListener(({ value }) => (this.shown.x = value));
    this.y.addListener(({ value }) => (this.shown.y = value));
  }

  /** The style of the view that is zoomed. */
  readonly style = {
    transform: [{ translateX: this.x }, { translateY: this.y }, { scale: this.scale }],
  };

  readonly responder: PanResponderInstance = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // A pinch, or a pan of a zoomed picture, is not given up to a parent.
    onPanResponderTerminationRequest: () =>
      this.gesture.kind !== 'pinch' && this.current.scale <= START.scale,
    onPanResponderGrant: (e) => this.grant(e),
    onPanResponderMove: (e) => this.move(e),
    onPanResponderRelease: (_e, state) => this.release(state),
    onPanResponderTerminate: (_e, state) => this.release(state),
  });

  /** The viewer's view, for its place on the screen (touches come in page coordinates). */
  attach(view: ComponentRef<typeof View> | null): void {
    this.view = view;
  }

  readonly onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    this.viewer = { width, height };
    this.measure();
  };

  /** The picture's own size, once loaded, so that its edges are known; null if not told. */
  setPictureSize(size: { width?: number; height?: number } | null | undefined): void {
    this.picture =
      size && typeof size.width === 'number' && typeof size.height === 'number'
        ? { width: size.width, height: size.height }
        : null;
  }

  private measure(): void {
    this.view?.measure((_x, _y, _w, _h, pageX, pageY) => {
      if (Number.isFinite(pageX) && Number.isFinite(pageY)) this.origin = { x: pageX, y: pageY };
    });
  }

  /** A touch relative to the viewer's centre. */
  private toPoint(t: Touch): Point {
    return {
      x: t.pageX - this.origin.x - this.viewer.width / 2,
      y: t.pageY - this.origin.y - this.viewer.height / 2,
    };
  }

  private focusOf(touches: readonly Touch[]): Point {
    return this.toPoint({
      pageX: (touches[0].pageX + touches[1].pageX) / 2,
      pageY: (touches[0].pageY + touches[1].pageY) / 2,
    });
  }

  private content(): Size {
    return fittedSize(this.viewer, this.picture);
  }

  private show(next: ZoomState): void {
    this.current = next;
    this.scale.setValue(next.scale);
    this.x.setValue(next.x);
    this.y.setValue(next.y);
  }

  private animate(next: ZoomState, how: 'spring' | 'ease', ms = ZOOM_MS): void {
    this.current = next;
    const run = (value: Animated.Value, toValue: number) =>
      how === 'spring'
        ? Animated.spring(value, { toValue, ...RETURN_SPRING, useNativeDriver })
        : Animated.timing(value, {
            toValue,
            duration: ms,
            easing: Easing.out(Easing.cubic),
            useNativeDriver,
          });
    Animated.parallel([
      run(this.scale, next.scale),
      run(this.x, next.x),
      run(this.y, next.y),
    ]).start();
  }

  /** A new touch takes the picture where a running animation has brought it. */
  private halt(): void {
    this.scale.stopAnimation();
    this.x.stopAnimation();
    this.y.stopAnimation();
    this.current = { ...this.shown };
  }

  private startPan(t: Touch, moved: boolean): void {
    this.gesture = { kind: 'pan', from: this.current, start: this.toPoint(t), moved };
  }

  private startPinch(touches: readonly Touch[]): void {
    this.lastTap = null;
    this.gesture = {
      kind: 'pinch',
      from: this.current,
      span: span(touches),
      focus: this.focusOf(touches),
    };
  }

  private grant(e: GestureResponderEvent): void {
    this.measure();
    this.halt();
    const touches = e.nativeEvent.touches;
    if (touches.length >= 2) this.startPinch(touches);
    else this.startPan(touches[0] ?? e.nativeEvent, false);
  }

  private move(e: GestureResponderEvent): void {
    const touches = e.nativeEvent.touches;
    const g = this.gesture;
    if (touches.length >= 2) {
      if (g.kind === 'pinch') {
        this.show(pinchStep(g.from, g.span, g.focus, span(touches), this.focusOf(touches)));
      } else {
        this.startPinch(touches);
      }
      return;
    }
    if (touches.length !== 1) return;
    if (g.kind !== 'pan') {
      // A finger of a pinch left: the other one pans on from here.
      this.startPan(touches[0], true);
      return;
    }
    const p = this.toPoint(touches[0]);
    const dx = p.x - g.start.x;
    const dy = p.y - g.start.y;
    if (!g.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    g.moved = true;
    if (g.from.scale <= START.scale) return;
    const next = { ...g.from, x: g.from.x + dx, y: g.from.y + dy };
    this.show(withinEdges(next, this.viewer, this.content()));
  }

  private release(state: PanResponderGestureState): void {
    const g = this.gesture;
    this.gesture = { kind: 'none' };
    if (g.kind === 'pinch') {
      this.animate(releaseTarget(this.current, this.viewer, this.content()), 'spring');
      return;
    }
    if (g.kind !== 'pan') return;
    if (g.moved) {
      this.lastTap = null;
      const velocity = { x: state.vx, y: state.vy };
      this.animate(
        glideTarget(this.current, velocity, this.viewer, this.content()),
        'ease',
        GLIDE_MS,
      );
      return;
    }
    const time = Date.now();
    if (isDoubleTap(this.lastTap, g.start, time)) {
      this.lastTap = null;
      this.animate(doubleTapTarget(this.current, g.start, this.viewer, this.content()), 'ease');
    } else {
      this.lastTap = { at: g.start, time };
    }
  }
}
