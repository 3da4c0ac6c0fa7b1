import { Injectable, signal } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class NoteProvider {
  /** Notes waiting in the unsynced note queue; feeds the side menu. */
  readonly amountUnsyncedNotes = signal(0);

  updateAmountUnsyncedNotes(): void {}
}
