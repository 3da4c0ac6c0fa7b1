import { signal } from '@angular/core';
import { sameValue } from '../utility/same-value';
import { sortByAuthor } from './entries-by-author';
import type { SendResult } from './queue-sender';
import type { QueuedRecord, UnsyncedQueueSetup } from './queue-setup';
import { withRecordAppended, withoutTrailingRecord } from './queue-text';
import type { SaveOutcome } from './save-outcome';
import { AppendResult, DeliveryResult, WriteAhead } from './write-ahead';

/**
 * Records the server has not taken, kept in the local store until a send succeeds. Changes to the
 * stored list run one at a time, each durable before the next reads, so a send never carries an
 * append the store may still refuse, and a send's answer never removes what was appended after it.
 */
export class UnsyncedQueue<T extends QueuedRecord> {
  private changes: Promise<unknown> = Promise.resolve();
  private sending: Promise<unknown> = Promise.resolve();
  /**
   * The stored text last seen here and how many records it holds. A queue with photos runs to tens
   * of megabytes: appends and recounts then neither parse nor rewrite what is already stored.
   */
  private known: { text: string; count: number } | null = null;
  /** Records the server refused as too large in this run of the app (see `tooLargeKey`): sent again, they would only be refused again. */
  private readonly refusedAsTooLarge = new Set<string>();
  private readonly writeAhead = new WriteAhead<T>({
    publish: (records) => this.setup.publish(records),
    append: (record, onDurable) => this.appendNow(record, onDurable),
    takeOut: (record) => this.removeDelivered(record),
    recount: () => this.updateCount(),
  });
  private readonly changeCount = signal(0);
  /** Moves on after every change to the stored queue, so a screen that shows it can read it again. */
  readonly changed = this.changeCount.asReadonly();

  constructor(private readonly setup: UnsyncedQueueSetup<T>) {}

  /** `listener` hears how each form's save was answered; for a save kept for later, once it is durable. */
  onSaveAnswered(listener: (outcome: SaveOutcome) => void): () => void {
    return this.writeAhead.onSaveAnswered(listener);
  }

  /** The stored list, or null when there is no queue. A stored "[]" is a queue with no records. */
  entries(): T[] | null {
    const text = this.setup.store.get(this.setup.key);
    const list = text ? parseList<T>(text) : null;
    this.known = list && text ? { text, count: list.length } : null;
    return list;
  }

  updateCount(): void {
    this.changeCount.update((count) => count + 1);
    if (!this.setup.store.isLoaded(this.setup.key)) {
      void this.countOnDisk();
      return;
    }
    this.setup.count.set(Math.max(0, (this.storedCount() ?? 0) - this.writeAhead.inFlightStored));
  }

  /** A queue not read yet is counted where it lies, so start-up need not load it. */
  private async countOnDisk(): Promise<void> {
    const count = await this.setup.store.countListEntries(this.setup.key);
    // Read meanwhile: counted from memory instead, as a change since may have left it different.
    if (this.setup.store.isLoaded(this.setup.key)) this.updateCount();
    else this.setup.count.set(count ?? 0);
  }

  /** Adds a record at the end; resolves once the grown queue is durable, or the store refused it. */
  append(record: T): Promise<AppendResult> {
    return this.appendNow(record);
  }

  /**
   * A form's save, written ahead (write-ahead.ts). With `letGoAfterMs`, a stored record whose answer
   * has not come by then is reported `cached` at once and its request goes on.
   */
  deliver(record: T, letGoAfterMs?: number): Promise<DeliveryResult> {
    return this.writeAhead.deliver(record, letGoAfterMs);
  }

  private appendNow(record: T, onDurable?: () => void): Promise<AppendResult> {
    return this.appendInTurn(record, onDurable).catch((error: unknown) => {
      // The stored queue could not even be read: nothing was written over it.
      this.setup.debug.error('Unsynced entry not stored', error);
      return 'not-stored' as const;
    });
  }

  private appendInTurn(record: T, onDurable?: () => void): Promise<AppendResult> {
    return this.oneAtATime(async () => {
      const count = this.storedCount();
      const grown = withRecordAppended(this.setup.store.get(this.setup.key) ?? '', !!count, record);
      try {
        // One write replaces the value: were the key removed first, a refused write would lose the queue.
        await this.setup.store.set(this.setup.key, grown);
        this.known = { text: grown, count: (count ?? 0) + 1 };
        onDurable?.();
        return 'queued';
      } catch (error) {
        this.setup.debug.error('Unsynced entry not stored', error);
        return 'not-stored';
      } finally {
        this.updateCount();
      }
    });
  }

  /**
   * Sends the stored queue in order, in consecutive requests within the byte and record limits.
   * Each accepted request takes exactly its records out of the queue, durably, before the next is
   * sent, and writes the stamp. The first refusal or missing answer ends the run and keeps the
   * rest, except a single record refused as too large: it stays, and the run goes on without it.
   */
  send(): Promise<SendResult<T>> {
    // A send waits for one in flight (the start-up sync on a slow line, say), so it reads the queue
    // only once those records are cleared and never delivers them twice.
    const done = this.sending.then(
      () => this.sendNow(),
      () => this.sendNow(),
    );
    this.sending = done.catch(() => undefined);
    return done;
  }

  /** The sender comes with the first send, after the first screen: it is no part of start-up. */
  private async sendNow(): Promise<SendResult<T>> {
    const { sendQueue } = await import('./queue-sender');
    return sendQueue<T>({
      setup: this.setup,
      // The sender reads and shortens the queue where it lies: it is never read into memory for it.
      inTurn: (step) => this.oneAtATime(step, false),
      isInFlight: (record) => this.writeAhead.isInFlight(record),
      isKnownTooLarge: (record) => this.refusedAsTooLarge.size > 0 && this.refusedAsTooLarge.has(tooLargeKey(record)),
      markTooLarge: (record) => this.refusedAsTooLarge.add(tooLargeKey(record)),
      stored: (kept) => this.stored(kept),
    });
  }

  /** The queue was changed where it lies, and now holds `kept` records (null: not known). */
  private stored(kept: number | null): void {
    this.changeCount.update((count) => count + 1);
    const text = this.setup.store.isLoaded(this.setup.key) ? this.setup.store.get(this.setup.key) : null;
    this.known = text && kept !== null ? { text, count: kept } : null;
    if (kept === null || !this.setup.store.has(this.setup.key)) this.updateCount();
    else this.setup.count.set(Math.max(0, kept - this.writeAhead.inFlightStored));
  }

  /**
   * Removes every record with this id. The last removal leaves "[]" behind, not an absent key.
   * False when the store refused the write; the queue is then as it was.
   */
  remove(randomId: unknown): Promise<boolean> {
    return this.oneAtATime(async () => {
      const queue = this.entries();
      if (queue === null) return true;
      try {
        await this.setup.store.setJson(
          this.setup.key,
          queue.filter((record) => !sameValue(record.RandomId, randomId)),
        );
        return true;
      } catch (error) {
        this.setup.debug.error('Unsynced entry not removed', error);
        return false;
      } finally {
        this.updateCount();
      }
    });
  }

  /**
   * At a sign-in, before anything reads the queue: the signed-in user's entries parked for them come
   * back into the queue, and any other user's move out to wait for them. The parked list is written
   * first, so a sign-in cut short between the two writes leaves an entry in both places, never in
   * neither. False when the store refused; the sign-in must not go on, or another user's entries
   * would wait in this user's queue.
   */
  sortForSignInOf(userId: unknown): Promise<boolean> {
    return this.oneAtATime(async () => {
      await this.setup.store.ensureLoaded(this.setup.othersKey);
      const queue = this.entries();
      const parkedText = this.setup.store.get(this.setup.othersKey);
      const parked = (parkedText ? parseList<T>(parkedText) : null) ?? [];
      const sorted = sortByAuthor(queue ?? [], parked, (record) => sameValue(this.setup.authorOf(record), userId));
      if (!sorted.changed) {
        this.updateCount();
        return true;
      }
      try {
        if (sorted.others.length > 0) await this.setup.store.setJson(this.setup.othersKey, sorted.others);
        else await this.setup.store.remove(this.setup.othersKey);
        await this.replace(sorted.mine);
        return true;
      } catch (error) {
        this.setup.debug.error('Unsynced entries not sorted by author', error);
        return false;
      } finally {
        this.updateCount();
      }
    });
  }

  /** How many entries wait on this device for any user, the parked ones included; counted where they lie. */
  async waitingOnDevice(): Promise<number> {
    const [queued, parked] = await Promise.all([
      this.setup.store.countListEntries(this.setup.key),
      this.setup.store.countListEntries(this.setup.othersKey),
    ]);
    return (queued ?? 0) + (parked ?? 0);
  }

  /** Takes the record a form's save appended out again; it is the last with its id. */
  private removeDelivered(record: T): Promise<void> {
    return this.oneAtATime(async () => {
      if (await this.cutDelivered(record)) return;
      const queue = this.entries();
      const at = queue ? queue.map((queued) => String(queued.RandomId)).lastIndexOf(String(record.RandomId)) : -1;
      if (!queue || at < 0) return;
      try {
        await this.replace([...queue.slice(0, at), ...queue.slice(at + 1)]);
      } catch (error) {
        // Left queued: a sync sends it again and the server, holding it already, takes it once.
        this.setup.debug.error('Delivered entry not cleared from the queue', error);
      }
    });
  }

  /**
   * The common case, nothing appended since: the record ends the stored text and is cut off it
   * rather than the whole queue parsed and rewritten. False when the text does not end so.
   */
  private async cutDelivered(record: T): Promise<boolean> {
    const text = this.setup.store.get(this.setup.key);
    const rest = text && this.known?.text === text ? withoutTrailingRecord(text, record) : null;
    if (rest === null || !this.known) return false;
    const count = this.known.count - 1;
    try {
      if (count === 0) await this.setup.store.remove(this.setup.key);
      else await this.setup.store.set(this.setup.key, rest);
      this.known = count === 0 ? null : { text: rest, count };
    } catch (error) {
      this.setup.debug.error('Delivered entry not cleared from the queue', error);
    }
    return true;
  }

  /** How many records the stored queue holds; null when there is none. */
  private storedCount(): number | null {
    const text = this.setup.store.get(this.setup.key);
    if (!text) return null;
    if (this.known?.text === text) return this.known.count;
    return this.entries()?.length ?? null;
  }

  private replace(records: T[]): Promise<void> {
    return records.length === 0 ? this.setup.store.remove(this.setup.key) : this.setup.store.setJson(this.setup.key, records);
  }

  /** Each change starts once the stored queue is read from disk, unless it works on it where it lies. */
  private oneAtATime<R>(change: () => Promise<R>, load = true): Promise<R> {
    const loadThenChange = () => (load ? this.setup.store.ensureLoaded(this.setup.key).then(change) : change());
    const done = this.changes.then(loadThenChange, loadThenChange);
    this.changes = done.catch(() => undefined);
    return done;
  }
}

/**
 * Tells a refused record apart by its id and size: ids start again at 0 after a logout, and a new
 * record that happens to share an id is not refused with it.
 */
function tooLargeKey(record: QueuedRecord): string {
  return `${record.RandomId}/${JSON.stringify(record).length}`;
}

function parseList<T>(text: string): T[] | null {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as T[]) : null;
  } catch {
    return null;
  }
}
