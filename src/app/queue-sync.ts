import { Injectable } from '@angular/core';

/** The start-up synchronisation of the unsynced queues. */
@Injectable({ providedIn: 'root' })
export class QueueSync {
  syncUserTime(): void {}

  syncUserNotes(): void {}
}
