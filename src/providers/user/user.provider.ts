import { Injectable, inject } from '@angular/core';
import { ALL_STORAGE_KEYS, StorageKeys } from '../../app/storage-keys';
import { LocalStore } from '../../platform/local-store';
import { LoggedInUser } from './logged-in-user';

const KEPT_AT_FORCED_LOGOUT: ReadonlySet<string> = new Set([
  StorageKeys.MyTime,
  StorageKeys.MyNotes,
  StorageKeys.MyRandomNumberCounter,
]);

@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly store = inject(LocalStore);

  isUserLoggedIn(): boolean {
    return this.store.has(StorageKeys.LoggedInUser);
  }

  getLoggedInUser(): LoggedInUser | null {
    const user = this.store.getJson<LoggedInUser>(StorageKeys.LoggedInUser);
    return user && typeof user === 'object' ? user : null;
  }

  /** Logout as far as stored data goes: every key of the app, in the key table's order. */
  deleteUserLocalStorage(): Promise<void> {
    return this.removeKeys(ALL_STORAGE_KEYS);
  }

  /**
   * A logout the server forced (refused tokens): everything goes but the entries still waiting to
   * be sent and the entry-id counter, so no saved work is lost and later ids never collide.
   */
  deleteUserLocalStorageKeepingUnsynced(): Promise<void> {
    return this.removeKeys(ALL_STORAGE_KEYS.filter((key) => !KEPT_AT_FORCED_LOGOUT.has(key)));
  }

  private removeKeys(keys: readonly string[]): Promise<void> {
    return Promise.all(keys.map((key) => this.store.remove(key).catch(() => undefined))).then(() => undefined);
  }
}
