import { WritableSignal } from '@angular/core';
import { StorageKey } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { LocalStore } from '../../platform/store/local-store';
import { SaveAnswer } from './save-outcome';

/** What the queue needs of a record: the id by which one is removed. */
export interface QueuedRecord {
  RandomId: number;
}

/** What a queue is made of: where it is stored, how it is sent, and whose entries it holds. */
export interface UnsyncedQueueSetup<T> {
  store: LocalStore;
  debug: DebugLog;
  key: StorageKey;
  /** Where the time of the last successful send is kept. */
  stampKey: StorageKey;
  /** The in-memory count the side menu shows. */
  count: WritableSignal<number>;
  publish: (records: T[]) => Promise<SaveAnswer | null>;
  /** Where entries of other users wait for their author to sign in again. */
  othersKey: StorageKey;
  /** The id of the user who saved the record. */
  authorOf: (record: T) => unknown;
  /** The id of the signed-in user, or null. */
  signedInUser: () => unknown;
  /** What one sync request may carry; the settings' unless a test says otherwise. */
  limits?: { bytes: number; records: number };
}
