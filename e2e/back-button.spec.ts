/*
 * Fires Android's back press at the running app and checks what it undoes: an open menu or overlay
 * first, then a pushed screen, and on a root screen the app itself. Before each test the user is
 * signed in and left on Home with the menu closed, so the next press meets a known state. Leaving
 * the app is observed through a console message, either awaited as the expected outcome or watched
 * for where it must not happen. A press returns before its effect is drawn, so tests wait for the
 * visible result before pressing again.
 */
import { Page } from '@playwright/test';
import { expect, openApp, signIn, test } from './fixtures';
import {
  afterTwoFrames,
  chooseCaseRelated,
  openFromMenu,
  openSideMenu,
  pickNoteType,
} from './screen-helpers';

/**
 * Android's back button on the simulated device. The shell turns a press into the document's
 * `backbutton` event, which the toolkit hands to its back-button handlers: the test fires the same.
 */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * These are functions of the page and their locators are looked up afresh at each use, so the same
 * call can show a screen first and later prove that it is gone.
 */
const menu = (page: Page) => page.locator('ion-menu');
const home = (page: Page) => page.locator('ion-nav tavro-home');
const noteForm = (page: Page) => page.locator('ion-nav tavro-note-form');
const billingForm = (page: Page) => page.locator('ion-nav tavro-billing-form');
const stopwatch = (page: Page) => page.locator('ion-nav tavro-stopwatch');
const alert = (page: Page) => page.locator('ion-alert');
/**
 * The same wording is expected when a pushed form is popped and when the app is left from a root
 * form.
 */
const LEAVE_QUESTION = 'Leave this form? What you typed has not been saved and will be lost.';

/** The stand-in for leaving the app writes this to the debug log. */
function appLeft(page: Page): Promise<unknown> {
  // Has to be called before the press and awaited after it, since a message logged earlier is not
  // seen. If none arrives within five seconds, the promise rejects and the test fails.
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === 'Leaving the app',
    timeout: 5_000,
  });
}

/** Collects whether the app was left at any time from now on. */
function watchAppLeaving(page: Page): { readonly left: boolean } {
  // The listener changes this very object after it has been returned, so callers must keep the
  // object and read `left` late; destructuring it would freeze the value at false. Read it after
  // waiting for a press's visible result, as it knows only the messages received so far.
  const seen = { left: false };
  page.on('console', (message) => {
    if (message.text() === 'Leaving the app') seen.left = true;
  });
  return seen;
}

/**
 * Signs in on the simulated Android device; the menu opens by itself at the start, and a back press
 * closes it (pressed again until the toolkit, which starts listening when idle, has taken it).
 */
async function startSignedIn(page: Page): Promise<void> {
  await openApp(page, { device: 'android' });
  await signIn(page);
  await expect(home(page)).toBeVisible();
  await expect(menu(page)).toHaveClass(/show-menu/);
  // The inner wait is kept to one second so that an unheard press is soon repeated. The loop ends
  // as soon as the menu is closed, because a further press would no longer meet the menu but the
  // Home screen, and would leave the app.
  await expect(async () => {
    await pressBack(page);
    await expect(menu(page)).not.toHaveClass(/show-menu/, { timeout: 1_000 });
  }).toPass();
  await expect(home(page)).toBeVisible();
}

async function openScreen(
  page: Page,
  entry: string,
  screen: ReturnType<typeof home>,
): Promise<void> {
  await openSideMenu(page);
  await openFromMenu(page, entry, screen);
  await expect(menu(page)).not.toHaveClass(/show-menu/);
}

/** Pushes the timekeeping form above the Stopwatch from a paused timer. */
async function pushTimekeepingForm(page: Page): Promise<void> {
  await openScreen(page, 'Stopwatch', stopwatch(page));
  await stopwatch(page).getByRole('button', { name: 'Start' }).click();
  // Waiting for the first second makes sure there is time on the timer before it is paused and
  // handed to the form.
  await expect(stopwatch(page).getByRole('timer')).toHaveText('00:00:01');
  await stopwatch(page).getByRole('button', { name: 'Pause' }).click();
  await stopwatch(page).getByRole('button', { name: 'Add Time' }).click();
  await expect(billingForm(page)).toBeVisible();
  // The Back button in the title bar shows that the form lies above the Stopwatch and did not
  // replace it as the root. The tests that pop it depend on this.
  await expect(billingForm(page).getByRole('button', { name: 'Back' })).toBeVisible();
}

test.describe('the Android back button', () => {
  test.beforeEach(async ({ page }) => {
    await startSignedIn(page);
  });

  test('closes the side menu first, and leaves the app from a root screen', async ({ page }) => {
    await openSideMenu(page);
    const leaving = watchAppLeaving(page);
    await pressBack(page);
    await expect(menu(page)).not.toHaveClass(/show-menu/);
    await expect(home(page)).toBeVisible();
    // The first press may close only the menu. It is the second, with nothing left to close, that
    // is expected to leave the app.
    expect(leaving.left).toBe(false);

    const left = appLeft(page);
    await pressBack(page);
    await left;
  });

  test('closes an open alert, action sheet or popover and stays on the screen', async ({
    page,
  }) => {
    await openScreen(page, 'Add Note', noteForm(page));
    const leaving = watchAppLeaving(page);

    // Saving the empty form brings up an alert. The alert, the action sheet and the popover then
    // get one press each, and the form must still be there after all three.
    await noteForm(page).getByRole('button', { name: 'Save' }).click();
    await expect(alert(page)).toBeVisible();
    await pressBack(page);
    await expect(alert(page)).toHaveCount(0);

    await noteForm(page).locator('ion-select').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await noteForm(page).locator('.field-row', { hasText: 'Note Type' }).click();
    const popup = page.locator('ion-popover tavro-select-popup');
    await expect(popup).toBeVisible();
    await pressBack(page);
    await expect(popup).toHaveCount(0);

    await expect(noteForm(page)).toBeVisible();
    expect(leaving.left).toBe(false);
  });

  test('pops the timekeeping form pushed from the Stopwatch, back to its timer', async ({
    page,
  }) => {
    await pushTimekeepingForm(page);
    const leaving = watchAppLeaving(page);
    await pressBack(page);
    await expect(billingForm(page)).toHaveCount(0);
    await expect(stopwatch(page).getByRole('button', { name: 'Add Time' })).toBeVisible();
    expect(leaving.left).toBe(false);
  });

  test('asks before a pushed form with typed work is left; a press on the question keeps the form', async ({
    page,
  }) => {
    await pushTimekeepingForm(page);
    const comments = billingForm(page).getByRole('textbox', { name: 'Comments' });
    await comments.fill('Drafted the motion');

    // The question is raised three times and answered differently: by another back press, by
    // Cancel and by OK. The first two keep the form and its text, and neither answer is
    // remembered, so the next press asks again.
    await pressBack(page);
    await expect(alert(page)).toContainText(LEAVE_QUESTION);
    await pressBack(page);
    await expect(alert(page)).toHaveCount(0);
    await expect(comments).toHaveValue('Drafted the motion');

    await pressBack(page);
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(comments).toHaveValue('Drafted the motion');

    await pressBack(page);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(billingForm(page)).toHaveCount(0);
    await expect(stopwatch(page)).toBeVisible();
  });

  test('asks before leaving the app from a root form with typed work; Cancel stays, OK leaves', async ({
    page,
  }) => {
    // Opened from the menu, this form is a root screen with nothing beneath it, so OK leaves the
    // app here instead of popping a screen.
    await openScreen(page, 'Add Note', noteForm(page));
    const subject = noteForm(page).getByRole('textbox', { name: 'Subject' });
    await subject.fill('Visited the client');
    const leaving = watchAppLeaving(page);

    await pressBack(page);
    await alert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alert(page)).toHaveCount(0);
    await expect(subject).toHaveValue('Visited the client');
    expect(leaving.left).toBe(false);

    const left = appLeft(page);
    await pressBack(page);
    await expect(alert(page)).toContainText(LEAVE_QUESTION);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await left;
  });

  test('does nothing while a save waits for the server', async ({ page }) => {
    await openScreen(page, 'Add Note', noteForm(page));
    // The note has to be complete, or Save would answer with a message and send no request to
    // hold. With Case Related at No, no case needs to be chosen.
    await chooseCaseRelated(page, noteForm(page), 'No');
    await pickNoteType(page, noteForm(page), 'Phone Call');
    await noteForm(page).getByRole('textbox', { name: 'Subject' }).fill('Called the client');

    let release!: () => void;
    // Keeps the save unanswered until `release()` is called, so the progress indicator stays up
    // for as long as the presses are tried.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/mobile/SaveNoteMobile', async (route) => {
      await held;
      await route.continue();
    });
    const leaving = watchAppLeaving(page);
    await noteForm(page).getByRole('button', { name: 'Save' }).click();
    const loading = page.locator('ion-loading');
    await expect(loading).toBeVisible();

    await pressBack(page);
    await pressBack(page);
    // An indicator that is about to close would still be visible straight after the press. Two
    // drawn frames give the app the chance to react before the test concludes that nothing
    // changed.
    await afterTwoFrames(page);
    await expect(loading).toBeVisible();
    await expect(noteForm(page)).toBeVisible();
    expect(leaving.left).toBe(false);

    // Letting the request through shows that the ignored presses did not disturb the save: it
    // still ends with its message.
    release();
    await expect(alert(page)).toContainText('Note was saved successfully.');
  });
});
