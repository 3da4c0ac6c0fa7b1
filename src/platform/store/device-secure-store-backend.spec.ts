import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import { DeviceSecureStoreBackend } from './device-secure-store-backend';
import { SecureStorageModule, openSecureStorage } from './secure-storage-plugin';

/** The plugin as Capacitor hands it over: it answers every property, `then` included, which never settles. */
function pluginProxy(calls: string[]) {
  const items = new Map<string, string>();
  const methods: Record<string, (...args: never[]) => unknown> = {
    // `void` turns the count that `push` returns into undefined, so the promise settles with no
    // value.
    setSynchronize: async (sync: boolean) => void calls.push(`setSynchronize ${sync}`),
    // The enum maps numbers back to names, so the log shows the setting in words.
    setDefaultKeychainAccess: async (access: KeychainAccess) =>
      void calls.push(`setDefaultKeychainAccess ${KeychainAccess[access]}`),
    setItem: async (name: string, value: string) =>
      void (calls.push(`setItem ${name}`), items.set(name, value)),
    getItem: async (name: string) => items.get(name) ?? null,
    removeItem: async (name: string) => void items.delete(name),
  };
  // Resolving a promise with this proxy would call its `then` and wait for ever, so code that
  // awaits the plugin itself makes the test time out.
  return new Proxy(
    {},
    { get: (_, name) => methods[name as string] ?? (() => new Promise(() => undefined)) },
  );
}

describe('DeviceSecureStoreBackend', () => {
  it('writes each item for this device only, readable while it is unlocked, outside the iCloud keychain', async () => {
    const calls: string[] = [];
    const module = {
      SecureStorage: pluginProxy(calls),
      KeychainAccess,
    } as unknown as SecureStorageModule;
    const backend = new DeviceSecureStoreBackend(['TAVRO_LoggedInUserRefreshJwt'], () =>
      openSecureStorage(module),
    );
    await backend.write('TAVRO_LoggedInUserRefreshJwt', 'refresh token');
    // The order matters: both settings must be in force before the first `setItem`, or the item
    // would be stored under the plugin's defaults. Reads and removals are not logged.
    expect(calls).toEqual([
      'setSynchronize false',
      'setDefaultKeychainAccess whenUnlockedThisDeviceOnly',
      'setItem TAVRO_LoggedInUserRefreshJwt',
    ]);
    expect(await backend.loadAll()).toEqual(
      new Map([['TAVRO_LoggedInUserRefreshJwt', 'refresh token']]),
    );
  });

  it('reaches the real plugin without waiting on it as if it were a promise', async () => {
    const backend = new DeviceSecureStoreBackend(['TAVRO_LoginPin']);
    await backend.write('TAVRO_LoginPin', '123456');
    expect(await backend.loadAll()).toEqual(new Map([['TAVRO_LoginPin', '123456']]));
    await backend.write('TAVRO_LoginPin', null);
    // The plugin's web version keeps its items in localStorage, which other tests would otherwise
    // find.
    localStorage.clear();
  });
});
