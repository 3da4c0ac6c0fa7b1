import { Injectable, signal } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class BillingProvider {
  /** Entries waiting in the unsynced time queue; feeds the side menu. */
  readonly amountUnsyncedTime = signal(0);

  updateAmountUnsyncedTime(): void {}
}
