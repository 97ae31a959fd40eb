// States of the classical pull-to-refresh header and load-more footer, free of any UI.

export const HEADER_HEIGHT = 60;
/** How far the header must be pulled out before a release refreshes. */
export const TRIGGER_DISTANCE = HEADER_HEIGHT;
const MAX_PULL = 150;
/** The list is pulled at half the finger's speed. */
const PULL_RESISTANCE = 0.5;

export const REFRESH_TEXTS = {
  pulling: '下拉刷新',
  armed: '释放刷新',
  refreshing: '正在刷新...',
  done: '刷新成功',
} as const;

export type HeaderPhase = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done';

export interface HeaderState {
  phase: HeaderPhase;
  /** How far the content is pushed down, in logical pixels. */
  offset: number;
  /** When the last refresh finished (or the list was placed), ms since the epoch. */
  lastRefreshed: number;
}

export type HeaderEvent =
  | { type: 'drag'; distance: number }
  | { type: 'release' }
  | { type: 'finished'; at: number }
  | { type: 'collapsed' };

export function initialHeader(now: number): HeaderState {
  return { phase: 'idle', offset: 0, lastRefreshed: now };
}

export function pullOffset(distance: number): number {
  return Math.min(MAX_PULL, Math.max(0, distance * PULL_RESISTANCE));
}

export function reduceHeader(s: HeaderState, e: HeaderEvent): HeaderState {
  switch (e.type) {
    case 'drag': {
      if (s.phase !== 'idle' && s.phase !== 'pulling' && s.phase !== 'armed') return s;
      const offset = pullOffset(e.distance);
      const phase = offset >= TRIGGER_DISTANCE ? 'armed' : offset > 0 ? 'pulling' : 'idle';
      return { ...s, phase, offset };
    }
    case 'release':
      if (s.phase === 'armed') return { ...s, phase: 'refreshing', offset: HEADER_HEIGHT };
      if (s.phase === 'pulling' || s.phase === 'idle') return { ...s, phase: 'idle', offset: 0 };
      return s;
    case 'finished':
      return s.phase === 'refreshing' ? { ...s, phase: 'done', lastRefreshed: e.at } : s;
    case 'collapsed':
      return s.phase === 'done' ? { ...s, phase: 'idle', offset: 0 } : s;
  }
}

export function headerText(phase: HeaderPhase): string {
  return phase === 'idle' ? REFRESH_TEXTS.pulling : REFRESH_TEXTS[phase];
}

/** "上次刷新时间 9:05": hour unpadded, minutes padded, local time. */
export function headerInfo(lastRefreshed: number): string {
  const d = new Date(lastRefreshed);
  return `上次刷新时间 ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
}

// ---- load-more footer ----

export const LOAD_TEXTS = {
  idle: 'Push to load',
  armed: 'Release to load',
  loading: 'Loading...',
  completed: 'Load completed',
  failed: 'Load failed',
  noMore: 'No more',
} as const;

export type LoadMoreResult = 'more' | 'noMore' | 'failed';
export type FooterPhase = keyof typeof LOAD_TEXTS;

export type FooterEvent =
  /** The user pushes past the end by `distance`. */
  | { type: 'drag'; distance: number }
  | { type: 'release' }
  /** The end of the list came into view. */
  | { type: 'endReached' }
  | { type: 'result'; result: LoadMoreResult }
  /** The list was refreshed: paging starts over. */
  | { type: 'reset' };

/** Whether the event starts a load; the caller runs the screen's handler exactly then. */
export function startsLoad(s: FooterPhase, e: FooterEvent): boolean {
  return s !== 'loading' && reduceFooter(s, e) === 'loading';
}

export function reduceFooter(s: FooterPhase, e: FooterEvent): FooterPhase {
  switch (e.type) {
    case 'drag':
      if (s === 'loading' || s === 'noMore') return s;
      return pullOffset(e.distance) >= TRIGGER_DISTANCE ? 'armed' : s === 'armed' ? 'idle' : s;
    case 'release':
      return s === 'armed' ? 'loading' : s;
    case 'endReached':
      // A failed page is tried again only on the user's push, not in a loop.
      return s === 'idle' || s === 'completed' ? 'loading' : s;
    case 'result':
      if (s !== 'loading') return s;
      return e.result === 'more' ? 'completed' : e.result;
    case 'reset':
      return s === 'loading' ? s : 'idle';
  }
}
