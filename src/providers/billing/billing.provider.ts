import { Injectable, signal } from '@angular/core';
import { UserCase } from '../case/user-case';
import { Choice } from './choice';

// Signatures are fixed; bodies are being written.
@Injectable({ providedIn: 'root' })
export class BillingProvider {
  /** Entries waiting in the unsynced time queue; feeds the side menu. */
  readonly amountUnsyncedTime = signal(0);

  updateAmountUnsyncedTime(): void {}

  getActivityCodeDescription(_choices: Choice[], _activityCodeId: unknown): string {
    return '';
  }

  getShortenedCaseDescription(_cases: UserCase[], _caseId: unknown): string {
    return '';
  }
}
