import { Injectable, inject } from '@angular/core';
import { BillingProvider } from '../billing/billing.provider';
import { NoteProvider } from '../note/note.provider';

/** Recounts both unsynced queues from the store, so the side menu shows what is stored now. */
@Injectable({ providedIn: 'root' })
export class UnsyncedCounts {
  private readonly billing = inject(BillingProvider);
  private readonly notes = inject(NoteProvider);

  recount(): void {
    this.billing.updateAmountUnsyncedTime();
    this.notes.updateAmountUnsyncedNotes();
  }
}
