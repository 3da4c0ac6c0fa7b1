import type { Db } from '../db.ts';

/**
 * Wrong passwords per user name and client address within the window before the PIN page refuses
 * that name from that address; counted per address so that strangers cannot lock a user out.
 */
export const MAX_FAILED_SIGN_INS = 5;
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

export interface SignInAttempt {
  userName: string;
  client: string;
}

export function recordFailedSignIn(
  db: Db,
  { userName, client }: SignInAttempt,
  now = Date.now(),
): void {
  db.prepare('DELETE FROM failed_sign_ins WHERE at <= ?').run(now - FAILED_SIGN_IN_WINDOW_MS);
  db.prepare('INSERT INTO failed_sign_ins (user_name, client, at) VALUES (?, ?, ?)').run(
    userName.trim(),
    client,
    now,
  );
}

export function isSignInLocked(
  db: Db,
  { userName, client }: SignInAttempt,
  now = Date.now(),
): boolean {
  const failures = db
    .prepare('SELECT count(*) FROM failed_sign_ins WHERE user_name = ? AND client = ? AND at > ?')
    .pluck()
    .get(userName.trim(), client, now - FAILED_SIGN_IN_WINDOW_MS) as number;
  return failures >= MAX_FAILED_SIGN_INS;
}

export function clearFailedSignIns(db: Db, { userName, client }: SignInAttempt): void {
  db.prepare('DELETE FROM failed_sign_ins WHERE user_name = ? AND client = ?').run(
    userName.trim(),
    client,
  );
}
