import type { QueuedRecord } from './queue-setup';
import { SaveAnswer, SaveOutcome, saveOutcome } from './save-outcome';

/** `not-stored`: the store could not hold the grown queue; it is as it was before. */
export type AppendResult = 'queued' | 'not-stored';

/**
 * What became of a form's save: `saved` (200), `cached` (held in the queue for later), `refused`
 * (the server would not take it, so it is not held either), `too-large` (refused for its size), or
 * `not-stored` (neither sent nor held: the store could not take it and the server did not answer).
 */
export type DeliveryResult = 'saved' | 'cached' | 'refused' | 'too-large' | 'not-stored';

/** What the write-ahead needs of the queue it writes into. */
export interface WriteAheadQueue<T> {
  publish(records: T[]): Promise<SaveAnswer | null>;
  /** Appends the record; `onDurable` runs as soon as it is durable, before the queue is counted. */
  append(record: T, onDurable: () => void): Promise<AppendResult>;
  /** Takes the record a save appended out again. */
  takeOut(record: T): Promise<void>;
  /** Something the count leaves out has changed. */
  recount(): void;
}

/**
 * A form's save, written ahead: the record is durable in the queue before its request leaves, so
 * closing the app mid-save loses nothing, and a sync leaves it to this save meanwhile. An accepted
 * or refused record leaves the queue again; one without an answer (or a 409) stays. Should the
 * store refuse it, it is sent all the same: then only a 200 saves it.
 */
export class WriteAhead<T extends QueuedRecord> {
  /** Ids of records whose own save is on the wire: a sync leaves them to it. */
  private readonly onTheWire = new Set<string>();
  /** Of those, how many are in the stored queue; the count leaves them out. */
  private storedOnTheWire = 0;
  private readonly listeners = new Set<(outcome: SaveOutcome) => void>();

  constructor(private readonly queue: WriteAheadQueue<T>) {}

  /** The record's own save is on the wire. */
  isInFlight(record: T): boolean {
    return this.onTheWire.has(String(record.RandomId));
  }

  /** How many stored records are on the wire with their own save. */
  get inFlightStored(): number {
    return this.storedOnTheWire;
  }

  /** `listener` hears how each form's save was answered; for a save kept for later, once it is durable. */
  onSaveAnswered(listener: (outcome: SaveOutcome) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * With `letGoAfterMs`, a stored record whose answer has not come by then is reported `cached`
   * at once, so the user is not held; its request goes on, and once the user has been told it is
   * kept, only a 200 takes it out of the queue.
   */
  deliver(record: T, letGoAfterMs?: number): Promise<DeliveryResult> {
    let toldCached = false;
    let stored!: () => void;
    const storedOnce = new Promise<void>((resolve) => (stored = resolve));
    const delivery = this.deliverNow(record, stored, () => toldCached);
    if (letGoAfterMs === undefined) return delivery;
    const letGo = storedOnce
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, letGoAfterMs)))
      .then(() => 'let-go' as const);
    return Promise.race([delivery, letGo]).then((first) => {
      if (first !== 'let-go') return first;
      toldCached = true;
      return 'cached';
    });
  }

  private async deliverNow(record: T, onStored: () => void, toldCached: () => boolean): Promise<DeliveryResult> {
    const id = String(record.RandomId);
    this.onTheWire.add(id);
    let stored = false;
    try {
      stored = (await this.queue.append(record, () => this.storedOnTheWire++)) === 'queued';
      if (stored) onStored();
      const outcome = saveOutcome(await this.queue.publish([record]));
      if (stored || outcome !== 'not-accepted') for (const listener of [...this.listeners]) listener(outcome);
      if (outcome === 'not-accepted') return stored ? 'cached' : 'not-stored';
      // Told it is kept: a refusal now leaves it listed for the user to see, rather than gone unseen.
      if (stored && (outcome === 'saved' || !toldCached())) await this.queue.takeOut(record);
      if (outcome === 'saved') return 'saved';
      return outcome === 'too-large' ? 'too-large' : 'refused';
    } finally {
      this.onTheWire.delete(id);
      if (stored) this.storedOnTheWire--;
      this.queue.recount();
    }
  }
}
