import { Injectable, inject } from '@angular/core';
import { StoreOwnership } from '../platform/store-ownership';
import { Dialogs } from './dialogs';
import { Messages } from './messages';

/**
 * What the user sees of the one tab that owns the store: a second tab waits until its user takes
 * the store over, and a tab that another took it from says so and offers to take it back.
 */
@Injectable({ providedIn: 'root' })
export class StoreOwnerGate {
  private readonly ownership = inject(StoreOwnership);
  private readonly dialogs = inject(Dialogs);

  /** Resolves once this tab owns the store, which it reads only then. */
  async ownStore(): Promise<void> {
    if (!(await this.ownership.claim())) {
      await this.dialogs.notice(Messages.openInOtherTab, Messages.otherTabHeader, Messages.useHere);
      await this.ownership.takeOver();
    }
    void this.ownership.lost.then(() => this.tellTakenOver());
  }

  /** Everything this tab holds in memory may be stale now: taking the store back starts afresh. */
  private async tellTakenOver(): Promise<void> {
    await this.dialogs.notice(
      Messages.takenOverByOtherTab,
      Messages.otherTabHeader,
      Messages.useHere,
    );
    await this.ownership.takeOver();
    location.reload();
  }
}
