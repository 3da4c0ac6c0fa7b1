import { Injectable, inject } from '@angular/core';
import { BillingProvider } from '../billing/billing.provider';
import { NoteProvider } from '../note/note.provider';

/**
 * Both unsynced queues as the sign-in, the logout and the start of the app see them, whichever
 * provider holds each: counted from the store, and sorted for whoever signs in.
 */
@Injectable({ providedIn: 'root' })
export class UnsyncedQueues {
  private readonly billing = inject(BillingProvider);
  private readonly notes = inject(NoteProvider);

  /** Recounts both queues from the store, so the side menu shows what is stored now. */
  recount(): void {
    this.billing.updateAmountUnsyncedTime();
    this.notes.updateAmountUnsyncedNotes();
  }

  /**
   * This user's entries left on the device come back to their queues; any other user's are parked
   * for that user's next sign-in. True once both queues are sorted and durable.
   */
  async sortForSignInOf(userId: unknown): Promise<boolean> {
    const sorted = await Promise.all([
      this.billing.unsyncedTime.sortForSignInOf(userId),
      this.notes.unsyncedNotes.sortForSignInOf(userId),
    ]);
    return sorted.every((done) => done);
  }
}
