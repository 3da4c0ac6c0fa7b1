import { Injectable } from '@angular/core';

/** The start-up synchronisation of the unsynced queues. */
@Injectable({ providedIn: 'root' })
export class QueueSync {
  syncUserTime(): void {}

  syncUserNotes(): void {}

  /**
   * At sign-in, before anything reads the queues: drops queued records of another user (left
   * behind by a forced logout) and keeps this user's, which the next sync sends.
   */
  keepOnlyEntriesOf(_userId: number): Promise<void> {
    return Promise.resolve();
  }
}
