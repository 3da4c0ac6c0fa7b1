/*
 * Drives the select popup in a real browser, opening it through a test hook with chosen data and
 * reading back both what it shows and what it answers. Each test starts from a signed-in app,
 * opens the popup itself, acts on it, and then checks the rows or awaits the answer promise. The
 * locators look the popup up anew at each use, so they serve before, during and after its life on
 * screen.
 */
import { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, menuOpenedAtStart, openApp, signIn, test } from './fixtures';
import { TestChoice, openSelectPopup } from './popover-hooks';

/**
 * The order follows neither the keys (70, 71, 92, 73) nor the alphabet, so a popup that sorted its
 * rows either way would fail the order check.
 */
const CHOICES: TestChoice[] = [
  { Key: '70', Value: 'Client Meeting' },
  { Key: '71', Value: 'Court Appearance' },
  { Key: '92', Value: 'Mileage and Travel Time' },
  { Key: '73', Value: 'Legal Research' },
];
const ALL_VALUES = CHOICES.map((c) => c.Value);

const popup = (page: Page) => page.locator('ion-popover tavro-select-popup');
const filterBox = (page: Page) => popup(page).getByPlaceholder('Type to Filter');
const rows = (page: Page) => popup(page).locator('ion-item');

test.describe('select popup', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await menuOpenedAtStart(page);
  });

  test('shows the title and the choices in their order, and answers with the tapped key', async ({
    page,
  }) => {
    // The answer is a promise inside an object. Returned bare, it would be awaited together with
    // the opening, and the test would wait for a choice before tapping one.
    const { answer } = await openSelectPopup(page, { selectType: 'Activity Type', data: CHOICES });
    await expect(popup(page).getByText('Activity Type', { exact: true })).toBeVisible();
    await expect(rows(page)).toHaveText(ALL_VALUES);
    await expect(filterBox(page)).toBeFocused();
    await rows(page).filter({ hasText: 'Legal Research' }).click();
    expect(await answer).toBe('73');
    await expect(popup(page)).toHaveCount(0);
  });

  test('filters anywhere in the text ignoring case; no match empties the list and the clear control brings all back', async ({
    page,
  }) => {
    await openSelectPopup(page, { selectType: 'Activity Type', data: CHOICES });
    // "EAR" sits inside "Appearance" and "Research", in lower case, so this needs both a match in
    // mid-word and one that ignores case. The next keys append to it: "EARzzz" matches no row.
    await filterBox(page).pressSequentially('EAR');
    await expect(rows(page)).toHaveText(['Court Appearance', 'Legal Research']);
    await filterBox(page).pressSequentially('zzz');
    await expect(rows(page)).toHaveCount(0);
    await popup(page).getByRole('button', { name: 'reset' }).click();
    await expect(filterBox(page)).toHaveValue('');
    await expect(rows(page)).toHaveText(ALL_VALUES);
  });

  test('text put in without a key (a paste, dictation, a suggestion) filters as typing does', async ({
    page,
  }) => {
    await openSelectPopup(page, { selectType: 'Activity Type', data: CHOICES });
    await expect(filterBox(page)).toBeFocused();
    // `insertText` fires an input event without keydown or keyup, so a filter that listened for
    // keys would leave all four rows standing.
    await page.keyboard.insertText('mEEt');
    await expect(rows(page)).toHaveText(['Client Meeting']);
    // With the old text selected, the insertion replaces it. Otherwise the box would hold
    // "mEEttime", which matches nothing.
    await filterBox(page).selectText();
    await page.keyboard.insertText('time');
    await expect(rows(page)).toHaveText(['Mileage and Travel Time']);
  });

  test('Tab from the box to its clear cross keeps the filter as typed', async ({ page }) => {
    await openSelectPopup(page, { selectType: 'Activity Type', data: CHOICES });
    await expect(filterBox(page)).toBeFocused();
    await page.keyboard.type('court');
    await page.keyboard.press('Tab');
    await expect(popup(page).getByRole('button', { name: 'reset' })).toBeFocused();
    await expect(filterBox(page)).toHaveValue('court');
    await expect(rows(page)).toHaveText(['Court Appearance']);
  });

  test.describe('highlights the held key, compared by value', () => {
    for (const [label, selectedId, highlighted] of [
      ['the number 92', 92, ['Mileage and Travel Time']],
      ['the text "71"', '71', ['Court Appearance']],
      ['no key', null, []],
    ] as const) {
      test(label, async ({ page }) => {
        await openSelectPopup(page, { selectType: 'Activity Type', selectedId, data: CHOICES });
        // Wait for the full list first: in the "no key" case the expected highlight list is empty,
        // and that would also hold before a row is drawn.
        await expect(rows(page)).toHaveCount(CHOICES.length);
        await expect(popup(page).locator('ion-item[aria-current="true"]')).toHaveText([
          ...highlighted,
        ]);
      });
    }
  });

  test('without a list it offers nothing, and typing keeps it empty', async ({ page }) => {
    await openSelectPopup(page, { selectType: 'Note Type', data: null });
    await expect(rows(page)).toHaveCount(0);
    await filterBox(page).pressSequentially('a');
    await expect(rows(page)).toHaveCount(0);
  });

  test.describe('closing without a choice answers nothing', () => {
    for (const how of ['the close button', 'a tap outside'] as const) {
      test(how, async ({ page }) => {
        const { answer } = await openSelectPopup(page, {
          selectType: 'Activity Type',
          selectedId: '70',
          data: CHOICES,
        });
        // The point (5, 5) lies in the top left corner of the page, outside the popup.
        if (how === 'the close button')
          await popup(page).getByRole('button', { name: 'Close' }).click();
        else await page.mouse.click(5, 5);
        expect(await answer).toBeNull();
      });
    }
  });

  test('has no axe violations', async ({ page }) => {
    await openSelectPopup(page, { selectType: 'Activity Type', selectedId: '71', data: CHOICES });
    // The scan is a single snapshot without retries, so it waits until the popup carries this
    // class.
    await expect(popup(page)).toHaveClass(/stretched/);
    const results = await new AxeBuilder({ page }).include('ion-popover').analyze();
    expect(results.violations).toEqual([]);
  });
});
