import { Locator, Page } from '@playwright/test';
import { expect, openApp, signIn, test } from './fixtures';
import { chooseCaseRelated, openFromMenu, openSideMenu } from './screen-helpers';

// A row whose tap opens a chooser says so with the toolkit's detail arrow; one that cannot open
// (an Activity Type the form fixes, the Case while Case Related is not Yes) shows none.

/** Each field row of the screen, by its label, with whether it shows the detail arrow. */
function arrows(screen: Locator): Promise<[string, boolean][]> {
  return screen.locator('tavro-field-row').evaluateAll((rows) =>
    rows.map((row) => {
      const icon = row.querySelector('ion-item')!.shadowRoot!.querySelector('.item-detail-icon');
      const shown = !!icon && icon.getBoundingClientRect().width > 0;
      return [row.querySelector('.field-label')!.textContent!, shown] as [string, boolean];
    }),
  );
}

async function open(page: Page, entry: string, screen: Locator): Promise<void> {
  await openSideMenu(page);
  await openFromMenu(page, entry, screen);
  await expect(screen.locator('[aria-busy="true"]')).toHaveCount(0);
}

test('rows that open a chooser carry the detail arrow; fixed and inactive ones do not', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page);
  const billing = page.locator('ion-nav tavro-billing-form');
  const note = page.locator('ion-nav tavro-note-form');

  await open(page, 'Add Time', billing);
  await expect
    .poll(() => arrows(billing))
    .toEqual([
      ['Date', true],
      ['Case Related', true],
      ['Case', true],
      ['Billable', true],
      ['Activity Type', true],
    ]);

  await open(page, 'Add Expense', billing);
  await expect(billing.locator('ion-title')).toHaveText('Expense Form');
  await expect
    .poll(() => arrows(billing))
    .toEqual([
      ['Date', true],
      ['Case Related', true],
      ['Case', true],
      ['Billable', true],
      ['Activity Type', false],
    ]);

  await open(page, 'Add Note', note);
  await chooseCaseRelated(page, note, 'No');
  await expect
    .poll(() => arrows(note))
    .toEqual([
      ['Case', false],
      ['Note Type', true],
    ]);
  await chooseCaseRelated(page, note, 'Yes');
  await expect
    .poll(() => arrows(note))
    .toEqual([
      ['Case', true],
      ['Note Type', true],
    ]);
});
