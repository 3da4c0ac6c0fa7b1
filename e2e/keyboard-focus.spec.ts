import { Locator, Page } from '@playwright/test';
import { contrastRatio, drawnColourAt } from './drawn-contrast';
import { expect, menuEntries, openApp, signIn, test } from './fixtures';
import { openSelectPopup } from './popover-hooks';
import { openSideMenu } from './screen-helpers';

// Where the keyboard's focus goes and how it shows, and how the menu tells where the user is.

const SIZES = [
  { name: 'at a desk', viewport: { width: 1280, height: 800 }, menuBeside: true },
  { name: 'on a phone', viewport: { width: 412, height: 860 }, menuBeside: false },
];

/** What a focus ring and the menu's mark need against what they are drawn on. */
const NON_TEXT_CONTRAST = 3;

const menuEntry = (page: Page, title: string) =>
  menuEntries(page).filter({ hasText: new RegExp(`^${title}`) });

/** The label of the field row that has the focus, or else the name of the focused element. */
function focusedControl(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    const row = focused?.closest('tavro-field-row');
    return row
      ? row.querySelector('.field-label')!.textContent
      : (focused?.tagName.toLowerCase() ?? null);
  });
}

/** Chooses a menu entry with the keyboard: the entry takes the focus, Enter opens it. */
async function chooseWithKeyboard(page: Page, title: string, menuBeside: boolean): Promise<void> {
  if (!menuBeside) await openSideMenu(page);
  await menuEntry(page, title).focus();
  await page.keyboard.press('Enter');
}

/**
 * The ring drawn around a control, against the control's own colour just inside it: the colour at
 * its top edge, halfway along, against the colour 6 px further in.
 */
async function ringContrast(page: Page, control: Locator): Promise<number> {
  const box = (await control.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const ring = await drawnColourAt(page, x, Math.ceil(box.y));
  const inside = await drawnColourAt(page, x, Math.ceil(box.y) + 6);
  return contrastRatio(ring, inside);
}

for (const colorScheme of ['light', 'dark'] as const) {
  for (const { name, viewport, menuBeside } of SIZES) {
    test.describe(`${name}, in the ${colorScheme} appearance`, () => {
      test.use({ colorScheme, viewport });

      test("a menu choice moves the focus to the new screen's title; the next Tab reaches its first field, with a ring", async ({
        page,
      }) => {
        await openApp(page);
        await signIn(page);
        // The choice is made once the start has shown its screen, as a user makes it.
        await expect(page.locator('ion-nav tavro-home h1')).toHaveText(/^Welcome, /);
        const form = page.locator('ion-nav tavro-billing-form');
        await chooseWithKeyboard(page, 'Add Time', menuBeside);
        await expect(form.locator('[aria-busy="false"]')).toBeVisible();
        await expect(form.locator('ion-title')).toBeFocused();
        await expect(form.locator('ion-title')).toHaveText('Timekeeping Form');

        await page.keyboard.press('Tab');
        expect(await focusedControl(page)).toBe('Date');
        const date = form.locator('tavro-field-row', { hasText: 'Date' }).locator('ion-item');
        await expect(date).toHaveClass(/ion-focused/);
        expect(
          await date.evaluate(
            (item) =>
              getComputedStyle(item.shadowRoot!.querySelector('.item-native')!).outlineWidth,
          ),
        ).toBe('2px');
        expect(await ringContrast(page, date), 'the ring around a row').toBeGreaterThanOrEqual(
          NON_TEXT_CONTRAST,
        );

        // The title bar's own button, on its navy, wears a white ring.
        if (!menuBeside) {
          await page.keyboard.press('Shift+Tab');
          const menuButton = form.getByRole('button', { name: 'Open menu' });
          await expect(menuButton).toBeFocused();
          expect(
            await ringContrast(page, menuButton),
            'the ring on the title bar',
          ).toBeGreaterThanOrEqual(NON_TEXT_CONTRAST);
        }
      });

      test("a form's text field, the search box and its clear cross wear the ring", async ({
        page,
      }) => {
        await openApp(page);
        await signIn(page);
        const form = page.locator('ion-nav tavro-billing-form');
        await chooseWithKeyboard(page, 'Add Time', menuBeside);
        await expect(form.locator('[aria-busy="false"]')).toBeVisible();
        const comments = form.locator('ion-textarea');
        await comments.getByRole('textbox', { name: 'Comments' }).focus();
        await expect(comments).toHaveClass(/has-focus/);
        const commentsRow = form.locator('ion-item', { has: page.locator('ion-textarea') });
        expect(
          await ringContrast(page, commentsRow),
          "the ring around a text field's row",
        ).toBeGreaterThanOrEqual(NON_TEXT_CONTRAST);

        await openSelectPopup(page, {
          selectType: 'Activity Type',
          data: [{ Key: '70', Value: 'Client Meeting' }],
        });
        const searchbar = page.locator('ion-popover ion-searchbar');
        const box = searchbar.locator('.searchbar-input-container');
        await expect(searchbar.getByRole('searchbox')).toBeFocused();
        expect(
          await ringContrast(page, box),
          'the ring around the search box',
        ).toBeGreaterThanOrEqual(NON_TEXT_CONTRAST);
        await page.keyboard.type('client');
        await page.keyboard.press('Tab');
        const clear = searchbar.getByRole('button', { name: 'reset' });
        await expect(clear).toBeFocused();
        expect(
          await ringContrast(page, clear),
          'the ring around the clear cross',
        ).toBeGreaterThanOrEqual(NON_TEXT_CONTRAST);
      });

      test('the menu marks the screen on show, and the mark moves with it', async ({ page }) => {
        await openApp(page);
        await signIn(page);
        await expect(menuEntries(page).first()).toBeVisible();
        await expect(menuEntries(page).and(page.locator('[aria-current="page"]'))).toHaveText([
          'Home',
        ]);

        for (const [title, screen] of [
          ['Add Travel', 'Travel Form'],
          ['View Notes', 'View Notes'],
          ['Add Time', 'Timekeeping Form'],
        ]) {
          await chooseWithKeyboard(page, title, menuBeside);
          await expect(page.locator('ion-nav ion-title', { hasText: screen })).toBeFocused();
          if (!menuBeside) await openSideMenu(page);
          await expect(menuEntries(page).and(page.locator('[aria-current="page"]'))).toHaveText([
            title,
          ]);
          // A bar at the entry's start, 3:1 against the entry.
          await page.mouse.move(0, viewport.height - 1);
          const box = (await menuEntry(page, title).boundingBox())!;
          const y = Math.round(box.y + box.height / 2);
          const mark = await drawnColourAt(page, Math.ceil(box.x) + 1, y);
          const entry = await drawnColourAt(page, Math.ceil(box.x) + 8, y);
          expect(contrastRatio(mark, entry), `the mark of ${title}`).toBeGreaterThanOrEqual(
            NON_TEXT_CONTRAST,
          );
          if (!menuBeside) await page.keyboard.press('Escape');
        }
      });
    });
  }
}
