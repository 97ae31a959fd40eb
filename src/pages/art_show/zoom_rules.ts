// The art viewer's zoom rules, apart from the gesture library so they can be tested alone.
//  - The picture opens at scale 1, fitted to the screen and centred.
//  - A pinch follows the fingers between the elastic limits 0.7 and 3.5; when the fingers leave,
//    the picture springs back inside the resting limits 0.9 and 3.0.
//  - A double tap at the start scale zooms in to 2 around the tapped point; a double tap at any
//    other scale goes back to the start.
//  - Zoom speed 1.0: the picture grows exactly as far as the fingers spread. Inertial speed 100: a
//    pan let go while zoomed in glides on from its release speed, to a stop at the picture's edge.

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

/**
 * What the gesture library is given: it holds a pinch within the elastic limits and zooms a
 * double tap at the start scale in to `doubleTapScale` (any other double tap resets). The return
 * to the resting limits is ours (`restingScale` with `RETURN_SPRING`).
 *
 * The library has no setting named for speed or inertia; both are its own behaviour, switched on
 * here. Speed 1.0 is its pinch, which scales by the fingers' spread one to one. Inertia is its
 * glide after a pan (a decay from the release velocity, stopped at the edges), which it runs only
 * while zoomed in with double tap enabled; with double tap off it springs back instead.
 */
export const zoomProps = {
  minScale: ZOOM.elasticMin,
  maxScale: ZOOM.elasticMax,
  doubleTapScale: ZOOM.doubleTap,
  isDoubleTapEnabled: true,
  isPinchEnabled: true,
  isPanEnabled: true,
  // One finger pans a zoomed picture, two pan while pinching.
  maxPanPointers: 2,
} as const;

/** Where the picture comes to rest after a pinch that ended at `scale`. */
export function restingScale(scale: number): number {
  if (!Number.isFinite(scale)) return ZOOM.start;
  return Math.min(ZOOM.max, Math.max(ZOOM.min, scale));
}

/** The return: quick, with a small overshoot so that the limit is felt. */
export const RETURN_SPRING = { damping: 14, stiffness: 180, mass: 1 } as const;
