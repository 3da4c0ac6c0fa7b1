import { WritableSignal } from '@angular/core';
import { StorageKey } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { LocalStore } from '../../platform/local-store';
import { sameValue } from '../case/same-value';
import { dateStamp } from '../utility/date-stamp';
import { SaveAnswer, SaveOutcome, saveOutcome } from './save-outcome';

/** What the queue needs of a record: the id by which one is removed. */
export interface QueuedRecord {
  RandomId: number;
}

/** `not-stored`: the store could not hold the grown queue; it is as it was before. */
export type AppendResult = 'queued' | 'not-stored';

export interface SendResult {
  /** `no-queue` when nothing is stored; then no request is made. */
  outcome: SaveOutcome | 'no-queue';
  /** How many records the request carried. */
  sent: number;
}

export interface UnsyncedQueueSetup<T> {
  store: LocalStore;
  debug: DebugLog;
  key: StorageKey;
  /** Where the time of the last successful send is kept. */
  stampKey: StorageKey;
  /** The in-memory count the side menu shows. */
  count: WritableSignal<number>;
  publish: (records: T[]) => Promise<SaveAnswer | null>;
}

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

  constructor(private readonly setup: UnsyncedQueueSetup<T>) {}

  /** The stored list, or null when there is no queue. A stored "[]" is a queue with no records. */
  entries(): T[] | null {
    const text = this.setup.store.get(this.setup.key);
    const list = text ? parseList<T>(text) : null;
    this.known = list && text ? { text, count: list.length } : null;
    return list;
  }

  updateCount(): void {
    if (this.setup.store.isLoaded(this.setup.key)) this.setup.count.set(this.storedCount() ?? 0);
    else void this.countOnDisk();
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
    return this.appendNow(record).catch((error: unknown) => {
      // The stored queue could not even be read: nothing was written over it.
      this.setup.debug.error('Unsynced entry not stored', error);
      return 'not-stored' as const;
    });
  }

  private appendNow(record: T): Promise<AppendResult> {
    return this.oneAtATime(async () => {
      const count = this.storedCount();
      const text = this.setup.store.get(this.setup.key) ?? '';
      const recordText = JSON.stringify(record);
      // The stored text is a JSON list: the record goes in before its closing bracket.
      const grown = count ? `${text.slice(0, text.lastIndexOf(']'))},${recordText}]` : `[${recordText}]`;
      try {
        // One write replaces the value: were the key removed first, a refused write would lose the queue.
        await this.setup.store.set(this.setup.key, grown);
        this.known = { text: grown, count: (count ?? 0) + 1 };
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
   * Sends the whole stored queue in one request. On success exactly the records sent leave the
   * queue and the stamp is written; on any other outcome nothing changes.
   */
  send(): Promise<SendResult> {
    // A send waits for one in flight (the start-up sync on a slow line, say), so it reads the queue
    // only once those records are cleared and never delivers them twice.
    const done = this.sending.then(
      () => this.sendNow(),
      () => this.sendNow(),
    );
    this.sending = done.catch(() => undefined);
    return done;
  }

  private async sendNow(): Promise<SendResult> {
    const queue = await this.oneAtATime(async () => this.entries());
    if (queue === null) return { outcome: 'no-queue', sent: 0 };
    const outcome = saveOutcome(await this.setup.publish(queue));
    if (outcome === 'saved') await this.removeSent(queue);
    return { outcome, sent: queue.length };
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

  /** Drops the records `keep` rejects; the key goes when none is left. */
  keepOnly(keep: (record: T) => boolean): Promise<void> {
    return this.oneAtATime(async () => {
      const queue = this.entries();
      if (queue === null) return;
      const kept = queue.filter(keep);
      if (kept.length === queue.length) return;
      await this.replace(kept).catch((error: unknown) => this.setup.debug.error('Unsynced queue not trimmed', error));
      this.updateCount();
    });
  }

  private removeSent(sent: readonly T[]): Promise<void> {
    return this.oneAtATime(async () => {
      const queue = this.entries();
      // Gone meanwhile (logout, or another send of it succeeded first): nothing left to clear or stamp.
      if (queue === null) return this.updateCount();
      try {
        await this.replace(withoutSent(queue, sent));
      } catch (error) {
        // Kept whole: sent again next time rather than lost.
        this.setup.debug.error('Sent entries not cleared from the queue', error);
      }
      await this.setup.store
        .set(this.setup.stampKey, dateStamp())
        .catch((error: unknown) => this.setup.debug.error('Sync time not stored', error));
      this.updateCount();
    });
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

  /** Each change starts once the stored queue is read from disk. */
  private oneAtATime<R>(change: () => Promise<R>): Promise<R> {
    const loadThenChange = () => this.setup.store.ensureLoaded(this.setup.key).then(change);
    const done = this.changes.then(loadThenChange, loadThenChange);
    this.changes = done.catch(() => undefined);
    return done;
  }
}

function parseList<T>(text: string): T[] | null {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as T[]) : null;
  } catch {
    return null;
  }
}

/**
 * The queue without the records a send carried, matched by id once per record sent, so a later
 * record that happens to reuse an id stays.
 */
function withoutSent<T extends QueuedRecord>(queue: readonly T[], sent: readonly T[]): T[] {
  const toRemove = new Map<string, number>();
  for (const record of sent) toRemove.set(String(record.RandomId), (toRemove.get(String(record.RandomId)) ?? 0) + 1);
  return queue.filter((record) => {
    const left = toRemove.get(String(record.RandomId)) ?? 0;
    if (left === 0) return true;
    toRemove.set(String(record.RandomId), left - 1);
    return false;
  });
}
