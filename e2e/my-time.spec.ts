/*
 * Drives the View Time screen: searching time entries with or without a case, reopening with the
 * earlier results, and carrying a case over to the time entry form. The hook before each test
 * opens the app, signs in and opens the screen, so no test depends on another. A search yields
 * both the request the screen sent and the decoded records, which lets tests compare the body with
 * the stored criteria and the table with the answer.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, Request } from '@playwright/test';
import { expect, openApp, signIn, storeGet, test } from './fixtures';
import {
  DEMO_FIRST_CASE as FIRST_CASE,
  chooseCaseRelated,
  newlyAssignedCaseShowsAtNextOpening,
  openFromMenu,
  pickMyCase,
  searchOnScreen,
} from './screen-helpers';

/**
 * Compared with the end of request URLs, and prefixed with ** where a route has to match it on any
 * host.
 */
const SEARCH_PATH = '/api/v1/mobile/GetUserTime';

const screen = (page: Page) => page.locator('ion-nav tavro-my-time');
const caseField = (page: Page) => screen(page).locator('.case-field');
const caseShown = (page: Page) => caseField(page).locator('.field-value');
const addTime = (page: Page) => screen(page).getByRole('button', { name: 'Add Time' });
/**
 * Leaves the count open so that the locator holds before and after a search; tests then check the
 * number in the text.
 */
const resultsHeader = (page: Page) => screen(page).getByRole('button', { name: /^Time \(\d+\)$/ });
const resultRows = (page: Page) => screen(page).locator('tbody tr');

const openViewTime = (page: Page) => openFromMenu(page, 'View Time', screen(page));

/** Searches and resolves with the request the screen sent and the records the server answered. */
async function search(page: Page): Promise<{ request: Request; records: unknown[] }> {
  const response = await searchOnScreen(page, screen(page), SEARCH_PATH);
  // The server's JSON answer is a string that contains JSON, hence the second parse.
  const records = JSON.parse((await response.json()) as string) as unknown[];
  return { request: response.request(), records };
}

test.describe('View Time', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await openViewTime(page);
  });

  test('searches the time of a chosen case with the body in its order, and reopens as left without asking', async ({
    page,
  }) => {
    await expect(resultsHeader(page)).toHaveText('Time (0)');
    // Add Time depends on a chosen case: it is disabled at first and enabled as soon as one is
    // picked.
    await expect(addTime(page)).toBeDisabled();

    await pickMyCase(page, caseField(page), FIRST_CASE);
    await expect(addTime(page)).toBeEnabled();
    const { request, records } = await search(page);

    const user = JSON.parse((await storeGet(page, 'TAVRO_LoggedInUser'))!);
    const stored = JSON.parse((await storeGet(page, 'TAVRO_MyTimeSearchCriteria'))!);
    const caseId = stored.MyTimeModel.CaseId;
    // Compared as raw text, which fixes the order of the keys too: userId, isCaseRelated, caseId.
    // Parsing the body first would lose that check.
    expect(request.postData()).toBe(
      JSON.stringify({ userId: user.Id, isCaseRelated: true, caseId }),
    );
    expect(records.length).toBeGreaterThan(0);
    await expect(resultsHeader(page)).toHaveText(`Time (${records.length})`);
    await expect(resultRows(page)).toHaveCount(records.length);
    await expect(resultRows(page).first().locator('td').first()).toHaveText(
      /^\d{2}\/\d{2}\/\d{4}$/,
    );
    // A successful search folds the search options away and takes the case field out of the DOM,
    // which is why Search Options has to be clicked before the case is read again below.
    await expect(caseField(page)).toHaveCount(0);

    // Starts recording after the first search, so an empty list at the end means that the
    // reopening sent none.
    const searches: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(SEARCH_PATH)) searches.push(r.url());
    });
    // Clears the page's memory; the rows and the case seen afterwards can only have been restored
    // from storage.
    await page.reload();
    await openViewTime(page);
    await expect(resultsHeader(page)).toHaveText(`Time (${records.length})`);
    await expect(resultRows(page)).toHaveCount(records.length);
    await screen(page).getByRole('button', { name: 'Search Options' }).click();
    await expect(caseShown(page)).toHaveText(FIRST_CASE);
    await expect(addTime(page)).toBeEnabled();
    expect(searches).toEqual([]);
  });

  test('Case Related No searches time without a case and disables Add Time', async ({ page }) => {
    // A case is picked first so that switching to No has something to clear.
    await pickMyCase(page, caseField(page), FIRST_CASE);
    await chooseCaseRelated(page, screen(page), 'No');
    await expect(caseShown(page)).toHaveText('');
    // The field stays on the screen but is dimmed; the computed style is compared as a string.
    await expect(caseField(page)).toHaveCSS('opacity', '0.4');
    await expect(addTime(page)).toBeDisabled();
    const { request } = await search(page);
    // caseId has to be present as null, since a missing key would not match. Other keys, such as
    // the user's id, are allowed and not checked here.
    expect(request.postDataJSON()).toMatchObject({ isCaseRelated: false, caseId: null });
  });

  test('a failed search keeps the earlier results on screen', async ({ page }) => {
    // No case is picked here: unlike the notes search, this one runs without a case.
    const { records } = await search(page);
    await page.route(`**${SEARCH_PATH}`, (route) => route.abort());
    // Clicks the button directly because the search helper needs a response to decode, and an
    // aborted request has none. The exact name keeps "Search Options" from matching.
    await screen(page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText(
      'There was an issue connecting to the Server.',
    );
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // The route has replaced the answer with a failure, so these rows are the ones from the first
    // search.
    await expect(resultRows(page)).toHaveCount(records.length);
  });

  test('Add Time carries the chosen case to the time entry form', async ({ page }) => {
    await pickMyCase(page, caseField(page), FIRST_CASE);
    await addTime(page).click();
    const form = page.locator('ion-nav tavro-billing-form');
    await expect(form.locator('ion-title')).toHaveText('Timekeeping Form');
    // Looks for the case within the text of the whole field, which may hold more than the value.
    await expect(form.locator('.case-field')).toContainText(FIRST_CASE);
  });

  test('a case assigned since the last visit shows in the case lookup at the next opening', async ({
    page,
  }) => {
    await newlyAssignedCaseShowsAtNextOpening(page, caseField(page), FIRST_CASE, openViewTime);
  });

  test('has no accessibility violations in its markup', async ({ page }) => {
    await pickMyCase(page, caseField(page), FIRST_CASE);
    await search(page);
    // Unfolds the options that the search has closed, so that the scan includes the form and its
    // case field.
    await screen(page).getByRole('button', { name: 'Search Options' }).click();
    const results = await new AxeBuilder({ page }).include('ion-nav tavro-my-time').analyze();
    expect(results.violations).toEqual([]);
  });
});
