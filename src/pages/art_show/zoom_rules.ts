// The art viewer's zoom rules, apart from the gesture code so they can be tested alone.
//  - The picture opens at scale 1, fitted to the screen and centred.
//  - A pinch follows the fingers between the elastic limits 0.7 and 3.5; when the fingers leave,
//    the picture springs back inside the resting limits 0.9 and 3.0.
//  - A double tap at the start scale zooms in to 2 around the tapped point; a double tap at any
//    other scale goes back to the start.
//  - Zoom speed 1.0: the picture grows exactly as far as the fingers spread. Inertial speed 100: a
//    pan let go while zoomed in glides on from its release speed, to a stop at the picture's edge.
//
// Geometry: the picture's view fills the viewer and is drawn with `translate` then `scale` about
// its centre, so a point `q` of the unscaled picture shows at `centre + t + s·(q − centre)`.
// Points and offsets here are relative to the viewer's centre.

export const ZOOM = {
  start: 1,
  min: 0.9,
  max: 3,
  elasticMin: 0.7,
  elasticMax: 3.5,
  doubleTap: 2,
  speed: 1,
  inertia: 100,
} as const;

/** Two taps at most this far apart in time and place make a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_SLOP = 24;
/** A touch that moves less than this is a tap, not a pan. */
export const TAP_SLOP = 8;

export type Point = { x: number; y: number };
export type Size = { width: number; height: number };
export type ZoomState = { scale: number; x: number; y: number };

export const START: ZoomState = { scale: ZOOM.start, x: 0, y: 0 };

/** Where the picture comes to rest after a pinch that ended at `scale`. */
export function restingScale(scale: number): number {
  if (!Number.isFinite(scale)) return ZOOM.start;
  return Math.min(ZOOM.max, Math.max(ZOOM.min, scale));
}

/** The return: quick, with a small overshoot so that the limit is felt. */
export const RETURN_SPRING = { damping: 14, stiffness: 180, mass: 1 } as const;

/** A decay's speed kept per millisecond, as in the platform's scroll views. */
const GLIDE_DECELERATION = 0.997;

/** How long a double tap's zoom and a glide to the edge take. */
export const ZOOM_MS = 250;

function clamp(v: number, lo: number, hi: number): number {
  // + 0 turns −0 (a centred picture's clamp from below) into 0.
  return Math.min(hi, Math.max(lo, v)) + 0;
}

/**
 * One step of a pinch that began at `from` with the fingers `startSpan` apart around
 * `startFocus`, now `span` apart around `focus`: the scale follows the spread one to one
 * (speed 1.0) within the elastic limits, and the point under the fingers stays under them, so two
 * fingers also pan.
 */
export function pinchStep(
  from: ZoomState,
  startSpan: number,
  startFocus: Point,
  span: number,
  focus: Point,
): ZoomState {
  if (!(startSpan > 0) || !Number.isFinite(span)) return from;
  const wanted = from.scale * Math.pow(span / startSpan, ZOOM.speed);
  const scale = clamp(wanted, ZOOM.elasticMin, ZOOM.elasticMax);
  const k = scale / from.scale;
  return {
    scale,
    x: focus.x - k * (startFocus.x - from.x),
    y: focus.y - k * (startFocus.y - from.y),
  };
}

/** The picture's size once fitted inside the viewer (`contain`); the viewer's own if unknown. */
export function fittedSize(viewer: Size, picture: Size | null): Size {
  if (!picture || !(picture.width > 0) || !(picture.height > 0)) return viewer;
  const k = Math.min(viewer.width / picture.width, viewer.height / picture.height);
  return { width: picture.width * k, height: picture.height * k };
}

/** How far the picture may move from the centre at `scale` before its edge leaves the viewer's. */
export function panLimit(scale: number, viewer: Size, content: Size): Point {
  return {
    x: Math.max(0, (content.width * scale - viewer.width) / 2),
    y: Math.max(0, (content.height * scale - viewer.height) / 2),
  };
}

/** The offset kept inside the edges at the state's scale; a picture smaller than the viewer centres. */
export function withinEdges(state: ZoomState, viewer: Size, content: Size): ZoomState {
  const limit = panLimit(state.scale, viewer, content);
  return {
    scale: state.scale,
    x: clamp(state.x, -limit.x, limit.x),
    y: clamp(state.y, -limit.y, limit.y),
  };
}

/** Where the fingers' leaving sends the picture: the resting scale, inside the edges. */
export function releaseTarget(state: ZoomState, viewer: Size, content: Size): ZoomState {
  return withinEdges({ ...state, scale: restingScale(state.scale) }, viewer, content);
}

/**
 * A double tap at `at`: at the start scale, in to 2 with the tapped point kept where it is; at
 * any other scale, back to the start.
 */
export function doubleTapTarget(
  state: ZoomState,
  at: Point,
  viewer: Size,
  content: Size,
): ZoomState {
  if (Math.abs(state.scale - ZOOM.start) > 0.01) return START;
  const k = ZOOM.doubleTap / state.scale;
  const zoomed = {
    scale: ZOOM.doubleTap,
    x: at.x - k * (at.x - state.x),
    y: at.y - k * (at.y - state.y),
  };
  return withinEdges(zoomed, viewer, content);
}

/**
 * Where a pan let go with `velocity` (px/ms) glides to: the distance a decay from that speed
 * covers (inertial speed 100 is the platform scroll views' own glide), then held at the edges. A picture not zoomed in does not glide.
 */
export function glideTarget(
  state: ZoomState,
  velocity: Point,
  viewer: Size,
  content: Size,
): ZoomState {
  if (state.scale <= ZOOM.start) return withinEdges(state, viewer, content);
  const reach = ZOOM.inertia / 100 / (1 - GLIDE_DECELERATION);
  const vx = Number.isFinite(velocity.x) ? velocity.x : 0;
  const vy = Number.isFinite(velocity.y) ? velocity.y : 0;
  return withinEdges(
    { ...state, x: state.x + vx * reach, y: state.y + vy * reach },
    viewer,
    content,
  );
}

/** Whether a tap at `at` and `time` completes a double tap with the tap before it. */
export function isDoubleTap(
  previous: { at: Point; time: number } | null,
  at: Point,
  time: number,
): boolean {
  if (!previous) return false;
  const dt = time - previous.time;
  return (
    dt >= 0 &&
    dt <= DOUBLE_TAP_MS &&
    Math.hypot(at.x - previous.at.x, at.y - previous.at.y) <= DOUBLE_TAP_SLOP
  );
}
