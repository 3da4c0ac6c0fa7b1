/*
 * Lets the user see, send and remove the time entries and notes still queued on the device. Both
 * queues go through the same generic methods, each call taking a QueueView that ties one queue to
 * its signals, storage key and wording. The constructor registers an effect per queue and then
 * loads both from disk; once they are loaded, a queue change is copied from the store into the
 * signals. Sending and removing refresh those signals themselves before deciding whether to go to
 * HomePage, which needs both lists empty.
 */
import { ChangeDetectionStrategy, Component, WritableSignal, effect, inject, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Dialogs } from '../../app/dialogs';
import { Messages } from '../../app/messages';
import { Navigator } from '../../app/navigation/navigator';
import { isSignedInOrGoToLogin } from '../../app/navigation/signed-in-check';
import { StorageKey, StorageKeys } from '../../app/storage-keys';
import { LocalStore } from '../../platform/store/local-store';
import { BillingProvider } from '../../providers/billing/billing.provider';
import { BillingEntry } from '../../providers/billing/billing-entry';
import { shownCaseDescription } from '../../providers/billing/shortened-case-description';
import { NoteEntry } from '../../providers/note/note-entry';
import { NoteProvider } from '../../providers/note/note.provider';
import { syncLogLine } from '../../providers/unsynced/sync-log-line';
import type { SendResult } from '../../providers/unsynced/queue-sender';
import type { QueuedRecord } from '../../providers/unsynced/queue-setup';
import { UnsyncedQueue } from '../../providers/unsynced/unsynced-queue';
import { DebugLog } from '../../platform/debug-log';
import { readDateStamp } from '../../providers/utility/date-stamp';
import { UtilityProvider } from '../../providers/utility/utility.provider';
import { ScreenHeader } from '../shared/screen-header.component';
import { SectionToggle } from '../shared/section-toggle.component';
import { WordWrap } from '../shared/word-wrap.component';
import { describeNote, describeTimeEntry, tooLargeMessage } from '../../providers/unsynced/too-large-message';
import {
  UnsyncedEntriesMessages,
  notClearedMessage,
  nothingWaitingMessage,
  notesSavedMessage,
  partlySentMessage,
  timeSavedMessage,
} from '../../providers/unsynced/unsynced-entries-messages';

/** What the screen does alike for the time queue and the note queue. */
interface QueueView<T extends QueuedRecord> {
  queue: UnsyncedQueue<T>;
  list: WritableSignal<readonly T[]>;
  lastSyncText: WritableSignal<string | null>;
  /**
   * Key of the stored date stamp that followStore turns into lastSyncText.
   */
  stampKey: StorageKey;
  savedMessage: (count: number) => string;
  removeQuestion: string;
  kind: 'time' | 'note';
  /**
   * Handed to map as a bare function, so it must not rely on this.
   */
  describe: (record: T) => string;
  notRemovedMessage: string;
}

@Component({
  selector: 'tavro-my-unsynced-entries',
  templateUrl: './my-unsynced-entries.page.html',
  styleUrl: './my-unsynced-entries.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeader, IonContent, IonCard, IonCardContent, IonButton, IonIcon, SectionToggle, WordWrap],
})
export class MyUnsyncedEntriesPage {
  /**
   * Field initializers run before the constructor body, so the answer is ready when the
   * constructor decides whether to touch the queues.
   */
  protected readonly signedIn = isSignedInOrGoToLogin();

  private readonly store = inject(LocalStore);
  private readonly billing = inject(BillingProvider);
  private readonly notes = inject(NoteProvider);
  private readonly utility = inject(UtilityProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly navigator = inject(Navigator);
  private readonly debug = inject(DebugLog);

  readonly timeList = signal<readonly BillingEntry[]>([]);
  readonly noteList = signal<readonly NoteEntry[]>([]);
  readonly lastTimeSyncText = signal<string | null>(null);
  readonly lastNoteSyncText = signal<string | null>(null);
  readonly isTimeShown = signal(true);
  readonly isNotesShown = signal(true);
  /** The queues are read from disk and on show. */
  private readonly queuesShown = signal(false);
  protected readonly shownCase = shownCaseDescription;

  /**
   * Must stay below the signals and injected providers it reads, since fields are initialized from
   * top to bottom.
   */
  private readonly time: QueueView<BillingEntry> = {
    queue: this.billing.unsyncedTime,
    list: this.timeList,
    lastSyncText: this.lastTimeSyncText,
    stampKey: StorageKeys.MyTimeLastSync,
    savedMessage: timeSavedMessage,
    removeQuestion: UnsyncedEntriesMessages.removeTimeQuestion,
    kind: 'time',
    describe: describeTimeEntry,
    notRemovedMessage: UnsyncedEntriesMessages.timeNotRemoved,
  };

  private readonly note: QueueView<NoteEntry> = {
    queue: this.notes.unsyncedNotes,
    list: this.noteList,
    lastSyncText: this.lastNoteSyncText,
    stampKey: StorageKeys.MyNotesLastSync,
    savedMessage: notesSavedMessage,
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
    // Both keys are loaded before either is read, so a slow second load is not mistaken for an
    // empty queue.
    await Promise.all([this.store.ensureLoaded(StorageKeys.MyTime), this.store.ensureLoaded(StorageKeys.MyNotes)]);
    // One stored queue is enough to stay; the user is sent home only when neither key holds
    // anything.
    if (!this.store.get(StorageKeys.MyTime) && !this.store.get(StorageKeys.MyNotes)) {
      void this.navigator.setRoot('HomePage');
      return;
    }
    // Flipping this signal reruns both effects, which gives the lists their first content.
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

  /**
   * Sends what the store holds when the user taps: a sync under way at the tap is waited for, and
   * what it delivered is not sent twice.
   */
  private async send<T extends QueuedRecord>(view: QueueView<T>): Promise<void> {
    await this.dialogs.showLoading();
    let result: SendResult<T>;
    try {
      // If send throws, the finally block still takes the loading indicator down, and the error
      // leaves this method before any result is reported.
      result = await view.queue.send();
    } finally {
      await this.dialogs.dismissLoading();
    }
    // Refreshed directly because the effect runs later, and goHomeWhenNothingLeft must judge the
    // list as it is after the send.
    this.followStore(view);
    this.debug.log(syncLogLine(view.kind, result));

    switch (result.outcome) {
      case 'saved':
        await this.dialogs.alert(view.savedMessage(result.sent));
        // A partly successful send gives two alerts in turn: first the saved message, then the
        // records that were too large.
        if (result.tooLarge.length > 0) await this.dialogs.alert(tooLargeMessage(view.kind, result.tooLarge.map(view.describe)));
        this.goHomeWhenNothingLeft();
        return;
      case 'too-large':
        await this.dialogs.alert(tooLargeMessage(view.kind, result.tooLarge.map(view.describe)));
        return;
      case 'no-queue':
        // A sync that was under way at the tap delivered what the screen was showing.
        await this.dialogs.alert(nothingWaitingMessage(view.kind));
        this.goHomeWhenNothingLeft();
        return;
      case 'not-cleared':
        await this.showErrorAlert(notClearedMessage(view.kind, result.sent, result.left));
        return;
      case 'not-accepted':
        // With sent 2 and left 3 the alert has two messages, the server issue and the partial
        // count; with sent 0 it is the server issue alone.
        await this.showErrorAlert(
          result.sent > 0 ? [Messages.serverIssue, partlySentMessage(view.kind, result.sent, result.left)] : Messages.serverIssue,
        );
        return;
      case 'other':
        // Nothing is said of a refusal, but what went before it is not passed over.
        if (result.sent > 0) await this.showErrorAlert(partlySentMessage(view.kind, result.sent, result.left));
        return;
    }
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

  /**
   * Looks at both lists: sending the last time entry while one note waits keeps the screen open.
   */
  private goHomeWhenNothingLeft(): void {
    if (this.timeList().length === 0 && this.noteList().length === 0) void this.navigator.setRoot('HomePage');
  }
}
