/*
 * Checks an endless carousel, first its page arithmetic as plain functions and then the rendered
 * `BannerWidget` under fake timers. Page numbers run past the number of banners, and a page shows
 * the banner given by its remainder. The strip starts at page n instead of 0 to leave room for
 * swiping back, and settling on page 0 moves it to page n, which shows the same banner. In the
 * widget tests the current banner is read from the widths of the indicator marks and from the
 * index that a tap reports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BannerVO } from '../../bean/banner_vo';
import { autoPlayTarget, bannerIndex, settle, startPage, swipeTarget } from '../banner_pages';
import { BannerWidget } from '../banner_widget';

describe('banner page arithmetic', () => {
  // Page 4 of 3 banners shows banner 1. Page -1 must show banner 2, which a bare `%` would not
  // give, since in JavaScript -1 % 3 is -1.
  test.each([
    [3, 3, 0],
    [4, 3, 1],
    [2, 3, 2],
    [0, 3, 0],
    [-1, 3, 2],
    [7, 1, 0],
  ])('page %i of %i banners shows banner %i', (page, n, banner) => {
    expect(bannerIndex(page, n)).toBe(banner);
  });

  test('starts at page n; page 0 jumps to page n, other pages stay', () => {
    expect(startPage(3)).toBe(3);
    // Pages 0 and 3 both show banner 0, so the jump does not change the picture. Page 10 needs no
    // jump and marks banner 1, as 10 = 3 × 3 + 1.
    expect(settle(0, 3)).toEqual({ page: 3, indicator: 0, jumpTo: 3 });
    expect(settle(2, 3)).toEqual({ page: 2, indicator: 2, jumpTo: null });
    expect(settle(10, 3)).toEqual({ page: 10, indicator: 1, jumpTo: null });
  });

  test('auto-play turns only more than one banner', () => {
    expect(autoPlayTarget(3, 3)).toBe(4);
    expect(autoPlayTarget(1, 1)).toBeNull();
    expect(autoPlayTarget(0, 0)).toBeNull();
  });

  // A negative dx, the finger moving left, leads to the next page. At rest, 200 of 400 is enough
  // to turn while 40 is not; with a velocity of 1 in the same direction, 40 turns as well.
  test.each([
    { dx: -200, v: 0, to: 4 },
    { dx: 200, v: 0, to: 2 },
    { dx: -40, v: 0, to: 3 },
    { dx: -40, v: -1, to: 4 },
    { dx: 40, v: 1, to: 2 },
  ])('swipe dx $dx velocity $v from page 3 → page $to', ({ dx, v, to }) => {
    expect(swipeTarget(3, dx, v, 400)).toBe(to);
  });

  test('no page before 0', () => {
    expect(swipeTarget(0, 300, 1, 400)).toBe(0);
  });
});

function banners(n: number): BannerVO[] {
  return Array.from({ length: n }, (_, i) => BannerVO.fromJson({ imgUrl: `http://x/${i}.jpg` }));
}

/**
 * Reads the mark widths in banner order; the current mark is 15 wide and the others 5. `flatten`
 * is needed because the style may be an array.
 */
const markWidths = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => StyleSheet.flatten(screen.getByTestId(`banner-mark-${i}`).props.style).width,
  );

describe('BannerWidget', () => {
  // Fake timers have to be in place before the widget renders, so that its auto-play interval is
  // created on the clock the tests advance.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function tapCurrent() {
    await act(() => jest.advanceTimersByTime(400)); // clear the double-tap guard
    await fireEvent.press(screen.getByTestId('banner-current'));
  }

  // Sends the responder events in the order a touch produces them: the capture question, grant,
  // move, release. The finger starts at x 200 and ends at 200 + dx. The closing 400 ms let the
  // page come to rest before a test reads the marks.
  async function swipe(dx: number) {
    const strip = screen.getByTestId('banner-strip');
    const at = (x: number, t: number) => ({ nativeEvent: { pageX: x, pageY: 50, timestamp: t } });
    await fireEvent(strip, 'startShouldSetResponderCapture', at(200, 0));
    await fireEvent(strip, 'responderGrant', at(200, 0));
    await fireEvent(strip, 'responderMove', at(200 + dx, 200));
    await fireEvent(strip, 'responderRelease', at(200 + dx, 400));
    await act(() => jest.advanceTimersByTime(400));
  }

  test('three banners: starts on banner 0, auto-plays, wraps backwards', async () => {
    const onTap = jest.fn();
    await render(<BannerWidget banners={banners(3)} onTap={onTap} height={160} radius={16} />);
    expect(markWidths(3)).toEqual([15, 5, 5]);
    await tapCurrent();
    expect(onTap).toHaveBeenLastCalledWith(0);

    // One auto-play interval plus time for the page to slide. With the 400 ms from the tap, 5750
    // ms have passed, which is too short for a second turn at 10,000.
    await act(() => jest.advanceTimersByTime(5000 + 350));
    expect(markWidths(3)).toEqual([5, 15, 5]);
    await tapCurrent();
    expect(onTap).toHaveBeenLastCalledWith(1);
  });

  test('a swipe back from the start lands on banner 2; settling on page 0 jumps to page 3', async () => {
    const onTap = jest.fn();
    await render(<BannerWidget banners={banners(3)} onTap={onTap} height={160} radius={16} />);
    // Each swipe takes 400 ms of the fake clock, so the whole test stays well below 5000 ms and
    // auto-play does not turn a page in between.
    await swipe(300); // page 3 → 2
    expect(markWidths(3)).toEqual([5, 5, 15]);
    await swipe(300); // → 1
    await swipe(300); // → 0, shown as page 3
    expect(markWidths(3)).toEqual([15, 5, 5]);
    await tapCurrent();
    expect(onTap).toHaveBeenLastCalledWith(0);
    // From page 3 the user can still swipe back: proof it is not stuck at page 0.
    await swipe(300);
    expect(markWidths(3)).toEqual([5, 5, 15]);
  });

  test('one banner: no indicator, no movement, a tap reports 0', async () => {
    const onTap = jest.fn();
    await render(<BannerWidget banners={banners(1)} onTap={onTap} height={176} radius={8} />);
    expect(screen.queryByTestId('banner-mark-0')).toBeNull();
    // Long enough for several 5000 ms turns, so a carousel that wrongly moved with one banner
    // would have had its chance.
    await act(() => jest.advanceTimersByTime(20_000));
    await fireEvent.press(screen.getByTestId('banner-current'));
    expect(onTap).toHaveBeenCalledWith(0);
  });

  test('a second tap within 300 ms on the same page is ignored', async () => {
    const onTap = jest.fn();
    await render(<BannerWidget banners={banners(2)} onTap={onTap} height={160} radius={16} />);
    await fireEvent.press(screen.getByTestId('banner-current'));
    await act(() => jest.advanceTimersByTime(200));
    await fireEvent.press(screen.getByTestId('banner-current'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('a failed banner picture shows ic_test.png; showPlayIcon adds the play mark', async () => {
    const list = banners(2);
    // The fields are changed before rendering; a null address takes the same fallback picture as a
    // failed load.
    list[0].imgUrl = null;
    list[0].showPlayIcon = true;
    await render(<BannerWidget banners={list} height={160} radius={16} />);
    expect(screen.getAllByTestId('local-image-ic_test.png').length).toBeGreaterThan(0);
    expect(screen.getAllByTestId('local-image-ic_play.png').length).toBeGreaterThan(0);
  });

  test('the auto-play timer stops when the carousel is removed', async () => {
    const set = jest.spyOn(global, 'setInterval');
    const clear = jest.spyOn(global, 'clearInterval');
    const { unmount } = await render(
      <BannerWidget banners={banners(3)} height={160} radius={16} />,
    );
    // Picks the interval by its 5000 ms delay, since other code may start intervals too;
    // `results[i]` is what `calls[i]` returned.
    const id = set.mock.results.find((r, i) => set.mock.calls[i][1] === 5000)?.value;
    // Without this check, an interval that was not found would leave `id` undefined and make the
    // last expectation meaningless.
    expect(id).toBeDefined();
    await unmount();
    expect(clear).toHaveBeenCalledWith(id);
  });
});
