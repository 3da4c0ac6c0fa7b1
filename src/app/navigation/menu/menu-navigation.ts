import { Injectable, computed, inject } from '@angular/core';
import { BillingProvider } from '../../../providers/billing/billing.provider';
import { NoteProvider } from '../../../providers/note/note.provider';
import { LOGOUT_QUESTION_LABELS, logoutWarning } from '../../../providers/unsynced/logout-warning';
import { UserProvider } from '../../../providers/user/user.provider';
import { Dialogs } from '../../dialogs';
import { Navigator } from '../navigator';
import { TypedWorkGuard } from '../typed-work';
import { UnsyncedQueues } from '../../../providers/unsynced/unsynced-queues';
import { LOGOUT_TITLE, MenuEntry } from './menu-entries';
import { SideMenu } from './side-menu';

/** What a tap on a side-menu entry does; it loads with the menu's entries, not at start-up. */
@Injectable({ providedIn: 'root' })
export class MenuNavigation {
  private readonly sideMenu = inject(SideMenu);
  private readonly typedWork = inject(TypedWorkGuard);
  private readonly navigator = inject(Navigator);
  private readonly users = inject(UserProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly unsyncedQueues = inject(UnsyncedQueues);
  private readonly billing = inject(BillingProvider);
  private readonly notes = inject(NoteProvider);
  private readonly unsyncedCount = computed(() => this.billing.amountUnsyncedTime() + this.notes.amountUnsyncedNotes());

  async openPage(entry: MenuEntry): Promise<void> {
    // A plain move swaps the menu for the screen in one frame once the screen is up: closing it
    // first would add its slide to every move. A question, or a logout, comes with it closed.
    if (!this.typedWork.holdsTypedWork && entry.title !== LOGOUT_TITLE) {
      try {
        await this.navigator.setRoot(entry.component, entry.navParams ?? undefined);
      } finally {
        void this.sideMenu.close(false);
      }
      return;
    }
    void this.sideMenu.close();
    if (!(await this.typedWork.mayLeave())) return;
    if (entry.title === LOGOUT_TITLE) {
      // Logout deletes the unsynced queues with everything else: ask before work is lost, counting
      // what the store holds rather than trusting counts that may be behind it.
      this.unsyncedQueues.recount();
      const unsynced = this.unsyncedCount();
      const question = logoutWarning(unsynced);
      if (unsynced > 0 && !(await this.dialogs.confirm(question, LOGOUT_TITLE, LOGOUT_QUESTION_LABELS))) return;
      await this.users.deleteUserLocalStorage();
    }
    await this.navigator.setRoot(entry.component, entry.navParams ?? undefined);
  }
}
