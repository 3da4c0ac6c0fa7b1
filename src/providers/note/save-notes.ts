/*
 * Posts notes as one JSON list to the server's save address, giving postToServer separate readers
 * for a normal answer and a failed save.
 */
import { HttpClient } from '@angular/common/http';
import { SaveAnswer, readSaveFailure } from '../unsynced/save-outcome';
import { postToServer, readRecord } from '../utility/server-call';
import { UtilityProvider } from '../utility/utility.provider';
import { NoteEntry } from './note-entry';

/** Sends notes: a form's single save and a queue's batch alike. */
export function saveNotes(
  http: HttpClient,
  utility: UtilityProvider,
  notes: NoteEntry[],
  abort?: AbortSignal,
): Promise<SaveAnswer | null> {
  // NoteProvider.saveNotes passes no `abort`, so its request carries no signal to cancel it.
  return postToServer(
    http,
    utility,
    '/api/v1/mobile/SaveNoteMobile',
    notes,
    readRecord<SaveAnswer>,
    readSaveFailure,
    abort,
  );
}
