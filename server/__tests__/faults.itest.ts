import { FaultInjector, type FaultSettings } from '../faults';

// A walk's requests: some addresses asked for again and again, as a user goes back and forth.
const ADDRESSES = [
  ['GET', '/api/index'],
  ['POST', '/api/videos'],
  ['GET', '/api/videos/3'],
  ['GET', '/api/videos/3/parts'],
  ['GET', '/api/category/top'],
  ['POST', '/api/article/list'],
  ['GET', '/api/user/info'],
] as const;
const WALK = Array.from(
  { length: 400 },
  (_, i) => ADDRESSES[(i * 5 + (i >> 3)) % ADDRESSES.length],
);
const SETTINGS: FaultSettings = {
  rate: 0.3,
  seed: 2024,
  kinds: ['slow', 'timeout', 'badjson', 'drop'],
};
const ANSWER = { code: '200', data: { list: [{ id: 1, name: '论语' }], total: 1 } };

/** Every request's fault as text, in the order given, with broker packets between some of them. */
function faultsOf(requests: readonly (readonly [string, string])[], brokerEvery = 0) {
  const f = new FaultInjector(SETTINGS);
  const out = new Map<number, string>();
  requests.forEach(([method, url], i) => {
    if (brokerEvery > 0 && i % brokerEvery === 0) f.dropClient('publish', 'chat');
    const fault = f.nextAnswer(method, url);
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
    // About the rate: 30 % of 400.
    expect(total).toBeGreaterThan(80);
    expect(total).toBeLessThan(160);
  });

  test('answers arriving in another order and broker packets in between shift no fault', () => {
    const first = faultsOf(WALK).faults;
    // Two requests to different addresses swapped, as parallel loads reach the service.
    const order = WALK.map((_, i) => i);
    for (let i = 0; i + 1 < order.length; i += 3) {
      if (WALK[order[i]] !== WALK[order[i + 1]])
        [order[i], order[i + 1]] = [order[i + 1], order[i]];
    }
    const swapped = faultsOf(order.map((i) => WALK[i])).faults;
    const { faults: withBroker } = faultsOf(WALK, 7);
    WALK.forEach((_, i) => {
      expect(swapped.get(order.indexOf(i))).toBe(first.get(i));
      expect(withBroker.get(i)).toBe(first.get(i));
    });
  });

  test('setting the faults again starts the sequence over; another seed gives another', () => {
    const f = new FaultInjector(SETTINGS);
    const draw = () => WALK.map(([m, u]) => f.nextAnswer(m, u)?.kind ?? '-').join(',');
    const first = draw();
    expect(draw()).not.toBe(first);
    f.configure(SETTINGS);
    expect(draw()).toBe(first);
    expect(f.current().injected).toEqual(faultsOf(WALK).injected);
    f.configure({ ...SETTINGS, seed: 2025 });
    expect(draw()).not.toBe(first);
  });

  test('the broker draws for subscriptions and messages only, off the answers', () => {
    const f = new FaultInjector({ rate: 1, seed: 1, kinds: ['drop'] });
    expect(f.nextAnswer('GET', '/api/index')).toBeNull();
    expect(f.dropClient('subscribe', 'chat')).toBe(true);
    expect(f.current().injected).toEqual({ drop: 1 });
    expect(
      new FaultInjector({ rate: 1, seed: 1, kinds: ['error'] }).dropClient('publish', 't'),
    ).toBe(false);
  });
});
