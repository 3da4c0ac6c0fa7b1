/*
 * Checks the version lines in Home's footer against what the server offers, and that choosing Home
 * closes the menu. The offered version is set through a test endpoint before signing in, because
 * the app asks for it during sign-in.
 */
import { Page } from '@playwright/test';
import { expect, openApp, signIn, test } from './fixtures';

// The offered version is server-wide: these tests take turns and put it back.
test.describe.configure({ mode: 'serial' });

const APP_VERSION = '4.1.0';

async function offerVersion(page: Page, version: string): Promise<void> {
  const response = await page.request.post('/test/app-version', { data: { AppVersion: version } });
  expect(response.ok()).toBe(true);
}

function footerLines(page: Page) {
  return page.locator('tavro-home ion-footer p');
}

test.afterAll(async ({ request }) => {
  await request.post('/test/app-version', { data: { AppVersion: APP_VERSION } });
});

// The third part counts as a number, so 4.10.0 is newer than 4.1.0. An offer of only two parts,
// 4.2, is expected to show nothing, and so is the current version itself.
for (const [offered, shown] of [
  ['4.1.1', true],
  ['4.10.0', true],
  ['4.2', false],
  [APP_VERSION, false],
] as const) {
  test(`a server offering ${offered} ${shown ? 'shows' : 'does not show'} the available version`, async ({
    page,
  }) => {
    await openApp(page);
    await offerVersion(page, offered);
    // Listening starts before sign-in, as an answer that came earlier would be missed and the wait
    // would time out.
    const versionAnswered = page.waitForResponse((response) =>
      response.url().endsWith('/api/v1/mobile/GetMobileAppVersion'),
    );
    await signIn(page);
    await versionAnswered;
    // One frame for the answer to reach the screen, so a hidden line is not merely not there yet.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // The whole list is compared: two lines for a newer offer, exactly one otherwise.
    await expect(footerLines(page)).toHaveText([
      `Current Version: ${APP_VERSION}`,
      ...(shown ? [`Available Version: ${offered}`] : []),
    ]);
  });
}

test('Home from the side menu leaves the menu closed', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await page.getByRole('button', { name: 'Home' }).click();
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(page.getByRole('heading', { name: /^Welcome, / })).toBeVisible();
  await expect(page.getByRole('img', { name: 'TAVRO seal' })).toBeVisible();
});
