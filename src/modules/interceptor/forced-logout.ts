import { Injectable, Injector, inject } from '@angular/core';
import { Observable, from, switchMap, throwError } from 'rxjs';
import { Navigator } from '../../app/navigation/navigator';
import { DebugLog } from '../../platform/debug-log';
import { UserProvider } from '../../providers/user/user.provider';

/** What a request fails with when the stage logs the user out: no status, empty text. */
export const EMPTY_FAILURE = '';

/** The logout the server forces by refusing the tokens; the stored unsynced entries stay, so no saved work is lost. */
@Injectable({ providedIn: 'root' })
export class ForcedLogout {
  // Looked up when needed: both reach the HTTP client, which is built with the request stage in it.
  private readonly injector = inject(Injector);
  private readonly debug = inject(DebugLog);
  private loggingOut: Promise<void> | null = null;

  /** Logs the user out and shows Login, then fails the request the way every request a logout ends does. */
  logoutUser(): Observable<never> {
    return from(
      this.logOut().catch((error: unknown) => this.debug.error('Logout failed', error)),
    ).pipe(switchMap(() => throwError(() => EMPTY_FAILURE)));
  }

  private logOut(): Promise<void> {
    // Several requests may be refused at once: they share one logout.
    this.loggingOut ??= (async () => {
      await this.injector.get(UserProvider).deleteUserLocalStorageKeepingUnsynced();
      await this.injector.get(Navigator).setRoot('LoginPage');
    })().finally(() => {
      this.loggingOut = null;
    });
    return this.loggingOut;
  }
}
