// The art viewer's zoom rules, apart from the gesture library so they can be tested alone.
//  - The picture opens at scale 1, fitted to the screen and centred.
//  - A pinch follows the fingers between the elastic limits 0.7 and 3.5; when the fingers leave,
//    the picture springs back inside the resting limits 0.9 and 3.0.
//  - A double tap at the start scale zooms in to 2 around the tapped point; a double tap at any
//    other scale goes back to the start.

export const ZOOM = {
  start: 1,
  min: 0.9,
  max: 3,
  elasticMin: 0.7,
  elasticMax: 3.5,
  doubleTap: 2,
} as const;

/**
 * What the gesture library is given: it holds a pinch within the elastic limits and zooms a
 * double tap at the start scale in to `doubleTapScale` (any other double tap resets). The return
 * to the resting limits is ours (`restingScale` with `RETURN_SPRING`).
 */
export const zoomProps = {
  minScale: ZOOM.elasticMin,
  maxScale: ZOOM.elasticMax,
  doubleTapScale: ZOOM.doubleTap,
  isDoubleTapEnabled: true,
} as const;

/** Where the picture comes to rest after a pinch that ended at `scale`. */
export function restingScale(scale: number): number {
  if (!Number.isFinite(scale)) return ZOOM.start;
  return Math.min(ZOOM.max, Math.max(ZOOM.min, scale));
}

/** The return: quick, with a small overshoot so that the limit is felt. */
export const RETURN_SPRING = { damping: 14, stiffness: 180, mass: 1 } as const;
