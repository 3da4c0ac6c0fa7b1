import { Injectable, Injector, inject } from '@angular/core';
import { StoreOwnership } from './store-ownership';

/** The notices of a tab that does not own the store; they come with the page for offline use. */
export const loadStoreOwnerNotices = () => import('../../../app/store-owner-notices');

/**
 * The one tab that owns the store: a second tab waits until its user takes the store over, and a
 * tab that another took it from says so and offers to take it back, as often as that happens.
 */
@Injectable({ providedIn: 'root' })
export class StoreOwnerGate {
  private readonly ownership = inject(StoreOwnership);
  private readonly injector = inject(Injector);

  /** Resolves once this tab owns the store, which it reads only then. */
  async ownStore(): Promise<void> {
    if (!(await this.ownership.claim())) {
      await (await loadStoreOwnerNotices()).askToTakeOver(this.injector);
    }
    this.offerToTakeBack();
  }

  private offerToTakeBack(): void {
    void this.ownership.lost.then(async () => {
      await (await loadStoreOwnerNotices()).tellTakenOver(this.injector);
      this.offerToTakeBack();
    });
  }
}
