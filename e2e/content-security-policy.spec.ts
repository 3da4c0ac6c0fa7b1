import { once } from 'node:events';
import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { Page } from '@playwright/test';
import { expect, menuButton, navigationSettled, openApp, test } from './fixtures';
import { DEMO_FIRST_CASE, chooseCaseRelated, pickMyCase } from './screen-helpers';

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

/** Every screen the side menu opens (My Unsynced Entries only with entries waiting), with the element that shows it. */
const SCREENS: [string, string][] = [
  ['Stopwatch', 'tavro-stopwatch'],
  ['Add Time', 'tavro-billing-form'],
  ['Add Travel', 'tavro-billing-form'],
  ['Add Expense', 'tavro-billing-form'],
  ['View Time', 'tavro-my-time'],
  ['Add Note', 'tavro-note-form'],
  ['View Notes', 'tavro-my-notes'],
  ['My Profile', 'tavro-my-profile'],
  ['Home', 'tavro-home'],
];

/** Collects what the policy blocks, from the first script on, and every console error and page error. */
async function watchForViolations(page: Page): Promise<string[]> {
  const problems: string[] = [];
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      window.cspViolations!.push(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      ),
    );
  });
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  return problems;
}

/**
 * The stylesheet loads without holding up the first paint and is turned on by its inline onload,
 * which the policy allows by its hash alone.
 */
async function expectStylesheetOn(page: Page): Promise<void> {
  const deferred = page.locator('head link[rel="stylesheet"][onload]');
  await expect(deferred).toHaveCount(1);
  await expect(deferred).toHaveAttribute('media', 'all');
}

/** Opens a screen from the side menu, opening the menu first when start-up has not left it open. */
async function openFromMenu(page: Page, entry: string, screen: string): Promise<void> {
  const menu = page.locator('ion-menu');
  if (!(await menu.evaluate((element) => element.classList.contains('show-menu')))) {
    await menuButton(page).click();
  }
  // Tapped while it still slides in, an entry may be missed.
  await expect
    .poll(() => menu.evaluate((element) => (element as HTMLIonMenuElement).isOpen()))
    .toBe(true);
  await navigationSettled(page, () =>
    menu.locator('.menu-entry', { hasText: new RegExp(`^\\s*${entry}`) }).click(),
  );
  // One root at a time: the screen it replaces has gone.
  await expect(page.locator(`ion-nav ${screen}`)).toHaveCount(1);
  await expect(page.locator(`ion-nav ${screen}`)).toBeVisible();
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('the app served by the stand-in runs under its Content-Security-Policy, which nothing on the main paths breaks', async ({
  page,
}) => {
  const problems = await watchForViolations(page);
  const served = page.waitForResponse((response) => new URL(response.url()).pathname === '/');
  await openApp(page);
  expect((await served).headers()['content-security-policy']).toContain("script-src 'self'");
  await expectStylesheetOn(page);

  await page.getByRole('textbox', { name: 'Username' }).fill('demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('ion-nav tavro-home h1')).toHaveText(/^Welcome, /);

  for (const [entry, screen] of SCREENS) await openFromMenu(page, entry, screen);

  // A note saved online, its case picked in the case lookup.
  await openFromMenu(page, 'Add Note', 'tavro-note-form');
  const form = page.locator('ion-nav tavro-note-form');
  await chooseCaseRelated(page, form, 'Yes');
  await pickMyCase(page, form.locator('.case-field'), DEMO_FIRST_CASE);
  await form.locator('.field-row', { hasText: 'Note Type' }).click();
  const noteTypes = page.locator('ion-popover tavro-select-popup');
  await expect(noteTypes.getByPlaceholder('Type to Filter')).toBeFocused();
  await noteTypes.locator('ion-item', { hasText: 'Phone Call' }).click();
  await expect(noteTypes).toHaveCount(0);
  await form.getByRole('textbox', { name: 'Subject' }).fill(`Under the policy ${Date.now()}`);
  await form
    .getByRole('textbox', { name: 'Comments' })
    .fill('Saved under the Content-Security-Policy');
  await form.getByRole('textbox', { name: 'Subject' }).press('Enter');
  await expect(page.locator('ion-alert')).toContainText('Note was saved successfully.');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  expect(problems).toEqual([]);
});

test.describe('headers everywhere', () => {
  /** Pages of this one origin that must never show inside another site's frame. */
  const FRAMED = ['/', '/updates/', '/updates/updates/index.html', '/pin?pin=000000&ma=1'];

  test("the update host's pages carry the app's policy, and another site cannot frame any of them", async ({
    page,
    baseURL,
  }) => {
    const appPolicy = (await page.request.get('/')).headers()['content-security-policy'];
    expect(appPolicy).toContain("frame-ancestors 'none'");
    for (const path of FRAMED) {
      const headers = (await page.request.get(path)).headers();
      expect(headers['content-security-policy'], path).toBe(appPolicy);
      expect(headers['x-frame-options'], path).toBe('DENY');
    }

    // Another site on this machine, framing each page beside one of its own, which does show.
    const site = createServer((request, response) => {
      response.setHeader('content-type', 'text/html');
      response.end(
        request.url === '/own'
          ? '<p>Its own page</p>'
          : ['/own', ...FRAMED.map((path) => baseURL + path)]
              .map((src) => `<iframe src="${src}"></iframe>`)
              .join(''),
      );
    }).listen(0, '127.0.0.1');
    await once(site, 'listening');
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (
        message
          .text()
          .includes(
            `violates the following Content Security Policy directive: "frame-ancestors 'none'"`,
          )
      )
        refusals.push(message.text());
    });
    try {
      await page.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`);
      await expect(page.frameLocator('iframe').first().getByText('Its own page')).toBeVisible();
      await expect.poll(() => refusals.length).toBe(FRAMED.length);
      const shown = page.frames().filter((frame) => frame.url().startsWith(baseURL!));
      expect(shown).toEqual([]);
    } finally {
      site.close();
    }
  });

  test('inside a native shell, where no header comes, the policy in the page itself holds the app to its hosts', async ({
    page,
    baseURL,
  }) => {
    const headerPolicy = (await page.request.get('/')).headers()['content-security-policy'];
    // The app as the shell serves it from the device: the same files, no header.
    await page.route(`${baseURL}/**`, async (route) => {
      const response = await route.fetch();
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      await route.fulfill({ response, headers });
    });
    const problems = await watchForViolations(page);
    await openApp(page);
    const metaPolicy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(metaPolicy).toBe(headerPolicy.replace("; frame-ancestors 'none'", ''));
    await expectStylesheetOn(page);

    await page.getByRole('textbox', { name: 'Username' }).fill('demo');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-nav tavro-home h1')).toHaveText(/^Welcome, /);
    await openFromMenu(page, 'Add Expense', 'tavro-billing-form');
    expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
    expect(problems).toEqual([]);

    // A host the app was not built for is out of reach, by the page's policy alone.
    const elsewhere = baseURL!.replace('127.0.0.1', 'localhost');
    const reached = await page.evaluate(
      (url) =>
        fetch(url).then(
          () => true,
          () => false,
        ),
      `${elsewhere}/updates/updates/chcp.json`,
    );
    expect(reached).toBe(false);
    expect(await page.evaluate(() => window.cspViolations)).toEqual([
      expect.stringMatching(/^connect-src blocked http:\/\/localhost:/),
    ]);
    problems.length = 0;
  });
});
