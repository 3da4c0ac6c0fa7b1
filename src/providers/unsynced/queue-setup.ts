import type { SaveAnswer } from './save-outcome';
import type { StorageKey } from '../../app/storage-keys';
import type { DebugLog } from '../../platform/debug-log';
import type { LocalStore } from '../../platform/store/local-store';

/** What the queue needs of a record: the id by which one is removed. */
export interface QueuedRecord {
  RandomId: number;
}

/** Where one queue lies in the store, and whose entries it holds. */
export interface StoredQueuePlace<T> {
  store: LocalStore;
  debug: DebugLog;
  key: StorageKey;
  /** Where the time of the last successful send is kept. */
  stampKey: StorageKey;
  /** Where entries of other users wait for their author to sign in again. */
  othersKey: StorageKey;
  /** The id of the user who saved the record. */
  authorOf: (record: T) => unknown;
}

/** What a queue is made of: where it is stored, how it is sent, and whose entries it holds. */
export interface UnsyncedQueueSetup<T> extends StoredQueuePlace<T> {
  publish: (records: T[]) => Promise<SaveAnswer | null>;
  /** The id of the signed-in user, or null. */
  signedInUser: () => unknown;
  /** What one sync request may carry at most; the settings' unless a test says otherwise. */
  limits?: { bytes: number; records: number };
}
