import type { StoreOwnership } from '../platform/store-ownership';
import type { Dialogs } from './dialogs';
import { StoreOwnerMessages } from './store-owner-messages';

/**
 * The two notices of a tab that does not own the store, loaded only when one is needed. What they
 * use comes from the caller, so this code shares nothing with the start-up bundle.
 */

/** A second tab: waits until its user takes the store over. */
export async function askToTakeOver(dialogs: Dialogs, ownership: StoreOwnership): Promise<void> {
  await useHere(dialogs, StoreOwnerMessages.openInOtherTab);
  await ownership.takeOver();
}

/** Everything this tab holds in memory may be stale now: taking the store back starts afresh. */
export async function tellTakenOver(dialogs: Dialogs, ownership: StoreOwnership): Promise<void> {
  await useHere(dialogs, StoreOwnerMessages.takenOver);
  await ownership.takeOver();
  location.reload();
}

function useHere(dialogs: Dialogs, message: string): Promise<void> {
  return dialogs.notice(message, StoreOwnerMessages.header, StoreOwnerMessages.useHere);
}
