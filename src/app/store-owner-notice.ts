import type { Injector } from '@angular/core';
import { DebugLog } from '../platform/debug-log';
import { LocalStore } from '../platform/store/local-store';
import { StoreOwnership } from '../platform/store/owner/store-ownership';
import { UserProvider } from '../providers/user/user.provider';
import { UtilityProvider } from '../providers/utility/utility.provider';
import { Dialogs } from './dialogs';
import { SideMenu } from './navigation/menu/side-menu';
import { Navigator } from './navigation/navigator';
import { QueueSync } from '../providers/unsynced/queue-sync';
import { UnsyncedQueues } from '../providers/unsynced/unsynced-queues';

/**
 * The two notices of a tab that does not own the store, and what follows them; loaded only when
 * one is needed (it comes with the page, so a tab offline has it too).
 */

/** What a tab of a desktop browser says when another tab has the store, or has taken it over. */
export const StoreOwnerMessages = {
  header: 'Open in Another Tab',
  openInOtherTab:
    'TAVRO Online is already open in another tab of this browser, and only one tab at a time can save your entries. ' +
    'Use it here instead? The other tab will then stop saving.',
  takenOver:
    'TAVRO Online has been opened in another tab, which now saves your entries. ' +
    'This tab no longer saves anything: go on in the other tab, or use TAVRO Online here again.',
  useHere: 'Use Here',
} as const;

/** A second tab: waits until its user takes the store over. */
export async function askToTakeOver(injector: Injector): Promise<void> {
  await useHere(injector.get(Dialogs), StoreOwnerMessages.openInOtherTab);
  await injector.get(StoreOwnership).takeOver();
}

/**
 * A tab another took the store from: once its user says so, it takes the store back and starts
 * afresh from what the store holds now, as a reload would, but without one: offline, a reload
 * would find nothing to load.
 */
export async function tellTakenOver(injector: Injector): Promise<void> {
  for (;;) {
    await useHere(injector.get(Dialogs), StoreOwnerMessages.takenOver);
    try {
      await injector.get(LocalStore).takeBack();
      break;
    } catch (error) {
      // Still not writing: asked again, the user may try once more, or go on in the other tab.
      injector.get(DebugLog).error('The local store could not be taken back', error);
    }
  }
  startAfresh(injector);
}

/** What start-up does once the store is read; every screen on show was built from the old values. */
function startAfresh(injector: Injector): void {
  injector.get(UnsyncedQueues).recount();
  const signedIn = injector.get(UserProvider).isUserLoggedIn();
  const stopwatch = signedIn && injector.get(UtilityProvider).hasStopwatchRunning();
  void injector.get(Navigator).setRoot(stopwatch ? 'StopwatchPage' : 'HomePage');
  if (signedIn && !stopwatch) void injector.get(SideMenu).open();
  const sync = injector.get(QueueSync);
  sync.syncUserTime();
  sync.syncUserNotes();
}

function useHere(dialogs: Dialogs, message: string): Promise<void> {
  return dialogs.notice(message, StoreOwnerMessages.header, StoreOwnerMessages.useHere);
}
