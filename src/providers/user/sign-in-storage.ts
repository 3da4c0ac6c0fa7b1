import { Injectable, inject } from '@angular/core';
import { QueueSync } from '../../app/queue-sync';
import { StorageKeys } from '../../app/storage-keys';
import { UnsyncedCounts } from '../../app/unsynced-counts';
import { DebugLog } from '../../platform/debug-log';
import { LocalStore } from '../../platform/local-store';
import { LoggedInUser } from './logged-in-user';
import { SignInAnswer } from './sign-in-answer';
import { storeUserStuff } from './user-stuff-storage';

/** Keeps a successful sign-in answer, for the device sign-in and the development sign-in alike. */
@Injectable({ providedIn: 'root' })
export class SignInStorage {
  private readonly store = inject(LocalStore);
  private readonly queueSync = inject(QueueSync);
  private readonly debug = inject(DebugLog);
  private readonly unsyncedCounts = inject(UnsyncedCounts);

  /**
   * Resolves true once everything is durable. When the store refuses a write the user record is
   * taken back out, so the app is never half signed in, and it resolves false.
   */
  async storeSignInAnswer(answer: SignInAnswer, user: LoggedInUser): Promise<boolean> {
    await this.queueSync.keepOnlyEntriesOf(user.Id).catch((error: unknown) => {
      this.debug.error('Queued entries of an earlier user could not be sorted out', error);
    });
    // Counts held since before the sign-in describe another session's queues.
    this.unsyncedCounts.recount();
    try {
      await this.store.setJson(StorageKeys.LoggedInUser, user);
      await this.setOrRemove(StorageKeys.LoggedInUserJwt, answer.Jwt);
      await this.setOrRemove(StorageKeys.LoggedInUserRefreshJwt, answer.RefreshJwt);
      await storeUserStuff(this.store, answer);
      return true;
    } catch (error) {
      this.debug.error('The sign-in could not be stored', error);
      await this.store.remove(StorageKeys.LoggedInUser).catch(() => undefined);
      return false;
    }
  }

  /** A token the answer lacks is removed rather than left over from an earlier step. */
  private setOrRemove(key: string, token: string | null | undefined): Promise<void> {
    return typeof token === 'string' && token !== '' ? this.store.set(key, token) : this.store.remove(key);
  }
}
