import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { sameValue } from '../utility/same-value';
import { postToServer, readJsonText, readRecord } from '../utility/server-call';
import { UserCase } from '../case/user-case';
import { SaveAnswer } from '../unsynced/save-outcome';
import { UnsyncedQueues } from '../unsynced/unsynced-queues';
import { UtilityProvider } from '../utility/utility.provider';
import { ActivityCode } from './activity-code';
import { BillingEntry } from './billing-entry';
import { BillingFormPageSettings } from './billing-form-page-settings';
import { Choice } from './choice';
import { DataFile } from '../utility/data-file';
import { publishBillingEntries } from './publish-billing-entries';
import { shortenedCaseDescription } from './shortened-case-description';
import { UserTimeRequest } from './user-time-request';

const ACTIVITY_CODES_FILE = 'assets/json/activity-codes.json';

@Injectable({ providedIn: 'root' })
export class BillingProvider {
  private readonly http = inject(HttpClient);
  private readonly utility = inject(UtilityProvider);
  private readonly queues = inject(UnsyncedQueues);
  private readonly activityCodesFile = new DataFile<ActivityCode>(this.http, ACTIVITY_CODES_FILE);

  /** Entries waiting in the unsynced time queue, those on the wire among them; feeds the side menu. */
  readonly amountUnsyncedTime = this.queues.time.count.asReadonly();

  publishBillingEntries(entries: BillingEntry[]): Promise<SaveAnswer | null> {
    return publishBillingEntries(this.http, this.utility, entries);
  }

  /**
   * The body member is UserId with a capital, unlike getUserTime, whose criteria go out with their
   * own lower-case names.
   */
  getUserBillingFormPageSettings(userId: number): Promise<BillingFormPageSettings | null> {
    return postToServer(
      this.http,
      this.utility,
      '/api/v1/mobile/GetUserBillingFormPageSettings',
      { UserId: userId },
      readRecord<BillingFormPageSettings>,
    );
  }

  /** The time the user recorded, as the server's JSON text of the list, or null. */
  getUserTime(criteria: UserTimeRequest): Promise<string | null> {
    return postToServer(
      this.http,
      this.utility,
      '/api/v1/mobile/GetUserTime',
      criteria,
      readJsonText,
    );
  }

  /** Read once and kept; null when the file cannot be read. */
  getActivityCodes(): Promise<ActivityCode[] | null> {
    // Calls made while the file is being read share that read; after a failure the next call tries
    // again.
    return this.activityCodesFile.read();
  }

  /**
   * Keys are strings but entries may carry a number, so the match is by value: '92' and 92 both
   * find key "92". An unknown id gives an empty string.
   */
  getActivityCodeDescription(choices: Choice[], activityCodeId: unknown): string {
    return choices.find((choice) => sameValue(choice.Key, activityCodeId))?.Value ?? '';
  }

  /**
   * The text keeps its trailing separator, as entries store it; shownCaseDescription removes it
   * for a screen.
   */
  getShortenedCaseDescription(cases: UserCase[], caseId: unknown): string {
    return shortenedCaseDescription(cases, caseId);
  }

  /** The stored time queue, or null when there is none. */
  getUnsyncedTime(): BillingEntry[] | null {
    return this.queues.time.entries();
  }

  updateAmountUnsyncedTime(): void {
    this.queues.time.updateCount();
  }
}
