import { randomToken, sha256 } from '../../server/auth';
import type { Db } from '../../server/db';

/**
 * `count` signed-in users made straight in the store, so that a bench measures posting, not
 * logins; their session tokens.
 */
export async function makeSessions(db: Db, run: string, count: number): Promise<string[]> {
  const tokens: string[] = [];
  await db.tx(async () => {
    for (let i = 0; i < count; i++) {
      const id = await db.insert(
        'INSERT INTO users (name, created_at) VALUES (?, ?)',
        `压测${run}-${i}`,
        Date.now(),
      );
      const token = randomToken();
      await db.run(
        'INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
        sha256(token),
        id,
        Date.now() + 3600_000,
      );
      tokens.push(token);
    }
  });
  return tokens;
}
