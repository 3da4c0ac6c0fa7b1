import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { OtherUsersKeys, StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { LocalStore } from '../../platform/store/local-store';
import { Choice } from '../billing/choice';
import { DataFile } from '../utility/data-file';
import { sameValue } from '../utility/same-value';
import { postToServer, readJsonText, readRecord } from '../utility/server-call';
import { SaveAnswer, readSaveFailure } from '../unsynced/save-outcome';
import { signedInUserId } from '../unsynced/signed-in-user-id';
import { UnsyncedQueue } from '../unsynced/unsynced-queue';
import { UtilityProvider } from '../utility/utility.provider';
import { NoteEntry } from './note-entry';
import { UserNotesRequest } from './user-notes-request';

const NOTE_TYPES_FILE = 'assets/json/note-types.json';

@Injectable({ providedIn: 'root' })
export class NoteProvider {
  private readonly http = inject(HttpClient);
  private readonly utility = inject(UtilityProvider);
  private readonly store = inject(LocalStore);
  private readonly noteTypesFile = new DataFile<Choice>(this.http, NOTE_TYPES_FILE);

  /** Notes waiting in the unsynced note queue; feeds the side menu. */
  readonly amountUnsyncedNotes = signal(0);

  /** Notes the server has not taken yet. */
  readonly unsyncedNotes = new UnsyncedQueue<NoteEntry>({
    store: this.store,
    debug: inject(DebugLog),
    key: StorageKeys.MyNotes,
    stampKey: StorageKeys.MyNotesLastSync,
    othersKey: OtherUsersKeys.MyNotes,
    authorOf: (record) => record.CreatedByUserId,
    signedInUser: () => signedInUserId(this.store),
    count: this.amountUnsyncedNotes,
    publish: (notes) => this.saveNotes(notes),
  });

  saveNotes(notes: NoteEntry[]): Promise<SaveAnswer | null> {
    return postToServer(this.http, this.utility, '/api/v1/mobile/SaveNoteMobile', notes, readRecord<SaveAnswer>, readSaveFailure);
  }

  /** The case's notes as the server's JSON text of the list, or null. */
  getUserNotes(request: UserNotesRequest): Promise<string | null> {
    return postToServer(this.http, this.utility, '/api/v1/mobile/GetUserNotes', request, readJsonText);
  }

  /** Read once and kept; null when the file cannot be read. */
  getNoteTypes(): Promise<Choice[] | null> {
    return this.noteTypesFile.read();
  }

  getNoteTypeDescription(noteTypes: Choice[], noteTypeId: unknown): string {
    return noteTypes.find((type) => sameValue(type.Key, noteTypeId))?.Value ?? '';
  }

  /** The stored note queue, or null when there is none. */
  getUnsyncedNotes(): NoteEntry[] | null {
    return this.unsyncedNotes.entries();
  }

  updateAmountUnsyncedNotes(): void {
    this.unsyncedNotes.updateCount();
  }
}
