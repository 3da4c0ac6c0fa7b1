import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../platform/debug-log';
import { Network } from '../platform/network';
import { BillingProvider } from '../providers/billing/billing.provider';
import { sameValue } from '../providers/case/same-value';
import { NoteProvider } from '../providers/note/note.provider';
import { QueuedRecord, UnsyncedQueue } from '../providers/unsynced/unsynced-queue';
import { UserProvider } from '../providers/user/user.provider';

/** The start-up synchronisation of the unsynced queues. */
@Injectable({ providedIn: 'root' })
export class QueueSync {
  private readonly users = inject(UserProvider);
  private readonly billing = inject(BillingProvider);
  private readonly notes = inject(NoteProvider);
  private readonly debug = inject(DebugLog);
  private readonly network = inject(Network);

  /** Sends the time queue once, silently; a failure leaves it for the next start. */
  syncUserTime(): void {
    void this.sync('time', this.billing.unsyncedTime);
  }

  syncUserNotes(): void {
    void this.sync('notes', this.notes.unsyncedNotes);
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

  private async sync<T extends QueuedRecord>(name: string, queue: UnsyncedQueue<T>): Promise<void> {
    if (!this.users.isUserLoggedIn()) return;
    // Without a connection the request cannot go: the queue is not even read from disk for it.
    if (this.network.connectionType() === 'none') return;
    const { outcome, sent } = await queue.send();
    this.debug.log(`Start-up sync of ${name}: ${outcome} (${sent})`);
  }
}
