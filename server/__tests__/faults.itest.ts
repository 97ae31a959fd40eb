/*
 * Runs one fixed walk of requests through fault injectors and checks that the faults follow from
 * the settings and the requests alone. The screens are visited in a set pattern and flattened into
 * one list, which faultsOf feeds to a new injector and records as text for comparing whole runs.
 * The tests then change one thing at a time: arrival order, broker packets, seed or share of the
 * waits. The last test starts a real service and reads the Connection header before and after
 * faults are switched off.
 */
import http from 'node:http';

import {
  FAULT_KINDS,
  FaultInjector,
  type FaultSettings,
  parseFaults,
  TIMEOUT_HOLD_MS,
} from '../faults';
import { spawnServer } from '../testing/spawn_server';

type Sent = readonly [method: string, url: string, body?: unknown];

// The screens of a walk, each loading its requests side by side; the feed's rows are one
// address with a body per row. A user goes back and forth, so screens load again and again.
const row = (categoryId: number): Sent => [
  'POST',
  '/api/videos',
  { categoryId, pageSize: 4, currentPage: 0 },
];
const SCREENS: readonly (readonly Sent[])[] = [
  [['GET', '/api/index'], row(1), row(2), row(3)],
  [
    ['GET', '/api/videos/3'],
    ['GET', '/api/videos/3/parts'],
    ['GET', '/api/user/info'],
  ],
  [['GET', '/api/category/top'], row(1)],
  [['POST', '/api/article/list', { pageSize: 12, currentPage: 0 }]],
];
/**
 * Each block of four visits covers all four screens, and i >> 2 moves the start of the next block
 * on by one: indexes run 0, 3, 2, 1, then 1, 0, 3, 2. Thirty blocks of 4 + 3 + 2 + 1 requests make
 * a walk of 300.
 */
const VISITS = Array.from({ length: 120 }, (_, i) => SCREENS[(i * 3 + (i >> 2)) % SCREENS.length]);
const WALK = VISITS.flat();
/**
 * The kind drop is asked for too, but answers never draw it, so the counts expected below hold the
 * other three kinds only.
 */
const SETTINGS: FaultSettings = {
  rate: 0.3,
  seed: 2024,
  kinds: ['slow', 'timeout', 'badjson', 'drop'],
};
const ANSWER = { code: '200', data: { list: [{ id: 1, name: '论语' }], total: 1 } };

/** Every request's fault as text, in the order given, with broker packets between some of them. */
function faultsOf(requests: readonly Sent[], brokerEvery = 0) {
  // A new injector for each call, so two runs share neither sequence nor counts.
  const f = new FaultInjector(SETTINGS);
  const out = new Map<number, string>();
  requests.forEach(([method, url, body], i) => {
    // Drawn before the request and its result ignored: only its effect on the answers' draws
    // matters.
    if (brokerEvery > 0 && i % brokerEvery === 0) f.dropClient('publish', 'chat');
    const fault = f.nextAnswer(method, url, body);
    // The text holds kind, delay and the scrambled body, so equal text means the whole fault is
    // equal.
    const text =
      fault === null
        ? '-'
        : `${fault.kind} ${fault.delayMs} ${JSON.stringify(fault.scramble(ANSWER))}`;
    out.set(i, text);
  });
  return { faults: out, injected: f.current().injected };
}

describe('fault sequence', () => {
  test('the same seed and requests meet the same faults, of every kind asked for', () => {
    const first = faultsOf(WALK);
    expect(faultsOf(WALK)).toEqual(first);
    expect(Object.keys(first.injected).sort()).toEqual(['badjson', 'slow', 'timeout']);
    const total = Object.values(first.injected).reduce((a, b) => a + b, 0);
    // About the rate.
    expect(total).toBeGreaterThan(WALK.length * 0.2);
    // With 300 requests at a rate of 0.3 about 90 faults are due; the bounds accept 61 to 119.
    expect(total).toBeLessThan(WALK.length * 0.4);
  });

  test('requests arriving in another order and broker packets in between shift no fault', () => {
    const first = faultsOf(WALK).faults;
    // Each screen's requests reach the service the other way round.
    const order: number[] = [];
    VISITS.forEach((screen) => {
      const at = order.length;
      // A screen of four starting at position 0 gives 3, 2, 1, 0. No screen holds the same request
      // twice, so repeats of one request still arrive in their old order.
      order.push(...screen.map((_, i) => at + screen.length - 1 - i));
    });
    const swapped = faultsOf(order.map((i) => WALK[i])).faults;
    const { faults: withBroker } = faultsOf(WALK, 7);
    WALK.forEach((_, i) => {
      // order.indexOf(i) is the place at which request i was sent in the swapped run.
      expect(swapped.get(order.indexOf(i))).toBe(first.get(i));
      expect(withBroker.get(i)).toBe(first.get(i));
    });
  });

  test('setting the faults again starts the sequence over; another seed gives another', () => {
    const f = new FaultInjector(SETTINGS);
    const draw = () => WALK.map(([m, u, b]) => f.nextAnswer(m, u, b)?.kind ?? '-').join(',');
    const first = draw();
    // Without a new configure the sequence runs on, so the same walk meets other faults.
    expect(draw()).not.toBe(first);
    f.configure(SETTINGS);
    expect(draw()).toBe(first);
    // Equal to the counts of one fresh run, so configure also set the counts of the two earlier
    // walks back to zero.
    expect(f.current().injected).toEqual(faultsOf(WALK).injected);
    f.configure({ ...SETTINGS, seed: 2025 });
    expect(draw()).not.toBe(first);
  });

  test('a share of the waits keeps every draw and shortens slow answers and holds by it', () => {
    const full = new FaultInjector(SETTINGS);
    const part = new FaultInjector({ ...SETTINGS, hold: 0.05 });
    const kinds = new Set<string>();
    for (const [method, url, body] of WALK) {
      const a = full.nextAnswer(method, url, body);
      const b = part.nextAnswer(method, url, body);
      expect(b?.kind).toBe(a?.kind);
      if (a === null || b === null) continue;
      kinds.add(a.kind);
      expect(JSON.stringify(b.scramble(ANSWER))).toBe(JSON.stringify(a.scramble(ANSWER)));
      // Only the wait is scaled, after the draw: 2000 ms would become 100 ms.
      expect(b.delayMs).toBe(Math.round(a.delayMs * 0.05));
      expect([a.holdMs, b.holdMs]).toEqual([TIMEOUT_HOLD_MS, TIMEOUT_HOLD_MS * 0.05]);
    }
    expect([...kinds].sort()).toEqual(['badjson', 'slow', 'timeout']);
    expect(part.current().injected).toEqual(full.current().injected);
  });

  test.each([
    ['rate=0.2,seed=3,hold=0.1', { rate: 0.2, seed: 3, hold: 0.1 }],
    ['rate=0.2,seed=3', { rate: 0.2, seed: 3, hold: undefined }],
    ['rate=0.2,hold=0', 'hold must be a number above 0 and up to 1'],
    ['rate=0.2,hold=1.5', 'hold must be a number above 0 and up to 1'],
    ['rate=0.2,hold=x', 'hold must be a number above 0 and up to 1'],
  ])('the setting "%s" reads as %j', (text, expected) => {
    // A string stands for the expected error. In the other rows toEqual takes an undefined hold as
    // equal to an absent one, and kinds left out mean every kind.
    if (typeof expected === 'string') expect(() => parseFaults(text)).toThrow(expected);
    else expect(parseFaults(text)).toEqual({ ...expected, kinds: [...FAULT_KINDS] });
  });

  test('the broker draws for subscriptions and messages only, off the answers', () => {
    const f = new FaultInjector({ rate: 1, seed: 1, kinds: ['drop'] });
    // Even at rate 1 an answer meets no fault when drop is the only kind, and the call adds
    // nothing to the counts.
    expect(f.nextAnswer('GET', '/api/index')).toBeNull();
    expect(f.dropClient('subscribe', 'chat')).toBe(true);
    expect(f.current().injected).toEqual({ drop: 1 });
    expect(
      new FaultInjector({ rate: 1, seed: 1, kinds: ['error'] }).dropClient('publish', 't'),
    ).toBe(false);
  });
});

test('while faults are on, no connection is kept for a second request', async () => {
  const server = await spawnServer({ env: { SENLIVO_FAULTS: 'rate=1,seed=1,kinds=badjson' } });
  const connection = (path: string) =>
    new Promise<string | undefined>((resolve, reject) => {
      http
        .get(`${server.url}${path}`, (res) => {
          // The body has to be drained, or 'end' never fires and the promise stays open.
          res.resume();
          res.on('end', () => resolve(res.headers.connection));
        })
        .on('error', reject);
    });
  const setFaults = (body: unknown) =>
    fetch(`${server.url}/dev/faults`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  try {
    expect(await connection('/api/index')).toBe('close');
    expect(await connection('/media/none.mp3')).toBe('close');
    // Changes the running service, so the next answer shows that keep-alive returns without a
    // restart.
    await setFaults({ rate: 0 });
    expect(await connection('/api/index')).toBe('keep-alive');
  } finally {
    await server.stop();
  }
});
