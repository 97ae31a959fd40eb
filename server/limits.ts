// In-memory abuse limits. They guard one service process; state is lost on restart, which only
// ever lets a client in sooner.

const MAX_KEYS = 50_000;

/** Failures of one kind (wrong passwords) per key: a few are free, then each waits longer. */
export class FailureThrottle {
  private readonly entries = new Map<
    string,
    { fails: number; lockedUntil: number; last: number }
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

  fail(key: string): void {
    const now = this.now();
    const e = this.live(key) ?? { fails: 0, lockedUntil: 0, last: now };
    e.fails += 1;
    e.last = now;
    const over = e.fails - this.o.freeFailures;
    if (over > 0) {
      e.lockedUntil = now + Math.min(this.o.maxDelayMs, this.o.baseDelayMs * 2 ** (over - 1));
    }
    this.entries.set(key, e);
    prune(this.entries, (v) => now - v.last > this.o.forgetMs && v.lockedUntil <= now);
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  private live(key: string) {
    const e = this.entries.get(key);
    if (e === undefined) return undefined;
    if (this.now() - e.last > this.o.forgetMs && e.lockedUntil <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }
}

/** At most `max` events per key in any `windowMs`. */
export class RateLimit {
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
  loginPerAccount: FailureThrottle;
  loginPerAddress: FailureThrottle;
  smsPerAddress: RateLimit;
  commentsPerUser: RateLimit;
}

export interface LimitFigures {
  /** Wrong passwords per account before each try waits (1 s, doubling up to 15 min). */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  smsPerAddressPerHour: number;
  commentsPerUserPerMinute: number;
}

export const DEFAULT_LIMITS: LimitFigures = {
  loginFailuresPerAccount: 5,
  loginFailuresPerAddress: 30,
  smsPerAddressPerHour: 10,
  commentsPerUserPerMinute: 10,
};

const MINUTE = 60_000;

export function createLimits(f: LimitFigures = DEFAULT_LIMITS): Limits {
  const throttle = (freeFailures: number) =>
    new FailureThrottle({
      freeFailures,
      baseDelayMs: 1000,
      maxDelayMs: 15 * MINUTE,
      forgetMs: 15 * MINUTE,
    });
  return {
    loginPerAccount: throttle(f.loginFailuresPerAccount),
    loginPerAddress: throttle(f.loginFailuresPerAddress),
    smsPerAddress: new RateLimit(f.smsPerAddressPerHour, 60 * MINUTE),
    commentsPerUser: new RateLimit(f.commentsPerUserPerMinute, MINUTE),
  };
}

/** "请 N 秒后再试" with N at least 1. */
export const retryText = (ms: number): string => `请 ${Math.max(1, Math.ceil(ms / 1000))} 秒后再试`;
