import {
  ChangeDetectionStrategy,
  Component,
  Signal,
  WritableSignal,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Dialogs } from '../../app/dialogs';
import { Navigator } from '../../app/navigation/navigator';
import { isSignedInOrGoToLogin } from '../../app/navigation/signed-in-check';
import { StorageKey, StorageKeys } from '../../app/storage-keys';
import { LocalStore } from '../../platform/store/local-store';
import { BillingEntry } from '../../providers/billing/billing-entry';
import { shownCaseDescription } from '../../providers/billing/shortened-case-description';
import { NoteEntry } from '../../providers/note/note-entry';
import type { QueuedRecord } from '../../providers/unsynced/queue-setup';
import { QueueSync } from '../../providers/unsynced/queue-sync';
import { UnsyncedQueue } from '../../providers/unsynced/unsynced-queue';
import { UnsyncedQueues } from '../../providers/unsynced/unsynced-queues';
import { readDateStamp } from '../../providers/utility/date-stamp';
import { UtilityProvider } from '../../providers/utility/utility.provider';
import { ScreenHeader } from '../shared/screen-header.component';
import { SectionToggle } from '../shared/section-toggle.component';
import { WordWrap } from '../shared/word-wrap.component';
import { describeNote, describeTimeEntry } from '../../providers/unsynced/too-large-message';
import {
  NOT_THIS_TAB,
  SENDING_ROW,
  SYNC_RUNNING,
  UnsyncedEntriesMessages,
  notClearedMessage,
  refusalText,
  syncTapMessage,
} from '../../providers/unsynced/unsynced-entries-messages';
import { Messages } from '../../app/messages';

/** What the screen does alike for the time queue and the note queue. */
interface QueueView<T extends QueuedRecord> {
  queue: UnsyncedQueue<T>;
  list: WritableSignal<readonly T[]>;
  lastSyncText: WritableSignal<string | null>;
  stampKey: StorageKey;
  removeQuestion: string;
  kind: 'time' | 'note';
  describe: (record: T) => string;
  notRemovedMessage: string;
}

@Component({
  selector: 'tavro-my-unsynced-entries',
  templateUrl: './my-unsynced-entries.page.html',
  styleUrl: './my-unsynced-entries.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ScreenHeader,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    SectionToggle,
    WordWrap,
  ],
})
export class MyUnsyncedEntriesPage {
  /**
   * Field initializers run before the constructor body, so the answer is ready when the
   * constructor decides whether to touch the queues.
   */
  protected readonly signedIn = isSignedInOrGoToLogin();

  private readonly store = inject(LocalStore);
  private readonly queues = inject(UnsyncedQueues);
  private readonly sync = inject(QueueSync);
  private readonly utility = inject(UtilityProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly navigator = inject(Navigator);

  readonly timeList = signal<readonly BillingEntry[]>([]);
  readonly noteList = signal<readonly NoteEntry[]>([]);
  readonly lastTimeSyncText = signal<string | null>(null);
  readonly lastNoteSyncText = signal<string | null>(null);
  readonly isTimeShown = signal(true);
  readonly isNotesShown = signal(true);
  /** The queues are read from disk and on show. */
  private readonly queuesShown = signal(false);
  protected readonly shownCase = shownCaseDescription;
  /** While a run of the queue is under way, its card says so. */
  readonly timeSyncing: Signal<boolean> = this.sync.isSyncing('time');
  readonly notesSyncing: Signal<boolean> = this.sync.isSyncing('note');
  protected readonly syncRunningText = SYNC_RUNNING;

  private readonly time: QueueView<BillingEntry> = {
    queue: this.queues.time,
    list: this.timeList,
    lastSyncText: this.lastTimeSyncText,
    stampKey: StorageKeys.MyTimeLastSync,
    removeQuestion: UnsyncedEntriesMessages.removeTimeQuestion,
    kind: 'time',
    describe: describeTimeEntry,
    notRemovedMessage: UnsyncedEntriesMessages.timeNotRemoved,
  };

  private readonly note: QueueView<NoteEntry> = {
    queue: this.queues.notes,
    list: this.noteList,
    lastSyncText: this.lastNoteSyncText,
    stampKey: StorageKeys.MyNotesLastSync,
    removeQuestion: UnsyncedEntriesMessages.removeNoteQuestion,
    kind: 'note',
    describe: describeNote,
    notRemovedMessage: UnsyncedEntriesMessages.noteNotRemoved,
  };

  constructor() {
    addIcons({ close });
    if (!this.signedIn) return;
    // An effect needs an injection context, so both are registered here synchronously, before the
    // first await in showQueues.
    this.followWhileOpen(this.time);
    this.followWhileOpen(this.note);
    void this.showQueues();
  }

  /** The queues stay on disk until this screen needs them. */
  private async showQueues(): Promise<void> {
    await Promise.all([
      this.store.ensureLoaded(StorageKeys.MyTime),
      this.store.ensureLoaded(StorageKeys.MyNotes),
    ]);
    if (!this.store.get(StorageKeys.MyTime) && !this.store.get(StorageKeys.MyNotes)) {
      void this.navigator.setRoot('HomePage');
      return;
    }
    this.queuesShown.set(true);
  }

  /**
   * Entries leave the queue while the screen is open (the queue syncs by itself when the connection
   * returns, or a save's late answer arrives): the screen shows each change as it lands. It stays
   * open when that empties it, so the user sees the new Last Sync rather than being sent away.
   */
  private followWhileOpen<T extends QueuedRecord>(view: QueueView<T>): void {
    // Until the queues are loaded a change does nothing here, and setting queuesShown later
    // catches up. The untracked call keeps signals that followStore may read from becoming further
    // triggers.
    effect(() => {
      view.queue.changed();
      if (this.queuesShown()) untracked(() => this.followStore(view));
    });
  }

  toggleTime(): void {
    this.isTimeShown.update((shown) => !shown);
  }

  toggleNotes(): void {
    this.isNotesShown.update((shown) => !shown);
  }

  syncTime(): Promise<void> {
    return this.send(this.time);
  }

  syncNotes(): Promise<void> {
    return this.send(this.note);
  }

  removeBillingEntry(entry: BillingEntry): Promise<void> {
    return this.remove(this.time, entry);
  }

  removeNote(note: NoteEntry): Promise<void> {
    return this.remove(this.note, note);
  }

  showErrorAlert(message: string | readonly string[]): Promise<void> {
    return this.dialogs.alert(message);
  }

  /** Whether the entry's request is on the wire now: it cannot be removed meanwhile. */
  isTimeSending(entry: BillingEntry): boolean {
    return this.time.queue.stored.isSending(entry);
  }

  isNoteSending(note: NoteEntry): boolean {
    return this.note.queue.stored.isSending(note);
  }

  /** What the row says besides the entry: that it is being sent, or what the server said refusing it. */
  timeStatus(entry: BillingEntry): string | null {
    return this.statusOf(this.time, entry);
  }

  noteStatus(note: NoteEntry): string | null {
    return this.statusOf(this.note, note);
  }

  private statusOf<T extends QueuedRecord>(view: QueueView<T>, record: T): string | null {
    if (view.queue.stored.isSending(record)) return SENDING_ROW;
    const refusal = view.queue.stored.refusalOf(record);
    return refusal ? refusalText(refusal) : null;
  }

  /**
   * Sends what the store holds when the user taps, refused entries again among them, through the
   * one sync: a run under way at the tap is joined, and what it delivered is not sent twice. The tap
   * always ends with a message that says what happened.
   */
  private async send<T extends QueuedRecord>(view: QueueView<T>): Promise<void> {
    // A run under way is joined at the tap itself: it may end while the indicator comes up.
    const underWay = this.sync.isSyncing(view.kind)() ? this.sync.syncByUser(view.kind) : null;
    await this.dialogs.showLoading();
    let outcome: Awaited<ReturnType<QueueSync['syncByUser']>>;
    try {
      outcome = await (underWay ?? this.sync.syncByUser(view.kind));
    } finally {
      await this.dialogs.dismissLoading();
    }
    this.followStore(view);
    if (outcome === 'not-owner') return this.showErrorAlert(NOT_THIS_TAB);
    if (typeof outcome === 'string') {
      // Offline, or signed out meanwhile: nothing could go.
      return this.showErrorAlert(Messages.serverIssue);
    }
    if (outcome.outcome === 'not-cleared')
      return this.showErrorAlert(notClearedMessage(view.kind, outcome.sent, outcome.left));
    const message = syncTapMessage(
      view.kind,
      { ...outcome, unanswered: outcome.outcome === 'not-accepted' },
      (record) => view.describe(record as T),
    );
    await this.dialogs.alert(message.length === 1 ? message[0] : message);
    if (outcome.left === 0) this.goHomeWhenNothingLeft();
  }

  private async remove<T extends QueuedRecord>(view: QueueView<T>, record: T): Promise<void> {
    // Declining the question leaves queue and screen untouched.
    if (!(await this.dialogs.confirm(view.removeQuestion))) return;
    // The record is identified by its RandomId alone, not by the object passed in.
    const removed = await view.queue.remove(record.RandomId);
    // Done on failure too, so the list shows what is really stored before the alert opens.
    this.followStore(view);
    if (!removed) {
      await this.showErrorAlert(view.notRemovedMessage);
      return;
    }
    this.goHomeWhenNothingLeft();
  }

  /** The screen shows what the store holds. */
  private followStore<T extends QueuedRecord>(view: QueueView<T>): void {
    // A queue without entries to return becomes an empty list, which goHomeWhenNothingLeft counts
    // as nothing left.
    view.list.set(view.queue.entries() ?? []);
    // When no date can be read from the stamp, the text becomes null rather than keeping an
    // earlier value.
    const stamp = readDateStamp(this.store.get(view.stampKey));
    view.lastSyncText.set(stamp ? this.utility.dateToString(stamp) : null);
  }

  private goHomeWhenNothingLeft(): void {
    if (this.timeList().length === 0 && this.noteList().length === 0)
      void this.navigator.setRoot('HomePage');
  }
}
