import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Choice } from '../billing/choice';
import { DataFile } from '../utility/data-file';
import { sameValue } from '../utility/same-value';
import { postToServer, readJsonText } from '../utility/server-call';
import { SaveAnswer } from '../unsynced/save-outcome';
import { UnsyncedQueues } from '../unsynced/unsynced-queues';
import { UtilityProvider } from '../utility/utility.provider';
import { NoteEntry } from './note-entry';
import { saveNotes } from './save-notes';
import { UserNotesRequest } from './user-notes-request';

const NOTE_TYPES_FILE = 'assets/json/note-types.json';

@Injectable({ providedIn: 'root' })
export class NoteProvider {
  private readonly http = inject(HttpClient);
  private readonly utility = inject(UtilityProvider);
  private readonly queues = inject(UnsyncedQueues);
  private readonly noteTypesFile = new DataFile<Choice>(this.http, NOTE_TYPES_FILE);

  /** Notes waiting in the unsynced note queue, those on the wire among them; feeds the side menu. */
  readonly amountUnsyncedNotes = this.queues.notes.count.asReadonly();

  saveNotes(notes: NoteEntry[]): Promise<SaveAnswer | null> {
    return saveNotes(this.http, this.utility, notes);
  }

  /** The case's notes as the server's JSON text of the list, or null. */
  getUserNotes(request: UserNotesRequest): Promise<string | null> {
    return postToServer(
      this.http,
      this.utility,
      '/api/v1/mobile/GetUserNotes',
      request,
      readJsonText,
    );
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
    return this.queues.notes.entries();
  }

  updateAmountUnsyncedNotes(): void {
    this.queues.notes.updateCount();
  }
}
