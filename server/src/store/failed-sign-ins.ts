import type { Db } from '../db.ts';

/** Wrong passwords per user name within the window before the PIN page refuses that name. */
export const MAX_FAILED_SIGN_INS = 5;
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

export function recordFailedSignIn(db: Db, userName: string, now = Date.now()): void {
  db.prepare('DELETE FROM failed_sign_ins WHERE at <= ?').run(now - FAILED_SIGN_IN_WINDOW_MS);
  db.prepare('INSERT INTO failed_sign_ins (user_name, at) VALUES (?, ?)').run(userName.trim(), now);
}

export function isSignInLocked(db: Db, userName: string, now = Date.now()): boolean {
  const failures = db
    .prepare('SELECT count(*) FROM failed_sign_ins WHERE user_name = ? AND at > ?')
    .pluck()
    .get(userName.trim(), now - FAILED_SIGN_IN_WINDOW_MS) as number;
  return failures >= MAX_FAILED_SIGN_INS;
}

export function clearFailedSignIns(db: Db, userName: string): void {
  db.prepare('DELETE FROM failed_sign_ins WHERE user_name = ?').run(userName.trim());
}
