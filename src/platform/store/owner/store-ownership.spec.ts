/*
 * Plays several browser tabs in one process and checks which of them may write the local store as
 * ownership passes between them. Each simulated tab gets its own injector, ownership and store;
 * what they share is one fake lock object and, in the take-back tests, one fake IndexedDB. A
 * take-over steals the lock, which rejects the old holder's request and so marks that tab as
 * having lost the store. The take-back tests then delay single backend calls, so that old reads
 * and writes meet a store that has since changed hands.
 */
import 'fake-indexeddb/auto';
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { StorageKeys } from '../../../app/storage-keys';
import { catchDebugLog } from '../../../testing/debug-log-spy';
import { DebugLog } from '../../debug-log';
import { IndexedDbStoreBackend } from '../indexed-db-store-backend';
import { LocalStore, STORE_BACKENDS } from '../local-store';
import { MemoryStoreBackend } from '../memory-store-backend';
import { NotStoreOwnerError } from './store-fence';
import { STORE_LOCKS, StoreOwnership } from './store-ownership';
import { WebSecureStoreBackend } from '../web-secure-store-backend';

/** The browser's lock manager as two tabs share it: one exclusive lock, queued, stolen, given up. */
class SharedLocks {
  /**
   * Rejects the promise that the current holder got from its `request`. `StoreOwnership.hold`
   * takes such a rejection after a grant as the loss of the store.
   */
  private holder: { fail: (error: unknown) => void } | null = null;
  private waiting: Array<() => void> = [];

  /**
   * The name is only passed on to the callback, so requests of any name compete for the same lock.
   * The returned promise settles with the callback's own, and therefore stays pending while a tab
   * holds the lock.
   */
  request(
    _name: string,
    options: LockOptions,
    callback: LockGrantedCallback<unknown>,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        this.holder = { fail: reject };
        void Promise.resolve(callback({ name: _name, mode: 'exclusive' } as Lock)).then(
          resolve,
          reject,
        );
      };
      if (options.steal) {
        // The old holder must fail before `grant` runs, because `grant` replaces `holder`: the
        // other way round the new owner would reject its own request.
        this.holder?.fail(new DOMException('Stolen', 'AbortError'));
        grant();
      } else if (!this.holder) {
        grant();
      } else if (options.ifAvailable) {
        // A callback given null makes `hold` answer false, after which `claim` goes on to its
        // second, waiting request.
        void Promise.resolve(callback(null)).then(resolve, reject);
      } else {
        this.waiting.push(grant);
        // An aborted wait rejects without the callback ever having run, so `granted` is still
        // false in `hold` and the claim ends as false, not as a loss.
        options.signal?.addEventListener('abort', () => {
          this.waiting = this.waiting.filter((waiting) => waiting !== grant);
          reject(options.signal!.reason);
        });
      }
    });
  }
}

/**
 * One tab: its own ownership and store, over the shared locks and (with `onDisk`) the shared
 * browser database, whose writes check the tab's fence; otherwise over memory of its own.
 */
function tab(locks: SharedLocks | null, onDisk = false) {
  // Without the reset, the second tab would get the same singletons as the first. Earlier tabs
  // live on through the references returned below.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: STORE_LOCKS, useValue: locks },
      onDisk
        ? {
            provide: STORE_BACKENDS,
            useFactory: () => {
              // The fence must be this tab's own: a write refused by it marks the ownership it
              // belongs to as lost.
              const fence = inject(StoreOwnership).fence;
              return {
                values: new IndexedDbStoreBackend(fence),
                secrets: new WebSecureStoreBackend(fence),
              };
            },
          }
        : {
            provide: STORE_BACKENDS,
            useValue: { values: new MemoryStoreBackend(), secrets: new MemoryStoreBackend() },
          },
    ],
  });
  // All three are created now, while this tab's providers are in place; the next call of `tab`
  // replaces them.
  return {
    ownership: TestBed.inject(StoreOwnership),
    store: TestBed.inject(LocalStore),
    backends: TestBed.inject(STORE_BACKENDS),
  };
}

/** What a tab starting now would read of a value. */
const onDiskNow = (key: string) => new IndexedDbStoreBackend().read(key);

const QUEUE = StorageKeys.MyNotes;

describe('StoreOwnership', () => {
  beforeEach(() => {
    // A fresh factory starts each test with an empty database, with neither values nor an owner
    // stamp from the test before.
    globalThis.indexedDB = new IDBFactory();
  });

  afterEach(() => vi.restoreAllMocks());

  // With null for locks, `claim` and `takeOver` return before they touch the fence, and nothing is
  // ever marked lost.
  it('owns the store at once where no other tab can open it', async () => {
    const { ownership } = tab(null);
    expect(await ownership.claim()).toBe(true);
    await ownership.takeOver();
    expect(ownership.mayWrite()).toBe(true);
  });

  // The values live in memory backends without a fence here, so the loss can come from the stolen
  // lock alone.
  it('owns a store no other tab holds, and keeps it until another takes it over', async () => {
    const locks = new SharedLocks();
    const first = tab(locks);
    expect(await first.ownership.claim()).toBe(true);
    await first.store.set('TAVRO_MyTime', '[1]');

    const second = tab(locks);
    const log = vi.spyOn(DebugLog.prototype, 'log').mockImplementation(() => undefined);
    const lost = vi.fn();
    // Registered before the await on the same promise below, so it has run by the time that await
    // returns.
    void first.ownership.lost.then(lost);
    await second.ownership.takeOver();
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

  describe('taken back by the tab that lost it, without a reload', () => {
    type Tab = ReturnType<typeof tab>;

    /**
     * Two tabs: the first owned the store and wrote `[1]`; the second took it over and wrote
     * `[1,2]`. `justBefore` runs in the first tab right before the take-over.
     */
    async function takenOver(justBefore: (first: Tab) => void = () => undefined) {
      const locks = new SharedLocks();
      const first = tab(locks, true);
      expect(await first.ownership.claim()).toBe(true);
      await first.store.load();
      await first.store.set(QUEUE, '[1]');
      justBefore(first);
      const second = tab(locks, true);
      const debug = catchDebugLog();
      await second.ownership.takeOver();
      await second.store.load();
      await first.ownership.lost;
      await second.store.ensureLoaded(QUEUE);
      await second.store.set(QUEUE, '[1,2]');
      return { first, second, debug };
    }

    /** Holds each call of the backend method until released. */
    function holdBack(backend: object, method: 'write' | 'read') {
      // One promise holds back every call, so after `release` later calls pass straight through.
      // Only this backend instance is patched; the other tab's is untouched.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const target = backend as Record<string, (...args: unknown[]) => Promise<unknown>>;
      const original = target[method].bind(backend);
      let calls = 0;
      target[method] = async (...args: unknown[]) => {
        calls++;
        // A read takes what is on disk now and hands it over later; a write waits to begin.
        if (method === 'read') {
          const value = await original(...args);
          await held;
          return value;
        }
        await held;
        return original(...args);
      };
      return { release, calls: () => calls };
    }

    it('reads what the other tab wrote, writes again, and the other tab stops', async () => {
      const { first, second } = await takenOver();
      await first.store.ensureLoaded(QUEUE);
      // The tab that lost the store still shows its old memory, although `[1,2]` is on disk by
      // now.
      expect(first.store.get(QUEUE)).toBe('[1]');

      await first.store.takeBack();
      expect(first.ownership.mayWrite()).toBe(true);
      await first.store.ensureLoaded(QUEUE);
      expect(first.store.get(QUEUE)).toBe('[1,2]');
      await first.store.set(QUEUE, '[1,2,3]');
      expect(await onDiskNow(QUEUE)).toBe('[1,2,3]');

      await second.ownership.lost;
      expect(second.ownership.mayWrite()).toBe(false);
      await expect(second.store.set(QUEUE, '[1,2,4]')).rejects.toBeInstanceOf(NotStoreOwnerError);
      expect(await onDiskNow(QUEUE)).toBe('[1,2,3]');
    });

    it('hears of the next take-over as of the first, as often as the store changes hands', async () => {
      const { first, second } = await takenOver();
      await first.store.takeBack();
      const lostAgain = vi.fn();
      void first.ownership.lost.then(lostAgain);
      // One turn is enough for a `then` on an already settled promise to run. The check below
      // would thus fail if `lost` still returned the promise of the first take-over.
      await Promise.resolve();
      expect(lostAgain).not.toHaveBeenCalled();

      await second.store.takeBack();
      await first.ownership.lost;
      expect(lostAgain).toHaveBeenCalled();
      expect(first.ownership.mayWrite()).toBe(false);
      expect(second.ownership.mayWrite()).toBe(true);
    });

    it('lets no write still queued from the old memory land after it', async () => {
      let held!: ReturnType<typeof holdBack>;
      let stale!: Promise<unknown>;
      const { first } = await takenOver((tab) => {
        // Made just before the take-over, and still on its way to the disk.
        held = holdBack(tab.backends.values, 'write');
        // Not awaited, since it cannot finish before `release`. The catch turns the refusal into a
        // plain value that can be compared later.
        stale = tab.store.set(QUEUE, '[1,stale]').catch((error: unknown) => error);
      });

      // The fence compares stamps only, so an old write that began after this tab's new claim
      // would pass it. The write is released with the take-back already under way, and must still
      // be refused, leaving `[1,2]` on disk.
      const takingBack = first.store.takeBack();
      held.release();
      await takingBack;
      expect(await stale).toBeInstanceOf(NotStoreOwnerError);
      expect(await onDiskNow(QUEUE)).toBe('[1,2]');
      await first.store.ensureLoaded(QUEUE);
      expect(first.store.get(QUEUE)).toBe('[1,2]');
    });

    it('takes no value read from disk before it for the value there now', async () => {
      const { first, second } = await takenOver();
      await first.store.takeBack();
      // A read of the queue that begins now and ends after the next take-over and take-back.
      const held = holdBack(first.backends.values, 'read');
      const oldRead = first.store.ensureLoaded(QUEUE);
      // The read has to be under way before the other tab writes; otherwise it could pick up
      // `[1,2,5]` and no outdated value would be in play.
      await vi.waitFor(() => expect(held.calls()).toBe(1));
      await second.store.takeBack();
      await second.store.ensureLoaded(QUEUE);
      await second.store.set(QUEUE, '[1,2,5]');
      await first.ownership.lost;
      await first.store.takeBack();

      // Only now does the old read deliver its `[1,2]`, to a memory that belongs to a later
      // take-back; `[1,2,5]` must win.
      held.release();
      await oldRead;
      expect(first.store.get(QUEUE)).toBe('[1,2,5]');
    });

    it('stays refusing writes when the store cannot be read, rather than take it for empty', async () => {
      const { first } = await takenOver();
      first.backends.values.loadAllBut = () =>
        Promise.reject(new DOMException('gone', 'UnknownError'));
      const debug = catchDebugLog();
      await expect(first.store.takeBack()).rejects.toThrow('gone');
      expect(debug.error).toHaveBeenCalledWith(
        'Local store could not be read',
        expect.any(DOMException),
      );
      // Only `resume` clears the loss, so a failed read must end the take-back before it.
      // Otherwise a memory that was never refreshed could overwrite what the other tab stored.
      expect(first.ownership.mayWrite()).toBe(false);
      await expect(first.store.set(QUEUE, '[3]')).rejects.toBeInstanceOf(NotStoreOwnerError);
    });
  });
});
