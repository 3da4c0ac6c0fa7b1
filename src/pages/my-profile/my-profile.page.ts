/*
 * Shows the logged-in user, their cases and their Timekeeping Form Default as the device holds
 * them, and fetches the cases or the default again on request. The constructor fills the signals
 * from the store and the cached cases. Both refresh methods run inside withProgress: they ask a
 * provider, write the answer through storeWithStamp, then set the signals from what can be read
 * back, so the screen follows the device and not the answer. The text a refresh returns is what
 * the user sees once the loading indicator is gone.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { briefcase } from 'ionicons/icons';
import { Dialogs } from '../../app/dialogs';
import { Messages } from '../../app/messages';
import { isSignedInOrGoToLogin } from '../../app/navigation/signed-in-check';
import { StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { LocalStore } from '../../platform/store/local-store';
import { BillingProvider } from '../../providers/billing/billing.provider';
import { BillingFormPageSettings } from '../../providers/billing/billing-form-page-settings';
import { CaseProvider } from '../../providers/case/case.provider';
import { orderByClient } from '../../providers/case/case-order';
import { sameValue } from '../../providers/utility/same-value';
import { UserCase } from '../../providers/case/user-case';
import { LoggedInUser } from '../../providers/user/logged-in-user';
import { UserProvider } from '../../providers/user/user.provider';
import { dateStamp, readDateStamp } from '../../providers/utility/date-stamp';
import { parseJsonList } from '../../providers/utility/json-list';
import { UtilityProvider } from '../../providers/utility/utility.provider';
import { ScreenHeader } from '../shared/screen-header.component';
import { SectionToggle } from '../shared/section-toggle.component';
import { caseRelatedDefault, caseRelatedText } from './case-related-default';

/**
 * The outcome texts of the two refresh methods; a fetch that yields nothing usable returns
 * Messages.serverIssue instead.
 */
export const MyProfileMessages = {
  casesRefreshed: 'Cases were refreshed successfully.',
  defaultRefreshed: 'Timekeeping Form Default was refreshed successfully.',
  noDefaultOnServer: 'The User does not have a Timekeeping Form Default saved on TAVRO Online.',
  casesNotStored:
    'The refreshed cases could not be saved on this device. Please free some storage space and try again.',
  defaultNotStored:
    'The refreshed Timekeeping Form Default could not be saved on this device. Please free some storage space and try again.',
} as const;

/** The `Id` the server gives a default when the user has none saved. */
const NO_SAVED_DEFAULT_ID = 0;

@Component({
  selector: 'tavro-my-profile',
  templateUrl: './my-profile.page.html',
  styleUrl: './my-profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    SectionToggle,
  ],
})
export class MyProfilePage {
  /**
   * Field initialisers run before the constructor body, so the constructor can already branch on
   * this result.
   */
  protected readonly signedIn = isSignedInOrGoToLogin();

  private readonly store = inject(LocalStore);
  private readonly users = inject(UserProvider);
  private readonly cases = inject(CaseProvider);
  private readonly billing = inject(BillingProvider);
  private readonly utility = inject(UtilityProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly debug = inject(DebugLog);

  readonly user = signal<LoggedInUser | null>(null);
  /** The stored cases, ordered by client. */
  readonly caseList = signal<readonly UserCase[]>([]);
  /**
   * Null when no readable date stamp is stored for the cases.
   */
  readonly casesRefreshText = signal<string | null>(null);
  readonly formDefault = signal<BillingFormPageSettings | null>(null);
  readonly defaultRefreshText = signal<string | null>(null);
  readonly isCasesShown = signal(false);

  /** "Yes", "No", or null while there is no case-related default to show. */
  readonly caseRelated = computed(() => caseRelatedText(caseRelatedDefault(this.formDefault())));

  constructor() {
    addIcons({ briefcase });
    // Without a signed-in user nothing is read, and the signals keep their null or empty starting
    // values.
    if (!this.signedIn) return;
    this.user.set(this.users.getLoggedInUser());
    // Sorted for display only; the stored list stays as its writer left it.
    this.caseList.set(orderByClient(this.cases.getUserCachedCases()));
    this.casesRefreshText.set(this.stampText(StorageKeys.MyCasesLastRefresh));
    // Stored JSON comes back untyped, so it passes through the same shape check as a server
    // answer.
    this.formDefault.set(
      readFormDefault(this.store.getJson<unknown>(StorageKeys.MyBillingFormPageSettings)),
    );
    this.defaultRefreshText.set(this.stampText(StorageKeys.MyBillingFormPageSettingsRefresh));
  }

  toggleCases(): void {
    this.isCasesShown.update((shown) => !shown);
  }

  async refreshMyCases(): Promise<void> {
    await this.withProgress(async () => {
      const user = this.user();
      // Without a user no request goes out; the null then takes the same path as a missing answer
      // and ends in the server message, with the stored cases and their stamp untouched.
      const text = user ? await this.cases.getUserCases(user.Id) : null;
      const fetched = text === null ? null : parseJsonList<UserCase>(text);
      // The test is for null, not for length: an empty list passes, is stored and gets a stamp
      // like any other.
      if (fetched === null) return Messages.serverIssue;

      const ordered = orderByClient(fetched);
      const now = new Date();
      const stored = await this.storeWithStamp(
        StorageKeys.MyCases,
        ordered,
        StorageKeys.MyCasesLastRefresh,
        now,
      );
      // The screen shows what the device holds: after a refused write that is the earlier list.
      this.caseList.set(orderByClient(this.cases.getUserCachedCases()));
      // Read back rather than built from `now`, so the date shown is the one on the device even
      // when a write was refused.
      this.casesRefreshText.set(this.stampText(StorageKeys.MyCasesLastRefresh));
      return stored ? MyProfileMessages.casesRefreshed : MyProfileMessages.casesNotStored;
    });
  }

  async refreshBillingFormDefaultPageSettings(): Promise<void> {
    await this.withProgress(async () => {
      const user = this.user();
      // A null, an array or a plain value all become null here, so one check below covers a
      // missing user, a failed request and an answer of the wrong shape.
      const answer = readFormDefault(
        user ? await this.billing.getUserBillingFormPageSettings(user.Id) : null,
      );
      if (answer === null) return Messages.serverIssue;
      // Id 0 leaves before any write, so a default stored by an earlier refresh stays on the
      // device and on the screen.
      if (sameValue(answer.Id, NO_SAVED_DEFAULT_ID)) return MyProfileMessages.noDefaultOnServer;

      const stored = await this.storeWithStamp(
        StorageKeys.MyBillingFormPageSettings,
        answer,
        StorageKeys.MyBillingFormPageSettingsRefresh,
        new Date(),
      );
      this.formDefault.set(
        readFormDefault(this.store.getJson<unknown>(StorageKeys.MyBillingFormPageSettings)),
      );
      this.defaultRefreshText.set(this.stampText(StorageKeys.MyBillingFormPageSettingsRefresh));
      return stored ? MyProfileMessages.defaultRefreshed : MyProfileMessages.defaultNotStored;
    });
  }

  /**
   * Carries success texts as well as failures, since withProgress sends its outcome through here.
   */
  showErrorAlert(message: string): Promise<void> {
    return this.dialogs.alert(message);
  }

  /** Runs one refresh under the progress indicator, then tells the user how it went. */
  private async withProgress(refresh: () => Promise<string>): Promise<void> {
    await this.dialogs.showLoading();
    // Assigned only when the refresh resolves. If it throws, the indicator is still dismissed, the
    // error goes on to the caller and no outcome alert is shown.
    let message: string;
    try {
      message = await refresh();
    } finally {
      // Dismissed before the alert opens, so the two do not overlap.
      await this.dialogs.dismissLoading();
    }
    await this.showErrorAlert(message);
  }

  /**
   * The stamp goes in only once the value is durable, so a refused value never looks fresh.
   * False when the store refused either write.
   */
  private async storeWithStamp(
    key: string,
    value: unknown,
    stampKey: string,
    now: Date,
  ): Promise<boolean> {
    try {
      // Both writes are awaited inside the try; returning their promises unawaited would let a
      // rejection slip past the catch.
      await this.store.setJson(key, value);
      await this.store.set(stampKey, dateStamp(now));
      return true;
    } catch (error) {
      // The failure ends here as a log entry and a false, which the callers turn into the "could
      // not be saved" texts.
      this.debug.error('Refreshed value not stored:', key, error);
      return false;
    }
  }

  /**
   * Reads back what storeWithStamp wrote under a stamp key; a stamp that cannot be read gives null
   * instead of a text.
   */
  private stampText(key: string): string | null {
    const stamp = readDateStamp(this.store.get(key));
    return stamp ? this.utility.dateToString(stamp) : null;
  }
}

/**
 * Checks the shape only: `typeof` also reports 'object' for null and for arrays, hence the extra
 * tests. `{ Id: 0 }` passes, while `[]` and `"x"` give null. The members themselves are not
 * verified, so the cast is a promise about the data and not a proof.
 */
function readFormDefault(value: unknown): BillingFormPageSettings | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as BillingFormPageSettings)
    : null;
}
