import { HttpClient } from '@angular/common/http';
import { Injectable, computed, inject } from '@angular/core';
import {
  SLOWEST_UPLOAD_BYTES_PER_SECOND,
  SYNC_BUDGET_BYTES,
  SYNC_TIME_BUDGET_MS,
} from '../../app/settings';
import { OtherUsersKeys, StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { LocalStore } from '../../platform/store/local-store';
import { BillingEntry } from '../billing/billing-entry';
import { publishBillingEntries } from '../billing/publish-billing-entries';
import { NoteEntry } from '../note/note-entry';
import { saveNotes } from '../note/save-notes';
import { UtilityProvider } from '../utility/utility.provider';
import { LineRate } from './line-rate';
import { signedInUserId } from './signed-in-user-id';
import type { QueuedRecord } from './queue-setup';
import type { SaveAnswer } from './save-outcome';
import { UnsyncedQueue } from './unsynced-queue';

/**
 * Both unsynced queues, made and owned here: their keys, their endpoints and their counts. The
 * sign-in sorts them, the logout asks of them and stops what they have on the wire, and the side
 * menu counts them.
 */
@Injectable({ providedIn: 'root' })
export class UnsyncedQueues {
  private readonly http = inject(HttpClient);
  private readonly utility = inject(UtilityProvider);
  private readonly store = inject(LocalStore);
  private readonly debug = inject(DebugLog);
  /** Cancels every request the queues have on the wire; a new one replaces it after each logout. */
  private wire = new AbortController();
  /** The line both queues send over: what it carries is measured once for both. */
  readonly line = new LineRate(
    SYNC_TIME_BUDGET_MS,
    SLOWEST_UPLOAD_BYTES_PER_SECOND,
    SYNC_BUDGET_BYTES,
  );

  /** Time entries the server has not taken yet. */
  readonly time = new UnsyncedQueue<BillingEntry>(
    {
      store: this.store,
      debug: this.debug,
      key: StorageKeys.MyTime,
      stampKey: StorageKeys.MyTimeLastSync,
      othersKey: OtherUsersKeys.MyTime,
      authorOf: (record) => record.UserId,
      signedInUser: () => signedInUserId(this.store),
      publish: (entries) => this.publishTime(entries),
    },
    this.line,
  );

  /** Notes the server has not taken yet. */
  readonly notes = new UnsyncedQueue<NoteEntry>(
    {
      store: this.store,
      debug: this.debug,
      key: StorageKeys.MyNotes,
      stampKey: StorageKeys.MyNotesLastSync,
      othersKey: OtherUsersKeys.MyNotes,
      authorOf: (record) => record.CreatedByUserId,
      signedInUser: () => signedInUserId(this.store),
      publish: (notes) => this.publishNotes(notes),
    },
    this.line,
  );

  /** Entries waiting in both queues, those on the wire among them. */
  readonly waiting = computed(() => this.time.count() + this.notes.count());
  /** Of those, how many are on the wire now. */
  readonly onTheWire = computed(
    () => this.time.stored.sendingCount() + this.notes.stored.sendingCount(),
  );

  /** Sends time entries, stopped by a logout's `stopSending`. */
  publishTime(entries: BillingEntry[]): Promise<SaveAnswer | null> {
    return publishBillingEntries(this.http, this.utility, entries, this.wire.signal);
  }

  publishNotes(notes: NoteEntry[]): Promise<SaveAnswer | null> {
    return saveNotes(this.http, this.utility, notes, this.wire.signal);
  }

  /** Recounts both queues from the store, so the side menu shows what is stored now. */
  recount(): void {
    this.time.updateCount();
    this.notes.updateCount();
  }

  /**
   * What a logout would delete, read from the store as it stands: how many entries wait, and the
   * ones on the wire, as the user knows them.
   */
  async atLogout(): Promise<{ waiting: number; onTheWire: string[] }> {
    this.recount();
    const [time, notes] = await Promise.all([
      this.store.countListEntries(this.time.stored.key),
      this.store.countListEntries(this.notes.stored.key),
    ]);
    // Only a queue with a request on the wire is read whole, to name what is on it.
    const sending = async <T extends QueuedRecord>(
      queue: UnsyncedQueue<T>,
      describe: (record: T) => string,
    ) => {
      if (queue.stored.sendingCount() === 0) return [];
      await this.store.ensureLoaded(queue.stored.key);
      return (queue.entries() ?? [])
        .filter((record) => queue.stored.isSending(record))
        .map(describe);
    };
    const { describeNote, describeTimeEntry } = await import('./too-large-message');
    const onTheWire = await Promise.all([
      sending(this.time, describeTimeEntry),
      sending(this.notes, describeNote),
    ]);
    return { waiting: (time ?? 0) + (notes ?? 0), onTheWire: onTheWire.flat() };
  }

  /** Cancels what the queues have on the wire: the entries stay stored, for the logout to delete. */
  stopSending(): void {
    this.wire.abort();
    this.wire = new AbortController();
  }

  /**
   * This user's entries left on the device come back to their queues; any other user's are parked
   * for that user's next sign-in. True once both queues are sorted and durable.
   */
  async sortForSignInOf(userId: unknown): Promise<boolean> {
    const sorted = await Promise.all([
      this.time.sortForSignInOf(userId),
      this.notes.sortForSignInOf(userId),
    ]);
    return sorted.every((done) => done);
  }
}
