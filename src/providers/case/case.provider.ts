import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { LocalStore } from '../../platform/store/local-store';
import { Network } from '../../platform/network';
import { dateStamp, readDateStamp } from '../utility/date-stamp';
import { parseJsonList } from '../utility/json-list';
import { UtilityProvider } from '../utility/utility.provider';
import { isCaseListStale } from './case-list-staleness';
import { CaseLookupAnswer, CaseLookupRequest } from './case-lookup-request';
import { orderByClient } from './case-order';
import { sameValue } from '../utility/same-value';
import { postToServer, readJsonText, readRecord } from '../utility/server-call';
import { UserCase } from './user-case';

/** Connection types the device reports when it has no usable connection. */
const NO_CONNECTION_TYPES: ReadonlySet<string> = new Set(['', 'unknown', 'none']);

@Injectable({ providedIn: 'root' })
export class CaseProvider {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly network = inject(Network);
  private readonly utility = inject(UtilityProvider);
  private readonly debug = inject(DebugLog);

  /** The user's case list as the server's JSON text, or null. */
  getUserCases(userId: number): Promise<string | null> {
    return postToServer(
      this.http,
      this.utility,
      '/api/v1/mobile/GetUserCases',
      { UserId: userId },
      readJsonText,
    );
  }

  caseLookup(request: CaseLookupRequest): Promise<CaseLookupAnswer | null> {
    return postToServer(
      this.http,
      this.utility,
      '/api/v1/mobile/CaseLookupMobile',
      request,
      readRecord<CaseLookupAnswer>,
    );
  }

  getUserCachedCases(): UserCase[] {
    const cases = this.store.getJson<unknown>(StorageKeys.MyCases);
    return Array.isArray(cases) ? (cases as UserCase[]) : [];
  }

  getCase(cases: UserCase[], caseId: unknown): UserCase[] {
    return cases.filter((userCase) => sameValue(userCase.Id, caseId));
  }

  /**
   * The case list for a form or search screen: the stored one, fetched again when stale and
   * online. A fetch that fails (the connection says online but the server cannot be reached, or
   * refuses) delivers the stored list too: the user is offline in all but name.
   */
  async getUserCasesForFormSearchPage(userId: number): Promise<UserCase[]> {
    if (!this.isCachedListStale() || !this.hasInternetConnection())
      return this.getUserCachedCases();
    const text = await this.getUserCasesForFormSynchronous(userId);
    const cases = text === null ? null : parseJsonList<UserCase>(text);
    if (cases === null) return this.getUserCachedCases();
    const ordered = orderByClient(cases);
    await this.storeFetchedList(ordered);
    return ordered;
  }

  getUserCasesForFormSynchronous(userId: number): Promise<string | null> {
    return this.getUserCases(userId);
  }

  hasInternetConnection(): boolean {
    const type = this.network.connectionType();
    return type !== null && type !== undefined && !NO_CONNECTION_TYPES.has(type);
  }

  private isCachedListStale(): boolean {
    return isCaseListStale(
      readDateStamp(this.store.get(StorageKeys.MyCasesLastRefresh)),
      new Date(),
    );
  }

  /**
   * The refresh time is written only once the list itself is durable: a list the store could not
   * hold must not leave the old one looking fresh.
   */
  private async storeFetchedList(cases: UserCase[]): Promise<void> {
    try {
      await this.store.setJson(StorageKeys.MyCases, cases);
      await this.store.set(StorageKeys.MyCasesLastRefresh, dateStamp());
    } catch (error) {
      this.debug.error('Fetched case list not stored', error);
    }
  }
}
