import { Page } from '@playwright/test';
import { expect, openApp, signIn, storeGet, test } from './fixtures';

const VERSION_PATH = '/api/v1/mobile/GetMobileAppVersion';
const NEW_VERSION_TEXT = 'A new version of the App is currently available.';
const THROTTLE_KEY = 'TAVRO_LastAppVersionCheckDateTime';

/** The server offers another version: answered here, so other tests keep the server's own. */
async function offerVersion(page: Page, version: string): Promise<void> {
  await page.route(`**${VERSION_PATH}`, (route) => route.fulfill({ json: { AppVersion: version } }));
}

function versionRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(VERSION_PATH)) seen.push(request.url());
  });
  return seen;
}

function updateToast(page: Page) {
  return page.locator('ion-toast').filter({ hasText: NEW_VERSION_TEXT });
}

// Each test's first start is a fresh device: no throttle stamp yet, so the check runs.
test.describe('the version check on a Windows device', () => {
  test('offers the download page when the server names another version; Update opens it once', async ({ page }) => {
    await offerVersion(page, '4.0.9');
    let popups = 0;
    page.on('popup', () => popups++);
    const popup = page.waitForEvent('popup');
    await openApp(page, { device: 'windows' });
    await expect(updateToast(page)).toBeVisible();
    await updateToast(page).getByRole('button', { name: 'Update' }).click();
    const downloadPage = await popup;
    await downloadPage.waitForURL((url) => url.protocol.startsWith('http'));
    expect(new URL(downloadPage.url()).pathname).toBe('/');
    await expect(updateToast(page)).toHaveCount(0);
    expect(popups).toBe(1);
  });

  test('the toast left alone closes after five seconds and opens nothing', async ({ page }) => {
    await offerVersion(page, '4.1.1');
    let popups = 0;
    page.on('popup', () => popups++);
    await openApp(page, { device: 'windows' });
    await expect(updateToast(page)).toBeVisible();
    await expect(updateToast(page)).toHaveCount(0, { timeout: 8000 });
    expect(popups).toBe(0);
  });

  test('the same version offers nothing', async ({ page }) => {
    await offerVersion(page, '4.1.0');
    const requests = versionRequests(page);
    await openApp(page, { device: 'windows' });
    await expect.poll(() => requests.length).toBe(1);
    await page.waitForLoadState('networkidle');
    await expect(updateToast(page)).toHaveCount(0);
  });

  test('a second start within five minutes sends no version request', async ({ page }) => {
    await offerVersion(page, '4.1.1');
    await openApp(page, { device: 'windows' });
    await expect(updateToast(page)).toBeVisible();
    await expect.poll(() => storeGet(page, THROTTLE_KEY)).not.toBeNull();
    const requests = versionRequests(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(requests).toEqual([]);
    await expect(updateToast(page)).toHaveCount(0);
  });
});

test('in a desktop browser neither update path runs and the throttle stamp is not written', async ({ page }) => {
  await openApp(page);
  await signIn(page);
  const configurations: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/updates/')) configurations.push(request.url());
  });
  await page.reload();
  await expect(page.locator('ion-nav tavro-home h1')).toHaveText(/^Welcome, /);
  await page.waitForTimeout(500);
  expect(configurations).toEqual([]);
  expect(await storeGet(page, THROTTLE_KEY)).toBeNull();
});

test.describe('content updates on an Android device', () => {
  /** Serves the update host's configuration with a newer release, and optionally spoils one file's hash. */
  async function newerRelease(page: Page, { spoilHash }: { spoilHash: boolean }) {
    // Once each: while a route stands, the browser's own parallel downloads of the files can fail.
    await page.route(
      '**/updates/chcp.json',
      async (route) => {
        const configuration = await (await route.fetch()).json();
        await route.fulfill({ json: { ...configuration, release: '2099.01.01-00.00.00' } });
      },
      { times: 1 },
    );
    if (spoilHash) {
      await page.route(
        '**/updates/chcp.manifest',
        async (route) => {
          const manifest: { file: string; hash: string }[] = await (await route.fetch()).json();
          manifest[0] = { ...manifest[0], hash: '0'.repeat(64) };
          await route.fulfill({ json: manifest });
        },
        { times: 1 },
      );
    }
  }

  function debugLines(page: Page): string[] {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    return lines;
  }

  test('a newer verified release is loaded and installed without asking', async ({ page }) => {
    await newerRelease(page, { spoilHash: false });
    const lines = debugLines(page);
    await openApp(page, { device: 'android' });
    await expect.poll(() => lines.some((line) => line.startsWith('Update installed...')), { timeout: 20_000 }).toBe(true);
    expect(lines.some((line) => line.startsWith('Update is loaded...'))).toBe(true);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a release whose files do not match their manifest is refused, and only logged', async ({ page }) => {
    await newerRelease(page, { spoilHash: true });
    const lines = debugLines(page);
    await openApp(page, { device: 'android' });
    await expect.poll(() => lines.some((line) => line.includes('HASH_MISMATCH')), { timeout: 20_000 }).toBe(true);
    expect(lines.some((line) => line.startsWith('Update is loaded...'))).toBe(false);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
