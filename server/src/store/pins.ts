import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db.ts';

/** Wrong passwords a PIN survives on the PIN page before it dies. */
export const MAX_WRONG_TRIES_PER_PIN = 5;
const PIN_DIGITS = 6;
const CONSENT_CODE_BYTES = 16;

export const PIN_FORMAT = /^\d{6}$/;

export interface PinRow {
  pin: string;
  expires_at: number;
  confirmed_user_id: number | null;
  wrong_tries: number;
  /** The network that asked for the PIN, as the sign-in limits count it. */
  client: string;
  /** The wider network `client` lies in (an IPv6 /48), by which a full table is shared out. */
  client_site: string;
  requested_at: number;
  /** The address that asked, as shown on the PIN page. */
  requested_from: string;
  /** Who passed the password step and may now confirm the PIN, with the code of that step. */
  consent_user_id: number | null;
  consent_code: string | null;
  /** The network the PIN was confirmed from, whose device may then check it as its own. */
  confirmed_client: string | null;
}

export interface PinRequest {
  client: string;
  site: string;
  requestedFrom: string;
  lifetimeSeconds: number;
  livePinsPerClient: number;
  maxWaitingPins: number;
}

/**
 * A fresh PIN for a client, or undefined when the table is full of PINs nobody may give up. Each
 * client holds a share of the table: at its share it gives up its own oldest PIN, so a user who taps
 * Login again and again still gets one. A full table takes a PIN from the site (an IPv6 /48) that
 * holds the most, and within it from the client holding the most; from the asker's own site, and
 * then its own PINs first, when that holds as many as any: a flood from many addresses or from the
 * many /64s of one site pushes out its own PINs, and a client whose site holds fewer waiting than
 * the flooders' always gets its PIN.
 */
export function createPin(db: Db, request: PinRequest, now = Date.now()): string | undefined {
  // Oldest by expiry, and among PINs asked for in the same millisecond by the order they came in.
  const { client, site, requestedFrom, lifetimeSeconds, livePinsPerClient, maxWaitingPins } =
    request;
  const dropOldestOf = db.prepare(
    `DELETE FROM pins WHERE pin = (
       SELECT pin FROM pins WHERE client = ? ORDER BY expires_at, rowid LIMIT 1)`,
  );
  const count = (where: string, value: string) =>
    db.prepare(`SELECT count(*) FROM pins WHERE ${where} = ?`).pluck().get(value) as number;
  return db.transaction(() => {
    db.prepare('DELETE FROM pins WHERE expires_at <= ?').run(now);
    db.prepare(
      `DELETE FROM pins WHERE pin IN (
         SELECT pin FROM pins WHERE client = ? ORDER BY expires_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    ).run(client, livePinsPerClient - 1);
    const live = db.prepare('SELECT count(*) FROM pins').pluck().get() as number;
    if (live >= maxWaitingPins) {
      const fullestSite = db
        .prepare(
          `SELECT client_site AS site, count(*) AS held FROM pins GROUP BY client_site
           ORDER BY held DESC, min(expires_at), min(rowid) LIMIT 1`,
        )
        .get() as { site: string; held: number } | undefined;
      if (!fullestSite) return undefined;
      const othersHoldMore = fullestSite.held > count('client_site', site);
      const from = othersHoldMore ? fullestSite.site : site;
      const fullestClient = db
        .prepare(
          `SELECT client FROM pins WHERE client_site = ? GROUP BY client
           ORDER BY count(*) DESC, min(expires_at), min(rowid) LIMIT 1`,
        )
        .pluck()
        .get(from) as string | undefined;
      const own = from === site && count('client', client) > 0;
      dropOldestOf.run(own ? client : fullestClient);
    }
    const insert = db.prepare(
      `INSERT OR IGNORE INTO pins (pin, expires_at, client, client_site, requested_at, requested_from)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (;;) {
      const pin = String(randomInt(0, 10 ** PIN_DIGITS)).padStart(PIN_DIGITS, '0');
      const expiresAt = now + lifetimeSeconds * 1000;
      if (insert.run(pin, expiresAt, client, site, now, requestedFrom).changes === 1) return pin;
    }
  })();
}

/** The PIN's row while it lives, whatever its state. */
export function findLivePin(db: Db, pin: string, now = Date.now()): PinRow | undefined {
  const row = db.prepare('SELECT * FROM pins WHERE pin = ?').get(pin) as PinRow | undefined;
  return row && row.expires_at > now ? row : undefined;
}

/** A PIN that can still be confirmed: known, unexpired, unconfirmed and not worn out by wrong tries. */
export function findConfirmablePin(db: Db, pin: string, now = Date.now()): PinRow | undefined {
  const row = findLivePin(db, pin, now);
  return row && isConfirmable(row) ? row : undefined;
}

export function isConfirmable(row: PinRow): boolean {
  return row.confirmed_user_id === null && row.wrong_tries < MAX_WRONG_TRIES_PER_PIN;
}

export function confirmPin(
  db: Db,
  pin: string,
  userId: number,
  confirmedFrom: string,
  now = Date.now(),
): boolean {
  return db.transaction(() => {
    if (!findConfirmablePin(db, pin, now)) return false;
    db.prepare('UPDATE pins SET confirmed_user_id = ?, confirmed_client = ? WHERE pin = ?').run(
      userId,
      confirmedFrom,
      pin,
    );
    return true;
  })();
}

/**
 * Records that `userId` passed the password step for the PIN; the code returned is what the
 * confirmation step must bring back. A later password step for the same PIN replaces it.
 */
export function startConsent(db: Db, pin: string, userId: number): string {
  const code = randomBytes(CONSENT_CODE_BYTES).toString('base64url');
  db.prepare('UPDATE pins SET consent_user_id = ?, consent_code = ? WHERE pin = ?').run(
    userId,
    code,
    pin,
  );
  return code;
}

/** The confirmable PIN whose password step handed out `code`. */
export function findConsent(
  db: Db,
  pin: string,
  code: string,
  now = Date.now(),
): (PinRow & { consent_user_id: number }) | undefined {
  const row = findConfirmablePin(db, pin, now);
  if (!row || row.consent_user_id === null || row.consent_code === null) return undefined;
  return row.consent_code === code ? (row as PinRow & { consent_user_id: number }) : undefined;
}

export function deletePin(db: Db, pin: string): void {
  db.prepare('DELETE FROM pins WHERE pin = ?').run(pin);
}

/**
 * Counts a wrong password against the PIN. A worn-out PIN stays in the table until it expires, so
 * that only the right password learns why it can no longer be confirmed.
 */
export function recordWrongTry(db: Db, pin: string): void {
  db.prepare('UPDATE pins SET wrong_tries = wrong_tries + 1 WHERE pin = ?').run(pin);
}

/** The user who confirmed the PIN; the PIN is used up by this call. */
export function takeConfirmedPin(db: Db, pin: string, now = Date.now()): number | undefined {
  return db.transaction(() => {
    const row = findLivePin(db, pin, now);
    if (!row || row.confirmed_user_id === null) return undefined;
    deletePin(db, pin);
    return row.confirmed_user_id;
  })();
}
