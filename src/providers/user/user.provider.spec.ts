import { TestBed } from '@angular/core/testing';
import { ALL_STORAGE_KEYS, StorageKeys } from '../../app/storage-keys';
import { TestStore, provideTestStore } from '../../testing/test-store';
import { UserProvider } from './user.provider';

describe('UserProvider signed-in user', () => {
  let test: TestStore;
  let users: UserProvider;

  beforeEach(async () => {
    test = await provideTestStore();
    users = TestBed.inject(UserProvider);
  });

  it.each([
    ['absent', null, false, null],
    ['a record', '{"Id":7,"FirstName":"Dana"}', true, { Id: 7, FirstName: 'Dana' }],
    ['empty text', '', true, null],
    ['not JSON', '{', true, null],
  ])('with the user key %s', async (_label, stored, signedIn, user) => {
    if (stored !== null) await test.store.set(StorageKeys.LoggedInUser, stored);
    expect(users.isUserLoggedIn()).toBe(signedIn);
    expect(users.getLoggedInUser()).toEqual(user);
  });

  it('logout removes the 21 keys in the table order and nothing else', async () => {
    for (const key of ALL_STORAGE_KEYS) await test.store.set(key, '1');
    await test.store.set('someone-elses-key', 'kept');
    const removed: string[] = [];
    const original = test.store.remove.bind(test.store);
    test.store.remove = (key: string) => {
      removed.push(key);
      return original(key);
    };
    await users.deleteUserLocalStorage();
    expect(removed).toEqual([...ALL_STORAGE_KEYS]);
    expect(ALL_STORAGE_KEYS).toHaveLength(21);
    expect(ALL_STORAGE_KEYS.filter((key) => test.store.has(key))).toEqual([]);
    expect(test.store.get('someone-elses-key')).toBe('kept');
  });

  it('logout succeeds when some keys were never written', async () => {
    await test.store.set(StorageKeys.LoggedInUser, '{"Id":1}');
    await users.deleteUserLocalStorage();
    expect(users.isUserLoggedIn()).toBe(false);
  });
});

describe('UserProvider forced logout', () => {
  it('keeps the two queues and the entry-id counter, removes the rest', async () => {
    const test = await provideTestStore();
    const users = TestBed.inject(UserProvider);
    for (const key of ALL_STORAGE_KEYS) await test.store.set(key, '1');
    await users.deleteUserLocalStorageKeepingUnsynced();
    expect(ALL_STORAGE_KEYS.filter((key) => test.store.has(key))).toEqual([
      StorageKeys.MyTime,
      StorageKeys.MyRandomNumberCounter,
      StorageKeys.MyNotes,
    ]);
  });
});
