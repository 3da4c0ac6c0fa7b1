import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { Dialogs } from '../../app/dialogs';
import { Navigator } from '../../app/navigation/navigator';
import { LET_GO_AFTER_MS } from '../../app/settings';
import { isSignedInOrGoToLogin } from '../../app/navigation/signed-in-check';
import { holdTypedWork } from '../../app/navigation/typed-work';
import { KeyboardFixDirective } from '../../modules/keyboard-fix/keyboard-fix.directive';
import { TabDirective } from '../../modules/tab/tab.directive';
import { Choice } from '../../providers/billing/choice';
import { CaseProvider } from '../../providers/case/case.provider';
import { sameValue } from '../../providers/utility/same-value';
import { UserCase } from '../../providers/case/user-case';
import { NoteEntry, buildNoteEntry } from '../../providers/note/note-entry';
import { NoteModel, newNoteModel } from '../../providers/note/note-model';
import { NoteProvider } from '../../providers/note/note.provider';
import { UnsyncedQueues } from '../../providers/unsynced/unsynced-queues';
import { LoggedInUser } from '../../providers/user/logged-in-user';
import { UserProvider } from '../../providers/user/user.provider';
import { ENTRY_ID_AHEAD_MS, UtilityProvider } from '../../providers/utility/utility.provider';
import { ScreenTimers } from '../shared/screen-timers';
import type { CaseLookupSelection } from '../case-lookup/case-lookup-selection';
import { openSelectPopup } from '../select-popup/open-select-popup';
import { CaseChoices } from '../shared/case-choices';
import { CaseRelatedSelect } from '../shared/case-related-select.component';
import { FieldRow } from '../shared/field-row.component';
import { ScreenHeader } from '../shared/screen-header.component';
import { MAX_COMMENTS_LENGTH, MAX_SUBJECT_LENGTH, noteMessages } from './note-checks';
import { NoteFormMessages } from './note-form-messages';
import { CodeLoader } from '../../app/code-loader';
import { POPOVERS } from '../shared/popovers';

const YES = 1;

@Component({
  selector: 'tavro-note-form',
  templateUrl: './note-form.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    IonContent,
    IonList,
    IonItem,
    CaseRelatedSelect,
    FieldRow,
    IonInput,
    IonTextarea,
    IonButton,
    TabDirective,
    KeyboardFixDirective,
  ],
})
export class NoteFormPage {
  /** The case chosen on View Notes, handed over with its selection. */
  readonly caseLookupObj = input<CaseLookupSelection | null | undefined>(null);

  protected readonly signedIn = isSignedInOrGoToLogin();

  private readonly users = inject(UserProvider);
  private readonly cases = inject(CaseProvider);
  private readonly notes = inject(NoteProvider);
  private readonly unsyncedQueues = inject(UnsyncedQueues);
  private readonly utility = inject(UtilityProvider);
  private readonly timers = new ScreenTimers();
  private readonly dialogs = inject(Dialogs);
  private readonly navigator = inject(Navigator);
  private readonly popovers = inject(POPOVERS);
  private readonly code = inject(CodeLoader);

  private readonly user: LoggedInUser | null = this.signedIn ? this.users.getLoggedInUser() : null;
  protected readonly model = signal<NoteModel>(newNoteModel());
  private readonly typedWork = holdTypedWork(() => this.model());
  private readonly caseChoices = new CaseChoices();
  protected readonly noteTypes = signal<Choice[]>([]);
  /** Set from the start of a valid save until its answer is handled: one save sends one note. */
  private saving = false;
  /** A popover is on screen: one at a time. */
  private popoverOpen = false;
  /**
   * Counts taps on the Case and Note Type rows. A case lookup still waiting for the case list gives
   * way to a later tap, so each tap works on its own and two popovers never stack.
   */
  private taps = 0;

  protected readonly isCaseActive = computed(() => sameValue(this.model().IsCaseRelated, YES));
  protected readonly caseText = computed(() => this.caseChoices.lineOf(this.model().CaseId));
  protected readonly noteTypeText = computed(() =>
    this.notes.getNoteTypeDescription(this.noteTypes(), this.model().NoteTypeId),
  );

  protected readonly maxSubjectLength = MAX_SUBJECT_LENGTH;
  protected readonly maxCommentsLength = MAX_COMMENTS_LENGTH;

  constructor() {
    if (!this.signedIn) return;
    void this.loadNoteTypes();
    void this.loadUserCases();
    this.timers.later(ENTRY_ID_AHEAD_MS, () => this.utility.prepareEntryId());
  }

  private async loadNoteTypes(): Promise<void> {
    this.noteTypes.set((await this.notes.getNoteTypes()) ?? []);
  }

  private async loadUserCases(): Promise<void> {
    const cases = this.user ? await this.cases.getUserCasesForFormSearchPage(this.user.Id) : [];
    this.continueFormLoad(cases);
  }

  /** The case list is here: take it, then the case handed over, if any. */
  continueFormLoad(cases: UserCase[]): void {
    this.typedWork.ownChangeStarts();
    this.caseChoices.takeUserCases(cases);
    const handedOver = this.caseLookupObj();
    if (handedOver) {
      this.takeSelection(handedOver);
      if (handedOver.CaseId !== null && handedOver.CaseId !== undefined) {
        this.model.update((model) => ({ ...model, IsCaseRelated: YES }));
      }
      this.onCaseRelatedChange();
    }
    this.typedWork.ownChangeDone();
  }

  protected changeCaseRelated(value: number | string): void {
    this.model.update((model) => ({ ...model, IsCaseRelated: value }));
    this.onCaseRelatedChange();
  }

  /** Anything but Yes clears the case; the Case field's look follows the choice. */
  onCaseRelatedChange(): void {
    if (this.isCaseActive()) return;
    this.model.update((model) => ({ ...model, CaseId: null, CaseDescription: null }));
    this.caseChoices.clearSelection();
  }

  async openCaseLookup(event?: Event): Promise<void> {
    if (this.popoverOpen) return;
    const tap = ++this.taps;
    await this.caseChoices.arrived;
    if (tap !== this.taps || this.popoverOpen || !this.isCaseActive()) return;
    this.popoverOpen = true;
    try {
      const picked = await this.caseChoices.lookUp(this.popovers, this.code, event, 'Note');
      if (picked) this.takeSelection(picked);
    } finally {
      this.popoverOpen = false;
    }
  }

  private takeSelection(selection: CaseLookupSelection): void {
    this.caseChoices.take(selection);
    this.model.update((model) => ({
      ...model,
      IsCaseLookup: selection.IsCaseLookup,
      CaseId: selection.CaseId,
      CaseDescription: selection.CaseDescription,
    }));
  }

  async openNoteTypePopup(event?: Event): Promise<void> {
    if (this.popoverOpen) return;
    this.taps++;
    this.popoverOpen = true;
    try {
      const key = await openSelectPopup(this.popovers, this.code, event, {
        selectType: 'Note Type',
        selectedId: this.model().NoteTypeId,
        data: this.noteTypes(),
      });
      if (key !== null) this.model.update((model) => ({ ...model, NoteTypeId: key }));
    } finally {
      this.popoverOpen = false;
    }
  }

  protected setText(field: 'Subject' | 'Comments', value: string | null | undefined): void {
    this.model.update((model) => ({ ...model, [field]: value ?? '' }));
  }

  async SaveNote(): Promise<void> {
    const problems = noteMessages(this.model());
    if (problems.length > 0) {
      await this.showErrorAlert(problems);
      return;
    }
    // A user record that cannot be read is no signed-in user.
    if (!this.user) return this.navigator.setRoot('LoginPage');
    if (this.saving) return;
    this.saving = true;
    try {
      const told = await this.sendNote(this.user);
      await this.showErrorAlert(told.message, told.reset);
    } finally {
      this.saving = false;
    }
  }

  /** Sends the note, held in the queue until the server takes it; what to tell the user. */
  private async sendNote(user: LoggedInUser): Promise<{ message: string; reset: boolean }> {
    // The note goes on its way while the progress indicator is being put up.
    const waiting = this.dialogs.showLoading();
    try {
      const randomId = await this.utility.randomNumber();
      // Without a durable id the note is not built: after a restart the id could be handed out again.
      if (randomId === null) return { message: NoteFormMessages.idNotStored, reset: false };
      const request = this.getNoteRequestObj(user, randomId);
      // Told "cached" only once the queue holding the note is durable.
      switch (await this.unsyncedQueues.notes.deliver(request[0], LET_GO_AFTER_MS)) {
        case 'saved':
          return { message: NoteFormMessages.saved, reset: true };
        case 'cached':
          return { message: NoteFormMessages.cached, reset: true };
        case 'not-stored':
          return { message: NoteFormMessages.notStored, reset: false };
        case 'refused':
        case 'too-large':
          return { message: NoteFormMessages.refused, reset: false };
      }
    } finally {
      await waiting;
      await this.dialogs.dismissLoading();
    }
  }

  /** The one note a save sends, under a new entry id. */
  getNoteRequestObj(user: LoggedInUser, randomId: number): NoteEntry[] {
    const model = this.model();
    return [
      buildNoteEntry({
        RandomId: randomId,
        IsCaseRelated: model.IsCaseRelated,
        CaseId: model.CaseId,
        CaseDescription: model.CaseDescription,
        IsCaseLookup: model.IsCaseLookup,
        NoteTypeId: model.NoteTypeId ?? '',
        NoteTypeDescription: this.notes.getNoteTypeDescription(this.noteTypes(), model.NoteTypeId),
        Subject: model.Subject ?? '',
        Comments: model.Comments,
        CreatedByUserId: user.Id,
      }),
    ];
  }

  /** A plain alert, or with `reset` one whose closing opens a fresh, empty Note Form. */
  async showErrorAlert(message: string | readonly string[], reset = false): Promise<void> {
    await this.dialogs.alert(message);
    if (reset) await this.navigator.setRoot('NoteFormPage');
  }
}
