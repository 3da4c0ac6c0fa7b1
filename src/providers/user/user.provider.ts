import { Injectable, inject } from '@angular/core';
import { ALL_STORAGE_KEYS, StorageKeys } from '../../app/storage-keys';
import { LocalStore } from '../../platform/local-store';
import { LoggedInUser } from './logged-in-user';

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
    return Promise.all(ALL_STORAGE_KEYS.map((key) => this.store.remove(key).catch(() => undefined))).then(() => undefined);
  }
}
