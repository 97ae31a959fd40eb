/*
 * Checks the pure state logic behind a pull-to-refresh header and a load-more footer, without
 * rendering anything. Lists of events are folded through the reducers, and the resulting phase,
 * offset and label are compared. The header goes idle, pulling, armed, refreshing, done and back
 * to idle; the footer has its own phases, and startsLoad tells whether an event begins a load.
 */
import {
  HEADER_HEIGHT,
  headerInfo,
  headerText,
  initialHeader,
  reduceFooter,
  reduceHeader,
  startsLoad,
  type FooterEvent,
  type FooterPhase,
  type HeaderEvent,
} from '../refresh_header_state';

/**
 * Folds the events from left to right over a fresh header state, so one test's events cannot leak
 * into another's.
 */
const run = (events: HeaderEvent[]) => events.reduce(reduceHeader, initialHeader(0));

describe('refresh header', () => {
  test.each([
    { pull: 20, phase: 'pulling', text: '下拉刷新' },
    { pull: 119, phase: 'pulling', text: '下拉刷新' },
    { pull: 120, phase: 'armed', text: '释放刷新' },
    { pull: 1000, phase: 'armed', text: '释放刷新' },
    { pull: -30, phase: 'idle', text: '下拉刷新' },
  ])('a pull of $pull is $phase ($text)', ({ pull, phase, text }) => {
    // The trigger distance is 120 and counts as reached: 119 is still pulling, 120 is armed. A
    // negative pull leaves the header idle.
    const s = run([{ type: 'drag', distance: pull }]);
    expect(s.phase).toBe(phase);
    expect(headerText(s.phase)).toBe(text);
  });

  test('pulling back below the trigger disarms; release then springs back without refreshing', () => {
    // Phase follows the latest distance, not the furthest one: 200 arms, 40 drops below 120 and
    // disarms, so the release has nothing to start.
    const s = run([
      { type: 'drag', distance: 200 },
      { type: 'drag', distance: 40 },
      { type: 'release' },
    ]);
    expect(s).toMatchObject({ phase: 'idle', offset: 0 });
  });

  test('armed release refreshes, finishing records the time, collapse returns to idle', () => {
    const refreshing = run([{ type: 'drag', distance: 200 }, { type: 'release' }]);
    expect(refreshing).toMatchObject({ phase: 'refreshing', offset: HEADER_HEIGHT });
    expect(headerText(refreshing.phase)).toBe('正在刷新...');

    const done = reduceHeader(refreshing, { type: 'finished', at: 123 });
    expect(done).toMatchObject({ phase: 'done', lastRefreshed: 123 });
    expect(headerText(done.phase)).toBe('刷新成功');
    expect(reduceHeader(done, { type: 'collapsed' })).toMatchObject({ phase: 'idle', offset: 0 });
  });

  test('drags during a refresh and stray finishes change nothing', () => {
    const refreshing = run([{ type: 'drag', distance: 200 }, { type: 'release' }]);
    // toBe compares identity, so an ignored event must hand back the very same state object, not
    // an equal copy.
    expect(reduceHeader(refreshing, { type: 'drag', distance: 0 })).toBe(refreshing);
    const idle = initialHeader(5);
    expect(reduceHeader(idle, { type: 'finished', at: 99 })).toBe(idle);
  });

  test.each([
    [9, 5, '上次刷新时间 9:05'],
    [0, 0, '上次刷新时间 0:00'],
    [23, 59, '上次刷新时间 23:59'],
  ])('info line at %i:%i', (h, m, text) => {
    // The date is built in local time, so the expected text holds in any time zone. Hours are not
    // padded, minutes are, and the 30 seconds are dropped.
    expect(headerInfo(new Date(2024, 0, 1, h, m, 30).getTime())).toBe(text);
  });
});

describe('load-more footer', () => {
  const walk = (start: FooterPhase, events: FooterEvent[]) => events.reduce(reduceFooter, start);

  // After a failure, reaching the end does not retry, but an armed release does. Once there is no
  // more, only a reset brings the footer back to idle, while a reset during a load is ignored.
  test.each<[FooterPhase, FooterEvent[], FooterPhase]>([
    ['idle', [{ type: 'endReached' }], 'loading'],
    ['idle', [{ type: 'endReached' }, { type: 'result', result: 'more' }], 'completed'],
    ['idle', [{ type: 'endReached' }, { type: 'result', result: 'noMore' }], 'noMore'],
    ['idle', [{ type: 'endReached' }, { type: 'result', result: 'failed' }], 'failed'],
    ['completed', [{ type: 'endReached' }], 'loading'],
    ['failed', [{ type: 'endReached' }], 'failed'],
    ['failed', [{ type: 'drag', distance: 200 }, { type: 'release' }], 'loading'],
    ['idle', [{ type: 'drag', distance: 200 }], 'armed'],
    [
      'idle',
      [
        { type: 'drag', distance: 200 },
        { type: 'drag', distance: 10 },
      ],
      'idle',
    ],
    ['noMore', [{ type: 'endReached' }, { type: 'drag', distance: 200 }], 'noMore'],
    ['noMore', [{ type: 'reset' }], 'idle'],
    ['loading', [{ type: 'reset' }], 'loading'],
  ])('%s + %j → %s', (start, events, end) => {
    expect(walk(start, events)).toBe(end);
  });

  test('a load in flight is never started twice', () => {
    // The phase passed in is the one before the event, so 'loading' stands for a request that has
    // not answered yet.
    expect(startsLoad('idle', { type: 'endReached' })).toBe(true);
    expect(startsLoad('loading', { type: 'endReached' })).toBe(false);
    expect(startsLoad('loading', { type: 'release' })).toBe(false);
  });
});
