// Page arithmetic of the endless banner carousel: page p shows banner p mod n, the carousel
// starts at page n so it can be swiped both ways, and page 0 wraps forward to page n.

export const AUTO_PLAY_MS = 5000;
export const SLIDE_MS = 300;

/** Banner shown on `page`; never negative. */
export function bannerIndex(page: number, n: number): number {
  if (n <= 0) return 0;
  return ((page % n) + n) % n;
}

export function startPage(n: number): number {
  return n;
}

export interface Settled {
  page: number;
  indicator: number;
  /** A page to jump to without animation, showing the same banner. */
  jumpTo: number | null;
}

/** The pager came to rest on `page`. */
export function settle(page: number, n: number): Settled {
  if (page <= 0 && n > 0) return { page: n, indicator: 0, jumpTo: n };
  return { page, indicator: bannerIndex(page, n), jumpTo: null };
}

/** Where auto-play moves next, or null when there is nothing to turn. */
export function autoPlayTarget(page: number, n: number): number | null {
  return n > 1 ? page + 1 : null;
}

/**
 * Page a released swipe lands on: one page on when dragged past a quarter of the width or
 * flicked, otherwise back to where it was. There is no page before 0.
 */
export function swipeTarget(page: number, dx: number, velocity: number, width: number): number {
  const far = Math.abs(dx) > width / 4 || Math.abs(velocity) > 0.3;
  if (!far || dx === 0) return page;
  return dx < 0 ? page + 1 : Math.max(0, page - 1);
}
