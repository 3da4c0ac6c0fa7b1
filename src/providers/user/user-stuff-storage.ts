import { StorageKeys } from '../../app/storage-keys';
import { LocalStore } from '../../platform/store/local-store';
import { dateStamp } from '../utility/date-stamp';
import { RefreshAnswer } from './refresh-answer';

/**
 * Stores the cases and form defaults an answer carries, each followed by its date stamp; what the
 * answer lacks stays as it was. The cases text already holds JSON and is kept exactly as delivered.
 * Rejects when the store refuses a write.
 */
export async function storeUserStuff(store: LocalStore, answer: RefreshAnswer): Promise<void> {
  const cases = answer.UserCases;
  if (typeof cases === 'string' && cases !== '') {
    await store.set(StorageKeys.MyCases, cases);
    await store.set(StorageKeys.MyCasesLastRefresh, dateStamp());
  }
  const settings = answer.BillingFormPageSettings;
  if (settings !== undefined && settings !== null) {
    await store.setJson(StorageKeys.MyBillingFormPageSettings, settings);
    await store.set(StorageKeys.MyBillingFormPageSettingsRefresh, dateStamp());
  }
}
