import { Injector } from '@angular/core';
import { BillingProvider } from '../providers/billing/billing.provider';
import { NoteProvider } from '../providers/note/note.provider';
import { loadAlertController, loadLoadingController } from './dialogs';
import { SCREENS } from './navigation/screens';
import { STORE_OWNER_NOTICE } from '../platform/store/owner/store-owner-gate';

/**
 * How long after the first screen loading ahead begins: the user's first taps, and the measures of
 * how soon the app responds, keep the whole processor.
 */
const START_AFTER_MS = 5000;
/** Longest wait for an idle moment before the next piece loads anyway. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Loads ahead, a few seconds after the first screen and one piece per idle moment, everything a
 * user can open after start-up that would otherwise load on first use: the overlays, every screen
 * and popover, the side menu, the notice of a take-over by another tab and the two data files. Once
 * done, the app works on without a connection. A piece that fails to load is left to load on first
 * use, as without this.
 */
export async function preloadForOffline(injector: Injector): Promise<void> {
  const billing = injector.get(BillingProvider);
  const notes = injector.get(NoteProvider);
  // The popovers' loaders come with their openers, which start-up does not carry. The overlays and
  // the take-over notice come with the page; asked for again, a fetch of them that failed is retried.
  const pieces: Array<() => unknown> = [
    loadAlertController,
    loadLoadingController,
    injector.get(STORE_OWNER_NOTICE),
    () => billing.getActivityCodes(),
    () => notes.getNoteTypes(),
    // The side menu's entries, which load when it first opens, and the guard of typed work its taps ask.
    () => import('./navigation/menu/menu-list.component'),
    () => import('./navigation/typed-work'),
    // Counting the queues where they lie, which a change of them asks for.
    () => import('../platform/store/indexed-db-scan'),
    ...Object.values(SCREENS),
    () => import('../pages/case-lookup/open-case-lookup').then((m) => m.loadCaseLookupPage()),
    () => import('../pages/select-popup/open-select-popup').then((m) => m.loadSelectPopupPage()),
    () => import('../pages/edit-timer/load-edit-timer').then((m) => m.loadEditTimerPage()),
    () => import('../pages/billing-form/load-date-picker').then((m) => m.loadDatePicker()),
  ];
  await new Promise((resolve) => setTimeout(resolve, START_AFTER_MS));
  for (const piece of pieces) {
    await online();
    await idle();
    await Promise.resolve(piece()).catch(() => undefined);
  }
}

/** A load tried without a connection could be remembered as failed until the next start. */
function online(): Promise<void> {
  if (navigator.onLine) return Promise.resolve();
  return new Promise((resolve) => addEventListener('online', () => resolve(), { once: true }));
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, 0);
    }
  });
}
