import type { Db } from '../db.ts';

/** The tokens confirmed PINs yielded that have not signed in yet; each signs in once. */
export function savePinToken(db: Db, id: string, expiresAt: number, now = Date.now()): void {
  db.transaction(() => {
    db.prepare('DELETE FROM pin_tokens WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO pin_tokens (jti, expires_at) VALUES (?, ?)').run(id, expiresAt);
  })();
}

/** True the first time for a token that has not expired; false ever after. */
export function spendPinToken(db: Db, id: string, now = Date.now()): boolean {
  return (
    db.prepare('DELETE FROM pin_tokens WHERE jti = ? AND expires_at > ?').run(id, now).changes === 1
  );
}
