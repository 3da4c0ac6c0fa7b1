import { Injectable, InjectionToken, inject } from '@angular/core';
import { DebugLog } from '../../debug-log';
import { PlatformInfo } from '../../platform-info';
import { NotStoreOwnerError, StoreFence } from './store-fence';

/** The Web Lock that the tab owning the store holds. */
export const STORE_LOCK = 'tavro-online-store';

/** How long a start waits for a tab that is closing or reloading to let the store go. */
export const RELEASE_WAIT_MS = 2000;

/**
 * The browser's locks, shared by every tab of the app; null where no other tab can open the store:
 * on a device (one web view) and where neither Web Locks nor IndexedDB exist.
 */
export const STORE_LOCKS = new InjectionToken<LockManager | null>('store locks', {
  providedIn: 'root',
  factory: () => {
    if (inject(PlatformInfo).isRealDevice || typeof indexedDB === 'undefined') return null;
    return globalThis.navigator?.locks ?? null;
  },
});

/**
 * Which tab writes the local store. In a desktop browser every tab would otherwise keep its own copy
 * and the last writer would win; so one tab holds the store's lock, a second asks its user before it
 * takes the store over, and the first then stops writing. The lock tells the tabs who owns the store;
 * the fence makes sure no write of a tab that lost it lands after the take-over.
 */
@Injectable({ providedIn: 'root' })
export class StoreOwnership {
  private readonly locks = inject(STORE_LOCKS);
  private readonly debug = inject(DebugLog);
  private isLost = false;
  private tellLost!: () => void;
  private lostNow = this.newLoss();

  /** Settles when another tab has taken the store over (since this one last took it). */
  get lost(): Promise<void> {
    return this.lostNow;
  }

  /** Checked by every write of the browser's store. */
  readonly fence = new StoreFence(() => this.markLost());

  /** False once another tab owns the store: a write now could not be kept. */
  mayWrite(): boolean {
    return !this.isLost;
  }

  /** Rejects the way a write this tab may no longer make does. */
  refusedWrite(): Promise<never> {
    return Promise.reject(new NotStoreOwnerError());
  }

  /**
   * Takes the store when no other tab holds it (waiting a moment for one that is closing); true once
   * this tab owns it, false while another tab keeps it.
   */
  async claim(): Promise<boolean> {
    if (!this.locks) return true;
    void this.fence.database().catch(() => undefined);
    // Free at once: no tab is left that could still write, so reading need not wait for the claim.
    if (await this.hold({ ifAvailable: true }, false)) return true;
    return this.hold({ signal: AbortSignal.timeout(RELEASE_WAIT_MS) }, true);
  }

  /** Takes the store from the tab that holds it, which then stops writing. */
  async takeOver(): Promise<void> {
    if (this.locks) await this.hold({ steal: true }, true);
  }

  /** After a take-back (see `LocalStore.takeBack`), once memory holds the store as it is now: writes go again. */
  resume(): void {
    if (!this.isLost) return;
    this.isLost = false;
    this.lostNow = this.newLoss();
  }

  private newLoss(): Promise<void> {
    return new Promise((resolve) => (this.tellLost = resolve));
  }

  /**
   * Requests the lock and, once granted, claims the store; true once this tab may read it (with
   * `readAfterClaim`, only once the claim is stored). The lock is held until the page goes; should
   * another tab take it, this one has lost the store. False when the lock was not granted.
   */
  private hold(options: LockOptions, readAfterClaim: boolean): Promise<boolean> {
    const locks = this.locks!;
    return new Promise((resolve) => {
      let granted = false;
      locks
        .request(STORE_LOCK, options, async (lock) => {
          if (!lock) return resolve(false);
          granted = true;
          const claimed = this.fence
            .claim()
            .catch((error: unknown) => this.debug.error('Store claim not stored', error));
          if (!readAfterClaim) resolve(true);
          await claimed;
          resolve(true);
          await unloaded();
        })
        .catch(() => {
          if (granted) this.markLost();
          else resolve(false);
        });
    });
  }

  private markLost(): void {
    if (this.isLost) return;
    this.isLost = true;
    this.debug.log('Another tab took the local store over; this tab no longer writes it');
    this.tellLost();
  }
}

/**
 * Settles as the page goes for good, so that a reload finds the lock free at once rather than once
 * the old page is torn down. A page kept for the back button keeps it.
 */
function unloaded(): Promise<void> {
  return new Promise((resolve) => {
    const gone = (event: PageTransitionEvent) => {
      if (event.persisted) return;
      removeEventListener('pagehide', gone);
      resolve();
    };
    addEventListener('pagehide', gone);
  });
}
