/*
 * Checks the rule that only the newest request may deliver. `run` wraps a single promise and
 * yields ok, failed, or null when overtaken; `start` returns a check that a load of several steps
 * can ask between them.
 */
import { createLatestRequest } from '../use_latest_load';

/** A request whose answer the test releases. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('latest-load rule', () => {
  test('an earlier answer arriving last is dropped; the latest one gets through', async () => {
    const latest = createLatestRequest();
    const slow = deferred<string>();
    const fast = deferred<string>();
    const first = latest.run(() => slow.promise);
    const second = latest.run(() => fast.promise);
    fast.resolve('B');
    await expect(second).resolves.toEqual({ kind: 'ok', value: 'B' });
    slow.resolve('A');
    await expect(first).resolves.toBeNull();
  });

  test('a failure of the latest load is reported, not thrown; a stale failure is dropped', async () => {
    const latest = createLatestRequest();
    // Already rejected, but the next `run` starts before that rejection is handled, so it counts
    // as stale.
    const stale = latest.run(() => Promise.reject(new Error('old')));
    const error = new Error('offline');
    const current = latest.run(() => Promise.reject(error));
    await expect(stale).resolves.toBeNull();
    await expect(current).resolves.toEqual({ kind: 'failed', error });
  });

  test('a multi-step load stays current until the next start or the screen goes', () => {
    let alive = true;
    const latest = createLatestRequest(() => alive);
    const one = latest.start();
    expect(one()).toBe(true);
    const two = latest.start();
    expect(one()).toBe(false);
    expect(two()).toBe(true);
    // `two` is still the newest start; the `alive` callback alone makes it false, so it is asked
    // at each check.
    alive = false;
    expect(two()).toBe(false);
  });
});
