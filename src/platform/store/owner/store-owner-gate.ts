import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { StoreOwnership } from './store-ownership';

/** What the user is told when another tab has the store, or has taken it over; resolved once they answer. */
export interface StoreOwnerNotice {
  askToTakeOver(injector: Injector): Promise<void>;
  tellTakenOver(injector: Injector): Promise<void>;
}

/**
 * Loads the notice, handed in where the app is wired together: it is a screen piece, which the
 * store knows nothing of.
 */
export const STORE_OWNER_NOTICE = new InjectionToken<() => Promise<StoreOwnerNotice>>(
  'store owner notice',
);

/**
 * The one tab that owns the store: a second tab waits until its user takes the store over, and a
 * tab that another took it from says so and offers to take it back, as often as that happens.
 */
@Injectable({ providedIn: 'root' })
export class StoreOwnerGate {
  private readonly ownership = inject(StoreOwnership);
  private readonly notice = inject(STORE_OWNER_NOTICE);
  private readonly injector = inject(Injector);

  /** Resolves once this tab owns the store, which it reads only then. */
  async ownStore(): Promise<void> {
    if (!(await this.ownership.claim())) {
      await (await this.notice()).askToTakeOver(this.injector);
    }
    this.offerToTakeBack();
  }

  private offerToTakeBack(): void {
    void this.ownership.lost.then(async () => {
      await (await this.notice()).tellTakenOver(this.injector);
      this.offerToTakeBack();
    });
  }
}
