import { Injector } from '@angular/core';
import { loadCaseLookupPage } from '../../pages/case-lookup/open-case-lookup';
import { loadSelectPopupPage } from '../../pages/select-popup/open-select-popup';
import { loadAlertController, loadLoadingController } from '../dialogs';
import { idleMoment } from '../idle-moment';
import { nextTask } from '../next-task';
import { Navigator } from './navigator';
import { SCREEN_TABLE, ScreenName } from './screen-table';

/** The screens the side menu opens after the two forms, those most used first. */
const AHEAD: readonly ScreenName[] = [
  'MyTimePage',
  'StopwatchPage',
  'MyUnsyncedEntriesPage',
  'MyNotesPage',
  'MyProfilePage',
  'LoginPage',
];

/** Draws one group of the toolkit's elements out of sight; its code comes with the first group. */
const warmUp = (group: number) => async () => {
  const { TOOLKIT_GROUPS, warmUpToolkit } = await import('./toolkit-warm-up');
  await warmUpToolkit(TOOLKIT_GROUPS[group]);
};

/**
 * Runs ahead the code of the overlays a save shows, of every screen and of the two popovers the
 * forms open, and draws the toolkit's elements once out of sight, one piece at an idle moment,
 * once a signed-in screen is up and while no screen is opening: a slow phone otherwise spends a
 * good part of a first opening on evaluating code and on first drawing each kind of element. The
 * forms and their popovers go first. Each piece is a task of its own; one that fails is left to
 * load on first use.
 */
export function evaluateScreensAhead(injector: Injector): Promise<void> {
  const screens = injector.get(SCREEN_TABLE);
  return runAtIdleMoments(injector.get(Navigator), [
    // A save's progress indicator and its answer: their elements are defined with their controllers.
    async () => injector.get(await loadLoadingController()),
    async () => injector.get(await loadAlertController()),
    screens.BillingFormPage,
    loadCaseLookupPage,
    loadSelectPopupPage,
    screens.NoteFormPage,
    warmUp(0),
    warmUp(1),
    ...AHEAD.map((name) => screens[name]),
  ]);
}

/** Runs each piece in turn, at an idle moment once the first screen is up and no screen is opening. */
export async function runAtIdleMoments(
  navigator: Pick<Navigator, 'firstScreenShown' | 'settled'>,
  pieces: ReadonlyArray<() => Promise<unknown>>,
): Promise<void> {
  await navigator.firstScreenShown;
  for (const piece of pieces) {
    await idleMoment();
    await navigator.settled();
    await piece().catch(() => undefined);
    await nextTask();
  }
}
