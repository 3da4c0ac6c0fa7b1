/*
 * Posts a list of time entries to the server in one request and hands back its answer, or null, as
 * the reader functions passed along decide.
 */
import { HttpClient } from '@angular/common/http';
import { SaveAnswer, readSaveFailure } from '../unsynced/save-outcome';
import { postToServer, readRecord } from '../utility/server-call';
import { UtilityProvider } from '../utility/utility.provider';
import { BillingEntry } from './billing-entry';

/** Sends time entries: a form's single save and a queue's batch alike. */
export function publishBillingEntries(
  http: HttpClient,
  utility: UtilityProvider,
  entries: BillingEntry[],
  abort?: AbortSignal,
): Promise<SaveAnswer | null> {
  // The array itself is the request body, so a single entry still travels as a list of one.
  return postToServer(
    http,
    utility,
    '/api/v1/mobile/PublishBillingEntries',
    entries,
    readRecord<SaveAnswer>,
    readSaveFailure,
    abort,
  );
}
