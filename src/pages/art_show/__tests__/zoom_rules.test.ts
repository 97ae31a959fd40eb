import { restingScale, ZOOM, zoomProps } from '../zoom_rules';

describe('art viewer zoom', () => {
  test('a pinch may overshoot to the elastic limits, and no further', () => {
    expect(zoomProps.minScale).toBe(0.7);
    expect(zoomProps.maxScale).toBe(3.5);
    expect(ZOOM.start).toBe(1);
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
    expect(restingScale(ended)).toBeCloseTo(rest, 5);
  });

  test('zoom speed 1.0 and inertia 100: the pinch and the glide after a pan are on', () => {
    expect([ZOOM.speed, ZOOM.inertia]).toEqual([1, 100]);
    // The library scales one to one with the fingers and glides only while double tap is on.
    expect(zoomProps).toMatchObject({
      isPinchEnabled: true,
      isPanEnabled: true,
      isDoubleTapEnabled: true,
    });
  });

  test('a double tap zooms in to 2, within the resting limits', () => {
    expect(zoomProps.isDoubleTapEnabled).toBe(true);
    expect(zoomProps.doubleTapScale).toBe(2);
    expect(restingScale(zoomProps.doubleTapScale)).toBe(zoomProps.doubleTapScale);
  });
});
