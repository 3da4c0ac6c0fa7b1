import { Injectable, inject } from '@angular/core';
import { StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { LocalStore } from '../../platform/store/local-store';
import { UnsyncedQueues } from '../unsynced/unsynced-queues';
import { LoggedInUser } from './logged-in-user';
import { SignInAnswer } from './sign-in-answer';
import { storeUserStuff } from './user-stuff-storage';

/** Keeps a successful sign-in answer, for the device sign-in and the development sign-in alike. */
@Injectable({ providedIn: 'root' })
export class SignInStorage {
  private readonly store = inject(LocalStore);
  private readonly unsyncedQueues = inject(UnsyncedQueues);
  private readonly debug = inject(DebugLog);

  /**
   * Resolves true once everything is durable. When the store refuses a write the user record is
   * taken back out, so the app is never half signed in, and it resolves false.
   */
  async storeSignInAnswer(answer: SignInAnswer, user: LoggedInUser): Promise<boolean> {
    // Before the user record: with it, a sync would send what is in the queues under this user.
    if (!(await this.sortWaitingEntries(user.Id))) return false;
    try {
      // In one go where the store can: one durable write after another holds a slow phone up.
      await storeUserStuff(this.store, answer, [
        [StorageKeys.LoggedInUser, JSON.stringify(user)],
        [StorageKeys.LoggedInUserJwt, tokenOrNone(answer.Jwt)],
        [StorageKeys.LoggedInUserRefreshJwt, tokenOrNone(answer.RefreshJwt)],
      ]);
      return true;
    } catch (error) {
      this.debug.error('The sign-in could not be stored', error);
      await this.store.remove(StorageKeys.LoggedInUser).catch(() => undefined);
      return false;
    }
  }

  /**
   * This user's entries left on the device come back to their queues; any other user's are parked
   * for that user's next sign-in. The counts follow what the queues now hold.
   */
  private sortWaitingEntries(userId: unknown): Promise<boolean> {
    return this.unsyncedQueues.sortForSignInOf(userId).catch((error: unknown) => {
      this.debug.error('Unsynced entries could not be sorted by author', error);
      return false;
    });
  }
}

/** A token the answer lacks is removed rather than left over from an earlier step. */
function tokenOrNone(token: string | null | undefined): string | null {
  return typeof token === 'string' && token !== '' ? token : null;
}
