import { StorageKeys } from '../../app/storage-keys';
import { LocalStore } from '../../platform/store/local-store';

/** The signed-in user's `Id` as the store holds it now, or null when nobody is signed in. */
export function signedInUserId(store: LocalStore): unknown {
  const user = store.getJson<{ Id?: unknown }>(StorageKeys.LoggedInUser);
  return user && typeof user === 'object' ? (user.Id ?? null) : null;
}
