import { Injectable, inject } from '@angular/core';
import {
  describeNote,
  describeTimeEntry,
  tooLargeMessage,
} from '../pages/my-unsynced-entries/unsynced-entries-messages';
import { AppState } from '../platform/app-state';
import { DebugLog } from '../platform/debug-log';
import { Network } from '../platform/network';
import { StoreOwnership } from '../platform/store-ownership';
import { BillingProvider } from '../providers/billing/billing.provider';
import { sameValue } from '../providers/case/same-value';
import { NoteProvider } from '../providers/note/note.provider';
import { QueuedRecord, UnsyncedQueue } from '../providers/unsynced/unsynced-queue';
import { UserProvider } from '../providers/user/user.provider';
import { Dialogs } from './dialogs';

type QueueKind = 'time' | 'note';

/** The synchronisation of the unsynced queues on their own: at start-up, when the connection returns, and back in the foreground. */
@Injectable({ providedIn: 'root' })
export class QueueSync {
  private readonly ownership = inject(StoreOwnership);
  private readonly users = inject(UserProvider);
  private readonly billing = inject(BillingProvider);
  private readonly notes = inject(NoteProvider);
  private readonly debug = inject(DebugLog);
  private readonly dialogs = inject(Dialogs);
  private readonly network = inject(Network);
  private readonly appState = inject(AppState);

  /** The run under way for each queue; another chance to sync while it lasts is let go. */
  private readonly running = new Map<QueueKind, Promise<void>>();

  /** Sends the time queue, silently but for entries too large to send; a failure leaves it for the next chance. */
  syncUserTime(): void {
    this.syncOnce('time', this.billing.unsyncedTime, describeTimeEntry);
  }

  syncUserNotes(): void {
    this.syncOnce('note', this.notes.unsyncedNotes, describeNote);
  }

  /** From now on, waiting entries go out whenever the connection returns or the app comes back to the foreground. */
  syncWhenPossible(): void {
    const syncBoth = () => {
      this.syncUserTime();
      this.syncUserNotes();
    };
    this.network.onReconnect(syncBoth);
    void this.appState.onResume(syncBoth);
  }

  /**
   * At sign-in, before anything reads the queues: drops queued records of another user (left
   * behind by a forced logout) and keeps this user's, which the next sync sends.
   */
  async keepOnlyEntriesOf(userId: number): Promise<void> {
    await Promise.all([
      this.billing.unsyncedTime.keepOnly((entry) => sameValue(entry.UserId, userId)),
      this.notes.unsyncedNotes.keepOnly((note) => sameValue(note.CreatedByUserId, userId)),
    ]);
  }

  private syncOnce<T extends QueuedRecord>(
    kind: QueueKind,
    queue: UnsyncedQueue<T>,
    describe: (record: T) => string,
  ): void {
    if (this.running.has(kind)) return;
    const run = this.sync(kind, queue, describe)
      .catch((error: unknown) => this.debug.error(`Sync of ${kind} failed`, error))
      .finally(() => this.running.delete(kind));
    this.running.set(kind, run);
  }

  private async sync<T extends QueuedRecord>(
    kind: QueueKind,
    queue: UnsyncedQueue<T>,
    describe: (record: T) => string,
  ): Promise<void> {
    // A tab another has taken the store from holds a stale queue, and could not clear what it sent.
    if (!this.users.isUserLoggedIn() || !this.ownership.mayWrite()) return;
    // Without a connection the request cannot go: the queue is not even read from disk for it.
    if (this.network.connectionType() === 'none') return;
    const { outcome, sent, newlyTooLarge } = await queue.send();
    this.debug.log(`Sync of ${kind}: ${outcome} (${sent})`);
    // Told once: later runs skip those entries until the app starts again.
    if (newlyTooLarge.length > 0)
      await this.dialogs.alert(tooLargeMessage(kind, newlyTooLarge.map(describe)));
  }
}
