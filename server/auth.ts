import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { Db } from './db';

const scrypt = promisify(crypto.scrypt) as (
  pw: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  len: number,
  opts: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * scrypt needs about 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB, and fails when that exceeds
 * maxmem. The 64 MiB ceiling leaves room to double N.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;

/** "scrypt$N$r$p$salt$hash", so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password.normalize('NFC'), salt, KEY_LEN, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), key.toString('hex')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  // A null hash gives an empty list, so an account without a password takes the same refusal path
  // as a malformed hash.
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Still spend the time, so a missing account cannot be told from a wrong password.
    await scrypt(password, 'no-account', KEY_LEN, SCRYPT);
    return false;
  }
  const [, n, r, p, saltHex, keyHex] = parts;
  const expected = Buffer.from(keyHex, 'hex');
  // Cost and salt come from the stored string, not from SCRYPT, so hashes made under other
  // settings still verify. Only maxmem is taken from the current constants.
  const key = await scrypt(
    password.normalize('NFC'),
    Buffer.from(saltHex, 'hex'),
    expected.length,
    {
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: SCRYPT.maxmem,
    },
  );
  // timingSafeEqual throws on unequal lengths; deriving expected.length bytes above keeps the two
  // equal.
  return crypto.timingSafeEqual(key, expected);
}

export const sha256 = (s: string): string => crypto.createHash('sha256').update(s).digest('hex');
export const randomToken = (): string => crypto.randomBytes(32).toString('hex');

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
  ) {}

  async issue(userId: number): Promise<string> {
    const token = randomToken();
    const now = Date.now();
    await this.db.run('DELETE FROM tokens WHERE expires_at <= ?', now);
    await this.db.run(
      'INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
      sha256(token),
      userId,
      now + this.ttlMs,
    );
    return token;
  }

  /** The user id of a live session, or null for a missing, unknown or expired token. */
  async check(token: string | undefined): Promise<number | null> {
    if (!token || token.length > 256) return null;
    const row = await this.db.get<{ user_id: number; expires_at: number }>(
      'SELECT user_id, expires_at FROM tokens WHERE token_hash = ?',
      sha256(token),
    );
    if (!row || row.expires_at <= Date.now()) return null;
    return row.user_id;
  }

  async revoke(token: string): Promise<boolean> {
    return (
      (await this.db.run('DELETE FROM tokens WHERE token_hash = ?', sha256(token))).changes > 0
    );
  }

  async revokeAll(userId: number): Promise<void> {
    await this.db.run('DELETE FROM tokens WHERE user_id = ?', userId);
  }
}

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
const SMS_MAX_ATTEMPTS = 5;

export type SmsResult = { ok: true; code: string } | { ok: false; retryInMs: number };

export class SmsCodes {
  constructor(private readonly db: Db) {}

  async resendWaitMs(mobile: string): Promise<number> {
    const last = await this.db.get<{ sent_at: number }>(
      'SELECT sent_at FROM sms_codes WHERE mobile = ?',
      mobile,
    );
    return last ? Math.max(0, SMS_RESEND_MS - (Date.now() - last.sent_at)) : 0;
  }

  async issue(mobile: string): Promise<SmsResult> {
    const now = Date.now();
    const last = await this.db.get<{ sent_at: number }>(
      'SELECT sent_at FROM sms_codes WHERE mobile = ?',
      mobile,
    );
    if (last && now - last.sent_at < SMS_RESEND_MS) {
      return { ok: false, retryInMs: SMS_RESEND_MS - (now - last.sent_at) };
    }
    const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0');
    await this.db.run(
      `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0`,
      mobile,
      code,
      now,
      now + SMS_TTL_MS,
    );
    return { ok: true, code };
  }

  /** Checks and spends the code; a few wrong guesses spend it too. */
  async consume(mobile: string, code: string): Promise<boolean> {
    // The guess is counted in the same statement that reads the code, before it is compared:
    // guesses arriving together cannot all read the count before any of them raises it.
    const row = await this.db.get<{ code: string }>(
      `UPDATE sms_codes SET attempts = attempts + 1
       WHERE mobile = ? AND expires_at > ? AND attempts < ? RETURNING code`,
      mobile,
      Date.now(),
      SMS_MAX_ATTEMPTS,
    );
    if (!row) return false;
    // Compared as bytes of equal length: a non-ASCII guess has more bytes than characters.
    const guess = Buffer.from(code, 'utf8');
    const stored = Buffer.from(row.code, 'utf8');
    const good = guess.length === stored.length && crypto.timingSafeEqual(guess, stored);
    if (good)
      await this.db.run('DELETE FROM sms_codes WHERE mobile = ? AND code = ?', mobile, row.code);
    return good;
  }

  /** For the development route only. */
  async peek(mobile: string): Promise<string | null> {
    const row = await this.db.get<{ code: string; expires_at: number }>(
      'SELECT code, expires_at FROM sms_codes WHERE mobile = ?',
      mobile,
    );
    return row && row.expires_at > Date.now() ? row.code : null;
  }
}

export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000;
export const WECHAT_TOKEN_TTL_MS = 30 * 60 * 1000;

/** Stand-in for WeChat's OAuth: codes and access tokens for fake WeChat accounts. */
export class WeChatOAuth {
  constructor(private readonly db: Db) {}

  async authorize(openid: string): Promise<string> {
    const code = randomToken().slice(0, 32);
    const now = Date.now();
    await this.db.run('DELETE FROM wechat_codes WHERE expires_at <= ?', now);
    await this.db.run(
      'INSERT INTO wechat_codes (code_hash, openid, expires_at) VALUES (?, ?, ?)',
      sha256(code),
      openid,
      now + WECHAT_CODE_TTL_MS,
    );
    return code;
  }

  /** Single use: the code is gone after this call, whatever the outcome. */
  async exchangeCode(code: string): Promise<{ openid: string; wxToken: string } | null> {
    return this.db.tx(async () => {
      const h = sha256(code);
      const row = await this.db.get<{ openid: string; expires_at: number }>(
        'SELECT openid, expires_at FROM wechat_codes WHERE code_hash = ?',
        h,
      );
      if (!row) return null;
      await this.db.run('DELETE FROM wechat_codes WHERE code_hash = ?', h);
      if (row.expires_at <= Date.now()) return null;
      const wxToken = randomToken();
      await this.db.run(
        'INSERT INTO wechat_tokens (token_hash, openid, expires_at) VALUES (?, ?, ?)',
        sha256(wxToken),
        row.openid,
        Date.now() + WECHAT_TOKEN_TTL_MS,
      );
      return { openid: row.openid, wxToken };
    });
  }

  /** True when `wxToken` was issued for `openid` and is still valid; it is spent either way. */
  async consumeToken(openid: string, wxToken: string): Promise<boolean> {
    return this.db.tx(async () => {
      const h = sha256(wxToken);
      const row = await this.db.get<{ openid: string; expires_at: number }>(
        'SELECT openid, expires_at FROM wechat_tokens WHERE token_hash = ?',
        h,
      );
      if (!row || row.openid !== openid) return false;
      await this.db.run('DELETE FROM wechat_tokens WHERE token_hash = ?', h);
      return row.expires_at > Date.now();
    });
  }
}
