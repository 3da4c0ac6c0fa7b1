import { StorageKeys } from '../../app/storage-keys';
import { LocalStore } from '../../platform/store/local-store';
import type { StoreEntry } from '../../platform/store/store-backend';
import { dateStamp } from '../utility/date-stamp';
import { RefreshAnswer } from './refresh-answer';

/**
 * Stores the form defaults and the cases an answer carries, each with its date stamp (the cases'
 * once they are durable); what the answer lacks stays as it was. The cases text already holds JSON
 * and is kept exactly as delivered. `alongside` goes in one go with the defaults. Rejects when the
 * store refuses a write.
 */
export async function storeUserStuff(
  store: LocalStore,
  answer: RefreshAnswer,
  alongside: readonly StoreEntry[] = [],
): Promise<void> {
  const entries = [...alongside];
  const settings = answer.BillingFormPageSettings;
  if (settings !== undefined && settings !== null)
    entries.push(
      [StorageKeys.MyBillingFormPageSettings, JSON.stringify(settings)],
      [StorageKeys.MyBillingFormPageSettingsRefresh, dateStamp()],
    );
  if (entries.length > 0) await store.setAll(entries);
  const cases = answer.UserCases;
  if (typeof cases === 'string' && cases !== '') {
    await store.set(StorageKeys.MyCases, cases);
    await store.set(StorageKeys.MyCasesLastRefresh, dateStamp());
  }
}
