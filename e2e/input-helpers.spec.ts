/*
 * Checks what the Enter key does in the entry forms: it moves on to the next field, adds a line or
 * closes the keyboard, depending on the field's place and on whether the app runs on a device.
 * Each test reaches its form through the menu with openForm and then types with real key presses,
 * since setting values directly would bypass the key handling.
 */
import { Page } from '@playwright/test';
import { SimulatedDevice, expect, menuEntries, openApp, signIn, test } from './fixtures';

/**
 * Returns only once Comments is visible, so callers can click and type straight away. Without a
 * device the app runs as in a desktop browser.
 */
async function openForm(page: Page, menuEntry: string, device?: SimulatedDevice) {
  await openApp(page, { device });
  await signIn(page);
  await menuEntries(page).filter({ hasText: menuEntry }).click();
  await expect(page.getByRole('textbox', { name: 'Comments' })).toBeVisible();
}

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

test.describe('Enter in the form fields', () => {
  // Add Travel has two rows to follow the chain from Comments through Hours to Miles. Amount is a
  // pattern because only part of that label is matched.
  for (const [menuEntry, from, to] of [
    ['Add Time', 'Comments', 'Hours'],
    ['Add Travel', 'Comments', 'Hours'],
    ['Add Travel', 'Hours', 'Miles'],
    ['Add Expense', 'Comments', /Amount/],
  ] as const) {
    test(`${menuEntry}: moves from ${from} to ${to}, without a new line`, async ({ page }) => {
      await openForm(page, menuEntry);
      await field(page, from).click();
      await page.keyboard.type(from === 'Hours' ? '1.5' : 'met the client');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('textbox', { name: to })).toBeFocused();
      // The unchanged value proves that Enter left no line break behind when it moved the focus.
      await expect(field(page, from)).toHaveValue(from === 'Hours' ? '1.5' : 'met the client');
    });
  }

  test('Note form in a desktop browser: Comments is the last row, so Enter adds a new line', async ({
    page,
  }) => {
    await openForm(page, 'Add Note');
    await field(page, 'Comments').click();
    await page.keyboard.type('first');
    await page.keyboard.press('Enter');
    await page.keyboard.type('second');
    await expect(field(page, 'Comments')).toHaveValue('first\nsecond');
  });

  test('Note form on a device: Enter in the last row closes the keyboard and adds nothing', async ({
    page,
  }) => {
    await openForm(page, 'Add Note', 'android');
    await field(page, 'Comments').click();
    await page.keyboard.type('first');
    await page.keyboard.press('Enter');
    await page.keyboard.type(' more');
    // Typing after Enter still lands in the field, so a line break added by Enter would show
    // between the two words.
    await expect(field(page, 'Comments')).toHaveValue('first more');
  });
});

test('free-text Comments turn on the keyboard helpers', async ({ page }) => {
  await openForm(page, 'Add Time');
  const comments = field(page, 'Comments');
  for (const name of ['autocomplete', 'spellcheck', 'autocorrect'])
    await expect(comments).toHaveAttribute(name, 'true');
});
