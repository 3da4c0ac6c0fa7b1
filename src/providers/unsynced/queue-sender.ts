import { SYNC_BUDGET_BYTES, SYNC_MAX_RECORDS } from '../../app/settings';
import { JsonListScanner } from '../../platform/store/json-list-scanner';
import { sameValue } from '../utility/same-value';
import { dateStamp } from '../utility/date-stamp';
import { SaveOutcome, saveOutcome } from './save-outcome';
import { SyncBatch } from './sync-batches';
import type { QueuedRecord, UnsyncedQueueSetup } from './queue-setup';
import { WithoutRecords } from './without-records';

/** How a run of the sender ended. */
export interface SendResult<T = QueuedRecord> {
  /**
   * How the run ended: `saved` when every request it sent was accepted; `too-large` when it
   * delivered nothing because each record left is too large for the server; `not-cleared` when the
   * store would not take out what an accepted request carried, so the run stopped there; otherwise
   * the outcome of the request that stopped it. `no-queue` when nothing is stored; then no request is made.
   */
  outcome: SaveOutcome | 'no-queue' | 'not-cleared';
  /** How many records the server accepted. */
  sent: number;
  /** How many records of the signed-in user are still waiting after the run, those just sent but not cleared among them. */
  left: number;
  /** Records the server refused as too large: they stay queued and are not sent again in this run of the app. */
  tooLarge: T[];
  /** Those of them this send found too large; the others were known to be from an earlier one. */
  newlyTooLarge: T[];
}

/** What the sender needs of the queue it sends. */
export interface SendingQueue<T extends QueuedRecord> {
  readonly setup: UnsyncedQueueSetup<T>;
  /** Runs `step` in turn with the queue's other changes, leaving the stored queue where it lies. */
  inTurn<R>(step: () => Promise<R>): Promise<R>;
  /** The record's own save is on the wire: the sync leaves it to that save. */
  isInFlight(record: T): boolean;
  /** The server refused the record as too large earlier in this run of the app. */
  isKnownTooLarge(record: T): boolean;
  markTooLarge(record: T): void;
  /** The sender changed the stored queue, which now holds `kept` records (null: not known, count it). */
  stored(kept: number | null): void;
}

/** A record as read from the stored queue, with its text as it stands there. */
interface Read<T> {
  record: T;
  text: string;
}

/** What one pass over the stored queue, from its head, found. */
interface Pass<T> {
  /** A queue is stored (a stored "[]" is one) and reads as a JSON list. */
  exists: boolean;
  /** How many records the stored queue holds; on the first pass only. */
  records: number;
  /** The next batch to send, in order and within the limits. */
  batch: Read<T>[];
  /** The signed-in user's records that wait (not in flight), too large ones included; on the first pass only. */
  waiting: number;
  /** Of those, the ones known to be too large; on the first pass only. */
  tooLarge: T[];
}

/**
 * Sends the stored queue in order, a batch at a time, so that no more than one batch is ever held:
 * each pass reads the queue where it lies, from its head, just far enough to fill the next request
 * within the byte and record limits, and each accepted request takes exactly its records out of the
 * stored queue, durably, before the next pass. The run sends what was queued when it began (records
 * appended meanwhile wait for the next); records of another user are never sent, and those whose
 * own save is on the wire are left to it. The first refusal or missing answer ends the run and keeps
 * the rest, except that a batch refused as too large goes again in halves, and a single record
 * refused so stays queued while the run goes on without it.
 */
export async function sendQueue<T extends QueuedRecord>(queue: SendingQueue<T>): Promise<SendResult<T>> {
  const { setup } = queue;
  const limits = setup.limits ?? { bytes: SYNC_BUDGET_BYTES, records: SYNC_MAX_RECORDS };
  const user = setup.signedInUser();
  // Never sent under another account: a record of another user waits for them.
  const isMine = (record: T) => user !== null && user !== undefined && sameValue(setup.authorOf(record), user);
  // The records to send, by id, as the first pass found them: read once whole, the queue is never held whole.
  const toSend = new Map<string, number>();
  const pass = (first: boolean) => queue.inTurn(() => readPass(queue, isMine, limits, first ? null : toSend, toSend));

  let next = await pass(true);
  if (!next.exists) return { outcome: 'no-queue', sent: 0, left: 0, tooLarge: [], newlyTooLarge: [] };
  if (next.records === 0) {
    // A stored empty list is a queue: sent as it is, and cleared with its stamp on success.
    const outcome = saveOutcome(await setup.publish([]));
    if (outcome === 'saved') await removeSent(queue, []);
    return { outcome, sent: 0, left: 0, tooLarge: [], newlyTooLarge: [] };
  }
  const { waiting, tooLarge } = next;
  if (next.batch.length === 0) {
    return { outcome: tooLarge.length > 0 ? 'too-large' : 'no-queue', sent: 0, left: waiting, tooLarge, newlyTooLarge: [] };
  }

  let sent = 0;
  let outcome: SendResult<T>['outcome'] = 'saved';
  const newlyTooLarge: T[] = [];
  sending: while (next.batch.length > 0) {
    const batches = [next.batch];
    for (let batch = batches.shift(); batch; batch = batches.shift()) {
      const answered = saveOutcome(await setup.publish(batch.map((read) => read.record)));
      if (answered === 'saved') {
        const cleared = await removeSent(queue, batch);
        sent += batch.length;
        // The store refuses (full, or another tab owns it now): every further request would only
        // be sent again with this one next time.
        if (!cleared) {
          outcome = 'not-cleared';
          break sending;
        }
      } else if (answered === 'too-large' && batch.length > 1) {
        // The server takes less than the budget: its halves go on their own.
        const half = Math.ceil(batch.length / 2);
        batches.unshift(batch.slice(0, half), batch.slice(half));
      } else if (answered === 'too-large') {
        queue.markTooLarge(batch[0].record);
        newlyTooLarge.push(batch[0].record);
      } else {
        outcome = answered;
        break sending;
      }
    }
    next = await pass(false);
  }
  if (outcome === 'saved' && sent === 0) outcome = 'too-large';
  const left = outcome === 'not-cleared' ? waiting : waiting - sent;
  return { outcome, sent, left, tooLarge: [...tooLarge, ...newlyTooLarge], newlyTooLarge };
}

/**
 * One pass over the stored queue from its head, one record in memory at a time besides the batch
 * it fills. The first pass (`only` null) reads to the end, noting in `toSend` what the run is to
 * send; a later one takes only what is still to send of that, and stops once its batch is full.
 */
async function readPass<T extends QueuedRecord>(
  queue: SendingQueue<T>,
  isMine: (record: T) => boolean,
  limits: { bytes: number; records: number },
  only: Map<string, number> | null,
  toSend: Map<string, number>,
): Promise<Pass<T>> {
  const found: Pass<T> = { exists: false, records: 0, batch: [], waiting: 0, tooLarge: [] };
  const batch = new SyncBatch<T>(limits.bytes, limits.records);
  let full = false;
  let readable = true;
  const scanner = new JsonListScanner((text) => {
    if (!readable) return;
    let record: T;
    try {
      record = JSON.parse(text) as T;
    } catch {
      readable = false;
      return;
    }
    found.records++;
    if (!isMine(record) || queue.isInFlight(record)) return;
    found.waiting++;
    if (queue.isKnownTooLarge(record)) {
      found.tooLarge.push(record);
      return;
    }
    const id = String(record.RandomId);
    if (only === null) toSend.set(id, (toSend.get(id) ?? 0) + 1);
    else if (!only.get(id)) return;
    if (full) return;
    if (!batch.add(record)) {
      full = true;
      return;
    }
    found.batch.push({ record, text });
    toSend.set(id, (toSend.get(id) ?? 1) - 1);
  });
  const present = await queue.setup.store.scan(queue.setup.key, (piece) => {
    scanner.feed(piece);
    return readable && scanner.sound && (only === null || !full);
  });
  // Not a list, or cut short: nothing of it can be told apart to send.
  if (!present || !readable || !scanner.sound || (!full && !scanner.complete)) return found;
  found.exists = true;
  return found;
}
/**
 * Takes the records an accepted request carried out of the stored queue, where it lies, and writes
 * the stamp. False when the store would not take the shortened queue: what was sent is still queued.
 */
function removeSent<T extends QueuedRecord>(queue: SendingQueue<T>, sent: readonly Read<T>[]): Promise<boolean> {
  const { store, key, stampKey, debug } = queue.setup;
  return queue.inTurn(async () => {
    // Gone meanwhile (logout, or another send of it succeeded first): nothing left to clear or stamp.
    if (!store.has(key)) {
      queue.stored(0);
      return true;
    }
    let cleared = true;
    let rewrite: WithoutRecords | null = null;
    try {
      await store.rewrite(key, () => (rewrite = new WithoutRecords(sent.map((read) => read.text))));
    } catch (error) {
      // Kept whole: sent again next time rather than lost.
      debug.error('Sent entries not cleared from the queue', error);
      cleared = false;
    }
    await store.set(stampKey, dateStamp()).catch((error: unknown) => debug.error('Sync time not stored', error));
    queue.stored(cleared && rewrite ? (rewrite as WithoutRecords).kept : null);
    return cleared;
  });
}
