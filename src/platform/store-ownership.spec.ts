/*
 * Plays two browser tabs against each other to check that one at a time may write to the local
 * store. Each `tab` call builds its own ownership and store, while both are handed the same
 * `SharedLocks`. Taking over steals the lock, which rejects the first holder's request; that tab
 * must then report the loss and refuse writes.
 */
import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { DebugLog } from './debug-log';
import { LocalStore, STORE_BACKENDS } from './local-store';
import { MemoryStoreBackend } from './memory-store-backend';
import { NotStoreOwnerError } from './store-fence';
import { STORE_LOCKS, StoreOwnership } from './store-ownership';

/** The browser's lock manager as two tabs share it: one exclusive lock, queued, stolen, given up. */
class SharedLocks {
  private holder: { fail: (error: unknown) => void } | null = null;
  private waiting: Array<() => void> = [];

  request(
    _name: string,
    options: LockOptions,
    callback: LockGrantedCallback<unknown>,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // A lock is held for as long as the callback's promise is pending. The holder keeps this
      // request's own `reject`, so a later steal can fail the request while its callback is still
      // running.
      const grant = () => {
        this.holder = { fail: reject };
        void Promise.resolve(callback({ name: _name, mode: 'exclusive' } as Lock)).then(
          resolve,
          reject,
        );
      };
      // Stealing comes first because it ignores the holder: the old request fails with an
      // AbortError, as in the browser, before the new one is granted.
      if (options.steal) {
        this.holder?.fail(new DOMException('Stolen', 'AbortError'));
        grant();
      } else if (!this.holder) {
        grant();
      } else if (options.ifAvailable) {
        // With `ifAvailable` a busy lock is answered at once, by calling back with null instead of
        // queueing.
        void Promise.resolve(callback(null)).then(resolve, reject);
      } else {
        this.waiting.push(grant);
        options.signal?.addEventListener('abort', () => {
          // Taken out of the queue before the rejection, so a request that was given up cannot be
          // granted later.
          this.waiting = this.waiting.filter((waiting) => waiting !== grant);
          reject(options.signal!.reason);
        });
      }
    });
  }
}

/** One tab: its own ownership and store, over the shared locks and the shared database. */
function tab(locks: SharedLocks | null) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: STORE_LOCKS, useValue: locks },
      {
        provide: STORE_BACKENDS,
        useValue: { values: new MemoryStoreBackend(), secrets: new MemoryStoreBackend() },
      },
    ],
  });
  // Both are injected now because the next `tab` call resets the module; the test goes on using
  // the first tab's objects after that.
  return { ownership: TestBed.inject(StoreOwnership), store: TestBed.inject(LocalStore) };
}

describe('StoreOwnership', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  afterEach(() => vi.restoreAllMocks());

  it('owns the store at once where no other tab can open it', async () => {
    const { ownership } = tab(null);
    expect(await ownership.claim()).toBe(true);
    await ownership.takeOver();
    expect(ownership.mayWrite()).toBe(true);
  });

  it('owns a store no other tab holds, and keeps it until another takes it over', async () => {
    const locks = new SharedLocks();
    const first = tab(locks);
    expect(await first.ownership.claim()).toBe(true);
    await first.store.set('TAVRO_MyTime', '[1]');

    const second = tab(locks);
    // Spied on the prototype, so it catches the message from whichever instance logs it.
    const log = vi.spyOn(DebugLog.prototype, 'log').mockImplementation(() => undefined);
    const lost = vi.fn();
    void first.ownership.lost.then(lost);
    await second.ownership.takeOver();
    // `lost` was attached to this promise first, so it has run by the time the wait ends.
    await first.ownership.lost;

    expect(lost).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('Another tab took the local store over'),
    );
    expect(first.ownership.mayWrite()).toBe(false);
    expect(second.ownership.mayWrite()).toBe(true);
    // Refused without a change in memory: nothing shows as kept that is not.
    await expect(first.store.set('TAVRO_MyTime', '[1,2]')).rejects.toBeInstanceOf(
      NotStoreOwnerError,
    );
    await expect(first.store.remove('TAVRO_MyTime')).rejects.toBeInstanceOf(NotStoreOwnerError);
    expect(first.store.get('TAVRO_MyTime')).toBe('[1]');
  });
});
