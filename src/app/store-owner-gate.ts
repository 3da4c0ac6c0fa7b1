import { Injectable, inject } from '@angular/core';
import { StoreOwnership } from '../platform/store-ownership';
import { Dialogs } from './dialogs';

/** The notices of a tab that does not own the store; preloaded with the rest for offline use. */
export const loadStoreOwnerNotices = () => import('./store-owner-notices');

/**
 * The one tab that owns the store: a second tab waits until its user takes the store over, and a
 * tab that another took it from says so and offers to take it back.
 */
@Injectable({ providedIn: 'root' })
export class StoreOwnerGate {
  private readonly ownership = inject(StoreOwnership);
  private readonly dialogs = inject(Dialogs);

  /** Resolves once this tab owns the store, which it reads only then. */
  async ownStore(): Promise<void> {
    if (!(await this.ownership.claim())) {
      await (await loadStoreOwnerNotices()).askToTakeOver(this.dialogs, this.ownership);
    }
    void this.ownership.lost.then(async () =>
      (await loadStoreOwnerNotices()).tellTakenOver(this.dialogs, this.ownership),
    );
  }
}
