import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

/** The calls the store makes on the keychain plugin. */
export interface SecureStorageCalls {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
}

export type SecureStorageModule = {
  SecureStorage: Pick<
    typeof SecureStorage,
    'setSynchronize' | 'setDefaultKeychainAccess' | 'getItem' | 'setItem' | 'removeItem'
  >;
  KeychainAccess: typeof KeychainAccess;
};

/**
 * Every item is readable only while the device is unlocked and never leaves it: not in the iCloud
 * keychain, and not restored from a backup onto another device. (On Android the keystore's keys
 * never leave the device, and backups leave out the values they seal.) The plugin itself is never
 * handed through a promise: a Capacitor plugin answers any property, `then` too, so a promise
 * would take it for a promise of its own and wait on it for ever.
 */
export async function openSecureStorage(
  module: SecureStorageModule = { SecureStorage, KeychainAccess },
): Promise<SecureStorageCalls> {
  const { SecureStorage: plugin } = module;
  await plugin.setSynchronize(false);
  await plugin.setDefaultKeychainAccess(module.KeychainAccess.whenUnlockedThisDeviceOnly);
  return {
    getItem: (name) => plugin.getItem(name),
    setItem: (name, value) => plugin.setItem(name, value),
    removeItem: (name) => plugin.removeItem(name),
  };
}
