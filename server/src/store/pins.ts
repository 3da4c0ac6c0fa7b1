import { randomInt } from 'node:crypto';
import type { Db } from '../db.ts';

/** Wrong passwords a PIN survives on the PIN page before it dies. */
export const MAX_WRONG_TRIES_PER_PIN = 5;
// Bounds the table and keeps a guessed PIN unlikely to be live.
const MAX_LIVE_PINS = 1000;
const PIN_DIGITS = 6;

export const PIN_FORMAT = /^\d{6}$/;

interface PinRow {
  pin: string;
  expires_at: number;
  confirmed_user_id: number | null;
  wrong_tries: number;
}

/**
 * A fresh PIN for a client, or undefined when too many are waiting already. A client at its own
 * share gives up its oldest waiting PIN, so one address never fills the table and a user who taps
 * Login again and again still gets a PIN.
 */
export function createPin(
  db: Db,
  {
    client,
    lifetimeSeconds,
    livePinsPerClient,
  }: { client: string; lifetimeSeconds: number; livePinsPerClient: number },
  now = Date.now(),
): string | undefined {
  return db.transaction(() => {
    db.prepare('DELETE FROM pins WHERE expires_at <= ?').run(now);
    db.prepare(
      `DELETE FROM pins WHERE pin IN (
         SELECT pin FROM pins WHERE client = ? AND confirmed_user_id IS NULL
         ORDER BY expires_at DESC LIMIT -1 OFFSET ?)`,
    ).run(client, livePinsPerClient - 1);
    const live = db.prepare('SELECT count(*) FROM pins').pluck().get() as number;
    if (live >= MAX_LIVE_PINS) return undefined;
    const insert = db.prepare(
      'INSERT OR IGNORE INTO pins (pin, expires_at, client) VALUES (?, ?, ?)',
    );
    for (;;) {
      const pin = String(randomInt(0, 10 ** PIN_DIGITS)).padStart(PIN_DIGITS, '0');
      if (insert.run(pin, now + lifetimeSeconds * 1000, client).changes === 1) return pin;
    }
  })();
}

/** A PIN that can still be confirmed: known, unexpired, unconfirmed and not worn out by wrong tries. */
export function findConfirmablePin(db: Db, pin: string, now = Date.now()): PinRow | undefined {
  const row = db.prepare('SELECT * FROM pins WHERE pin = ?').get(pin) as PinRow | undefined;
  if (!row || row.expires_at <= now || row.confirmed_user_id !== null) return undefined;
  return row.wrong_tries < MAX_WRONG_TRIES_PER_PIN ? row : undefined;
}

export function confirmPin(db: Db, pin: string, userId: number, now = Date.now()): boolean {
  return db.transaction(() => {
    if (!findConfirmablePin(db, pin, now)) return false;
    db.prepare('UPDATE pins SET confirmed_user_id = ? WHERE pin = ?').run(userId, pin);
    return true;
  })();
}

/** Counts a wrong password against the PIN; true when the PIN is now dead. */
export function recordWrongTry(db: Db, pin: string): boolean {
  const tries = db
    .prepare('UPDATE pins SET wrong_tries = wrong_tries + 1 WHERE pin = ? RETURNING wrong_tries')
    .pluck()
    .get(pin) as number | undefined;
  if (tries === undefined || tries < MAX_WRONG_TRIES_PER_PIN) return false;
  db.prepare('DELETE FROM pins WHERE pin = ?').run(pin);
  return true;
}

/** The user who confirmed the PIN; the PIN is used up by this call. */
export function takeConfirmedPin(db: Db, pin: string, now = Date.now()): number | undefined {
  return db.transaction(() => {
    const row = db.prepare('SELECT * FROM pins WHERE pin = ?').get(pin) as PinRow | undefined;
    if (!row || row.expires_at <= now || row.confirmed_user_id === null) return undefined;
    db.prepare('DELETE FROM pins WHERE pin = ?').run(pin);
    return row.confirmed_user_id;
  })();
}
