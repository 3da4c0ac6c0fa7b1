import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import { SITE_URL_API, SITE_URL_API_DEV } from '../../app/settings';
import { ALL_STORAGE_KEYS, StorageKeys } from '../../app/storage-keys';
import { UnsyncedQueues } from '../unsynced/unsynced-queues';
import { DebugLog } from '../../platform/debug-log';
import { LocalStore } from '../../platform/store/local-store';
import { UtilityProvider } from '../utility/utility.provider';
import { LoggedInUser } from './logged-in-user';
import { PinAnswer } from './pin-answer';
import { RefreshAnswer } from './refresh-answer';
import { SignInAnswer, signInFailure } from './sign-in-answer';

const KEPT_AT_FORCED_LOGOUT: ReadonlySet<string> = new Set([
  StorageKeys.MyTime,
  StorageKeys.MyNotes,
]);

@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly store = inject(LocalStore);
  private readonly http = inject(HttpClient);
  private readonly utility = inject(UtilityProvider);
  private readonly debug = inject(DebugLog);
  private readonly unsyncedQueues = inject(UnsyncedQueues);
  private readonly logoutListeners = new Set<() => void>();

  isUserLoggedIn(): boolean {
    return this.store.has(StorageKeys.LoggedInUser);
  }

  getLoggedInUser(): LoggedInUser | null {
    const user = this.store.getJson<LoggedInUser>(StorageKeys.LoggedInUser);
    return user && typeof user === 'object' ? user : null;
  }

  /**
   * Logout as far as stored data goes: every key of the app in the key table's order, the leaving
   * user's waiting entries among them. Other users' waiting entries and the entry-id counter stay.
   */
  deleteUserLocalStorage(): Promise<void> {
    return this.removeKeys(ALL_STORAGE_KEYS);
  }

  /**
   * A logout the server forced (refused tokens): everything goes but the entries still waiting to
   * be sent, which go out once their author signs in again.
   */
  deleteUserLocalStorageKeepingUnsynced(): Promise<void> {
    return this.removeKeys(ALL_STORAGE_KEYS.filter((key) => !KEPT_AT_FORCED_LOGOUT.has(key)));
  }

  /**
   * `stop` runs at the start of every logout, before any key is removed: work that writes to the
   * store on its own (the stopwatch ticks) ends there and cannot write a key back. Returns the
   * function that takes `stop` off again.
   */
  onLogout(stop: () => void): () => void {
    this.logoutListeners.add(stop);
    return () => this.logoutListeners.delete(stop);
  }

  private removeKeys(keys: readonly string[]): Promise<void> {
    for (const stop of [...this.logoutListeners]) stop();
    const removed = Promise.all(keys.map((key) => this.store.remove(key).catch(() => undefined)));
    // The store forgets the keys at once; the side menu counts what is left now.
    this.unsyncedQueues.recount();
    return removed.then(() => undefined);
  }

  /** Asks the server for a sign-in PIN; null when the request failed. */
  generateLoginKey(): Promise<PinAnswer | null> {
    const url = `${SITE_URL_API}/api/v1/mobile/generateLoginKey`;
    this.debug.log('Generate Login Key URL: ' + url);
    this.debug.log('Attempting API Call for Generating Login Key');
    return answerOf(this.http.post<unknown>(url, {}, this.utility.getHttpOptions())).then(
      (answer) => (isRecord(answer) ? (answer as PinAnswer) : null),
    );
  }

  /** The access token once the PIN was confirmed on the web site; null when not (or on failure). */
  checkPinConfirmed(pin: string): Promise<string | null> {
    const url = `${SITE_URL_API}/api/v1/mobile/checkPinConfirmed`;
    this.debug.log('Check Pin Confirmed URL: ' + url);
    this.debug.log('Attempting API Call for Check Pin Confirmed Key');
    // Encoded so a PIN can never add query keys or change the path; digits pass unchanged.
    const withPin = `${url}?pin=${encodeURIComponent(pin)}`;
    return answerOf(this.http.get<unknown>(withPin, this.utility.getHttpOptions())).then(
      (answer) => (typeof answer === 'string' && answer !== '' ? answer : null),
    );
  }

  /** Signs in the user whose PIN token is stored: the server knows them from that token. */
  login(): Promise<SignInAnswer> {
    return this.signIn(`${SITE_URL_API}/api/v1/mobile/LogInUserMobileV2`, {});
  }

  /** The development sign-in of a named user. */
  loginImpersonate(username: string): Promise<SignInAnswer> {
    return this.signIn(`${SITE_URL_API_DEV}/api/v1/mobile/LogInUserMobileImpersonate`, {
      Username: username,
    });
  }

  /** The signed-in user's current cases and form defaults; null when the request failed. */
  refreshUserStuff(): Promise<RefreshAnswer | null> {
    const user = this.getLoggedInUser();
    if (!user) return Promise.resolve(null);
    const url = `${SITE_URL_API}/api/v1/mobile/RefreshUserStuffMobile`;
    return answerOf(
      this.http.post<unknown>(url, { UserId: user.Id }, this.utility.getHttpOptions()),
    ).then((answer) => (isRecord(answer) ? (answer as RefreshAnswer) : null));
  }

  private signIn(url: string, body: object): Promise<SignInAnswer> {
    return answerOf(this.http.post<unknown>(url, body, this.utility.getHttpOptions())).then(
      (answer) => (isRecord(answer) ? (answer as SignInAnswer) : signInFailure()),
    );
  }
}

/** The answer body, or null for any failure: server calls never reject. */
function answerOf(request: Observable<unknown>): Promise<unknown> {
  return firstValueFrom(request).catch(() => null);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
