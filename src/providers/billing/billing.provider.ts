/*
 * Posts billing requests to the server, serves the shipped activity code list, and owns the queue
 * of time entries the server has not taken yet. Queue and service are wired to each other: the
 * queue sends through publishBillingEntries and is given the amountUnsyncedTime signal for its
 * count. Server calls share postToServer and differ in the path, the body and the reader applied
 * to the answer.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { OtherUsersKeys, StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { LocalStore } from '../../platform/store/local-store';
import { sameValue } from '../utility/same-value';
import { postToServer, readJsonText, readRecord } from '../utility/server-call';
import { UserCase } from '../case/user-case';
import { SaveAnswer, readSaveFailure } from '../unsynced/save-outcome';
import { signedInUserId } from '../unsynced/signed-in-user-id';
import { UnsyncedQueue } from '../unsynced/unsynced-queue';
import { UtilityProvider } from '../utility/utility.provider';
import { ActivityCode } from './activity-code';
import { BillingEntry } from './billing-entry';
import { BillingFormPageSettings } from './billing-form-page-settings';
import { Choice } from './choice';
import { DataFile } from '../utility/data-file';
import { shortenedCaseDescription } from './shortened-case-description';
import { UserTimeRequest } from './user-time-request';

const ACTIVITY_CODES_FILE = 'assets/json/activity-codes.json';

/**
 * One instance serves the whole app, so the code list, the queue and its count are shared by
 * everything that injects it.
 */
@Injectable({ providedIn: 'root' })
export class BillingProvider {
  /**
   * Field initializers run from top to bottom. The client, the store and the count signal must
   * stay above activityCodesFile and unsyncedTime, which use them during construction.
   */
  private readonly http = inject(HttpClient);
  private readonly utility = inject(UtilityProvider);
  private readonly store = inject(LocalStore);
  private readonly activityCodesFile = new DataFile<ActivityCode>(this.http, ACTIVITY_CODES_FILE);

  /** Entries waiting in the unsynced time queue; feeds the side menu. */
  readonly amountUnsyncedTime = signal(0);

  /** Time entries the server has not taken yet. */
  readonly unsyncedTime = new UnsyncedQueue<BillingEntry>({
    store: this.store,
    debug: inject(DebugLog),
    key: StorageKeys.MyTime,
    stampKey: StorageKeys.MyTimeLastSync,
    othersKey: OtherUsersKeys.MyTime,
    authorOf: (record) => record.UserId,
    // A function, so the user is looked up when the queue asks and not fixed when the service is
    // created.
    signedInUser: () => signedInUserId(this.store),
    count: this.amountUnsyncedTime,
    publish: (entries) => this.publishBillingEntries(entries),
  });

  publishBillingEntries(entries: BillingEntry[]): Promise<SaveAnswer | null> {
    // The entries go out as a bare array, with no wrapping object. Only this call passes
    // readSaveFailure as well.
    return postToServer(this.http, this.utility, '/api/v1/mobile/PublishBillingEntries', entries, readRecord<SaveAnswer>, readSaveFailure);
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
    return postToServer(this.http, this.utility, '/api/v1/mobile/GetUserTime', criteria, readJsonText);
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
    return this.unsyncedTime.entries();
  }

  updateAmountUnsyncedTime(): void {
    this.unsyncedTime.updateCount();
  }
}
