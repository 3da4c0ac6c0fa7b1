/*
 * Lets the signed-in user fill in one billing entry, checks it and passes it to the delivery
 * queue. The `model` signal holds the entry being edited; computed values derive the display from
 * it, and handlers write to it through `patch` or the case rules. `ngOnInit` fills it with
 * defaults and any handed-over timer and starts two loads, and the case load ends in
 * `continueFormLoad`, which applies the stored default and then a copied entry or lookup
 * selection. `SaveTime` builds the entry from the model, and a successful save replaces the page
 * with a fresh form, prefilled after a Save and Copy.
 */
import { formatDate } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { MaskitoDirective } from '@maskito/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { DISPLAY_LOCALE, DatePatterns } from '../../app/date-patterns';
import { LET_GO_AFTER_MS } from '../../app/settings';
import { Dialogs } from '../../app/dialogs';
import { Navigator } from '../../app/navigation/navigator';
import { isSignedInOrGoToLogin } from '../../app/navigation/signed-in-check';
import { StorageKeys } from '../../app/storage-keys';
import { holdTypedWork } from '../../app/navigation/typed-work';
import { KeyboardFixDirective } from '../../modules/keyboard-fix/keyboard-fix.directive';
import { TabDirective } from '../../modules/tab/tab.directive';
import { LocalStore } from '../../platform/store/local-store';
import { PlatformInfo } from '../../platform/platform-info';
import {
  EXPENSE_ACTIVITY_CODE,
  TRAVEL_ACTIVITY_CODE,
  activityChoices,
} from '../../providers/billing/activity-choices';
import { BillingEntry } from '../../providers/billing/billing-entry';
import { BillingFormPageSettings } from '../../providers/billing/billing-form-page-settings';
import { BillingProvider } from '../../providers/billing/billing.provider';
import { UnsyncedQueues } from '../../providers/unsynced/unsynced-queues';
import { Choice } from '../../providers/billing/choice';
import { CaseProvider } from '../../providers/case/case.provider';
import { sameValue } from '../../providers/utility/same-value';
import { LoggedInUser } from '../../providers/user/logged-in-user';
import { UserProvider } from '../../providers/user/user.provider';
import { ENTRY_ID_AHEAD_MS, UtilityProvider } from '../../providers/utility/utility.provider';
import { CaseLookupSelection } from '../case-lookup/case-lookup-selection';
import { openSelectPopup } from '../select-popup/open-select-popup';
import { CaseChoices } from '../shared/case-choices';
import { FieldRow } from '../shared/field-row.component';
import { ScreenHeader } from '../shared/screen-header.component';
import { ScreenTimers } from '../shared/screen-timers';
import { StopwatchTimer } from '../stopwatch/stopwatch-timer';
import { billingEntryList } from './billing-entry-from-form';
import { BillingFormMessages } from './billing-form-messages';
import { BillingHourModel, freshBillingHourModel } from './billing-hour-model';
import { caseRelatedDefault } from './case-related-default';
import { afterCaseChange, afterCaseRelatedChange, isCaseRelatedYes } from './case-rules';
import { copiedFields } from './copy-record';
import { withDecimals } from './decimal-rounding';
import { MAX_COMMENTS_LENGTH, entryMessages } from './entry-checks';
import { ExpenseAttachments } from './expense-attachments';
import { FormKind, formKindOf } from './form-kind';
import { HandedOverTimer } from './handed-over-timer';
import { loadDatePicker } from './load-date-picker';
import { AMOUNT_MASK, HOURS_MASK, MILES_MASK, ionInputElement, wholeMiles } from './input-masks';
import { CodeLoader } from '../../app/code-loader';
import { POPOVERS } from '../shared/popovers';

/** How long the form waits before looking again for its case list, and before restyling the Case field. */
const RETRY_MS = 100;
/**
 * The action sheet answers with these strings, while `continueFormLoad` writes the number 1 for a
 * handed-over case. The model can therefore hold '1' or 1 for the same answer, which is why
 * comparisons go through `sameValue`; `===` would treat the two as different.
 */
const YES = '1';
const NO = '0';
/**
 * The model keeps the bare base64 text of a photo; the prefix is added for the preview alone.
 */
const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

/**
 * With OnPush, writing a plain field such as `earliestDate` or `IsSaving` schedules no redraw by
 * itself. State that the view has to follow belongs in a signal.
 */
@Component({
  selector: 'tavro-billing-form',
  templateUrl: './billing-form.page.html',
  styleUrl: './billing-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    FieldRow,
    IonInput,
    IonTextarea,
    IonButton,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    MaskitoDirective,
    TabDirective,
    KeyboardFixDirective,
  ],
})
export class BillingFormPage implements OnInit {
  /**
   * Evaluated while the component is constructed, before `ngOnInit`. When it is false, `ngOnInit`
   * starts no load, so `loading` stays true.
   */
  protected readonly signedIn = isSignedInOrGoToLogin();

  /**
   * `ActivityType`, `CopyRecord` and `caseLookupObj` are also the keys that `showErrorAlert`
   * passes when it opens the next form, so a rename has to be made in both places.
   */
  readonly ActivityType = input<string | null>();
  readonly timer = input<StopwatchTimer | null>();
  readonly CopyRecord = input<BillingEntry[] | null>();
  readonly caseLookupObj = input<CaseLookupSelection | null>();

  private readonly users = inject(UserProvider);
  private readonly utility = inject(UtilityProvider);
  private readonly cases = inject(CaseProvider);
  private readonly billing = inject(BillingProvider);
  private readonly unsyncedQueues = inject(UnsyncedQueues);
  private readonly store = inject(LocalStore);
  private readonly dialogs = inject(Dialogs);
  private readonly navigator = inject(Navigator);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly popovers = inject(POPOVERS);
  private readonly code = inject(CodeLoader);

  protected readonly isDesktop = inject(PlatformInfo).isDesktop;
  protected readonly hoursMask = HOURS_MASK;
  protected readonly milesMask = MILES_MASK;
  protected readonly amountMask = AMOUNT_MASK;
  protected readonly maskElement = ionInputElement;
  protected readonly maxCommentsLength = MAX_COMMENTS_LENGTH;

  protected readonly kind = signal<FormKind>(formKindOf(null));
  readonly model = signal<BillingHourModel>(freshBillingHourModel());
  /**
   * The form marks its own writes for this helper: `settle` follows the filling in `ngOnInit` and
   * `clearForm`, and `continueFormLoad` brackets its writes with `ownChangeStarts` and
   * `ownChangeDone`. A new step that fills the model by itself needs to stay inside those marks.
   */
  private readonly typedWork = holdTypedWork(() => this.model());
  protected readonly activityChoices = signal<Choice[]>([]);
  private readonly caseChoices = new CaseChoices();
  /** Full opacity and tappable; set a moment after Case Related changes. */
  protected readonly caseFieldActive = signal(false);
  /**
   * Shares the `model` signal itself, not a snapshot. Its messages are shown as plain alerts, so a
   * problem with an attachment leaves the form open with its contents.
   */
  private readonly attachments = new ExpenseAttachments(this.model, (message) =>
    this.showErrorAlert(message, true),
  );
  private readonly handedOverTimer = new HandedOverTimer();
  private readonly timers = new ScreenTimers();
  private readonly activityCodesLoaded = signal(false);
  private readonly formLoaded = signal(false);
  /**
   * Both loads have to report in, in either order, before loading ends.
   */
  protected readonly loading = computed(() => !this.activityCodesLoaded() || !this.formLoaded());

  private user: LoggedInUser | null = null;
  private copyRecord: BillingEntry[] | null = null;
  /** The last lookup result at a Save and Copy, handed to the copy with the entry. */
  private copySelection: CaseLookupSelection | null = null;
  /**
   * `IsSaving` keeps a second save from starting while one runs; `lookupWaiting` keeps repeated
   * taps from queuing more than one retry of the case lookup.
   */
  private IsSaving = false;
  private lookupWaiting = false;
  private earliestDate = '';
  private latestDate = '';

  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');

  protected readonly pushed = computed(() => !!this.timer());
  /**
   * Follows the code in the model rather than the form kind, so a travel or expense code blocks
   * the activity popup however it got there, for example through a copied entry.
   */
  protected readonly activityFixed = computed(() => isFixedCode(this.model().ActivityCodeId));
  protected readonly isTravelCode = computed(() =>
    sameValue(this.model().ActivityCodeId, TRAVEL_ACTIVITY_CODE),
  );
  protected readonly isExpenseCode = computed(() =>
    sameValue(this.model().ActivityCodeId, EXPENSE_ACTIVITY_CODE),
  );
  protected readonly isCaseRelatedYes = computed(() => isCaseRelatedYes(this.model()));
  protected readonly shownDate = computed(() =>
    formatDate(this.model().BillingDate, DatePatterns.pickerDate, DISPLAY_LOCALE),
  );
  protected readonly shownCase = computed(() => this.caseChoices.lineOf(this.model().CaseId));
  /**
   * Gives empty text until the activity list has arrived, and also when the list has no match for
   * the code.
   */
  protected readonly shownActivity = computed(
    () =>
      this.activityChoices().find((choice) => sameValue(choice.Key, this.model().ActivityCodeId))
        ?.Value ?? '',
  );
  protected readonly photoPreview = computed(() => {
    const photo = this.model().Base64Image;
    return photo ? JPEG_DATA_URL_PREFIX + photo : null;
  });

  constructor() {
    addIcons({ close });
  }

  /**
   * The order matters: the fresh model comes first because it replaces everything, then the
   * timer's fields, then the fixed activity code, which wins should the timer's fields carry a
   * code too.
   */
  ngOnInit(): void {
    if (!this.signedIn) return;
    this.user = this.users.getLoggedInUser();
    this.model.set(freshBillingHourModel());

    const timer = this.timer();
    if (timer) this.patch(this.handedOverTimer.take(timer));

    this.setDateBounds(new Date());

    const kind = formKindOf(this.ActivityType());
    this.kind.set(kind);
    if (kind.fixedActivityCode !== null) this.patch({ ActivityCodeId: kind.fixedActivityCode });

    // A missing code list leaves the choices empty but still counts as loaded, so the form is not
    // held in its loading state.
    void this.billing.getActivityCodes().then((codes) => {
      if (codes) this.activityChoices.set(activityChoices(codes, kind.activityType));
      this.activityCodesLoaded.set(true);
    });
    void this.cases.getUserCasesForFormSearchPage(this.user?.Id ?? 0).then((cases) => {
      this.caseChoices.takeUserCases(cases);
      this.continueFormLoad();
    });
    // Covers the synchronous filling above. The case load finishes later and marks its own
    // changes.
    this.typedWork.settle();
    this.timers.later(ENTRY_ID_AHEAD_MS, () => this.utility.prepareEntryId());
  }

  /**
   * Runs when the user's cases have arrived. The stored default goes in first, so that a copied
   * entry or a lookup selection can override it; when both are present, the copy decides the
   * fields.
   */
  continueFormLoad(): void {
    this.typedWork.ownChangeStarts();
    const settings = this.store.getJson<BillingFormPageSettings>(
      StorageKeys.MyBillingFormPageSettings,
    );
    this.patch({ IsCaseRelated: caseRelatedDefault(settings) });
    this.onCaseRelatedChange();

    this.IsSaving = false;
    this.setDateBounds(new Date());

    const copied = this.CopyRecord()?.[0];
    const handedOver = this.caseLookupObj();
    if (copied) {
      const fields = copiedFields(copied, this.model().BillingDate);
      // The pick the copied case came from, so a case found by a server search shows and is described.
      if (handedOver && sameValue(handedOver.CaseId, fields.CaseId))
        this.takeLookupSelection(handedOver);
      // Case Related goes in before the case, each followed by its rules. The full set of copied
      // fields is patched last, so that anything the rules rewrote ends up with the copied value
      // again.
      this.patch({ IsCaseRelated: fields.IsCaseRelated });
      this.onCaseRelatedChange();
      this.patch({ CaseId: fields.CaseId });
      this.onCaseChange();
      this.patch(fields);
    } else if (handedOver) {
      this.takeLookupSelection(handedOver);
      // A selection without a case leaves Case Related at its default; one with a case turns it to
      // yes before the rules run.
      if (this.model().CaseId !== null) this.patch({ IsCaseRelated: 1 });
      this.onCaseRelatedChange();
      this.onCaseChange();
    }
    this.typedWork.ownChangeDone();
    this.formLoaded.set(true);
  }

  protected async chooseCaseRelated(): Promise<void> {
    const choice = await this.chooseYesNo('Case Related');
    // Picking the answer already in place stops here, so the Case Related rules are not run again
    // for no change.
    if (choice === null || sameValue(choice, this.model().IsCaseRelated)) return;
    this.patch({ IsCaseRelated: choice });
    this.onCaseRelatedChange();
  }

  protected async chooseBillable(): Promise<void> {
    // Billable can be chosen only while Case Related is yes.
    if (!this.isCaseRelatedYes()) return;
    const choice = await this.chooseYesNo('Billable');
    if (choice !== null) this.patch({ IsBillable: choice });
  }

  /**
   * The model changes at once, while `caseFieldActive` follows 100 ms later. The answer is read
   * before the wait, so the timer applies the state that belongs to this change.
   */
  onCaseRelatedChange(): void {
    this.model.update(afterCaseRelatedChange);
    const active = this.isCaseRelatedYes();
    this.timers.later(RETRY_MS, () => this.caseFieldActive.set(active));
  }

  onCaseChange(): void {
    const offered = this.caseChoices.offered();
    // Null means the case list is not there yet, so the call repeats every 100 ms until it is. An
    // empty list is different: it goes on to the rules as a list with no cases.
    if (offered === null) {
      this.timers.later(RETRY_MS, () => this.onCaseChange());
      return;
    }
    this.model.update((model) => afterCaseChange(model, offered));
  }

  async openCaseLookup(event: Event): Promise<void> {
    if (this.caseChoices.offered() === null) {
      if (this.lookupWaiting) return;
      this.lookupWaiting = true;
      this.timers.later(RETRY_MS, () => {
        // Cleared before the retry, because `openCaseLookup` would otherwise return on its own
        // flag if the list were still missing.
        this.lookupWaiting = false;
        void this.openCaseLookup(event);
      });
      return;
    }
    if (!this.isCaseRelatedYes()) return;
    const selection = await this.caseChoices.lookUp(this.popovers, this.code, event, 'Billing');
    // Closing the lookup without a choice leaves the current case untouched.
    if (!selection) return;
    this.takeLookupSelection(selection);
    this.onCaseChange();
  }

  async openActivityTypePopup(event: Event): Promise<void> {
    if (this.activityFixed()) return;
    const key = await openSelectPopup(this.popovers, this.code, event, {
      selectType: 'Activity Type',
      selectedId: this.model().ActivityCodeId,
      data: this.activityChoices(),
    });
    if (key) this.patch({ ActivityCodeId: key });
  }

  async openDatePicker(event: Event): Promise<void> {
    // The picker's code is loaded on demand; if the load yields nothing, no picker opens and the
    // date stays as it is.
    const datePicker = await this.code.load(loadDatePicker);
    if (!datePicker) return;
    const { openDatePicker } = datePicker;
    const picked = await openDatePicker(this.popovers, event, {
      value: formatDate(this.model().BillingDate, DatePatterns.pickerValue, DISPLAY_LOCALE),
      min: this.earliestDate,
      max: this.latestDate,
    });
    // Uses only the leading year, month and day of the picked value. A null or differently shaped
    // value leaves the date unchanged.
    const day = picked === null ? null : /^(\d{4})-(\d{2})-(\d{2})/.exec(picked);
    if (!day) return;
    // The picker gives a calendar day; the entry keeps the time of day it had, in the device's zone.
    const date = new Date(this.model().BillingDate);
    // JavaScript months start at 0, so a picked "03" is passed as 2. Year, month and day are set
    // in one call because separate calls can overflow: moving from 31 January to 10 February by
    // changing the month first would roll into March.
    date.setFullYear(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    // The stored text is in UTC and may show a neighbouring day: 23:30 in a zone five hours behind
    // UTC becomes 04:30 on the next day. `shownDate` formats it back in the device's zone.
    this.patch({ BillingDate: date.toISOString() });
  }

  protected setText(
    field: 'Comments' | 'Time' | 'Miles' | 'Amount',
    value: string | null | undefined,
  ): void {
    // Undefined is stored as null, but an empty string is kept, since `??` replaces only null and
    // undefined.
    this.patch({ [field]: value ?? null });
  }

  /**
   * Decimals are applied on leaving the field, not on each keystroke, so the text is not rewritten
   * under the user's typing. Hours ask for one decimal, `amountBlur` for two.
   */
  timeBlur(): void {
    this.patch({ Time: withDecimals(this.model().Time, 1) });
  }

  milesBlur(): void {
    this.patch({ Miles: wholeMiles(this.model().Miles) });
  }

  amountBlur(): void {
    this.patch({ Amount: withDecimals(this.model().Amount, 2) });
  }

  takePicture(): Promise<void> {
    return this.attachments.attachPhoto('camera');
  }

  cameraRoll(): Promise<void> {
    return this.attachments.attachPhoto('library');
  }

  removeImage(): void {
    this.attachments.removePhoto();
  }

  addFileAttachment(): void {
    // Opens the browser's file chooser through the template's file input; the choice arrives in
    // `fileAdded`. Nothing happens while that element is not rendered.
    this.fileInput()?.nativeElement.click();
  }

  fileAdded(event: Event): void {
    const input = event.target as HTMLInputElement;
    // Takes the first file, and has to do so before the value is cleared, because clearing also
    // empties the input's file list. The `File` object already taken stays usable.
    const file = input.files?.[0];
    // Cleared so that choosing the same file again is noticed.
    input.value = '';
    if (file) this.attachments.attachFile(file);
  }

  removeFile(): void {
    this.attachments.removeFile();
  }

  clearForm(): void {
    // The fresh model also drops a fixed activity code, so it is put back below once the case
    // rules have run. The kind itself does not change.
    this.model.set(freshBillingHourModel());
    this.onCaseRelatedChange();
    this.onCaseChange();
    const fixed = this.kind().fixedActivityCode;
    if (fixed !== null) this.patch({ ActivityCodeId: fixed });
    if (fixed === EXPENSE_ACTIVITY_CODE) {
      this.removeImage();
      this.removeFile();
    }
    this.typedWork.settle();
  }

  async SaveTime(isCopy: boolean): Promise<void> {
    // Checked before `IsSaving` is set, so a form that fails the checks can be corrected and saved
    // again at once.
    const messages = entryMessages(this.kind(), this.model());
    if (messages.length > 0) {
      await this.showErrorAlert(messages, true);
      return;
    }
    if (this.IsSaving) return;
    // Set before the first `await` on this path, so a second tap during the save already finds it
    // true.
    this.IsSaving = true;
    let result: string | null = null;
    let problem: string | null = null;
    // The entry goes on its way while the progress indicator is being put up.
    const waiting = this.dialogs.showLoading();
    try {
      // Waits for a file still being read; otherwise `getBillingEntry` could pick up the
      // attachment's content too early.
      await this.attachments.fileRead;
      const randomId = await this.utility.randomNumber();
      // Without a durable id the entry is not built: after a restart the id could be handed out again.
      if (randomId === null) {
        problem = BillingFormMessages['not-stored'];
        return;
      }
      const entries = this.getBillingEntry(randomId);
      // Cloned before delivery, so changes made to the entry object on its way out cannot reach
      // the copy.
      const copy = isCopy ? structuredClone(entries) : null;
      const delivered = await this.unsyncedQueues.time.deliver(entries[0], LET_GO_AFTER_MS);
      // Both 'saved' and 'cached' count as success and lead to a new form. Other outcomes serve as
      // the key of their own message, and the form stays open with its contents.
      if (delivered === 'saved') result = BillingFormMessages.saved;
      else if (delivered === 'cached') result = BillingFormMessages.cached;
      else problem = BillingFormMessages[delivered];
      if (result !== null) {
        // Only now: the timed work lives on in the entry, so the timer may go.
        await this.handedOverTimer.remove();
        this.copyRecord = copy;
        this.copySelection = copy ? (this.caseChoices.selection ?? null) : null;
      }
    } finally {
      // Runs after the early return for a missing id as well. The indicator has to be up before it
      // is dismissed, or it could appear after the dismissal and stay. The lock is released before
      // the alert, and only a success passes false, which opens the next form.
      await waiting;
      await this.dialogs.dismissLoading();
      this.IsSaving = false;
      if (result !== null) await this.showErrorAlert(result, false);
      else if (problem !== null) await this.showErrorAlert(problem, true);
    }
  }

  /**
   * Gathers the form's state for `billingEntryList`. Missing cases become an empty list and a
   * missing user becomes id 0. `SaveTime` delivers the first entry of the result, while the whole
   * list is what `CopyRecord` takes.
   */
  getBillingEntry(randomId: number): BillingEntry[] {
    return billingEntryList(
      {
        kind: this.kind(),
        model: this.model(),
        offeredCases: this.caseChoices.offered() ?? [],
        activityChoices: this.activityChoices(),
        fileBase64: this.attachments.fileBase64(),
        userId: this.user?.Id ?? 0,
        randomId,
      },
      this.utility,
      this.billing,
    );
  }

  /** A plain alert, or (`isDefault` false) the result alert after which a fresh form of the same kind opens. */
  async showErrorAlert(message: string | readonly string[], isDefault: boolean): Promise<void> {
    await this.dialogs.alert(message);
    if (isDefault) return;
    // The copy keys are left out unless a Save and Copy succeeded, so after a normal save the next
    // form starts from its defaults. The activity type is always passed on, which keeps the same
    // kind of form.
    await this.navigator.setRoot('BillingFormPage', {
      ActivityType: this.kind().activityType,
      ...(this.copyRecord
        ? { CopyRecord: this.copyRecord, caseLookupObj: this.copySelection }
        : {}),
    });
  }

  protected yesNoText(value: unknown): string {
    if (sameValue(value, 1)) return 'Yes';
    if (sameValue(value, 0)) return 'No';
    // An answer that matches neither value shows as blank instead of as No.
    return '';
  }

  /**
   * Registers the pick with `caseChoices` as well as the model, because `shownCase` looks up the
   * text for `CaseId` there. The case rules are not run here; callers follow up with
   * `onCaseChange`.
   */
  private takeLookupSelection(selection: CaseLookupSelection): void {
    this.caseChoices.take(selection);
    this.patch({ IsCaseLookup: selection.IsCaseLookup, CaseId: selection.CaseId ?? null });
  }

  private async chooseYesNo(header: string): Promise<string | null> {
    const sheet = await this.actionSheets.create({
      header,
      buttons: [
        { text: 'Yes', data: YES },
        { text: 'No', data: NO },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<string>();
    // Cancel, a tap on the backdrop and any dismissal without a Yes or No all become null, which
    // callers treat as no change. No is returned as '0', so callers test for null to tell it from
    // a cancelled sheet.
    return role === 'cancel' || role === 'backdrop' || (data !== YES && data !== NO) ? null : data;
  }

  /**
   * Allows dates from one year back up to today. The bounds are computed in `ngOnInit` and again
   * in `continueFormLoad`.
   */
  private setDateBounds(now: Date): void {
    const earliest = new Date(now);
    // Works on a copy, so `now` still gives the latest day below. From 29 February, going back a
    // year lands on 1 March, because the earlier year has no such day.
    earliest.setFullYear(now.getFullYear() - 1);
    this.earliestDate = formatDate(earliest, DatePatterns.pickerDay, DISPLAY_LOCALE);
    this.latestDate = formatDate(now, DatePatterns.pickerDay, DISPLAY_LOCALE);
  }

  private patch(fields: Partial<BillingHourModel>): void {
    // Builds a new object because a signal compares by identity: changing the current model in
    // place would leave the computed values stale. Fields not named in the patch keep their
    // values.
    this.model.update((model) => ({ ...model, ...fields }));
  }
}

function isFixedCode(code: unknown): boolean {
  return sameValue(code, TRAVEL_ACTIVITY_CODE) || sameValue(code, EXPENSE_ACTIVITY_CODE);
}
