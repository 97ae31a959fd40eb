/*
 * Checks a wait for the player screen that ends with the next mount, a timeout or a cancel. Fake
 * timers let the timeout be tested to the millisecond.
 */
import { nextPlayerMount, PLAYER_MOUNT_WAIT_MS, playerMounted } from '../player_shown';

describe('nextPlayerMount', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Tells whether p has already completed without waiting for it: the two awaited turns give its
  // then callback time to run first.
  const settled = async (p: Promise<void>) => {
    let done = false;
    void p.then(() => (done = true));
    await Promise.resolve();
    await Promise.resolve();
    return done;
  };

  test('completes when the screen mounts, and not before', async () => {
    const { mounted } = nextPlayerMount();
    expect(await settled(mounted)).toBe(false);
    playerMounted();
    expect(await settled(mounted)).toBe(true);
  });

  test('a screen that never mounts lets the play go on after the wait, not earlier', async () => {
    const { mounted } = nextPlayerMount();
    jest.advanceTimersByTime(PLAYER_MOUNT_WAIT_MS - 1);
    expect(await settled(mounted)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await settled(mounted)).toBe(true);
  });

  test('a mount before the wait began does not count; a cancel completes it', async () => {
    playerMounted();
    const { mounted, cancel } = nextPlayerMount();
    expect(await settled(mounted)).toBe(false);
    cancel();
    expect(await settled(mounted)).toBe(true);
    // The cancel must also clear the timeout, or a timer would outlive the wait.
    expect(jest.getTimerCount()).toBe(0);
  });
});
