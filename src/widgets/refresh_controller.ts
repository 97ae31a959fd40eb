/*
 * Turns touch points, list measurements and timers into events for two pure reducers, then applies
 * what they return by storing the state, moving `shift` and calling `changed`. A pull runs through
 * begin, wantsPull, move and end. Releasing an armed header calls the refresh handler and starts
 * the timers, while a footer that enters 'loading' calls the page loader. The list must keep
 * reporting its scroll position and sizes, because wantsPull judges from them whether an edge is
 * reached.
 */
import { Animated } from 'react-native';

import {
  initialHeader,
  pullOffset,
  reduceFooter,
  reduceHeader,
  startsLoad,
  type FooterEvent,
  type FooterPhase,
  type HeaderEvent,
  type HeaderState,
  type LoadMoreResult,
} from './refresh_header_state';
import { swallowNextClick } from './swallow_click';

/** The header reports success this long after the pull, whatever the load does. */
export const REFRESH_FINISH_MS = 1000;
/**
 * Counted from the moment success is shown, so the header collapses 1000 + 500 = 1500 ms after the
 * release.
 */
const DONE_SHOWN_MS = 500;
const COMPLETED_SHOWN_MS = 1000;
const SLOP = 8;

export interface RefreshHandlers {
  onRefresh: () => unknown;
  onLoadMore?: () => Promise<LoadMoreResult>;
}

interface Point {
  pageX: number;
  pageY: number;
}

/** Gesture, timers and load calls of one refresh list; the view redraws on `changed`. */
export class RefreshController {
  header: HeaderState;
  footer: FooterPhase = 'idle';
  /** How far the list is pushed down (header) or up (footer). */
  readonly shift = new Animated.Value(0);
  private handlers: RefreshHandlers = { onRefresh: () => undefined };
  private scrollY = 0;
  private viewHeight = 0;
  private contentHeight = 0;

  /**
   * Start point of the current touch; while it is null, wantsPull and move do nothing.
   */
  private touch: Point | null = null;
  private mode: 'header' | 'footer' | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private alive = true;

  constructor(
    private readonly changed: () => void,
    now: number = Date.now(),
  ) {
    this.header = initialHeader(now);
  }

  setHandlers(h: RefreshHandlers): void {
    this.handlers = h;
  }

  scrolled(y: number): void {
    this.scrollY = y;
  }

  laidOut(height: number): void {
    this.viewHeight = height;
  }

  contentSized(height: number): void {
    this.contentHeight = height;
  }

  dispose(): void {
    // A page load under way cannot be cancelled by clearing timers, so its settle step checks this
    // flag.
    this.alive = false;
    this.timers.forEach(clearTimeout);
    this.timers = [];
  }

  // ---- gestures (responder events of the wrapping view) ----

  begin = (p: Point): boolean => {
    this.touch = { pageX: p.pageX, pageY: p.pageY };
    this.mode = null;
    // False leaves the touch with the list and its controls; wantsPull may still claim it on a
    // later move.
    return false;
  };

  /** Claims a vertical drag that pulls the header at the top or the footer at the end. */
  wantsPull = (p: Point): boolean => {
    const t = this.touch;
    if (!t) return false;
    const dx = p.pageX - t.pageX;
    const dy = p.pageY - t.pageY;
    // Short or mostly sideways moves stay with the list: dy 9 with dx 3 passes, while dy 8, or dy
    // 9 with dx 9, does not.
    if (Math.abs(dy) <= SLOP || Math.abs(dy) <= Math.abs(dx)) return false;
    const phase = this.header.phase;
    if (dy > 0 && this.atTop() && phase !== 'refreshing' && phase !== 'done') {
      this.mode = 'header';
      return true;
    }
    const f = this.footer;
    if (
      dy < 0 &&
      this.handlers.onLoadMore &&
      this.atBottom() &&
      f !== 'loading' &&
      f !== 'noMore'
    ) {
      this.mode = 'footer';
      return true;
    }
    return false;
  };

  move = (p: Point): void => {
    if (!this.touch) return;
    const dy = p.pageY - this.touch.pageY;
    if (this.mode === 'header') {
      this.headerEvent({ type: 'drag', distance: dy });
    } else if (this.mode === 'footer') {
      // Negative, so the list moves up: a push of 120 gives a shift of -60, which is also just
      // enough to arm the footer.
      this.shift.setValue(-pullOffset(-dy));
      this.footerEvent({ type: 'drag', distance: -dy });
    }
  };

  end = (): void => {
    const mode = this.mode;
    this.touch = null;
    this.mode = null;
    // The mode stays null for a plain tap, whose click must still get through.
    if (mode !== null) swallowNextClick();
    if (mode === 'header') {
      // Read before the release event, which already turns 'armed' into 'refreshing'.
      const refresh = this.header.phase === 'armed';
      this.headerEvent({ type: 'release' });
      if (refresh) this.startRefresh();
    } else if (mode === 'footer') {
      this.glide(0);
      this.footerEvent({ type: 'release' });
    }
  };

  /** The end of the list came into view. */
  endReached = (): void => this.footerEvent({ type: 'endReached' });

  /** A tap on the footer asks for the next page, for mouse users too. */
  footerTap = (): void => {
    // The offset is capped at 150, above the trigger of 60, so this arms the footer unless it is
    // loading or has no more pages; the release then starts the load.
    this.footerEvent({ type: 'drag', distance: Number.MAX_SAFE_INTEGER });
    this.footerEvent({ type: 'release' });
  };

  // ---- state changes ----

  private atTop(): boolean {
    return this.scrollY <= 0.5;
  }

  private atBottom(): boolean {
    // One pixel of tolerance absorbs rounding: scroll 400 plus view 600 reaches the end of content
    // 1001 high.
    return this.scrollY + this.viewHeight >= this.contentHeight - 1;
  }

  private later(ms: number, fn: () => void): void {
    const id = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== id);
      if (this.alive) fn();
    }, ms);
    this.timers.push(id);
  }

  private glide(to: number): void {
    Animated.timing(this.shift, { toValue: to, duration: 200, useNativeDriver: false }).start();
  }

  private headerEvent(e: HeaderEvent): void {
    const next = reduceHeader(this.header, e);
    // The reducer hands back the same object when the phase does not accept the event, so nothing
    // moves or redraws.
    if (next === this.header) return;
    this.header = next;
    // A drag must follow the finger at once; the other events glide to their resting offset.
    if (e.type === 'drag') this.shift.setValue(next.offset);
    else this.glide(next.offset);
    this.changed();
  }

  private startRefresh(): void {
    // Even 'noMore' returns to 'idle' here, so paging can start again; a footer that is loading
    // stays as it is.
    this.footerEvent({ type: 'reset' });
    try {
      const r = this.handlers.onRefresh();
      // A failing reload is the screen's to show; it must not become an unhandled rejection.
      if (r instanceof Promise) r.catch(() => undefined);
    } catch {
      // The header still finishes on time.
    }
    this.later(REFRESH_FINISH_MS, () => {
      this.headerEvent({ type: 'finished', at: Date.now() });
      this.later(DONE_SHOWN_MS, () => this.headerEvent({ type: 'collapsed' }));
    });
  }

  private footerEvent(e: FooterEvent): void {
    const from = this.footer;
    const to = reduceFooter(from, e);
    if (to !== from) {
      this.footer = to;
      this.changed();
    }
    // Judged from the old phase: `this.footer` may already be 'loading', for which startsLoad
    // answers false.
    if (startsLoad(from, e)) this.load();
  }

  private load(): void {
    const loader = this.handlers.onLoadMore;
    const settle = (result: LoadMoreResult) => {
      if (!this.alive) return;
      this.footerEvent({ type: 'result', result });
      if (result === 'more') {
        this.later(COMPLETED_SHOWN_MS, () => {
          // Within that second another load may have started or failed, and its phase must not be
          // wiped.
          if (this.footer === 'completed') this.footerEvent({ type: 'reset' });
        });
      }
    };
    if (!loader) return settle('noMore');
    let pending: Promise<LoadMoreResult>;
    try {
      pending = Promise.resolve(loader());
    } catch {
      return settle('failed');
    }
    pending.then(
      (r) => settle(r === 'more' || r === 'noMore' ? r : 'failed'),
      () => settle('failed'),
    );
  }
}
