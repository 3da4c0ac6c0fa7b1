import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '@ionic/angular/popover-controller';
import { Dialogs } from '../../app/dialogs';
import { Messages } from '../../app/messages';
import { Navigator } from '../../app/navigator';
import { isSignedInOrGoToLogin } from '../../app/signed-in-check';
import { StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { LocalStore } from '../../platform/local-store';
import { caseLine } from '../../providers/case/case-line';
import { CaseProvider } from '../../providers/case/case.provider';
import { sameValue } from '../../providers/case/same-value';
import { UserCase } from '../../providers/case/user-case';
import { NoteProvider } from '../../providers/note/note.provider';
import { UserProvider } from '../../providers/user/user.provider';
import type { CaseLookupSelection } from '../case-lookup/case-lookup-selection';
import { openCaseLookup } from '../case-lookup/open-case-lookup';
import { parseJsonList } from '../my-time/json-list';
import { FieldRow } from '../shared/field-row.component';
import { ScreenHeader } from '../shared/screen-header.component';
import { SectionToggle } from '../shared/section-toggle.component';
import { MyNotesModel, newMyNotesModel } from './my-notes-model';
import { NoteRecord, hasComments, noteLine } from './note-record';
import { noteSearchCriteria, readNoteSearchCriteria } from './note-search-criteria';

@Component({
  selector: 'tavro-my-notes',
  templateUrl: './my-notes.page.html',
  styleUrl: './my-notes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonButton,
    FieldRow,
    SectionToggle,
  ],
})
export class MyNotesPage {
  protected readonly signedIn = isSignedInOrGoToLogin();

  private readonly store = inject(LocalStore);
  private readonly users = inject(UserProvider);
  private readonly cases = inject(CaseProvider);
  private readonly notes = inject(NoteProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly navigator = inject(Navigator);
  private readonly popovers = inject(PopoverController);
  private readonly debug = inject(DebugLog);

  protected readonly model = signal<MyNotesModel>(newMyNotesModel());
  /** The cases among which the Case field finds the chosen one: the user's, or a server search page. */
  private readonly caseChoices = signal<UserCase[] | null>(null);
  /** The user's own cases as the case service delivered them; the popover's My Cases list. */
  private casesCopy: UserCase[] | null = null;
  private caseLookupObj: CaseLookupSelection | null = null;
  protected readonly results = signal<NoteRecord[] | null>(null);
  protected readonly isSearchFormShown = signal(true);
  protected readonly isNotesShown = signal(false);

  private markCasesArrived!: () => void;
  /** Settles once the user's case list is here, which the popover cannot open without. */
  private readonly casesArrived = new Promise<void>((resolve) => (this.markCasesArrived = resolve));
  private lookupOpen = false;

  protected readonly hasCase = computed(() => this.model().CaseId !== null);
  protected readonly caseText = computed(() => {
    const caseId = this.model().CaseId;
    const chosen = (this.caseChoices() ?? []).find((userCase) => sameValue(userCase.Id, caseId));
    return chosen ? caseLine(chosen) : '';
  });
  protected readonly noteCount = computed(() => this.results()?.length ?? 0);

  protected readonly noteLine = noteLine;
  protected readonly hasComments = hasComments;

  constructor() {
    if (!this.signedIn) return;
    const stored = readNoteSearchCriteria(
      this.store.getJson<unknown>(StorageKeys.MyNotesSearchCriteria),
    );
    if (stored) {
      this.model.set(stored.model);
      this.caseChoices.set(stored.caseChoices);
      this.casesCopy = stored.casesCopy;
      this.results.set(stored.results);
      this.caseLookupObj = stored.caseLookupObj;
      if (stored.results !== null) {
        this.isSearchFormShown.set(false);
        this.isNotesShown.set(true);
      }
    }
    // The saved lists serve every later opening; only a record without them asks the case service.
    if (this.casesCopy !== null) this.markCasesArrived();
    else void this.loadUserCases();
  }

  private async loadUserCases(): Promise<void> {
    const user = this.users.getLoggedInUser();
    const cases = user ? await this.cases.getUserCasesForFormSearchPage(user.Id) : [];
    this.caseChoices.set(cases);
    this.casesCopy = structuredClone(cases);
    this.markCasesArrived();
  }

  async openCaseLookup(event?: Event): Promise<void> {
    if (this.lookupOpen) return;
    this.lookupOpen = true;
    try {
      await this.casesArrived;
      const picked = await openCaseLookup(this.popovers, event, {
        searchType: 'Note',
        caseLookupObj: this.caseLookupObj,
        theCasesCached: this.casesCopy ?? [],
      });
      if (!picked) return;
      this.caseLookupObj = picked;
      this.model.set({ CaseId: picked.CaseId, IsCaseLookup: picked.IsCaseLookup });
      this.caseChoices.set(picked.IsCaseLookup ? picked.theCases : this.casesCopy);
      this.cacheNoteSearchCriteria();
    } finally {
      this.lookupOpen = false;
    }
  }

  async searchNotes(): Promise<void> {
    if (this.model().CaseId === null) {
      await this.showErrorAlert(Messages.caseRequired);
      return;
    }
    this.isSearchFormShown.set(false);
    this.isNotesShown.set(true);
    // Read again now: the record may have changed since the screen opened.
    const user = this.users.getLoggedInUser();
    await this.dialogs.showLoading();
    const caseId = this.model().CaseId;
    const answer =
      user && caseId !== null ? await this.notes.getUserNotes({ userId: user.Id, caseId }) : null;
    const notes = answer === null ? null : parseJsonList<NoteRecord>(answer);
    await this.dialogs.dismissLoading();
    if (notes === null) {
      await this.showErrorAlert(Messages.serverIssue);
      return;
    }
    this.results.set(notes);
    this.cacheNoteSearchCriteria();
  }

  addNote(): void {
    this.cacheNoteSearchCriteria();
    void this.navigator.setRoot('NoteFormPage', { caseLookupObj: this.caseLookupObj });
  }

  toggleSearchForm(): void {
    this.isSearchFormShown.update((shown) => !shown);
  }

  toggleNotes(): void {
    this.isNotesShown.update((shown) => !shown);
  }

  cacheNoteSearchCriteria(): void {
    const record = noteSearchCriteria({
      model: this.model(),
      caseChoices: this.caseChoices(),
      casesCopy: this.casesCopy,
      results: this.results(),
      isSearchFormShown: this.isSearchFormShown(),
      isNotesShown: this.isNotesShown(),
      caseLookupObj: this.caseLookupObj,
    });
    this.store
      .setJson(StorageKeys.MyNotesSearchCriteria, record)
      .catch((error: unknown) => this.debug.error('View Notes search not kept', error));
  }

  showErrorAlert(message: string): Promise<void> {
    return this.dialogs.alert(message);
  }
}
