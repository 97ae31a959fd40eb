/*
 * Pins down the zoom's pure arithmetic with worked numbers: pinches and their elastic limits,
 * where the picture rests after a gesture, glides, edges and double taps. No component is
 * rendered; plain states go in and the returned state is compared. Positions are offsets from the
 * viewer's centre, and most edge cases use the same viewer and fitted square.
 */
import {
  doubleTapTarget,
  fittedSize,
  glideTarget,
  isDoubleTap,
  panLimit,
  pinchStep,
  releaseTarget,
  restingScale,
  START,
  ZOOM,
} from '../zoom_rules';

// A phone-sized viewer showing a square picture: fitted, it is 400 × 400 in the middle.
const viewer = { width: 400, height: 800 };
/**
 * The fit takes the smaller ratio: 400 / 1000 = 0.4 against 800 / 1000 = 0.8.
 */
const square = fittedSize(viewer, { width: 1000, height: 1000 });
const origin = { x: 0, y: 0 };

describe('art viewer zoom', () => {
  test.each([
    ['spread far apart', 100, 2000, 3.5],
    ['pinched far together', 300, 10, 0.7],
  ])('a pinch %s stops at the elastic limit', (_label, from, to, scale) => {
    // Unlimited, the scales would be 2000 / 100 = 20 and 10 / 300 ≈ 0.03.
    expect(pinchStep(START, from, origin, to, origin).scale).toBeCloseTo(scale, 5);
  });

  test.each([
    ['below the elastic floor', 0.5, 0.9],
    ['in the lower overshoot', 0.7, 0.9],
    ['at the smallest scale', 0.9, 0.9],
    ['between start and smallest', 0.95, 0.95],
    ['inside the limits', 2.2, 2.2],
    ['at the largest scale', 3, 3],
    ['in the upper overshoot', 3.4, 3],
    ['not a number', Number.NaN, 1],
  ])('let go %s (%p): rests at %p', (_label, ended, rest) => {
    // The resting range, 0.9 to 3, is narrower than the 0.7 to 3.5 a pinch may reach. Inside it a
    // scale is kept, so 0.95 does not snap to 1.
    expect(restingScale(ended)).toBeCloseTo(rest, 5);
  });

  test('zoom speed 1.0: the picture grows as far as the fingers spread, the point under them stays', () => {
    const focus = { x: 50, y: -80 };
    // The scale is 200 / 100 = 2, so the offset must become (-50, 80): -50 + 2 × 50 = 50 and 80 +
    // 2 × -80 = -80.
    const step = pinchStep(START, 100, focus, 200, focus);
    expect(step.scale).toBeCloseTo(2, 5);
    // The picture's point that was under the fingers (centre + focus at scale 1) is still there.
    expect(step.x + step.scale * focus.x).toBeCloseTo(focus.x, 5);
    expect(step.y + step.scale * focus.y).toBeCloseTo(focus.y, 5);
    // Two fingers moving together pan by as much, without zooming.
    const panned = pinchStep(step, 100, focus, 100, { x: focus.x + 30, y: focus.y });
    expect(panned).toEqual({ scale: step.scale, x: step.x + 30, y: step.y });
  });

  test('fingers that start at one point change nothing', () => {
    // A starting span of 0 cannot serve as a divisor, so the state has to come back unchanged.
    expect(pinchStep(START, 0, origin, 100, origin)).toEqual(START);
  });

  test('the fingers leaving spring the picture inside the resting limits and its edges', () => {
    // The scale is brought to 3 first and the edges follow from it: the square is then 1200 wide
    // in a 400 wide viewer, so 900 is cut to 400.
    expect(releaseTarget({ scale: 3.4, x: 900, y: 0 }, viewer, square)).toEqual({
      scale: 3,
      x: (400 * 3 - 400) / 2,
      y: 0,
    });
    // Below the start scale the picture is smaller than the viewer: it centres.
    expect(releaseTarget({ scale: 0.7, x: 40, y: -30 }, viewer, square)).toEqual({
      scale: 0.9,
      x: 0,
      y: 0,
    });
  });

  test('a double tap zooms in to 2 around the tapped point; a second one goes back', () => {
    const tap = { x: 100, y: 50 };
    const zoomed = doubleTapTarget(START, tap, viewer, square);
    expect(zoomed.scale).toBe(ZOOM.doubleTap);
    expect(zoomed.x + zoomed.scale * tap.x).toBeCloseTo(tap.x, 5);
    // The square is 800 high at scale 2: exactly the viewer's height, so it cannot move up or down.
    expect(zoomed.y).toBe(0);
    expect(doubleTapTarget(zoomed, tap, viewer, square)).toEqual(START);
    // Any scale other than the starting one counts as zoomed here: from 0.9 the tap leads back to
    // 1, not in to 2.
    expect(doubleTapTarget({ scale: 0.9, x: 0, y: 0 }, tap, viewer, square)).toEqual(START);
  });

  test('inertia: a pan let go while zoomed in glides on, to a stop at the edge', () => {
    const zoomed = { scale: 3, x: 0, y: 0 };
    const slow = glideTarget(zoomed, { x: 0.3, y: 0 }, viewer, square);
    // The edge at scale 3 lies at 400, so this glide of 100 ends freely, while the fast one is cut
    // off at -400.
    expect(slow.x).toBeCloseTo(100, 5);
    const fast = glideTarget(zoomed, { x: -5, y: 0 }, viewer, square);
    expect(fast.x).toBe(-panLimit(3, viewer, square).x);
    // Not zoomed in, the picture does not glide.
    expect(glideTarget(START, { x: 5, y: 5 }, viewer, square)).toEqual(START);
  });

  test("a picture of unknown size is held by the viewer's edges", () => {
    expect(fittedSize(viewer, null)).toEqual(viewer);
    expect(fittedSize(viewer, { width: 0, height: 10 })).toEqual(viewer);
    expect(panLimit(2, viewer, fittedSize(viewer, null))).toEqual({ x: 200, y: 400 });
  });

  test.each([
    [
      'a second tap soon after, close by',
      { at: { x: 0, y: 0 }, time: 1000 },
      { x: 10, y: 5 },
      1250,
      true,
    ],
    ['a second tap too late', { at: { x: 0, y: 0 }, time: 1000 }, { x: 0, y: 0 }, 1301, false],
    ['a second tap too far away', { at: { x: 0, y: 0 }, time: 1000 }, { x: 30, y: 0 }, 1100, false],
    ['a first tap', null, { x: 0, y: 0 }, 1000, false],
  ])('%s', (_label, previous, at, time, expected) => {
    // Each refused second tap breaks one condition only: 301 ms at the same place, or 30 away
    // after 100 ms. The accepted one is 250 ms later and about 11 away.
    expect(isDoubleTap(previous, at, time)).toBe(expected);
  });
});
