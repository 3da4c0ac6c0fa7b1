import { Injectable, inject } from '@angular/core';
import { DebugLog } from '../platform/debug-log';
import { LocalStore } from '../platform/store/local-store';
import { UserProvider } from '../providers/user/user.provider';
import { storeUserStuff } from '../providers/user/user-stuff-storage';

/** The start-up refresh of the user's cases and form defaults; a failure keeps the cached ones and says nothing. */
@Injectable({ providedIn: 'root' })
export class UserStuffRefresh {
  private readonly users = inject(UserProvider);
  private readonly store = inject(LocalStore);
  private readonly debug = inject(DebugLog);

  async refreshUserStuff(): Promise<void> {
    if (!this.users.isUserLoggedIn()) return;
    const userId = this.users.getLoggedInUser()?.Id;
    const answer = await this.users.refreshUserStuff();
    if (!answer) return;
    // A logout or another sign-in while the request was out: the answer belongs to no one now.
    if (this.users.getLoggedInUser()?.Id !== userId) return;
    await storeUserStuff(this.store, answer).catch((error: unknown) => {
      this.debug.error('The refreshed cases and form defaults could not be stored', error);
    });
  }
}
