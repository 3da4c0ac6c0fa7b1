/*
 * Stores named credentials through the secure storage plugin, which is opened on first use and
 * then shared by the backends that use the default loader.
 */
import type { SecureStorageCalls } from './secure-storage-plugin';
import { StoreBackend } from './store-backend';

let secureStorage: Promise<SecureStorageCalls> | null = null;

function loadSecureStorage(): Promise<SecureStorageCalls> {
  // Keeps the promise, not its result, so calls made while the import is still running share one
  // opening.
  return (secureStorage ??= import('./secure-storage-plugin').then((module) =>
    module.openSecureStorage(),
  ));
}

/** Credentials on a device: the system keychain (iOS) or keystore (Android). */
export class DeviceSecureStoreBackend implements StoreBackend {
  /**
   * `names` is walked again at every load, so pass an array or a set, not a generator.
   */
  constructor(
    private readonly names: Iterable<string>,
    private readonly plugin: () => Promise<SecureStorageCalls> = loadSecureStorage,
  ) {}

  async loadAll(): Promise<Map<string, string>> {
    const storage = await this.plugin();
    const result = new Map<string, string>();
    for (const name of this.names) {
      const value = await storage.getItem(name);
      // An empty string is a stored value and is kept.
      if (value !== null) result.set(name, value);
    }
    return result;
  }

  /**
   * Write only names given to the constructor, since `loadAll` asks for no others.
   */
  async write(name: string, value: string | null): Promise<void> {
    const storage = await this.plugin();
    if (value === null) await storage.removeItem(name);
    else await storage.setItem(name, value);
  }
}
