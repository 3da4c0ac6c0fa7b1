import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  WritableSignal,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { Dialogs } from '../../app/dialogs';
import { Navigator } from '../../app/navigation/navigator';
import { SITE_URL } from '../../app/settings';
import { StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { BrowserEvent, InAppBrowser } from '../../platform/in-app-browser';
import { LocalStore } from '../../platform/store/local-store';
import { PlatformInfo } from '../../platform/platform-info';
import { SignInAnswer, SIGN_IN_ERROR_MESSAGE } from '../../providers/user/sign-in-answer';
import { SignInStorage } from '../../providers/user/sign-in-storage';
import { UserProvider } from '../../providers/user/user.provider';
import { UnsyncedQueues } from '../../providers/unsynced/unsynced-queues';
import { LoginTexts, waitingEntriesText } from './login-texts';
import { SIGN_IN_BROWSER_OPTIONS } from './sign-in-browser-options';
import { TabDirective } from '../../modules/tab/tab.directive';

export interface LogInModel {
  username: string;
}

@Component({
  selector: 'tavro-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonInput, TabDirective],
})
export class LoginPage {
  private readonly users = inject(UserProvider);
  private readonly signInStorage = inject(SignInStorage);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(Navigator);
  private readonly dialogs = inject(Dialogs);
  private readonly browser = inject(InAppBrowser);
  private readonly debug = inject(DebugLog);
  private readonly unsyncedQueues = inject(UnsyncedQueues);
  private readonly injector = inject(Injector);

  /** Says what waits on the device for its author, so nobody takes it for lost. */
  protected readonly waitingEntries = signal<string | null>(null);
  protected readonly logInModel: LogInModel = { username: '' };
  readonly isNativeApp = inject(PlatformInfo).isNativeApp;
  /** The user-name form (its one field is required): a signal, which spares the start screen a forms library. */
  protected readonly logInForm: { username: WritableSignal<string> } | null = null;
  readonly options = SIGN_IN_BROWSER_OPTIONS;
  /** One sign-in at a time: a second tap or Enter while one runs does nothing. */
  private busy = false;

  constructor() {
    this.debug.log('Login Constructor');
    if (this.users.isUserLoggedIn()) void this.navigator.setRoot('HomePage');
    else void this.countWaitingEntries();
    if (!this.isNativeApp) {
      this.logInForm = { username: signal(this.logInModel.username) };
    }
  }

  private async countWaitingEntries(): Promise<void> {
    const counts = await Promise.all([
      this.unsyncedQueues.time.waitingOnDevice(),
      this.unsyncedQueues.notes.waitingOnDevice(),
    ]);
    const waiting = counts[0] + counts[1];
    this.waitingEntries.set(waiting > 0 ? waitingEntriesText(waiting) : null);
  }

  /** Device sign-in: a PIN from the server, confirmed on the web site's PIN page. */
  async generateKeyAndOpenBrowser(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.debug.log('Generating Login Key');
    await this.showLoading(LoginTexts.requestingPin);
    const answer = await this.users.generateLoginKey();
    const pin = answer?.pin === undefined || answer.pin === null ? '' : String(answer.pin);
    if (answer?.error) return this.showPopup(LoginTexts.errorTitle, answer.error);
    if (!pin) return this.showPopup(LoginTexts.errorTitle, LoginTexts.pinRequestFailed);

    await this.store
      .set(StorageKeys.LoginPin, pin)
      .catch((error: unknown) => this.debug.error('The PIN could not be stored', error));
    await this.showLoading(LoginTexts.redirecting);
    this.debug.log('Opening Browser');
    // Encoded so a PIN can only ever be the value of its query key.
    const url = `${SITE_URL}/pin?pin=${encodeURIComponent(pin)}&ma=1`;
    let closed = false;
    this.browser.open(url, this.options, (event) => {
      if (event.type === 'exit') {
        if (closed) return;
        closed = true;
        void this.checkPinConfirmed();
        return;
      }
      this.forgetWebSiteTokens(event);
    });
  }

  /** Once the browser is closed: did the user confirm the PIN there? */
  async checkPinConfirmed(): Promise<void> {
    this.debug.log('Checking Pin Confirmed');
    await this.showLoading(LoginTexts.authenticatingPin);
    const pin = this.store.get(StorageKeys.LoginPin);
    const token = pin ? await this.users.checkPinConfirmed(pin) : null;
    if (!token) return this.showPopup(LoginTexts.errorTitle, LoginTexts.authenticationFailed);

    // The sign-in request authorises itself with this token.
    await this.store
      .set(StorageKeys.LoggedInUserJwt, token)
      .catch((error: unknown) => this.debug.error('The PIN token could not be stored', error));
    this.debug.log('Authenticating User');
    await this.finishSignIn(
      await this.whileShowing(LoginTexts.authenticatingUser, this.users.login()),
    );
  }

  /** The form's "Login" button or Enter in its field. */
  protected submitLogInForm(event: Event): void {
    event.preventDefault();
    void this.loginImpersonate();
  }

  /** Development sign-in by user name, outside the native shell only. */
  async loginImpersonate(): Promise<void> {
    const username = this.logInForm?.username() ?? '';
    if (this.isNativeApp || !username || this.busy) return;
    this.busy = true;
    this.debug.log('Authenticating Impersonation User');
    await this.finishSignIn(
      await this.whileShowing(
        LoginTexts.authenticatingImpersonation,
        this.users.loginImpersonate(username),
      ),
    );
  }

  private async finishSignIn(answer: SignInAnswer): Promise<void> {
    const user = answer.LoggedInUser;
    if (!user)
      return this.showPopup(LoginTexts.errorTitle, answer.ErrorMessage || SIGN_IN_ERROR_MESSAGE);
    this.navigator.prepareRoot('HomePage');
    if (!(await this.signInStorage.storeSignInAnswer(answer, user))) {
      return this.showPopup(LoginTexts.errorTitle, LoginTexts.signInNotStored);
    }
    // Entries this user left on the device (a forced logout, another user since) go out now.
    void this.syncWaitingEntries();
    await this.dialogs.dismissLoading();
    await this.navigator.setRoot('HomePage', { openMenu: true });
  }

  /** The sync's code is no part of the first screen: it comes with the first sign-in, if not fetched ahead by then. */
  private async syncWaitingEntries(): Promise<void> {
    try {
      const { QueueSync } = await import('../../providers/unsynced/queue-sync');
      const sync = this.injector.get(QueueSync);
      sync.syncUserTime();
      sync.syncUserNotes();
    } catch (error) {
      // Out of reach (offline at once): the sync at the connection's return sends them.
      this.debug.error('Sync code not at hand', error);
    }
  }

  /** The web site may leave tokens of its own in the app's store; they never stay. */
  private forgetWebSiteTokens(event: BrowserEvent): void {
    // Not the address: it carries the PIN.
    if (event.type === 'loaderror') this.debug.error('Sign-in browser load error', event.message);
    for (const key of [StorageKeys.Token, StorageKeys.RefreshToken]) {
      this.store
        .remove(key)
        .catch((error: unknown) => this.debug.error('Could not remove', key, error));
    }
  }

  /** The request goes out while its progress indicator is being put up; its answer once both are done. */
  private async whileShowing<T>(message: string, request: Promise<T>): Promise<T> {
    const [, answer] = await Promise.all([this.showLoading(message), request]);
    return answer;
  }

  private showLoading(message: string): Promise<void> {
    return this.dialogs.showLoading(message);
  }

  /** Ends the attempt: the indicator goes, the reason shows, and Login can be tapped again. */
  private async showPopup(title: string, text: string): Promise<void> {
    await this.dialogs.dismissLoading();
    this.busy = false;
    await this.dialogs.alert(text, title);
  }
}
