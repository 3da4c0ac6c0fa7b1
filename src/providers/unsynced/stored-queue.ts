import { Signal, WritableSignal, computed, signal } from '@angular/core';
import { StorageKey } from '../../app/storage-keys';
import { dateStamp } from '../utility/date-stamp';
import { sameValue } from '../utility/same-value';
import { sortByAuthor } from './entries-by-author';
import type { QueuedRecord, StoredQueuePlace } from './queue-setup';
import { withRecordAppended, withoutTrailingRecord } from './queue-text';
import type { Refusal } from './save-outcome';
import type { WithoutRecords } from './without-records';

/** `not-stored`: the store could not hold the grown queue; it is as it was before. */
export type AppendResult = 'queued' | 'not-stored';

/**
 * The one truth of what waits: the records the server has not taken, as the local store holds them.
 * A record on the wire is still here, marked as being sent; it leaves only when an answer takes it
 * out. Changes run one at a time, each durable before the next reads, so a send never carries an
 * append the store may still refuse, and an answer never removes what was appended after it.
 */
export class StoredQueue<T extends QueuedRecord> {
  private changes: Promise<unknown> = Promise.resolve();
  /**
   * The stored text last seen here and how many records it holds. A queue with photos runs to tens
   * of megabytes: appends and recounts then neither parse nor rewrite what is already stored.
   */
  private known: { text: string; count: number } | null = null;
  private readonly changeCount = signal(0);
  private readonly onTheWire = signal<ReadonlyMap<string, number>>(new Map());
  private readonly refusals = signal<ReadonlyMap<string, Refusal>>(new Map());
  /** How many records the stored queue holds; what the side menu, the Logout question and the screens count. */
  readonly count: WritableSignal<number> = signal(0);
  /** Moves on after every change to the stored queue, so a screen that shows it can read it again. */
  readonly changed = this.changeCount.asReadonly();
  /** How many stored records are on the wire now. */
  readonly sendingCount: Signal<number> = computed(() =>
    [...this.onTheWire().values()].reduce((sum, n) => sum + n, 0),
  );

  constructor(readonly place: StoredQueuePlace<T>) {}

  get key(): StorageKey {
    return this.place.key;
  }

  /** The stored list, or null when there is none. A stored "[]" is a queue with no records. */
  entries(): T[] | null {
    const text = this.place.store.get(this.place.key);
    const list = text ? parseList<T>(text) : null;
    this.known = list && text ? { text, count: list.length } : null;
    return list;
  }

  updateCount(): void {
    this.changeCount.update((count) => count + 1);
    if (!this.place.store.isLoaded(this.place.key)) {
      void this.countOnDisk();
      return;
    }
    this.count.set(this.storedCount() ?? 0);
  }

  /** The record is on the wire, in a save's own request or in a sync's. */
  isSending(record: T): boolean {
    return (this.onTheWire().get(String(record.RandomId)) ?? 0) > 0;
  }

  /** Marks the records as on the wire until `done` is called. */
  markSending(records: readonly T[]): () => void {
    const ids = records.map((record) => String(record.RandomId));
    this.onTheWire.update((marks) => withCounts(marks, ids, 1));
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.onTheWire.update((marks) => withCounts(marks, ids, -1));
    };
  }

  /** What the server said when it last refused the record, or null. */
  refusalOf(record: T): Refusal | null {
    const refusals = this.refusals();
    return refusals.size === 0 ? null : (refusals.get(refusalKey(record)) ?? null);
  }

  /** Kept on the device and left out of the automatic syncs until the user sends it again. */
  markRefused(record: T, refusal: Refusal): void {
    this.refusals.update((refusals) => new Map(refusals).set(refusalKey(record), refusal));
  }

  /** Sent again by the user's own tap: accepted, or refused afresh. */
  forgetRefusal(record: T): void {
    if (!this.refusals().has(refusalKey(record))) return;
    this.refusals.update((refusals) => {
      const left = new Map(refusals);
      left.delete(refusalKey(record));
      return left;
    });
  }

  /** A queue not read yet is counted where it lies, so start-up need not load it. */
  private async countOnDisk(): Promise<void> {
    const count = await this.place.store.countListEntries(this.place.key);
    // Read meanwhile: counted from memory instead, as a change since may have left it different.
    if (this.place.store.isLoaded(this.place.key)) this.updateCount();
    else this.count.set(count ?? 0);
  }

  /**
   * Adds a record at the end; resolves once the grown queue is durable, or the store refused it.
   * `onDurable` runs as soon as it is durable.
   */
  append(record: T, onDurable?: () => void): Promise<AppendResult> {
    return this.appendInTurn(record, onDurable).catch((error: unknown) => {
      // The stored queue could not even be read: nothing was written over it.
      this.place.debug.error('Unsynced entry not stored', error);
      return 'not-stored' as const;
    });
  }

  private appendInTurn(record: T, onDurable?: () => void): Promise<AppendResult> {
    return this.inTurn(async () => {
      const count = this.storedCount();
      const grown = withRecordAppended(this.place.store.get(this.place.key) ?? '', !!count, record);
      try {
        // One write replaces the value: were the key removed first, a refused write would lose the queue.
        await this.place.store.set(this.place.key, grown);
        this.known = { text: grown, count: (count ?? 0) + 1 };
        onDurable?.();
        return 'queued';
      } catch (error) {
        this.place.debug.error('Unsynced entry not stored', error);
        return 'not-stored';
      } finally {
        this.updateCount();
      }
    });
  }

  /**
   * Takes out the records an accepted sync request carried, by their text as it stood in the list,
   * where the queue lies, and writes the stamp. False when the store would not take the shortened
   * queue: what was sent is still queued.
   */
  cutSent(sentTexts: readonly string[]): Promise<boolean> {
    const { store, key, debug } = this.place;
    return this.inTurn(async () => {
      // Gone meanwhile (logout, or another send of it succeeded first): nothing left to clear or stamp.
      if (!store.has(key)) {
        this.storedNow(0);
        return true;
      }
      let cleared = true;
      let rewrite: WithoutRecords | null = null;
      try {
        // Comes with the first send, as the sender does: no part of start-up.
        const { WithoutRecords } = await import('./without-records');
        await store.rewrite(key, () => (rewrite = new WithoutRecords(sentTexts)));
      } catch (error) {
        // Kept whole: sent again next time rather than lost.
        debug.error('Sent entries not cleared from the queue', error);
        cleared = false;
      }
      await this.writeStamp();
      this.storedNow(cleared && rewrite ? (rewrite as WithoutRecords).kept : null);
      return cleared;
    }, false);
  }

  /** A stored empty list was sent and accepted: the queue ends, and the stamp says when. */
  endEmpty(): Promise<void> {
    return this.inTurn(async () => {
      const text = this.place.store.get(this.place.key);
      if (text !== null && parseList(text)?.length === 0) {
        await this.place.store
          .remove(this.place.key)
          .catch((error: unknown) => this.place.debug.error('Empty queue not removed', error));
      }
      await this.writeStamp();
      this.updateCount();
    });
  }

  private writeStamp(): Promise<void> {
    const { store, stampKey, debug } = this.place;
    return store
      .set(stampKey, dateStamp())
      .catch((error: unknown) => debug.error('Sync time not stored', error));
  }

  /** The queue was changed where it lies, and now holds `kept` records (null: not known). */
  private storedNow(kept: number | null): void {
    this.changeCount.update((count) => count + 1);
    const text = this.place.store.isLoaded(this.place.key)
      ? this.place.store.get(this.place.key)
      : null;
    this.known = text && kept !== null ? { text, count: kept } : null;
    if (kept === null || !this.place.store.has(this.place.key)) this.updateCount();
    else this.count.set(kept);
  }

  /**
   * Removes every record with this id. The last removal leaves "[]" behind, not an absent key.
   * False when the store refused the write; the queue is then as it was.
   */
  remove(randomId: unknown): Promise<boolean> {
    return this.inTurn(async () => {
      const queue = this.entries();
      if (queue === null) return true;
      try {
        await this.place.store.setJson(
          this.place.key,
          queue.filter((record) => !sameValue(record.RandomId, randomId)),
        );
        return true;
      } catch (error) {
        this.place.debug.error('Unsynced entry not removed', error);
        return false;
      } finally {
        this.updateCount();
      }
    });
  }

  /** Takes the record a form's save appended out again; it is the last with its id. */
  takeOut(record: T): Promise<void> {
    return this.inTurn(async () => {
      try {
        if (await this.cutTrailing(record)) return;
        const queue = this.entries();
        const at = queue
          ? queue.map((queued) => String(queued.RandomId)).lastIndexOf(String(record.RandomId))
          : -1;
        if (!queue || at < 0) return;
        await this.replace([...queue.slice(0, at), ...queue.slice(at + 1)]);
      } catch (error) {
        // Left queued: a sync sends it again and the server, holding it already, takes it once.
        this.place.debug.error('Delivered entry not cleared from the queue', error);
      } finally {
        this.updateCount();
      }
    });
  }

  /**
   * The common case, nothing appended since: the record ends the stored text and is cut off it
   * rather than the whole queue parsed and rewritten. False when the text does not end so.
   */
  private async cutTrailing(record: T): Promise<boolean> {
    const text = this.place.store.get(this.place.key);
    const rest = text && this.known?.text === text ? withoutTrailingRecord(text, record) : null;
    if (rest === null || !this.known) return false;
    const count = this.known.count - 1;
    if (count === 0) await this.place.store.remove(this.place.key);
    else await this.place.store.set(this.place.key, rest);
    this.known = count === 0 ? null : { text: rest, count };
    return true;
  }

  /**
   * At a sign-in, before anything reads the queue: the signed-in user's entries parked for them come
   * back into the queue, and any other user's move out to wait for them. The parked list is written
   * first, so a sign-in cut short between the two writes leaves an entry in both places, never in
   * neither. False when the store refused; the sign-in must not go on, or another user's entries
   * would wait in this user's queue.
   */
  sortForSignInOf(userId: unknown): Promise<boolean> {
    return this.inTurn(async () => {
      const { store, othersKey, authorOf, debug } = this.place;
      await store.ensureLoaded(othersKey);
      const queue = this.entries();
      const parkedText = store.get(othersKey);
      const parked = (parkedText ? parseList<T>(parkedText) : null) ?? [];
      const sorted = sortByAuthor(queue ?? [], parked, (record) =>
        sameValue(authorOf(record), userId),
      );
      if (!sorted.changed) {
        this.updateCount();
        return true;
      }
      try {
        if (sorted.others.length > 0) await store.setJson(othersKey, sorted.others);
        else await store.remove(othersKey);
        await this.replace(sorted.mine);
        return true;
      } catch (error) {
        debug.error('Unsynced entries not sorted by author', error);
        return false;
      } finally {
        this.updateCount();
      }
    });
  }

  /** How many entries wait on this device for any user, the parked ones included; counted where they lie. */
  async waitingOnDevice(): Promise<number> {
    const [queued, parked] = await Promise.all([
      this.place.store.countListEntries(this.place.key),
      this.place.store.countListEntries(this.place.othersKey),
    ]);
    return (queued ?? 0) + (parked ?? 0);
  }

  /** How many records the stored queue holds; null when there is none. */
  private storedCount(): number | null {
    const text = this.place.store.get(this.place.key);
    if (!text) return null;
    if (this.known?.text === text) return this.known.count;
    return this.entries()?.length ?? null;
  }

  private replace(records: T[]): Promise<void> {
    return records.length === 0
      ? this.place.store.remove(this.place.key)
      : this.place.store.setJson(this.place.key, records);
  }

  /**
   * Runs `change` in turn with the queue's other changes, once the stored queue is read from disk,
   * unless (`load` false) it works on the queue where it lies.
   */
  inTurn<R>(change: () => Promise<R>, load = true): Promise<R> {
    const loadThenChange = () =>
      load ? this.place.store.ensureLoaded(this.place.key).then(change) : change();
    const done = this.changes.then(loadThenChange, loadThenChange);
    this.changes = done.catch(() => undefined);
    return done;
  }
}

/**
 * Tells a refused record apart by its id and size: ids start again at 0 after a logout, and a new
 * record that happens to share an id is not refused with it.
 */
function refusalKey(record: QueuedRecord): string {
  return `${record.RandomId}/${JSON.stringify(record).length}`;
}

function withCounts(
  marks: ReadonlyMap<string, number>,
  ids: readonly string[],
  step: number,
): Map<string, number> {
  const next = new Map(marks);
  for (const id of ids) {
    const count = (next.get(id) ?? 0) + step;
    if (count > 0) next.set(id, count);
    else next.delete(id);
  }
  return next;
}

function parseList<T>(text: string): T[] | null {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as T[]) : null;
  } catch {
    return null;
  }
}
