import { Locator, Page, Response } from '@playwright/test';
import { expect, menuButton, menuEntries } from './fixtures';

/** The demo user's first case, which always has time and notes by two authors recorded on it. */
export const DEMO_FIRST_CASE = 'Smith, John - CR-2019-004417 - Felony';

/** The case lookup popover while it is open. */
export const caseLookup = (page: Page) => page.locator('ion-popover tavro-case-lookup');

export const caseSearchBox = (page: Page) =>
  caseLookup(page).getByPlaceholder('Client, File No., or Ct. Case No.');

/**
 * Opens a screen from the side menu and waits until it is shown and the menu has finished closing:
 * a closing menu gives the focus back to where it was when the menu opened, away from whatever the
 * screen has opened meanwhile.
 */
export async function openFromMenu(page: Page, entry: string, screen: Locator): Promise<void> {
  await menuEntries(page).filter({ hasText: entry }).click();
  // A form opened from another of its kind stands beside it until the old one has gone.
  await expect(screen).toHaveCount(1);
  await expect(screen).toBeVisible();
  const menu = page.locator('ion-menu');
  await expect
    .poll(() =>
      menu.evaluate((element) => (element as unknown as { isAnimating: boolean }).isAnimating),
    )
    .toBe(false);
}

/** Answers the screen's Case Related field in its action sheet. */
export async function chooseCaseRelated(
  page: Page,
  screen: Locator,
  answer: 'Yes' | 'No',
): Promise<void> {
  await screen.locator('ion-select').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: answer }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Taps the Case row, types the client into the lookup's search box and picks the case among the user's own. */
export async function pickMyCase(page: Page, caseRow: Locator, caseLine: string): Promise<void> {
  await caseRow.click();
  // The box takes the focus once the popover has settled on screen.
  await expect(caseSearchBox(page)).toBeFocused();
  await caseSearchBox(page).pressSequentially(caseLine.split(' - ')[0]);
  await caseLookup(page).locator('.case-row', { hasText: caseLine }).click();
  await expect(caseLookup(page)).toHaveCount(0);
  await expect(caseRow.locator('.field-value')).toHaveText(caseLine);
}

/** Taps the screen's Search button; the answer to the request it sent to `path`, once the progress indicator has gone. */
export async function searchOnScreen(page: Page, screen: Locator, path: string): Promise<Response> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith(path)),
    screen.getByRole('button', { name: 'Search', exact: true }).click(),
  ]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return response;
}

/**
 * Holds back the code of the screen whose element is `selector` (the one script that defines it)
 * by `ms`, as a slow line might. Resolves with a probe that tells whether it has been served.
 * Tests using it block service workers, so every script request passes this route.
 */
export async function delayScreenCode(
  page: Page,
  selector: string,
  ms: number,
): Promise<() => boolean> {
  let served = false;
  await page.route('**/*.js', async (route) => {
    // A request the page gave up (a reload while code was loading ahead) has no one left to answer.
    const response = await route.fetch().catch(() => null);
    const body = await response?.text().catch(() => null);
    if (!response || typeof body !== 'string') return route.abort().catch(() => undefined);
    // The component's selector as a string in its code, whichever quotes the build wrote.
    if (
      [`"${selector}"`, `'${selector}'`, `\`${selector}\``].some((quoted) => body.includes(quoted))
    ) {
      await new Promise((resolve) => setTimeout(resolve, ms));
      served = true;
    }
    await route.fulfill({ response, body }).catch(() => undefined);
  });
  return () => served;
}

/** A case the demo user's list on the server does not hold. */
export const NEWLY_ASSIGNED_CASE = {
  Id: 987_654,
  Client: 'Newly, Assigned',
  CourtCaseNumber: 'CR-2026-000001',
  Type: 'Felony',
  FileNumber: 'F-NEW',
};
export const NEWLY_ASSIGNED_LINE = 'Newly, Assigned - CR-2026-000001 - Felony';

/**
 * From now on the server's answer to the case list holds one more case, as after a new
 * assignment, and the stored list is old enough to be fetched again.
 */
export async function assignCaseOnServer(page: Page): Promise<void> {
  await page.route('**/api/v1/mobile/GetUserCases', async (route) => {
    const response = await route.fetch();
    const cases = JSON.parse((await response.json()) as string) as unknown[];
    await route.fulfill({ response, json: JSON.stringify([...cases, NEWLY_ASSIGNED_CASE]) });
  });
  await page.evaluate(
    (stamp) => window.tavroStore!.set('TAVRO_MyCasesLastRefresh', stamp),
    JSON.stringify(new Date(Date.now() - 2 * 3_600_000).toISOString()),
  );
}

/**
 * With a case picked on a search screen, goes Home, has the server assign a new case, and opens
 * the search screen again (`reopen`): its case lookup must offer the new case.
 */
export async function newlyAssignedCaseShowsAtNextOpening(
  page: Page,
  caseRow: Locator,
  pickedCase: string,
  reopen: (page: Page) => Promise<void>,
): Promise<void> {
  await pickMyCase(page, caseRow, pickedCase);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await openFromMenu(page, 'Home', page.locator('ion-nav tavro-home'));
  await assignCaseOnServer(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await reopen(page);
  await findInMyCases(page, caseRow, 'Newly', NEWLY_ASSIGNED_LINE);
}

/** Taps the Case row and finds the case in the lookup's My Cases list by its client. */
export async function findInMyCases(
  page: Page,
  caseRow: Locator,
  client: string,
  caseLine: string,
): Promise<void> {
  await caseRow.click();
  await expect(caseSearchBox(page)).toBeFocused();
  await caseSearchBox(page).pressSequentially(client);
  await expect(caseLookup(page).locator('.case-row', { hasText: caseLine })).toBeVisible();
}

/** Picks a note type in the Note Type popup of the screen, once the popup has settled. */
export async function pickNoteType(page: Page, screen: Locator, name: string): Promise<void> {
  await screen.locator('.field-row', { hasText: 'Note Type' }).click();
  const popup = page.locator('ion-popover tavro-select-popup');
  await expect(popup.getByPlaceholder('Type to Filter')).toBeFocused();
  await popup.locator('ion-item', { hasText: name }).click();
  await expect(popup).toHaveCount(0);
}

/**
 * Opens the side menu with the screen's menu button, when it is not open yet, and waits until it
 * has finished opening: a tap on an entry while it still slides in or out would not close it.
 */
export async function openSideMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  const isOpen = () => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen());
  // The toolkit's own flag: the menu is sliding (the start-up opens it by itself).
  const isSliding = () =>
    menu.evaluate((element) => (element as unknown as { isAnimating: boolean }).isAnimating);
  await expect.poll(isSliding).toBe(false);
  if (!(await isOpen())) {
    // The start-up's own opening may begin meanwhile and cover the button: the tap is not needed then.
    await menuButton(page)
      .click({ timeout: 5_000 })
      .catch(async (error: unknown) => {
        if (!(await isOpen())) throw error;
      });
  }
  await expect.poll(isOpen).toBe(true);
}

/**
 * Resolves once the page has drawn two more frames: by then it has run what the last event it
 * received started, up to the next timer. For checks that something did not happen.
 */
export async function afterTwoFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** Resolves once nothing has been fetched for a while and the page has drawn since: what start-up began is done. */
export async function startUpDone(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await afterTwoFrames(page);
}

/**
 * Refuses the code of the screen or popover whose element is `selector`, as a browser that went
 * offline before it was fetched ahead would; every other script passes.
 */
export async function withholdScreenCode(page: Page, selector: string): Promise<void> {
  await page.route('**/*.js', async (route) => {
    const response = await route.fetch().catch(() => null);
    const body = await response?.text().catch(() => null);
    if (!response || typeof body !== 'string') return route.abort().catch(() => undefined);
    if (
      [`"${selector}"`, `'${selector}'`, `\`${selector}\``].some((quoted) => body.includes(quoted))
    ) {
      return route.abort('internetdisconnected').catch(() => undefined);
    }
    await route.fulfill({ response, body }).catch(() => undefined);
  });
}
