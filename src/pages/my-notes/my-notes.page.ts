/*
 * Lets the user choose a case, list its notes from the server and go on to the note form. Signals
 * hold the chosen case, the notes and the two panel flags, while caseChoices holds the case lists
 * and the selection behind the Case field. The constructor restores these from the local store and
 * then asks for the user's cases; a pick or a successful search changes them and writes them back
 * as one record. A null notes list means that no search has succeeded yet, which is kept apart
 * from an empty list.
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
import { CaseProvider } from '../../providers/case/case.provider';
import { NoteProvider } from '../../providers/note/note.provider';
import { UserProvider } from '../../providers/user/user.provider';
import { parseJsonList } from '../../providers/utility/json-list';
import { CaseChoices } from '../shared/case-choices';
import { FieldRow } from '../shared/field-row.component';
import { ScreenHeader } from '../shared/screen-header.component';
import { SectionToggle } from '../shared/section-toggle.component';
import { MyNotesModel, newMyNotesModel } from './my-notes-model';
import { NoteRecord, hasComments, noteLine } from './note-record';
import { noteSearchCriteria, readNoteSearchCriteria } from './note-search-criteria';
import { CodeLoader } from '../../app/code-loader';
import { POPOVERS } from '../shared/popovers';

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
  /**
   * Evaluated before the constructor body, which stops when it is false; the check itself sends
   * the user to the Login screen.
   */
  protected readonly signedIn = isSignedInOrGoToLogin();

  private readonly store = inject(LocalStore);
  private readonly users = inject(UserProvider);
  private readonly cases = inject(CaseProvider);
  private readonly notes = inject(NoteProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly navigator = inject(Navigator);
  private readonly popovers = inject(POPOVERS);
  private readonly code = inject(CodeLoader);
  private readonly debug = inject(DebugLog);

  protected readonly model = signal<MyNotesModel>(newMyNotesModel());
  private readonly caseChoices = new CaseChoices();
  protected readonly results = signal<NoteRecord[] | null>(null);
  protected readonly isSearchFormShown = signal(true);
  protected readonly isNotesShown = signal(false);

  /**
   * Set while the lookup is open or waiting to open, so a second tap does not open another.
   */
  private lookupOpen = false;

  /**
   * Compared with null rather than tested for truth, so an id of 0 would still count as a case.
   */
  protected readonly hasCase = computed(() => this.model().CaseId !== null);
  protected readonly caseText = computed(() => this.caseChoices.lineOf(this.model().CaseId));
  /**
   * Shows 0 both before any search and for a search that found nothing.
   */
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
      this.caseChoices.restore(stored.caseChoices, stored.casesCopy, stored.caseLookupObj);
      this.results.set(stored.results);
      // The panels follow from the notes, not from the stored flags: any kept list, even an empty
      // one, folds the search and opens the notes, while null leaves the initial panels.
      if (stored.results !== null) {
        this.isSearchFormShown.set(false);
        this.isNotesShown.set(true);
      }
    }
    // Asked at every opening, so newly assigned cases appear; the case service's staleness rule
    // decides whether a request goes out. Until the answer, the lists kept from the last visit serve.
    void this.loadUserCases();
  }

  private async loadUserCases(): Promise<void> {
    const user = this.users.getLoggedInUser();
    const cases = user ? await this.cases.getUserCasesForFormSearchPage(user.Id) : [];
    // The case id is read after the wait, so it is the one chosen at the moment the list arrives.
    this.caseChoices.takeUserCases(cases, this.model().CaseId);
  }

  async openCaseLookup(event?: Event): Promise<void> {
    if (this.lookupOpen) return;
    this.lookupOpen = true;
    try {
      // Lets the user's own cases arrive first, so that the lookup is not opened with an outdated
      // list.
      await this.caseChoices.arrived;
      const picked = await this.caseChoices.lookUp(this.popovers, this.code, event, 'Note');
      // Closing the lookup without a pick leaves the case and the stored record as they were.
      if (!picked) return;
      // The choices are updated before the model, so they already hold the picked case when the
      // new id makes caseText compute again.
      this.caseChoices.take(picked);
      this.model.set({ CaseId: picked.CaseId, IsCaseLookup: picked.IsCaseLookup });
      this.cacheNoteSearchCriteria();
    } finally {
      // Runs after a pick, a cancel or an error alike; otherwise the lookup could not be opened
      // again.
      this.lookupOpen = false;
    }
  }

  async searchNotes(): Promise<void> {
    if (this.model().CaseId === null) {
      await this.showErrorAlert(Messages.caseRequired);
      return;
    }
    // Switched before the request, so the panels stay this way even if the search fails.
    this.isSearchFormShown.set(false);
    this.isNotesShown.set(true);
    // Read again now: the record may have changed since the screen opened.
    const user = this.users.getLoggedInUser();
    await this.dialogs.showLoading();
    const caseId = this.model().CaseId;
    const answer =
      user && caseId !== null ? await this.notes.getUserNotes({ userId: user.Id, caseId }) : null;
    // A missing user, a missing answer and a null from parseJsonList all end as null here and
    // share the one server message below.
    const notes = answer === null ? null : parseJsonList<NoteRecord>(answer);
    // Closed before any message is shown, so that the alert does not compete with the progress
    // indicator.
    await this.dialogs.dismissLoading();
    if (notes === null) {
      await this.showErrorAlert(Messages.serverIssue);
      return;
    }
    // Reached only with a list, so a failed search keeps the earlier notes on screen and in the
    // store. An empty list does replace them.
    this.results.set(notes);
    this.cacheNoteSearchCriteria();
  }

  addNote(): void {
    // Stored before leaving, because panel toggles since the last pick or search have not been
    // written.
    this.cacheNoteSearchCriteria();
    void this.navigator.setRoot('NoteFormPage', {
      caseLookupObj: this.caseChoices.selection ?? null,
    });
  }

  toggleSearchForm(): void {
    this.isSearchFormShown.update((shown) => !shown);
  }

  toggleNotes(): void {
    this.isNotesShown.update((shown) => !shown);
  }

  /**
   * Takes a snapshot of the whole state. The write is not awaited: a failure is only logged, and
   * the user carries on with the state in memory.
   */
  cacheNoteSearchCriteria(): void {
    const record = noteSearchCriteria({
      model: this.model(),
      caseChoices: this.caseChoices.offered(),
      casesCopy: this.caseChoices.cached,
      results: this.results(),
      isSearchFormShown: this.isSearchFormShown(),
      isNotesShown: this.isNotesShown(),
      caseLookupObj: this.caseChoices.selection ?? null,
    });
    this.store
      .setJson(StorageKeys.MyNotesSearchCriteria, record)
      .catch((error: unknown) => this.debug.error('View Notes search not kept', error));
  }

  showErrorAlert(message: string): Promise<void> {
    return this.dialogs.alert(message);
  }
}
