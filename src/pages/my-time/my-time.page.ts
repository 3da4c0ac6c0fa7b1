/*
 * Searches the user's time entries by Case Related and an optional case, lists them and leads on
 * to the time entry form. On opening it restores the record of the last visit, then asks for the
 * user's cases without waiting for them. The chosen case lives in two places that must change
 * together: its Id in the model, its details in caseChoices. A changed choice, a pick and a
 * successful search each end by writing the whole state back to the store.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { Dialogs } from '../../app/dialogs';
import { Messages } from '../../app/messages';
import { Navigator } from '../../app/navigation/navigator';
import { isSignedInOrGoToLogin } from '../../app/navigation/signed-in-check';
import { StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { LocalStore } from '../../platform/store/local-store';
import { BillingProvider } from '../../providers/billing/billing.provider';
import { CaseProvider } from '../../providers/case/case.provider';
import { sameValue } from '../../providers/utility/same-value';
import { UserProvider } from '../../providers/user/user.provider';
import { parseJsonList } from '../../providers/utility/json-list';
import { CaseChoices } from '../shared/case-choices';
import { CaseRelatedSelect } from '../shared/case-related-select.component';
import { FieldRow } from '../shared/field-row.component';
import { ScreenHeader } from '../shared/screen-header.component';
import { SectionToggle } from '../shared/section-toggle.component';
import { MyTimeModel, newMyTimeModel } from './my-time-model';
import { myTimeSearchCriteria, readMyTimeSearchCriteria } from './my-time-search-criteria';
import { tableDate } from './table-date';
import { TimeRecord, shownTime } from './time-record';
import { CodeLoader } from '../../app/code-loader';
import { POPOVERS } from '../shared/popovers';

/**
 * A number, while the select delivers text, so comparisons go through sameValue: 1 and '1' both
 * mean Yes.
 */
const YES = 1;

@Component({
  selector: 'tavro-my-time',
  templateUrl: './my-time.page.html',
  styleUrl: './my-time.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonButton,
    CaseRelatedSelect,
    FieldRow,
    SectionToggle,
  ],
})
export class MyTimePage {
  protected readonly signedIn = isSignedInOrGoToLogin();

  private readonly store = inject(LocalStore);
  private readonly users = inject(UserProvider);
  private readonly cases = inject(CaseProvider);
  private readonly billing = inject(BillingProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly navigator = inject(Navigator);
  private readonly popovers = inject(POPOVERS);
  private readonly code = inject(CodeLoader);
  private readonly debug = inject(DebugLog);

  protected readonly model = signal<MyTimeModel>(newMyTimeModel());
  private readonly caseChoices = new CaseChoices();
  /**
   * Null until there is a successful search; an empty list means a search that found nothing. The
   * count shows 0 for both.
   */
  protected readonly results = signal<TimeRecord[] | null>(null);
  protected readonly isSearchFormShown = signal(true);
  protected readonly isTimeShown = signal(false);

  /**
   * Set while a lookup waits or is open, so a second tap does not open a second popover.
   */
  private lookupOpen = false;

  protected readonly isCaseActive = computed(() => sameValue(this.model().IsCaseRelated, YES));
  protected readonly hasCase = computed(() => this.model().CaseId !== null);
  protected readonly caseText = computed(() => this.caseChoices.lineOf(this.model().CaseId));
  protected readonly timeCount = computed(() => this.results()?.length ?? 0);

  protected readonly tableDate = tableDate;
  protected readonly shownTime = shownTime;

  constructor() {
    if (!this.signedIn) return;
    const stored = readMyTimeSearchCriteria(
      this.store.getJson<unknown>(StorageKeys.MyTimeSearchCriteria),
    );
    if (stored) {
      this.model.set(stored.model);
      this.caseChoices.restore(stored.myCases, stored.myCasesCached, stored.caseLookupObj);
      this.results.set(stored.results);
      // Tested against null and not by length, so a stored empty result also opens on the results.
      if (stored.results !== null) {
        this.isSearchFormShown.set(false);
        this.isTimeShown.set(true);
      }
    }
    // Must follow the restore, because it writes the record at once and would otherwise replace
    // the stored one with the defaults. It also drops a restored case when Case Related is not
    // Yes.
    this.onCaseRelatedChange();
    // Asked at every opening, so newly assigned cases appear; the case service's staleness rule
    // decides whether a request goes out. Until the answer, the lists kept from the last visit serve.
    void this.loadUserCases();
  }

  private async loadUserCases(): Promise<void> {
    const user = this.users.getLoggedInUser();
    const cases = user ? await this.cases.getUserCasesForFormSearchPage(user.Id) : [];
    // CaseId is read after the await, so it is the choice as it stands when the answer arrives.
    // Nothing is written here; the new list reaches the store with the next write.
    this.caseChoices.takeUserCases(cases, this.model().CaseId);
  }

  protected changeCaseRelated(value: number | string): void {
    this.model.update((model) => ({ ...model, IsCaseRelated: value }));
    this.onCaseRelatedChange();
  }

  /** Leaving Yes clears the case; the Case field's look follows the choice. */
  onCaseRelatedChange(): void {
    // A null choice counts as not Yes, so it clears the case too.
    if (!this.isCaseActive()) {
      this.model.update((model) => ({ ...model, CaseId: null }));
      this.caseChoices.clearSelection();
    }
    this.cacheTimeSearchCriteria();
  }

  async openCaseLookup(event?: Event): Promise<void> {
    if (!this.isCaseActive() || this.lookupOpen) return;
    this.lookupOpen = true;
    try {
      // A tap may come before the first case list; the popover then opens once the list is there.
      await this.caseChoices.arrived;
      const picked = await this.caseChoices.lookUp(this.popovers, this.code, event, 'Billing');
      // Closing without a pick changes nothing, and the finally block still frees the lookup for
      // the next tap.
      if (!picked) return;
      // The details go in before the Id, because caseText looks the Id up in caseChoices.
      this.caseChoices.take(picked);
      this.model.update((model) => ({
        ...model,
        IsCaseLookup: picked.IsCaseLookup,
        CaseId: picked.CaseId,
      }));
      this.cacheTimeSearchCriteria();
    } finally {
      this.lookupOpen = false;
    }
  }

  async searchTime(): Promise<void> {
    const caseRelated = this.model().IsCaseRelated;
    // Compared strictly because 0 is a valid answer (No); a plain falsy test would reject it.
    if (caseRelated === null || caseRelated === '') {
      await this.dialogs.alert(Messages.caseRelatedRequired);
      return;
    }
    // Switched before the request, so any earlier results stay in view while it runs and after a
    // failure.
    this.isSearchFormShown.set(false);
    this.isTimeShown.set(true);
    await this.dialogs.showLoading();
    // Read again now: the record may have changed since the screen opened.
    const user = this.users.getLoggedInUser();
    const { IsCaseRelated, CaseId } = this.model();
    // A choice of '1' with case 12 is sent as isCaseRelated true and caseId 12; without a case,
    // caseId is null. With no user, nothing is sent and the server message follows.
    const answer = user
      ? await this.billing.getUserTime({
          userId: user.Id,
          isCaseRelated: sameValue(IsCaseRelated, YES),
          caseId: CaseId,
        })
      : null;
    const records = answer === null ? null : parseJsonList<TimeRecord>(answer);
    await this.dialogs.dismissLoading();
    // Leaves the earlier results and the stored record as they were.
    if (records === null) {
      await this.dialogs.alert(Messages.serverIssue);
      return;
    }
    this.results.set(records);
    this.cacheTimeSearchCriteria();
  }

  toggleSearchForm(): void {
    this.isSearchFormShown.update((shown) => !shown);
    // Used here for its write, so the new state of the form is stored.
    this.onCaseRelatedChange();
  }

  toggleTime(): void {
    this.isTimeShown.update((shown) => !shown);
  }

  addTime(): void {
    // Stored before leaving, so the search can be restored on return.
    this.cacheTimeSearchCriteria();
    void this.navigator.setRoot('BillingFormPage', {
      caseLookupObj: this.caseChoices.selection ?? null,
    });
  }

  private cacheTimeSearchCriteria(): void {
    const record = myTimeSearchCriteria({
      model: this.model(),
      myCases: this.caseChoices.offered(),
      myCasesCached: this.caseChoices.cached,
      results: this.results(),
      isSearchFormShown: this.isSearchFormShown(),
      isTimeShown: this.isTimeShown(),
      caseLookupObj: this.caseChoices.selection,
    });
    // Not awaited: callers go on at once, and a refused write is logged instead of surfacing as an
    // unhandled rejection.
    this.store
      .setJson(StorageKeys.MyTimeSearchCriteria, record)
      .catch((error: unknown) => this.debug.error('View Time search not kept', error));
  }
}
