import { JsonListScanner } from '../../platform/store/json-list-scanner';
import { sameValue } from '../utility/same-value';
import { Refusal, SaveAnswer, refusalOf, saveOutcome } from './save-outcome';
import { SyncBatch, utf8Length } from './sync-batches';
import type { LineRate } from './line-rate';
import type { QueuedRecord } from './queue-setup';
import type { StoredQueue } from './stored-queue';

/** A record the server refused, with what it said. */
export interface RefusedRecord<T> {
  record: T;
  refusal: Refusal;
}

/** How a run of the sender ended. */
export interface SendResult<T = QueuedRecord> {
  /**
   * `saved` when every request it sent was accepted or refused (no request went unanswered);
   * `not-accepted` when one got no answer (or a 409, or a server error), which ends the run;
   * `not-cleared` when the store would not take out what an accepted request carried, so the run
   * stopped there; `no-queue` when nothing is stored or nothing was left to send.
   */
  outcome: 'saved' | 'not-accepted' | 'not-cleared' | 'no-queue';
  /** How many records the server accepted. */
  sent: number;
  /** How many records of the signed-in user still wait after the run, the refused and those on the wire included. */
  left: number;
  /** The signed-in user's records the server has refused, this run or before; they stay on the device. */
  refused: RefusedRecord<T>[];
  /** Those of them this run found refused. */
  newlyRefused: RefusedRecord<T>[];
  /** Records left to their own save, whose request was on the wire when the run read the queue. */
  onTheWire: number;
}

/** What a run is given: the queue where it lies, how to send, for whom, and the line it goes over. */
export interface SendRun<T extends QueuedRecord> {
  queue: StoredQueue<T>;
  publish: (records: T[]) => Promise<SaveAnswer | null>;
  /** The id of the signed-in user, or null: only their records are sent. */
  signedInUser: unknown;
  line: LineRate;
  /** The most records one request carries. */
  maxRecords: number;
  /** The user asked: records refused before are sent again too. */
  retryRefused: boolean;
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
  /** The signed-in user's records that wait, on the wire and refused ones included; on the first pass only. */
  waiting: number;
  /** Of those, the ones left to their own save; on the first pass only. */
  onTheWire: number;
  /** Of those, the ones refused before and left out; on the first pass only. */
  refused: RefusedRecord<T>[];
}

/**
 * Sends the stored queue in order, a batch at a time, so that no more than one batch is ever held:
 * each pass reads the queue where it lies, from its head, just far enough to fill the next request
 * within what the line carries in the time budget, and each accepted request takes exactly its
 * records out of the stored queue, durably, before the next pass. The run sends what was queued
 * when it began (records appended meanwhile wait for the next); records of another user are never
 * sent, and those on the wire with their own save are left to it. A refused batch is split until
 * the refused records are alone: they stay, marked with what the server said, and the others go
 * on at once. A request without an answer ends the run and keeps the rest.
 */
export async function sendQueue<T extends QueuedRecord>(run: SendRun<T>): Promise<SendResult<T>> {
  const { queue, publish, line } = run;
  const user = run.signedInUser;
  // Never sent under another account: a record of another user waits for them.
  const isMine = (record: T) =>
    user !== null && user !== undefined && sameValue(queue.place.authorOf(record), user);
  // The records to send, by id, as the first pass found them: read once whole, the queue is never held whole.
  const toSend = new Map<string, number>();
  const pass = (first: boolean) =>
    queue.inTurn(() => readPass(run, isMine, line.budget(), first ? null : toSend, toSend), false);

  let next = await pass(true);
  const nothing = { sent: 0, refused: [], newlyRefused: [], onTheWire: 0 };
  if (!next.exists) return { outcome: 'no-queue', left: 0, ...nothing };
  if (next.records === 0) {
    // A stored empty list is a queue: sent as it is, and cleared with its stamp on success.
    const outcome = saveOutcome(await publish([]));
    if (outcome === 'saved') await queue.endEmpty();
    return { outcome: outcome === 'not-accepted' ? 'not-accepted' : 'saved', left: 0, ...nothing };
  }
  const { waiting, onTheWire } = next;
  const refused = [...next.refused];
  if (next.batch.length === 0)
    return { outcome: 'no-queue', left: waiting, ...nothing, refused, onTheWire };

  let sent = 0;
  let outcome: SendResult<T>['outcome'] = 'saved';
  const newlyRefused: RefusedRecord<T>[] = [];
  sending: while (next.batch.length > 0) {
    const batches = [next.batch];
    for (let batch = batches.shift(); batch; batch = batches.shift()) {
      const records = batch.map((read) => read.record);
      const bytes = listBytes(batch);
      const done = queue.markSending(records);
      const startedAt = performance.now();
      let answer: SaveAnswer | null;
      try {
        answer = await publish(records);
      } finally {
        done();
      }
      const answered = saveOutcome(answer);
      if (answered === 'saved') {
        line.answered(bytes, performance.now() - startedAt);
        for (const record of records) queue.forgetRefusal(record);
        const cleared = await queue.cutSent(batch.map((read) => read.text));
        sent += batch.length;
        // The store refuses (full, or another tab owns it now): every further request would only
        // be sent again with this one next time.
        if (!cleared) {
          outcome = 'not-cleared';
          break sending;
        }
      } else if (answered === 'not-accepted') {
        line.unanswered(bytes);
        outcome = 'not-accepted';
        break sending;
      } else if (batch.length > 1) {
        // Refused: the halves go on their own, until what the server will not take stands alone.
        const half = Math.ceil(batch.length / 2);
        batches.unshift(batch.slice(0, half), batch.slice(half));
      } else {
        const refusal = refusalOf(answer);
        queue.markRefused(records[0], refusal);
        newlyRefused.push({ record: records[0], refusal });
      }
    }
    next = await pass(false);
  }
  const left = outcome === 'not-cleared' ? waiting : waiting - sent;
  return { outcome, sent, left, refused: [...refused, ...newlyRefused], newlyRefused, onTheWire };
}

/** The bytes of the JSON list of these records. */
function listBytes<T>(batch: readonly Read<T>[]): number {
  return batch.reduce((sum, read) => sum + utf8Length(read.text) + 1, 1);
}

/**
 * One pass over the stored queue from its head, one record in memory at a time besides the batch
 * it fills. The first pass (`only` null) reads to the end, noting in `toSend` what the run is to
 * send; a later one takes only what is still to send of that, and stops once its batch is full.
 */
async function readPass<T extends QueuedRecord>(
  run: SendRun<T>,
  isMine: (record: T) => boolean,
  budgetBytes: number,
  only: Map<string, number> | null,
  toSend: Map<string, number>,
): Promise<Pass<T>> {
  const { queue } = run;
  const found: Pass<T> = {
    exists: false,
    records: 0,
    batch: [],
    waiting: 0,
    onTheWire: 0,
    refused: [],
  };
  const batch = new SyncBatch<T>(budgetBytes, run.maxRecords);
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
    if (!isMine(record)) return;
    if (only === null) found.waiting++;
    if (queue.isSending(record)) {
      if (only === null) found.onTheWire++;
      return;
    }
    const refusal = queue.refusalOf(record);
    if (refusal && !run.retryRefused) {
      if (only === null) found.refused.push({ record, refusal });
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
  const present = await queue.place.store.scan(queue.place.key, (piece) => {
    scanner.feed(piece);
    return readable && scanner.sound && (only === null || !full);
  });
  // Not a list, or cut short: nothing of it can be told apart to send.
  if (!present || !readable || !scanner.sound || (!full && !scanner.complete)) return found;
  found.exists = true;
  return found;
}
