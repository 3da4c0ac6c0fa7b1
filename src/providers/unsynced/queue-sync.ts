import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import { describeNote, describeTimeEntry, tooLargeMessage } from './too-large-message';
import { AppState } from '../../platform/app-state';
import { DebugLog } from '../../platform/debug-log';
import { Network } from '../../platform/network';
import { StoreOwnership } from '../../platform/store/owner/store-ownership';
import { RetryLadder } from './retry-ladder';
import { syncLogLine } from './sync-log-line';
import type { SendResult } from './queue-sender';
import type { QueuedRecord } from './queue-setup';
import { UnsyncedQueue } from './unsynced-queue';
import { UnsyncedQueues } from './unsynced-queues';
import { UserProvider } from '../user/user.provider';
import { Timers } from '../../platform/timers';
import { RETRY_FIRST_DELAY_MS, RETRY_LONGEST_DELAY_MS } from '../../app/settings';
import { SYNC_ALERT } from './sync-alert';

export type QueueKind = 'time' | 'note';

/**
 * A run that sent nothing because it could not: nobody is signed in, another tab owns the store,
 * or the device has no connection.
 */
export type SyncSkipped = 'signed-out' | 'not-owner' | 'offline';

export type SyncOutcome = SendResult<QueuedRecord> | SyncSkipped;

/**
 * The one way waiting entries are sent: at start-up, when the connection returns, back in the
 * foreground, after a sign-in, while the server gives no answer again after a growing wait, and
 * when the user taps Sync. One owner check, one run at a time for each queue: a chance that comes
 * while a run is under way joins it.
 */
@Injectable({ providedIn: 'root' })
export class QueueSync {
  private readonly ownership = inject(StoreOwnership);
  private readonly users = inject(UserProvider);
  private readonly queues = inject(UnsyncedQueues);
  private readonly debug = inject(DebugLog);
  private readonly alert = inject(SYNC_ALERT);
  private readonly network = inject(Network);
  private readonly appState = inject(AppState);
  private readonly timers = inject(Timers);

  /** The run under way for each queue. */
  private readonly running = new Map<QueueKind, Promise<SyncOutcome>>();
  private readonly runningNow: Record<QueueKind, WritableSignal<boolean>> = {
    time: signal(false),
    note: signal(false),
  };
  private readonly retries: Record<QueueKind, RetryLadder> = {
    time: this.ladder(() => this.syncUserTime()),
    note: this.ladder(() => this.syncUserNotes()),
  };

  constructor() {
    this.followSaves('time', this.queues.time);
    this.followSaves('note', this.queues.notes);
  }

  /** Whether a run of the queue is under way, for a screen to say so. */
  isSyncing(kind: QueueKind): Signal<boolean> {
    return this.runningNow[kind].asReadonly();
  }

  /** Sends the time queue, silently but for entries too large to send; a failure leaves it for the next chance. */
  syncUserTime(): void {
    void this.sync('time');
  }

  syncUserNotes(): void {
    void this.sync('note');
  }

  /**
   * The user's Sync tap: entries the server refused before go again too. During a run already under
   * way the tap joins it, and hears how it ended.
   */
  syncByUser(kind: QueueKind): Promise<SyncOutcome> {
    return this.sync(kind, true);
  }

  /** From now on, waiting entries go out whenever the connection returns or the app comes back to the foreground. */
  syncWhenPossible(): void {
    const syncBoth = () => {
      this.retries.time.stop();
      this.retries.note.stop();
      this.syncUserTime();
      this.syncUserNotes();
    };
    this.network.onReconnect(() => {
      // Another line, perhaps: what the last one carried says nothing of it.
      this.queues.line.newConnection();
      syncBoth();
    });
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

  private sync(kind: QueueKind, byUser = false): Promise<SyncOutcome> {
    const running = this.running.get(kind);
    if (running) return running;
    this.runningNow[kind].set(true);
    const run = this.runOnce(kind, byUser)
      .then((outcome) => {
        this.planNextTry(kind, outcome);
        return outcome;
      })
      .catch((error: unknown): SyncOutcome => {
        this.debug.error(`Sync of ${kind} failed`, error);
        this.retries[kind].noAnswer();
        return 'offline';
      })
      .finally(() => {
        this.running.delete(kind);
        this.runningNow[kind].set(false);
      });
    this.running.set(kind, run);
    return run;
  }

  private async runOnce(kind: QueueKind, byUser: boolean): Promise<SyncOutcome> {
    if (!this.users.isUserLoggedIn()) return 'signed-out';
    // A tab another has taken the store from holds a stale queue, and could not clear what it sent.
    if (!this.ownership.mayWrite()) return 'not-owner';
    // Without a connection the request cannot go: the queue is not even read from disk for it.
    // The connection's return starts the next run. The user's own tap tries all the same: the
    // device's word on its connection is not always right.
    if (!byUser && this.network.connectionType() === 'none') return 'offline';
    const result =
      kind === 'time'
        ? await this.send(kind, this.queues.time, byUser, describeTimeEntry)
        : await this.send(kind, this.queues.notes, byUser, describeNote);
    this.debug.log(syncLogLine(kind, result));
    return result;
  }

  private async send<T extends QueuedRecord>(
    kind: QueueKind,
    queue: UnsyncedQueue<T>,
    byUser: boolean,
    describe: (record: T) => string,
  ): Promise<SendResult<T>> {
    const result = await queue.send(byUser);
    const tooLarge = result.newlyRefused
      .filter((refused) => refused.refusal.status === 413)
      .map((refused) => describe(refused.record));
    // Told once, unasked: later automatic runs leave those entries out. A tap hears it from its screen.
    if (!byUser && tooLarge.length > 0) await this.alert(tooLargeMessage(kind, tooLarge));
    return result;
  }

  /** Only a run that got no answer is tried again by itself; any other end waits for the next chance. */
  private planNextTry(kind: QueueKind, outcome: SyncOutcome): void {
    if (typeof outcome !== 'string' && outcome.outcome === 'not-accepted')
      this.retries[kind].noAnswer();
    else if (outcome !== 'offline') this.retries[kind].stop();
  }
}
