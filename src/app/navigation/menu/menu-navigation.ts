import { Injectable, inject } from '@angular/core';
import { UserProvider } from '../../../providers/user/user.provider';
import { UtilityProvider } from '../../../providers/utility/utility.provider';
import { Dialogs } from '../../dialogs';
import { Navigator } from '../navigator';
import { TypedWorkGuard } from '../typed-work';
import { UnsyncedQueues } from '../../../providers/unsynced/unsynced-queues';
import { LOGOUT_QUESTION_LABELS, logoutQuestion } from './logout-question';
import { LOGOUT_TITLE, MenuEntry } from './menu-entries';
import { SideMenu } from './side-menu';

/** What a tap on a side-menu entry does; it loads with the menu's entries, not at start-up. */
@Injectable({ providedIn: 'root' })
export class MenuNavigation {
  private readonly sideMenu = inject(SideMenu);
  private readonly typedWork = inject(TypedWorkGuard);
  private readonly navigator = inject(Navigator);
  private readonly users = inject(UserProvider);
  private readonly utility = inject(UtilityProvider);
  private readonly dialogs = inject(Dialogs);
  private readonly unsyncedQueues = inject(UnsyncedQueues);

  async openPage(entry: MenuEntry): Promise<void> {
    // A plain move swaps the menu for the screen in the frame that first shows the screen: closing
    // it first would add its slide to every move. A question, or a logout, comes with it closed.
    if (!this.typedWork.holdsTypedWork && entry.title !== LOGOUT_TITLE) {
      try {
        await this.navigator.setRoot(entry.component, entry.navParams ?? undefined, () =>
          this.sideMenu.hideNow(),
        );
      } finally {
        void this.sideMenu.close(false);
      }
      return;
    }
    void this.sideMenu.close();
    if (!(await this.typedWork.mayLeave())) return;
    if (entry.title === LOGOUT_TITLE) {
      // Logout deletes the queues and the timers with everything else: ask before work is lost,
      // counting what the store holds now, entries on the wire among them.
      const loss = await this.unsyncedQueues.atLogout();
      const question = logoutQuestion({
        ...loss,
        runningTimers: this.utility.runningStopwatchCaptions(),
      });
      if (
        question !== null &&
        !(await this.dialogs.confirm(question, LOGOUT_TITLE, LOGOUT_QUESTION_LABELS, true))
      )
        return;
      // What is on the wire stops first: no late answer acts on a queue that is gone.
      this.unsyncedQueues.stopSending();
      await this.users.deleteUserLocalStorage();
    }
    await this.navigator.setRoot(entry.component, entry.navParams ?? undefined);
  }
}
