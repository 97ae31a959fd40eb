// Abuse limits. The counts sit behind small store interfaces so that several service processes
// can share them; the in-memory stores here guard one process, and their state is lost on
// restart, which only ever lets a client in sooner.

const MAX_KEYS = 50_000;

type Awaitable<T> = T | Promise<T>;

/**
 * Attempts of one kind (password checks) per key. An attempt is counted when it begins, so
 * attempts still running count as well: a burst of simultaneous tries cannot all pass the check
 * before the first failure is recorded.
 */
export interface ThrottleStore {
  /** Begins an attempt: 0 when it may go ahead (it is then counted), else ms until one may. */
  begin(key: string): Awaitable<number>;
  /** Ends a begun attempt as a failure; past the free ones, each makes the next wait longer. */
  fail(key: string): Awaitable<void>;
  /** Ends a begun attempt as a success, which forgets the key's failures. */
  succeed(key: string): Awaitable<void>;
  /** Ends a begun attempt that was never made (refused for another reason). */
  release(key: string): Awaitable<void>;
}

/** At most so many events per key in a window. */
export interface RateStore {
  /** Takes one event: 0 when allowed, else the milliseconds until one is. */
  take(key: string): Awaitable<number>;
}

/** Failures of one kind (wrong passwords) per key: a few are free, then each waits longer. */
export class FailureThrottle implements ThrottleStore {
  private readonly entries = new Map<
    string,
    { fails: number; running: number; lockedUntil: number; last: number }
  >();

  constructor(
    readonly o: { freeFailures: number; baseDelayMs: number; maxDelayMs: number; forgetMs: number },
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const e = this.live(key);
    return e === undefined ? 0 : Math.max(0, e.lockedUntil - this.now());
  }

  begin(key: string): number {
    const now = this.now();
    const e = this.live(key) ?? { fails: 0, running: 0, lockedUntil: 0, last: now };
    const wait = Math.max(0, e.lockedUntil - now);
    if (wait > 0) return wait;
    // While others run, each of them may yet fail: only the free tries may run side by side.
    if (e.running > 0 && e.fails + e.running >= this.o.freeFailures) {
      return this.delayAfter(e.fails + e.running);
    }
    e.running += 1;
    e.last = now;
    this.entries.set(key, e);
    prune(this.entries, (v) => this.stale(v, now));
    return 0;
  }

  release(key: string): void {
    const e = this.entries.get(key);
    if (e !== undefined && e.running > 0) e.running -= 1;
  }

  fail(key: string): void {
    const now = this.now();
    const e = this.live(key) ?? { fails: 0, running: 0, lockedUntil: 0, last: now };
    if (e.running > 0) e.running -= 1;
    e.fails += 1;
    e.last = now;
    // The last free failure already makes the next try wait: no try past the free ones runs at once.
    if (e.fails >= this.o.freeFailures) e.lockedUntil = now + this.delayAfter(e.fails);
    this.entries.set(key, e);
    prune(this.entries, (v) => this.stale(v, now));
  }

  succeed(key: string): void {
    const e = this.entries.get(key);
    // Others of the same key may still be running: they stay counted.
    if (e !== undefined && e.running > 1) {
      this.entries.set(key, { fails: 0, running: e.running - 1, lockedUntil: 0, last: e.last });
    } else {
      this.entries.delete(key);
    }
  }

  private delayAfter(fails: number): number {
    const over = fails - this.o.freeFailures;
    return Math.min(this.o.maxDelayMs, this.o.baseDelayMs * 2 ** Math.max(0, over));
  }

  private stale(e: { running: number; lockedUntil: number; last: number }, now: number) {
    return e.running === 0 && now - e.last > this.o.forgetMs && e.lockedUntil <= now;
  }

  private live(key: string) {
    const e = this.entries.get(key);
    if (e === undefined) return undefined;
    if (this.stale(e, this.now())) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }
}

/**
 * At most `max` of a costly kind of work at once in this process. Password hashes run on the
 * thread pool that file reads share: unbounded, a burst of logins holds up every media file.
 */
export class Slots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Work started so far (the tests count password checks with it). */
  started = 0;

  /**
   * `max` run at once; up to `maxWaiting` more wait their turn in order, so that a few people
   * signing in together are served, while a burst beyond that is refused at once.
   */
  constructor(
    readonly max: number,
    readonly maxWaiting = max * 8,
  ) {}

  /** Runs `work` when a slot is free, waiting in line while there is room; else `busy` at once. */
  async tryRun<T, B>(work: () => Promise<T>, busy: B): Promise<T | B> {
    if (this.running < this.max) this.running++;
    else if (this.waiting.length < this.maxWaiting) {
      // The slot is handed over by the work that ends before.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else return busy;
    this.started++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** At most `max` events per key in any `windowMs`. */
export class RateLimit implements RateStore {
  private readonly entries = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one event: 0 when allowed, else the milliseconds until one is. */
  take(key: string): number {
    const now = this.now();
    const times = (this.entries.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length >= this.max) {
      this.entries.set(key, times);
      return this.windowMs - (now - times[0]);
    }
    times.push(now);
    this.entries.set(key, times);
    prune(this.entries, (v) => v.every((t) => now - t >= this.windowMs));
    return 0;
  }
}

function prune<V>(m: Map<string, V>, stale: (v: V) => boolean): void {
  if (m.size <= MAX_KEYS) return;
  for (const [k, v] of m) if (stale(v)) m.delete(k);
  // Still full of live keys (a flood of addresses): the oldest go first.
  for (const k of m.keys()) {
    if (m.size <= MAX_KEYS) break;
    m.delete(k);
  }
}

export interface Limits {
  loginPerAccount: ThrottleStore;
  loginPerAddress: ThrottleStore;
  smsPerAddress: RateStore;
  commentsPerUser: RateStore;
  /** Password checks running at once in this process. */
  passwordChecks: Slots;
}

export interface LimitFigures {
  /** Wrong passwords per account before each next try waits (1 s, doubling up to 15 min). */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  smsPerAddressPerHour: number;
  commentsPerUserPerMinute: number;
  /** Password hashes at once; half of the thread pool's four threads by default. */
  passwordChecksAtOnce: number;
}

export const DEFAULT_LIMITS: LimitFigures = {
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 30,
  smsPerAddressPerHour: 10,
  commentsPerUserPerMinute: 10,
  passwordChecksAtOnce: 2,
};

const MINUTE = 60_000;

/** Waits of the login throttles: 1 s after the last free failure, doubling up to 15 min. */
export const THROTTLE_TIMES = { baseDelayMs: 1000, maxDelayMs: 15 * MINUTE, forgetMs: 15 * MINUTE };
export const SMS_WINDOW_MS = 60 * MINUTE;
export const COMMENT_WINDOW_MS = MINUTE;

export function createLimits(f: LimitFigures = DEFAULT_LIMITS): Limits {
  const throttle = (freeFailures: number) =>
    new FailureThrottle({ freeFailures, ...THROTTLE_TIMES });
  return {
    loginPerAccount: throttle(f.loginFailuresPerAccount),
    loginPerAddress: throttle(f.loginFailuresPerAddress),
    smsPerAddress: new RateLimit(f.smsPerAddressPerHour, SMS_WINDOW_MS),
    commentsPerUser: new RateLimit(f.commentsPerUserPerMinute, COMMENT_WINDOW_MS),
    passwordChecks: new Slots(f.passwordChecksAtOnce),
  };
}

/** "请 N 秒后再试" with N at least 1. */
export const retryText = (ms: number): string => `请 ${Math.max(1, Math.ceil(ms / 1000))} 秒后再试`;
