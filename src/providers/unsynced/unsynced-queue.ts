import {
  SLOWEST_UPLOAD_BYTES_PER_SECOND,
  SYNC_BUDGET_BYTES,
  SYNC_MAX_RECORDS,
  SYNC_TIME_BUDGET_MS,
} from '../../app/settings';
import { LineRate } from './line-rate';
import type { SendResult } from './queue-sender';
import type { QueuedRecord, UnsyncedQueueSetup } from './queue-setup';
import type { SaveOutcome } from './save-outcome';
import { AppendResult, StoredQueue } from './stored-queue';
import { DeliveryResult, WriteAhead } from './write-ahead';

/**
 * One unsynced queue: the stored records (stored-queue.ts), the form's save that writes ahead into
 * them (write-ahead.ts) and the sender that empties them (queue-sender.ts). Both are handed the
 * stored queue; neither calls back here.
 */
export class UnsyncedQueue<T extends QueuedRecord> {
  readonly stored: StoredQueue<T>;
  private readonly writeAhead: WriteAhead<T>;
  private sending: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly setup: UnsyncedQueueSetup<T>,
    private readonly line: LineRate = new LineRate(
      SYNC_TIME_BUDGET_MS,
      SLOWEST_UPLOAD_BYTES_PER_SECOND,
      setup.limits?.bytes ?? SYNC_BUDGET_BYTES,
    ),
  ) {
    this.stored = new StoredQueue<T>(setup);
    this.writeAhead = new WriteAhead<T>(this.stored, setup.publish);
  }

  /** How many records wait, those on the wire among them. */
  get count() {
    return this.stored.count;
  }

  /** Moves on after every change to the stored queue. */
  get changed() {
    return this.stored.changed;
  }

  /** `listener` hears how each form's save was answered; for a save kept for later, once it is durable. */
  onSaveAnswered(listener: (outcome: SaveOutcome) => void): () => void {
    return this.writeAhead.onSaveAnswered(listener);
  }

  /** The stored list, or null when there is no queue. A stored "[]" is a queue with no records. */
  entries(): T[] | null {
    return this.stored.entries();
  }

  updateCount(): void {
    this.stored.updateCount();
  }

  /** Adds a record at the end; resolves once the grown queue is durable, or the store refused it. */
  append(record: T): Promise<AppendResult> {
    return this.stored.append(record);
  }

  /**
   * A form's save, written ahead. With `letGoAfterMs`, a stored record whose answer has not come
   * by then is reported `cached` at once and its request goes on.
   */
  deliver(record: T, letGoAfterMs?: number): Promise<DeliveryResult> {
    return this.writeAhead.deliver(record, letGoAfterMs);
  }

  /**
   * Sends the stored queue in order (queue-sender.ts). One run at a time: a send waits for one
   * under way, so it reads the queue only once those records are cleared and never sends them twice.
   * `retryRefused`: the user asked, and records the server refused before go again too.
   */
  send(retryRefused = false): Promise<SendResult<T>> {
    const done = this.sending.then(
      () => this.sendNow(retryRefused),
      () => this.sendNow(retryRefused),
    );
    this.sending = done.catch(() => undefined);
    return done;
  }

  /** The sender comes with the first send, after the first screen: it is no part of start-up. */
  private async sendNow(retryRefused: boolean): Promise<SendResult<T>> {
    const { sendQueue } = await import('./queue-sender');
    return sendQueue<T>({
      queue: this.stored,
      publish: this.setup.publish,
      signedInUser: this.setup.signedInUser(),
      line: this.line,
      maxRecords: this.setup.limits?.records ?? SYNC_MAX_RECORDS,
      retryRefused,
    });
  }

  remove(randomId: unknown): Promise<boolean> {
    return this.stored.remove(randomId);
  }

  sortForSignInOf(userId: unknown): Promise<boolean> {
    return this.stored.sortForSignInOf(userId);
  }

  waitingOnDevice(): Promise<number> {
    return this.stored.waitingOnDevice();
  }
}
