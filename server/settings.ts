// The service's environment settings, read and checked once at start: a bad value stops the
// service with a message naming the setting instead of failing requests later.
import { isIP } from 'node:net';

import { ANSWER_CACHE_MAX_BYTES_DEFAULT } from './answer_cache';
import type { Mode } from './api/context';
import { DEFAULT_POOL_SIZE } from './db';
import { type FaultSettings, parseFaults } from './faults';
import { DEFAULT_LIMITS } from './limits';

export const COMMENT_LIST_MAX_DEFAULT = 200;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export interface EnvSettings {
  mode: Mode;
  port: number;
  mqttPort: number;
  host: string | undefined;
  dataDir: string | undefined;
  webDir: string | undefined;
  tokenTtlMs: number | undefined;
  logLevel: string | undefined;
  commentListMax: number;
  faults: FaultSettings | null;
  /** Generated courses added on first seeding, for benchmarks of long lists. */
  extraCourses: number;
  /** postgres://… for the shared store; without it the embedded file in DATA_DIR. */
  databaseUrl: string | undefined;
  databasePoolSize: number;
  /** redis://… for state shared by several processes; without it each keeps its own. */
  redisUrl: string | undefined;
  /** Addresses of balancers whose X-Forwarded-For names the caller (throttles per address). */
  trustProxy: string[] | undefined;
  /** Bytes of kept catalogue answers; 0 keeps none. */
  answerCacheMaxBytes: number;
  /** Password hashes at once, so that a burst of logins leaves threads for file reads. */
  passwordChecksAtOnce: number;
}

/** Per-connection limits of the chat broker. */
export interface BrokerLimits {
  /** A client's outgoing queue, in bytes and in messages: beyond either its QoS 0 messages drop. */
  queueBytes: number;
  queueMessages: number;
  /** How long a client may stay beyond its queue before it is disconnected. */
  queueGraceMs: number;
  /** Messages a client may publish per second; a burst of twice that passes at once. */
  publishRate: number;
  /** Payload bytes a client may publish per second; a burst of twice that passes at once. */
  publishBytesRate: number;
}

// A chat line of 200 characters is well under 2 KiB of JSON, and a person sends a few a minute.
// The figures leave room for bursts and for payloads up to the broker's 64 KiB.
export const BROKER_LIMITS_DEFAULT: BrokerLimits = {
  queueBytes: 1024 * 1024,
  queueMessages: 1000,
  queueGraceMs: 10_000,
  publishRate: 100,
  publishBytesRate: 1024 * 1024,
};

/**
 * A class of its own lets a caller tell a bad setting from other errors with instanceof.
 */
export class SettingError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * An empty value counts as not given, so PORT= falls back to 8080.
 */
const given = (env: Env, name: string): string | undefined => {
  const v = env[name];
  return v === undefined || v === '' ? undefined : v;
};

function integer(env: Env, name: string, min: number, max: number): number | undefined {
  const v = given(env, name);
  if (v === undefined) return undefined;
  // Number alone would accept "1e3", "0x10" or "-5"; the digits test refuses them. Surrounding
  // spaces are allowed. NaN then fails the safe-integer test and gives the same message as a value
  // out of range.
  const n = /^\d+$/.test(v.trim()) ? Number(v.trim()) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not "${v}"`);
  }
  return n;
}

/** A server address setting: the scheme checked, and never echoed back (it may hold a password). */
export function serviceUrl(env: Env, name: string, schemes: string[]): string | undefined {
  const v = given(env, name);
  if (v === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new SettingError(`${name} is not a valid address (${schemes[0]}//host:port/…)`);
  }
  if (!schemes.includes(url.protocol) || url.hostname === '') {
    throw new SettingError(`${name} must be a ${schemes.join(' or ')}//host… address`);
  }
  return v;
}

/** Comma-separated IP addresses or CIDR ranges. */
function addressList(env: Env, name: string): string[] | undefined {
  const v = given(env, name);
  if (v === undefined) return undefined;
  const list = v.split(',').map((a) => a.trim());
  for (const a of list) {
    const [ip, bits, more] = a.split('/');
    const kind = isIP(ip);
    const max = kind === 4 ? 32 : 128;
    const okBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max);
    if (kind === 0 || !okBits || more !== undefined) {
      throw new SettingError(`${name} must list IP addresses or ranges (a.b.c.d/n), not "${a}"`);
    }
  }
  return list;
}

export function readBrokerLimits(env: Env = process.env): BrokerLimits {
  const d = BROKER_LIMITS_DEFAULT;
  return {
    queueBytes: integer(env, 'MQTT_QUEUE_BYTES', 1024, 1024 ** 3) ?? d.queueBytes,
    queueMessages: integer(env, 'MQTT_QUEUE_MESSAGES', 1, 1_000_000) ?? d.queueMessages,
    queueGraceMs: integer(env, 'MQTT_QUEUE_GRACE_MS', 0, 3_600_000) ?? d.queueGraceMs,
    publishRate: integer(env, 'MQTT_PUBLISH_RATE', 1, 1_000_000) ?? d.publishRate,
    publishBytesRate:
      integer(env, 'MQTT_PUBLISH_BYTES_RATE', 1024, 1024 ** 3) ?? d.publishBytesRate,
  };
}

export function readSettings(env: Env = process.env): EnvSettings {
  const modeText = given(env, 'SENLIVO_MODE') ?? 'demo';
  if (!['demo', 'test', 'production'].includes(modeText)) {
    throw new SettingError('SENLIVO_MODE must be "demo", "test" or "production"');
  }
  const mode = modeText as Mode;
  const logLevel = given(env, 'LOG_LEVEL');
  if (logLevel !== undefined && !LOG_LEVELS.includes(logLevel)) {
    throw new SettingError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }
  const ttl = integer(env, 'TOKEN_TTL_SECONDS', 1, 10 * 365 * 24 * 3600);
  const faultText = given(env, 'SENLIVO_FAULTS');
  if (faultText !== undefined && mode === 'production') {
    throw new SettingError('SENLIVO_FAULTS is only for the "test" and "demo" modes');
  }
  let faults: FaultSettings | null = null;
  if (faultText !== undefined) {
    try {
      faults = parseFaults(faultText);
    } catch (e) {
      throw new SettingError(`SENLIVO_FAULTS: ${(e as Error).message}`);
    }
  }
  return {
    mode,
    port: integer(env, 'PORT', 0, 65535) ?? 8080,
    mqttPort: integer(env, 'MQTT_PORT', 0, 65535) ?? 1883,
    host: given(env, 'HOST'),
    dataDir: given(env, 'DATA_DIR'),
    webDir: given(env, 'WEB_DIR'),
    tokenTtlMs: ttl === undefined ? undefined : ttl * 1000,
    logLevel,
    commentListMax: integer(env, 'COMMENT_LIST_MAX', 1, 10000) ?? COMMENT_LIST_MAX_DEFAULT,
    faults,
    extraCourses: integer(env, 'SENLIVO_EXTRA_COURSES', 0, 100_000) ?? 0,
    databaseUrl: serviceUrl(env, 'DATABASE_URL', ['postgres:', 'postgresql:']),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 1, 1000) ?? DEFAULT_POOL_SIZE,
    redisUrl: serviceUrl(env, 'REDIS_URL', ['redis:', 'rediss:']),
    trustProxy: addressList(env, 'TRUST_PROXY'),
    answerCacheMaxBytes:
      integer(env, 'ANSWER_CACHE_MAX_BYTES', 0, 2 ** 40) ?? ANSWER_CACHE_MAX_BYTES_DEFAULT,
    passwordChecksAtOnce:
      integer(env, 'PASSWORD_CHECKS_AT_ONCE', 1, 64) ?? DEFAULT_LIMITS.passwordChecksAtOnce,
  };
}
