/*
 * Keeps refresh tokens as database rows that saving adds, the live check reads and revoking flags
 * without deleting. A revoked row stays until a save made after its expiry clears it out.
 */
import type { Db } from '../db.ts';

/** One row per sign-in: its refresh token, which names the family of its access tokens. */
export function saveRefreshToken(
  db: Db,
  jti: string,
  userId: number,
  expiresAt: number,
  now = Date.now(),
): void {
  db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO refresh_tokens (jti, user_id, expires_at) VALUES (?, ?, ?)').run(
    jti,
    userId,
    expiresAt,
  );
}

export function isRefreshTokenLive(db: Db, jti: string, userId: number, now = Date.now()): boolean {
  const row = db
    .prepare('SELECT user_id, expires_at, revoked FROM refresh_tokens WHERE jti = ?')
    .get(jti) as { user_id: number; expires_at: number; revoked: number } | undefined;
  // The token must also belong to `userId`, and one expiring exactly at `now` is already dead,
  // matching the purge's <=.
  return row !== undefined && row.user_id === userId && row.revoked === 0 && row.expires_at > now;
}

export function revokeAllRefreshTokens(db: Db): number {
  return db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE revoked = 0').run().changes;
}
