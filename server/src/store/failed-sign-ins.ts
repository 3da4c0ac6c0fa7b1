import type { Db } from '../db.ts';

/** Failures further apart than this start the count afresh. */
export const FAILED_SIGN_IN_WINDOW_MS = 15 * 60 * 1000;

/**
 * The wait after a wrong password for a user name: `firstMs` after the first, doubling with each
 * further one up to `maxMs`.
 */
export interface PasswordDelays {
  firstMs: number;
  maxMs: number;
}

/**
 * Whose wrong passwords count together: `client` is '' for every network at once, or the one
 * network a user has signed in from before, which strangers' failures do not hold up.
 */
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

/** How long the user name must wait before its next password is looked at; 0 when it may now. */
export function signInDelayMs(
  db: Db,
  { userName, client }: SignInAttempt,
  { firstMs, maxMs }: PasswordDelays,
  now = Date.now(),
): number {
  const { failures, last } = db
    .prepare(
      `SELECT count(*) AS failures, max(at) AS last FROM failed_sign_ins
       WHERE user_name = ? AND client = ? AND at > ?`,
    )
    .get(userName.trim(), client, now - FAILED_SIGN_IN_WINDOW_MS) as {
    failures: number;
    last: number | null;
  };
  if (failures === 0 || last === null) return 0;
  const delay = Math.min(maxMs, firstMs * 2 ** Math.min(failures - 1, 30));
  return Math.max(0, last + delay - now);
}

export function clearFailedSignIns(db: Db, { userName, client }: SignInAttempt): void {
  db.prepare('DELETE FROM failed_sign_ins WHERE user_name = ? AND client = ?').run(
    userName.trim(),
    client,
  );
}
