import crypto from 'node:crypto';
import { promisify } from 'node:util';

import type { Db } from './db';

const scrypt = promisify(crypto.scrypt) as (
  pw: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  len: number,
  opts: crypto.ScryptOptions,
) => Promise<Buffer>;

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
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Still spend the time, so a missing account cannot be told from a wrong password.
    await scrypt(password, 'no-account', KEY_LEN, SCRYPT);
    return false;
  }
  const [, n, r, p, saltHex, keyHex] = parts;
  const expected = Buffer.from(keyHex, 'hex');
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
  return crypto.timingSafeEqual(key, expected);
}

export const sha256 = (s: string): string => crypto.createHash('sha256').update(s).digest('hex');
export const randomToken = (): string => crypto.randomBytes(32).toString('hex');

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
  ) {}

  issue(userId: number): string {
    const token = randomToken();
    const now = Date.now();
    this.db.run('DELETE FROM tokens WHERE expires_at <= ?', now);
    this.db.run(
      'INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
      sha256(token),
      userId,
      now + this.ttlMs,
    );
    return token;
  }

  /** The user id of a live session, or null for a missing, unknown or expired token. */
  check(token: string | undefined): number | null {
    if (!token || token.length > 256) return null;
    const row = this.db.get<{ user_id: number; expires_at: number }>(
      'SELECT user_id, expires_at FROM tokens WHERE token_hash = ?',
      sha256(token),
    );
    if (!row || row.expires_at <= Date.now()) return null;
    return row.user_id;
  }

  revoke(token: string): boolean {
    return this.db.run('DELETE FROM tokens WHERE token_hash = ?', sha256(token)).changes > 0;
  }

  revokeAll(userId: number): void {
    this.db.run('DELETE FROM tokens WHERE user_id = ?', userId);
  }
}

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
const SMS_MAX_ATTEMPTS = 5;

export type SmsResult = { ok: true; code: string } | { ok: false; retryInMs: number };

export class SmsCodes {
  constructor(private readonly db: Db) {}

  resendWaitMs(mobile: string): number {
    const last = this.db.get<{ sent_at: number }>(
      'SELECT sent_at FROM sms_codes WHERE mobile = ?',
      mobile,
    );
    return last ? Math.max(0, SMS_RESEND_MS - (Date.now() - last.sent_at)) : 0;
  }

  issue(mobile: string): SmsResult {
    const now = Date.now();
    const last = this.db.get<{ sent_at: number }>(
      'SELECT sent_at FROM sms_codes WHERE mobile = ?',
      mobile,
    );
    if (last && now - last.sent_at < SMS_RESEND_MS) {
      return { ok: false, retryInMs: SMS_RESEND_MS - (now - last.sent_at) };
    }
    const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0');
    this.db.run(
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
  consume(mobile: string, code: string): boolean {
    // The guess is counted in the same statement that reads the code, before it is compared:
    // guesses arriving together cannot all read the count before any of them raises it.
    const row = this.db.get<{ code: string }>(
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
    if (good) this.db.run('DELETE FROM sms_codes WHERE mobile = ? AND code = ?', mobile, row.code);
    return good;
  }

  /** For the development route only. */
  peek(mobile: string): string | null {
    const row = this.db.get<{ code: string; expires_at: number }>(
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

  authorize(openid: string): string {
    const code = randomToken().slice(0, 32);
    const now = Date.now();
    this.db.run('DELETE FROM wechat_codes WHERE expires_at <= ?', now);
    this.db.run(
      'INSERT INTO wechat_codes (code_hash, openid, expires_at) VALUES (?, ?, ?)',
      sha256(code),
      openid,
      now + WECHAT_CODE_TTL_MS,
    );
    return code;
  }

  /** Single use: the code is gone after this call, whatever the outcome. */
  exchangeCode(code: string): { openid: string; wxToken: string } | null {
    return this.db.tx(() => {
      const h = sha256(code);
      const row = this.db.get<{ openid: string; expires_at: number }>(
        'SELECT openid, expires_at FROM wechat_codes WHERE code_hash = ?',
        h,
      );
      if (!row) return null;
      this.db.run('DELETE FROM wechat_codes WHERE code_hash = ?', h);
      if (row.expires_at <= Date.now()) return null;
      const wxToken = randomToken();
      this.db.run(
        'INSERT INTO wechat_tokens (token_hash, openid, expires_at) VALUES (?, ?, ?)',
        sha256(wxToken),
        row.openid,
        Date.now() + WECHAT_TOKEN_TTL_MS,
      );
      return { openid: row.openid, wxToken };
    });
  }

  /** True when `wxToken` was issued for `openid` and is still valid; it is spent either way. */
  consumeToken(openid: string, wxToken: string): boolean {
    return this.db.tx(() => {
      const h = sha256(wxToken);
      const row = this.db.get<{ openid: string; expires_at: number }>(
        'SELECT openid, expires_at FROM wechat_tokens WHERE token_hash = ?',
        h,
      );
      if (!row || row.openid !== openid) return false;
      this.db.run('DELETE FROM wechat_tokens WHERE token_hash = ?', h);
      return row.expires_at > Date.now();
    });
  }
}
