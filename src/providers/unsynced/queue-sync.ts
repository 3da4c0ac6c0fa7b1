import { Injectable, inject } from '@angular/core';
import {
  describeNote,
  describeTimeEntry,
  tooLargeMessage,
} from './too-large-message';
import { AppState } from '../../platform/app-state';
import { DebugLog } from '../../platform/debug-log';
import { Network } from '../../platform/network';
import { StoreOwnership } from '../../platform/store/owner/store-ownership';
import { BillingProvider } from '../billing/billing.provider';
import { NoteProvider } from '../note/note.provider';
import { RetryLadder } from './retry-ladder';
import { syncLogLine } from './sync-log-line';
import type { SendResult } from './queue-sender';
import type { QueuedRecord } from './queue-setup';
import { UnsyncedQueue } from './unsynced-queue';
import { UserProvider } from '../user/user.provider';
import { Timers } from '../../platform/timers';
import { RETRY_FIRST_DELAY_MS, RETRY_LONGEST_DELAY_MS } from '../../app/settings';
import { SYNC_ALERT } from './sync-alert';

type QueueKind = 'time' | 'note';

/**
 * The synchronisation of the unsynced queues on their own: at start-up, when the connection
 * returns, back in the foreground, and while entries wait and the server gives no answer, again
 * after a growing wait.
 */
@Injectable({ providedIn: 'root' })
export class QueueSync {
  private readonly ownership = inject(StoreOwnership);
  private readonly users = inject(UserProvider);
  private readonly billing = inject(BillingProvider);
  private readonly notes = inject(NoteProvider);
  private readonly debug = inject(DebugLog);
  private readonly alert = inject(SYNC_ALERT);
  private readonly network = inject(Network);
  private readonly appState = inject(AppState);
  private readonly timers = inject(Timers);

  /** The run under way for each queue; another chance to sync while it lasts is let go. */
  private readonly running = new Map<QueueKind, Promise<void>>();
  private readonly retries: Record<QueueKind, RetryLadder> = {
    time: this.ladder(() => this.syncUserTime()),
    note: this.ladder(() => this.syncUserNotes()),
  };

  constructor() {
    this.followSaves('time', this.billing.unsyncedTime);
    this.followSaves('note', this.notes.unsyncedNotes);
  }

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
      this.retries.time.stop();
      this.retries.note.stop();
      this.syncUserTime();
      this.syncUserNotes();
    };
    this.network.onReconnect(syncBoth);
    void this.appState.onResume(syncBoth);
  }

  private ladder(attempt: () => void): RetryLadder {
    return new RetryLadder(this.timers, attempt, RETRY_FIRST_DELAY_MS, RETRY_LONGEST_DELAY_MS);
  }

  /** A form's save that got no answer is an attempt too; one that got through starts the waits again. */
  private followSaves<T extends QueuedRecord>(kind: QueueKind, queue: UnsyncedQueue<T>): void {
    queue.onSaveAnswered((outcome) => {
      if (outcome === 'not-accepted') this.retries[kind].noAnswer();
      else this.retries[kind].startAgain();
    });
  }

  private syncOnce<T extends QueuedRecord>(
    kind: QueueKind,
    queue: UnsyncedQueue<T>,
    describe: (record: T) => string,
  ): void {
    if (this.running.has(kind)) return;
    const run = this.sync(kind, queue, describe)
      .then((result) => this.planNextTry(kind, result))
      .catch((error: unknown) => this.debug.error(`Sync of ${kind} failed`, error))
      .finally(() => this.running.delete(kind));
    this.running.set(kind, run);
  }

  private async sync<T extends QueuedRecord>(
    kind: QueueKind,
    queue: UnsyncedQueue<T>,
    describe: (record: T) => string,
  ): Promise<SendResult<T> | null> {
    // A tab another has taken the store from holds a stale queue, and could not clear what it sent.
    if (!this.users.isUserLoggedIn() || !this.ownership.mayWrite()) return null;
    // Without a connection the request cannot go: the queue is not even read from disk for it.
    // The connection's return starts the next run.
    if (this.network.connectionType() === 'none') return null;
    const result = await queue.send();
    this.debug.log(syncLogLine(kind, result));
    // Told once: later runs skip those entries until the app starts again.
    if (result.newlyTooLarge.length > 0)
      await this.alert(tooLargeMessage(kind, result.newlyTooLarge.map(describe)));
    return result;
  }

  /** Only a run that got no answer is tried again; any other end waits for the next chance. */
  private planNextTry(kind: QueueKind, result: SendResult<QueuedRecord> | null): void {
    if (result?.outcome === 'not-accepted') this.retries[kind].noAnswer();
    else this.retries[kind].stop();
  }
}
