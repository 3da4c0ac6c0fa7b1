/*
 * Checks that going Home through the side menu asks for confirmation when a form holds typed work,
 * and does not ask when there is nothing to lose. Every test starts signed in with the side menu
 * open. Each row of the form table yields two tests, one with a filled field and one with the form
 * untouched, and a separate test covers a note that was just saved.
 */
import { Page } from '@playwright/test';
import { expect, menuEntries, openApp, signIn, test } from './fixtures';
import { chooseCaseRelated, openFromMenu, openSideMenu, pickNoteType } from './screen-helpers';

const LEAVE_QUESTION = 'Leave this form? What you typed has not been saved and will be lost.';
const alert = (page: Page) => page.locator('ion-alert');
const home = (page: Page) => page.locator('ion-nav tavro-home');

/**
 * Time, Travel and Expense share one screen element, so the title is what tells them apart. The
 * field is the one the test types into.
 */
const FORMS = [
  { entry: 'Add Time', screen: 'tavro-billing-form', title: 'Timekeeping Form', field: 'Comments' },
  { entry: 'Add Travel', screen: 'tavro-billing-form', title: 'Travel Form', field: 'Miles' },
  { entry: 'Add Expense', screen: 'tavro-billing-form', title: 'Expense Form', field: 'Comments' },
  { entry: 'Add Note', screen: 'tavro-note-form', title: 'Note Form', field: 'Subject' },
] as const;

/** Taps Home in the side menu, as a user leaving the form would. */
async function tapHome(page: Page): Promise<void> {
  await openSideMenu(page);
  // The anchored pattern matches an entry whose whole text is Home, not one that merely contains
  // the word.
  await menuEntries(page)
    .filter({ hasText: /^Home$/ })
    .click();
}

test.describe('typed work on a form, when the side menu leaves it', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page);
    // Signed in without a running timer, the app opens the menu by itself.
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await openSideMenu(page);
  });

  for (const form of FORMS) {
    test(`the ${form.title} asks first; Cancel keeps what was typed, OK leaves`, async ({
      page,
    }) => {
      const screen = page.locator(`ion-nav ${form.screen}`);
      await openFromMenu(page, form.entry, screen);
      await expect(screen.locator('ion-title')).toHaveText(form.title);
      const field = screen.getByRole('textbox', { name: form.field, exact: true });
      // The same value goes into every form's field, so it has to suit Miles as well as a comment
      // or a subject.
      await field.fill('12');

      await tapHome(page);
      await expect(alert(page)).toContainText(LEAVE_QUESTION);
      await alert(page).getByRole('button', { name: 'Cancel' }).click();
      // The alert has to be gone before the menu is used again, as it lies over the page.
      await expect(alert(page)).toHaveCount(0);
      await expect(field).toHaveValue('12');
      await expect(home(page)).toHaveCount(0);

      await tapHome(page);
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await expect(home(page)).toBeVisible();
      await expect(screen).toHaveCount(0);
    });

    test(`the untouched ${form.title} is left at once`, async ({ page }) => {
      const screen = page.locator(`ion-nav ${form.screen}`);
      await openFromMenu(page, form.entry, screen);
      // Loaded: the form's own values (the Case Related default) are in place.
      await expect(screen.locator('[aria-busy="true"]')).toHaveCount(0);
      await tapHome(page);
      await expect(home(page)).toBeVisible();
      // Looked at only after Home is visible, so a question raised on the way out would have had
      // its chance to appear.
      await expect(alert(page)).toHaveCount(0);
    });
  }

  test('a just-saved note is left at once', async ({ page }) => {
    const screen = page.locator('ion-nav tavro-note-form');
    await openFromMenu(page, 'Add Note', screen);
    await chooseCaseRelated(page, screen, 'No');
    await pickNoteType(page, screen, 'Phone Call');
    // The time stamp gives each run a subject of its own.
    await screen.getByRole('textbox', { name: 'Subject' }).fill(`Saved, then left ${Date.now()}`);
    await screen.getByRole('button', { name: 'Save' }).click();
    await expect(alert(page)).toContainText('Note was saved successfully.');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // The success alert must be gone first, or the last check could count it as a question about
    // leaving.
    await expect(alert(page)).toHaveCount(0);

    await tapHome(page);
    await expect(home(page)).toBeVisible();
    await expect(alert(page)).toHaveCount(0);
  });
});
