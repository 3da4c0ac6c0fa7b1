/*
 * Checks the My Profile screen: the user's details, the cached cases, the Timekeeping Form Default
 * and the two buttons that refresh them. Most tests sign in, plant known values in the app's store
 * and then open the screen, so that whatever a refresh changes stands out against them. The store
 * is read again afterwards, because a refresh has to update the stored value, its time stamp and
 * the display together, or leave them all alone when it fails. Planting has to come before the
 * screen is opened.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import {
  expect,
  menuEntries,
  openApp,
  refuseStoreWrites,
  signInSettled,
  storeGet,
  storeSet,
  test,
} from './fixtures';

/**
 * Held as JSON text, quotes included, because that is the form in the store: the same constant is
 * written with storeSet and later compared unparsed with what storeGet returns. 12:00 UTC is 7:00
 * AM in New York in January, five hours behind.
 */
const OLD_STAMP = JSON.stringify('2020-01-01T12:00:00.000Z');
/** The same instant in New York, the zone the suite runs in. */
const OLD_STAMP_TEXT = '1/1/2020 7:00 AM';
/**
 * Accepts any date and time in the right shape, as the moment of a refresh is not known
 * beforehand. The old stamp fits it too, so a test that wants proof of a refresh must also rule
 * out the old text.
 */
const SHOWN_STAMP = /^\(Last Refresh: \d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2} (AM|PM)\)$/;

/**
 * Base sensitivity ignores case and accents, so "adams" and "Adams" compare as 0 and may stand in
 * either order.
 */
const clientOrder = new Intl.Collator(undefined, { sensitivity: 'base' });

interface StoredCase {
  Client: string;
}

/**
 * Returns the screen's locator once the cases heading is visible, whatever count it shows. Stored
 * values a test wants to see on the screen must be written before this call.
 */
async function openProfile(page: Page) {
  await menuEntries(page).filter({ hasText: 'My Profile' }).click();
  const screen = page.locator('tavro-my-profile');
  await expect(screen.getByRole('heading', { name: /^My Cases \(/ })).toBeVisible();
  return screen;
}

async function answerAlert(page: Page, text: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waiting for the alert to go means that the next alert looked for cannot be this one.
  await expect(alert).toBeHidden();
}

/**
 * Compares neighbours only, which is enough to prove the whole list sorted. Equal names pass, and
 * so does a list of one or none, so callers check the length separately. The message names the
 * pair that is out of order.
 */
function expectInClientOrder(clients: string[]): void {
  for (let i = 1; i < clients.length; i++) {
    expect(
      clientOrder.compare(clients[i - 1], clients[i]),
      `${clients[i - 1]} before ${clients[i]}`,
    ).toBeLessThanOrEqual(0);
  }
}

test.describe('My Profile', () => {
  test('shows the user and the cached cases by client, and refreshes cases and default', async ({
    page,
  }) => {
    await openApp(page);
    await signInSettled(page);
    const user = JSON.parse((await storeGet(page, 'TAVRO_LoggedInUser'))!);
    const cases = JSON.parse((await storeGet(page, 'TAVRO_MyCases'))!) as StoredCase[];
    // Stored out of order and long ago, so both the ordering and the refresh show.
    await storeSet(page, 'TAVRO_MyCases', JSON.stringify([...cases].reverse()));
    await storeSet(page, 'TAVRO_MyCasesLastRefresh', OLD_STAMP);
    await storeSet(page, 'TAVRO_MyBillingFormPageSettingsRefresh', OLD_STAMP);
    const screen = await openProfile(page);

    await expect(screen.getByText(`Full Name: ${user.FullName}`)).toBeVisible();
    await expect(screen.getByText(`Office: ${user.Office.Name}`)).toBeVisible();
    await expect(screen.getByText(`Department: ${user.Department.Name}`)).toBeVisible();
    // Two matches are expected because the cases and the default each show a stamp of their own,
    // and both were set to the same old moment.
    await expect(screen.getByText(`(Last Refresh: ${OLD_STAMP_TEXT})`)).toHaveCount(2);
    await expect(screen.getByText('Case Related: Yes')).toBeVisible();

    const casesHeader = screen.getByRole('button', { name: `My Cases (${cases.length})` });
    await expect(casesHeader).toHaveAttribute('aria-expanded', 'false');
    // A folded section has no table in the DOM at all, so the header must be clicked before any
    // column or row can be read.
    await expect(screen.getByRole('table')).toHaveCount(0);
    await casesHeader.click();
    await expect(screen.getByRole('columnheader')).toHaveText([
      'Client',
      'File No',
      'Court Case No',
      'Type',
    ]);
    const clientCells = screen.locator('tbody tr td:first-child');
    // Waits for the full number of rows first, because allTextContents reads whatever is there at
    // that moment and does not retry.
    await expect(clientCells).toHaveCount(cases.length);
    expectInClientOrder(await clientCells.allTextContents());

    // The wait is set up before the click and awaited after it; started later, it could miss a
    // request that had already left.
    const casesAsked = page.waitForRequest('**/api/v1/mobile/GetUserCases');
    await screen.getByRole('button', { name: 'Refresh Cases' }).click();
    expect((await casesAsked).postDataJSON()).toEqual({ UserId: user.Id });
    await answerAlert(page, 'Cases were refreshed successfully.');
    const stored = JSON.parse((await storeGet(page, 'TAVRO_MyCases'))!) as StoredCase[];
    expect(stored).toHaveLength(cases.length);
    // The stored list was reversed above, so finding it in order here shows that the refresh
    // stores a sorted list and does not leave sorting to the display.
    expectInClientOrder(stored.map((c) => c.Client));
    // The first stamp belongs to the cases and the second, at index 1, to the default. The shape
    // is checked here and the old text is ruled out next.
    await expect(screen.locator('.last-refresh').first()).toHaveText(SHOWN_STAMP);
    await expect(screen.locator('.last-refresh').first()).not.toHaveText(
      `(Last Refresh: ${OLD_STAMP_TEXT})`,
    );

    // Overwrites the stored default before the refresh, so the record with an Id read further down
    // must have been written by the refresh.
    await storeSet(page, 'TAVRO_MyBillingFormPageSettings', '');
    const defaultAsked = page.waitForRequest('**/api/v1/mobile/GetUserBillingFormPageSettings');
    await screen.getByRole('button', { name: 'Refresh Default' }).click();
    expect((await defaultAsked).postDataJSON()).toEqual({ UserId: user.Id });
    await answerAlert(page, 'Timekeeping Form Default was refreshed successfully.');
    expect(JSON.parse((await storeGet(page, 'TAVRO_MyBillingFormPageSettings'))!).Id).not.toBe(0);
    await expect(screen.locator('.last-refresh').nth(1)).not.toHaveText(
      `(Last Refresh: ${OLD_STAMP_TEXT})`,
    );
    await expect(screen.getByText('Case Related: Yes')).toBeVisible();
  });

  test('a user without a saved default keeps what was stored', async ({ page }) => {
    await openApp(page);
    await signInSettled(page, 'nodefault');
    await storeSet(page, 'TAVRO_MyBillingFormPageSettingsRefresh', OLD_STAMP);
    // Taken after sign-in and before the refresh, as raw text, so that the later comparison
    // notices any rewriting at all.
    const before = await storeGet(page, 'TAVRO_MyBillingFormPageSettings');
    const screen = await openProfile(page);
    await expect(screen.getByText(/^Case Related:/)).toHaveCount(0);

    await screen.getByRole('button', { name: 'Refresh Default' }).click();
    await answerAlert(
      page,
      'The User does not have a Timekeeping Form Default saved on TAVRO Online.',
    );

    expect(await storeGet(page, 'TAVRO_MyBillingFormPageSettings')).toBe(before);
    // The stamp stays old as well: an answer without a default does not count as a refresh.
    expect(await storeGet(page, 'TAVRO_MyBillingFormPageSettingsRefresh')).toBe(OLD_STAMP);
    await expect(screen.locator('.last-refresh').nth(1)).toHaveText(
      `(Last Refresh: ${OLD_STAMP_TEXT})`,
    );
    await expect(screen.getByText(/^Case Related:/)).toHaveCount(0);
  });

  test('a refresh without a connection says so and changes nothing', async ({ page }) => {
    await openApp(page);
    await signInSettled(page);
    await storeSet(page, 'TAVRO_MyCasesLastRefresh', OLD_STAMP);
    const before = await storeGet(page, 'TAVRO_MyCases');
    const screen = await openProfile(page);
    // The request is cut off only now, so sign-in and the opening of the screen still had a
    // working server.
    await page.route('**/api/v1/mobile/GetUserCases', (route) =>
      route.abort('internetdisconnected'),
    );

    await screen.getByRole('button', { name: 'Refresh Cases' }).click();
    await answerAlert(page, 'There was an issue connecting to the Server.');

    expect(await storeGet(page, 'TAVRO_MyCases')).toBe(before);
    expect(await storeGet(page, 'TAVRO_MyCasesLastRefresh')).toBe(OLD_STAMP);
    await expect(screen.locator('.last-refresh').first()).toHaveText(
      `(Last Refresh: ${OLD_STAMP_TEXT})`,
    );
  });

  // The same scenario runs once for each button, with the stored key whose write is refused and
  // the message expected for it.
  test.describe('a refresh the device cannot store says so and shows what is still stored', () => {
    for (const [button, key, message] of [
      [
        'Refresh Cases',
        'TAVRO_MyCases',
        'The refreshed cases could not be saved on this device. Please free some storage space and try again.',
      ],
      [
        'Refresh Default',
        'TAVRO_MyBillingFormPageSettings',
        'The refreshed Timekeeping Form Default could not be saved on this device. Please free some storage space and try again.',
      ],
    ] as const) {
      test(button, async ({ page }) => {
        await openApp(page);
        await signInSettled(page);
        const cases = JSON.parse((await storeGet(page, 'TAVRO_MyCases'))!) as StoredCase[];
        // Three cases are fewer than the server returns for this user, so a header of "My Cases
        // (3)" after the refresh proves that the screen shows the stored list and not the fetched
        // one. With three or fewer cases on the server the check would tell nothing.
        await storeSet(page, 'TAVRO_MyCases', JSON.stringify(cases.slice(0, 3)));
        await storeSet(page, 'TAVRO_MyCasesLastRefresh', OLD_STAMP);
        // SettingString is itself JSON text. CaseRelated 0 is shown as "No", while this user's
        // default from the server gives "Yes", so the two cannot be mixed up.
        await storeSet(
          page,
          'TAVRO_MyBillingFormPageSettings',
          JSON.stringify({ Id: 1, SettingString: '{"CaseRelated":0}' }),
        );
        await storeSet(page, 'TAVRO_MyBillingFormPageSettingsRefresh', OLD_STAMP);
        const before = await storeGet(page, key);
        const screen = await openProfile(page);
        // Comes after the setup, which itself has to write to this key.
        await refuseStoreWrites(page, key);

        await screen.getByRole('button', { name: button }).click();
        await answerAlert(page, message);

        expect(await storeGet(page, key)).toBe(before);
        // Both stamps must still be old, so a refresh whose data could not be stored does not move
        // its time forward either.
        await expect(screen.getByText(`(Last Refresh: ${OLD_STAMP_TEXT})`)).toHaveCount(2);
        await expect(screen.getByRole('button', { name: 'My Cases (3)' })).toBeVisible();
        await expect(screen.getByText('Case Related: No')).toBeVisible();
      });
    }
  });

  test('has no accessibility violations in its markup, with the cases table open', async ({
    page,
  }) => {
    await openApp(page);
    await signInSettled(page);
    const screen = await openProfile(page);
    // The table exists only while its section is unfolded, so without this click the scan would
    // not cover it.
    await screen.getByRole('button', { name: /^My Cases \(/ }).click();
    await expect(screen.getByRole('table')).toBeVisible();
    const results = await new AxeBuilder({ page }).include('tavro-my-profile').analyze();
    expect(results.violations).toEqual([]);
  });
});
