// State that several service processes share through Redis: the throttles, the rate limits and
// the answer cache's invalidation. Each implements the same small store interface as its
// in-memory twin (limits.ts, answer_cache.ts); without REDIS_URL those are used instead.
import crypto from 'node:crypto';

import { Redis } from 'ioredis';

import { type AnswerCacheStats, type AnswerCacheStore, MemoryAnswerCache } from './answer_cache';
import type { EncodedAnswer } from './answer_encoding';
import { StoreUnavailable } from './db';
import {
  COMMENT_WINDOW_MS,
  type LimitFigures,
  type Limits,
  type RateStore,
  SMS_WINDOW_MS,
  THROTTLE_TIMES,
  type ThrottleStore,
} from './limits';

/**
 * Commands fail at once while Redis is away instead of queueing behind the reconnect: the
 * request answers "服务暂时不可用" and the client reconnects by itself in the background.
 */
export function redisClient(url: string): Redis {
  return new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 5000,
    retryStrategy: (times) => Math.min(times * 200, 2000),
  });
}

/** Connects, or fails with the reason (start-up turns it into a setting error). */
export async function connectRedis(url: string): Promise<Redis> {
  const r = redisClient(url);
  // Reported through the failing commands; without a listener each retry would be an uncaught error.
  r.on('error', () => {});
  try {
    await r.connect();
    await r.ping();
  } catch (e) {
    r.disconnect();
    throw e;
  }
  return r;
}

async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw new StoreUnavailable(`redis: ${(e as Error).message}`);
  }
}

// A throttle entry is one hash: failures, attempts running, locked-until, last touch. Each step is
// one script, so processes checking the same key at once see each other's running attempts.
const THROTTLE_LIB = `
local key, now, free, base, maxd, forget = KEYS[1], tonumber(ARGV[1]), tonumber(ARGV[2]),
  tonumber(ARGV[3]), tonumber(ARGV[4]), tonumber(ARGV[5])
local h = redis.call('HMGET', key, 'fails', 'running', 'locked', 'last')
local fails, running, locked, last = tonumber(h[1]) or 0, tonumber(h[2]) or 0,
  tonumber(h[3]) or 0, tonumber(h[4]) or now
if running == 0 and now - last > forget and locked <= now then fails = 0; locked = 0 end
local function delay(f)
  local over = f - free
  if over < 0 then over = 0 end
  return math.min(maxd, base * 2 ^ over)
end
local function save()
  redis.call('HSET', key, 'fails', fails, 'running', running, 'locked', locked, 'last', last)
  -- An attempt of a process that died is forgotten with the key.
  redis.call('PEXPIRE', key, forget + maxd)
end
`;

const THROTTLE_SCRIPTS = {
  begin: `${THROTTLE_LIB}
if locked - now > 0 then return locked - now end
if running > 0 and fails + running >= free then return delay(fails + running) end
running = running + 1; last = now; save(); return 0`,
  fail: `${THROTTLE_LIB}
if running > 0 then running = running - 1 end
fails = fails + 1; last = now
if fails >= free then locked = now + delay(fails) end
save(); return 0`,
  succeed: `${THROTTLE_LIB}
if running > 1 then fails = 0; running = running - 1; locked = 0; save()
else redis.call('DEL', key) end
return 0`,
  release: `${THROTTLE_LIB}
if redis.call('EXISTS', key) == 1 and running > 0 then running = running - 1; save() end
return 0`,
};

const RATE_SCRIPT = `
local key, now, window, max, id = KEYS[1], tonumber(ARGV[1]), tonumber(ARGV[2]),
  tonumber(ARGV[3]), ARGV[4]
redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
if redis.call('ZCARD', key) >= max then
  local oldest = tonumber(redis.call('ZRANGE', key, 0, 0, 'WITHSCORES')[2])
  return window - (now - oldest)
end
redis.call('ZADD', key, now, id)
redis.call('PEXPIRE', key, window)
return 0`;

interface ThrottleOptions {
  freeFailures: number;
  baseDelayMs: number;
  maxDelayMs: number;
  forgetMs: number;
}

export class RedisThrottle implements ThrottleStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    readonly o: ThrottleOptions,
  ) {}

  private async step(script: keyof typeof THROTTLE_SCRIPTS, key: string): Promise<number> {
    const { freeFailures, baseDelayMs, maxDelayMs, forgetMs } = this.o;
    const out = await call(() =>
      this.redis.eval(
        THROTTLE_SCRIPTS[script],
        1,
        this.prefix + key,
        Date.now(),
        freeFailures,
        baseDelayMs,
        maxDelayMs,
        forgetMs,
      ),
    );
    return Math.ceil(Number(out));
  }

  begin(key: string): Promise<number> {
    return this.step('begin', key);
  }

  async fail(key: string): Promise<void> {
    await this.step('fail', key);
  }

  async succeed(key: string): Promise<void> {
    await this.step('succeed', key);
  }

  async release(key: string): Promise<void> {
    await this.step('release', key);
  }
}

export class RedisRateLimit implements RateStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    readonly max: number,
    readonly windowMs: number,
  ) {}

  async take(key: string): Promise<number> {
    const out = await call(() =>
      this.redis.eval(
        RATE_SCRIPT,
        1,
        this.prefix + key,
        Date.now(),
        this.windowMs,
        this.max,
        crypto.randomUUID(),
      ),
    );
    return Math.ceil(Number(out));
  }
}

/**
 * Answers stay in each process's memory (a hit costs no round trip); a write anywhere clears every
 * process's copy through a Redis channel. While the channel is down nothing is served from or
 * kept in the cache, since a clear from elsewhere could be missed; on reconnecting it starts empty.
 */
export class SharedAnswerCache implements AnswerCacheStore {
  private readonly local: MemoryAnswerCache<EncodedAnswer>;
  private readonly me = crypto.randomUUID();
  private listening = false;

  constructor(
    private readonly pub: Redis,
    private readonly sub: Redis,
    private readonly channel: string,
    maxBytes: number,
  ) {
    this.local = new MemoryAnswerCache<EncodedAnswer>(maxBytes);
    sub.on('message', (ch: string, from: string) => {
      if (ch === channel && from !== this.me) this.local.clear();
    });
    sub.on('ready', () => {
      sub.subscribe(channel).then(
        () => {
          this.local.clear();
          this.listening = true;
        },
        () => {},
      );
    });
    sub.on('close', () => {
      this.listening = false;
      this.local.clear();
    });
  }

  /** Subscribes before the first request is served. */
  async start(): Promise<void> {
    await this.sub.subscribe(this.channel);
    this.listening = true;
  }

  get(key: string): EncodedAnswer | undefined {
    return this.listening ? this.local.get(key) : undefined;
  }

  set(key: string, body: EncodedAnswer, version: number): void {
    if (this.listening) this.local.set(key, body, version);
  }

  version(): number {
    return this.local.version();
  }

  async clear(): Promise<void> {
    this.local.clear();
    // Published before the writer's answer leaves: the others forget theirs before it arrives.
    await this.pub.publish(this.channel, this.me).catch(() => {});
  }

  stats(): AnswerCacheStats {
    return this.local.stats();
  }
}

export interface SharedState {
  limits: Omit<Limits, 'passwordChecks'>;
  answerCache: SharedAnswerCache;
  close(): Promise<void>;
}

/** Opens the shared stores on one Redis; `prefix` keeps several deployments on one server apart. */
export async function openSharedState(
  url: string,
  prefix: string,
  f: LimitFigures,
  answerCacheMaxBytes: number,
): Promise<SharedState> {
  const redis = await connectRedis(url);
  let sub: Redis;
  try {
    sub = await connectRedis(url);
  } catch (e) {
    redis.disconnect();
    throw e;
  }
  const throttle = (name: string, freeFailures: number) =>
    new RedisThrottle(redis, `${prefix}throttle:${name}:`, { freeFailures, ...THROTTLE_TIMES });
  const answerCache = new SharedAnswerCache(
    redis,
    sub,
    `${prefix}answers:cleared`,
    answerCacheMaxBytes,
  );
  await answerCache.start();
  return {
    limits: {
      loginPerAccount: throttle('login-account', f.loginFailuresPerAccount),
      loginPerAddress: throttle('login-address', f.loginFailuresPerAddress),
      smsPerAddress: new RedisRateLimit(
        redis,
        `${prefix}rate:sms:`,
        f.smsPerAddressPerHour,
        SMS_WINDOW_MS,
      ),
      commentsPerUser: new RedisRateLimit(
        redis,
        `${prefix}rate:comment:`,
        f.commentsPerUserPerMinute,
        COMMENT_WINDOW_MS,
      ),
    },
    answerCache,
    async close() {
      sub.disconnect();
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
