/*
 * Tests the two ways the app learns of updates: on Windows a version check that offers a download
 * page in a toast, and on Android content updates that go from configuration to manifest to files.
 * The tests alter single answers with page.route and judge the result by requests, popups, console
 * lines and what is on screen. Both checks run as the app starts, so routes and listeners have to
 * be in place before openApp or a reload. One further test runs the release build script as a
 * process of its own.
 */
import { spawnSync } from 'node:child_process';
import { Page } from '@playwright/test';
import { join } from 'node:path';
import { expect, openApp, signIn, storeGet, test } from './fixtures';
import { startUpDone } from './screen-helpers';

const VERSION_PATH = '/api/v1/mobile/GetMobileAppVersion';
const NEW_VERSION_TEXT = 'A new version of the App is currently available.';
const THROTTLE_KEY = 'TAVRO_LastAppVersionCheckDateTime';

/** The server offers another version: answered here, so other tests keep the server's own. */
async function offerVersion(page: Page, version: string): Promise<void> {
  await page.route(`**${VERSION_PATH}`, (route) =>
    route.fulfill({ json: { AppVersion: version } }),
  );
}

function versionRequests(page: Page): string[] {
  const seen: string[] = [];
  // The array is returned at once and goes on filling, so callers read it later and see requests
  // made since.
  page.on('request', (request) => {
    if (request.url().endsWith(VERSION_PATH)) seen.push(request.url());
  });
  return seen;
}

function updateToast(page: Page) {
  return page.locator('ion-toast').filter({ hasText: NEW_VERSION_TEXT });
}

/** The release the app's own shipped configuration names, as an earlier or later install would have it. */
async function installedRelease(page: Page, release: string) {
  // Compares the whole path, so the update host's /updates/chcp.json is left alone. The helper
  // answers one request only, so a later start sees the shipped release again.
  await page.route(
    (url) => url.pathname === '/chcp.json',
    async (route) => {
      const shipped = await (await route.fetch()).json();
      // Only the release is replaced; the app's other settings stay as shipped.
      await route.fulfill({ json: { ...shipped, release } });
    },
    { times: 1 },
  );
}

function manifestRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    // A part of the address is enough here, so a request for chcp.manifest.sig counts too.
    if (request.url().includes('chcp.manifest')) seen.push(request.url());
  });
  return seen;
}

function debugLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

// Each test's first start is a fresh device: no throttle stamp yet, so the check runs.
test.describe('the version check on a Windows device', () => {
  test('offers the download page when the server names another version; Update opens it once', async ({
    page,
  }) => {
    // Lower than the 4.1.0 that the test below treats as the installed version: it is a difference
    // that brings the offer, not a higher number.
    await offerVersion(page, '4.0.9');
    let popups = 0;
    page.on('popup', () => popups++);
    // The wait begins before the click that opens the popup, as an event that has already passed
    // would not be caught. It is awaited only after the click.
    const popup = page.waitForEvent('popup');
    await openApp(page, { device: 'windows' });
    await expect(updateToast(page)).toBeVisible();
    await updateToast(page).getByRole('button', { name: 'Update' }).click();
    const downloadPage = await popup;
    // A popup can start out on about:blank, whose address says nothing yet about where it leads.
    await downloadPage.waitForURL((url) => url.protocol.startsWith('http'));
    // The update host's own "/", not the app.
    expect(new URL(downloadPage.url()).pathname).toBe('/updates/');
    await expect(
      downloadPage.getByRole('heading', { name: 'Download TAVRO Online' }),
    ).toBeVisible();
    await expect(updateToast(page)).toHaveCount(0);
    // Counted after the toast has gone, so a second window opened as it closes would show up here.
    expect(popups).toBe(1);
  });

  test('the toast left alone closes after five seconds and opens nothing', async ({ page }) => {
    await offerVersion(page, '4.1.1');
    let popups = 0;
    page.on('popup', () => popups++);
    await openApp(page, { device: 'windows' });
    await expect(updateToast(page)).toBeVisible();
    // The limit has to exceed the toast's own five seconds; 8000 ms leaves room for a slow run.
    await expect(updateToast(page)).toHaveCount(0, { timeout: 8000 });
    expect(popups).toBe(0);
  });

  test('the same version offers nothing', async ({ page }) => {
    await offerVersion(page, '4.1.0');
    const requests = versionRequests(page);
    await openApp(page, { device: 'windows' });
    // Proves that the check did run, so the empty screen afterwards comes from equal versions and
    // not from a check that was skipped.
    await expect.poll(() => requests.length).toBe(1);
    await page.waitForLoadState('networkidle');
    await expect(updateToast(page)).toHaveCount(0);
  });

  test('a second start within five minutes sends no version request', async ({ page }) => {
    await offerVersion(page, '4.1.1');
    await openApp(page, { device: 'windows' });
    await expect(updateToast(page)).toBeVisible();
    // The stamp has to be stored before the reload; otherwise the second start could find none and
    // send its request after all.
    await expect.poll(() => storeGet(page, THROTTLE_KEY)).not.toBeNull();
    // Listening starts only now, so the request of the first start is not in the list.
    const requests = versionRequests(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(requests).toEqual([]);
    await expect(updateToast(page)).toHaveCount(0);
  });
});

test('in a desktop browser neither update path runs and the throttle stamp is not written', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page);
  // Opening and signing in come before the listener, so only the reload with a user signed in is
  // judged.
  const configurations: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/updates/')) configurations.push(request.url());
  });
  await page.reload();
  await expect(page.locator('ion-nav tavro-home h1')).toHaveText(/^Welcome, /);
  // An empty list means something only once start-up is over, as a request might otherwise still
  // follow.
  await startUpDone(page);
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
        // The host's real configuration with only the release raised, so all that the app loads
        // next is genuine.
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
          // Only the first entry is spoiled and it keeps its file name: one mismatch is enough to
          // have the whole release refused.
          manifest[0] = { ...manifest[0], hash: '0'.repeat(64) };
          await route.fulfill({ json: manifest });
        },
        { times: 1 },
      );
    }
  }

  test('a newer verified release is loaded and installed without asking', async ({ page }) => {
    await newerRelease(page, { spoilHash: false });
    const lines = debugLines(page);
    await openApp(page, { device: 'android' });
    // Polls the console because a content update shows nothing on screen. The 20 seconds leave
    // time to download and check the files.
    await expect
      .poll(() => lines.some((line) => line.startsWith('Update installed...')), { timeout: 20_000 })
      .toBe(true);
    expect(lines.some((line) => line.startsWith('Update is loaded...'))).toBe(true);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a release older than the installed one is refused before its manifest is loaded, and only logged', async ({
    page,
  }) => {
    // With 2099 as the installed release, the host's own unaltered release is the older one.
    await installedRelease(page, '2099.01.01-00.00.00');
    const lines = debugLines(page);
    const manifests = manifestRequests(page);
    await openApp(page, { device: 'android' });
    await expect
      .poll(() => lines.some((line) => line.includes('RELEASE_OLDER')), { timeout: 20_000 })
      .toBe(true);
    // The comparison needs the configuration alone, so neither the manifest nor its signature was
    // asked for.
    expect(manifests).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a release whose files do not match their manifest is refused, and only logged', async ({
    page,
  }) => {
    await newerRelease(page, { spoilHash: true });
    const lines = debugLines(page);
    await openApp(page, { device: 'android' });
    await expect
      .poll(() => lines.some((line) => line.includes('HASH_MISMATCH')), { timeout: 20_000 })
      .toBe(true);
    // The refusal comes before the release counts as loaded, so there is nothing that could be
    // installed.
    expect(lines.some((line) => line.startsWith('Update is loaded...'))).toBe(false);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('content file names', () => {
  // Names that stay inside the content folder as a URL, but not as the path the device writes.
  for (const file of [
    'x/../../updates/main.js',
    '..%2f..%2findex.html',
    'assets\\..\\..\\index.html',
    '/index.html',
    'assets//main.js',
  ]) {
    // The first name shows the difference: from /updates/updates/, the URL goes down into x, up
    // two levels to /updates/ and down to updates/main.js, which ends in the folder it started
    // from. In the second, %2f is no separator to a URL, so the dots climb only if the name is
    // decoded.
    test(`a manifest naming ${file} is refused before any file is loaded, and only logged`, async ({
      page,
    }) => {
      // The raised release is what makes the app go on to ask for the manifest.
      await page.route(
        '**/updates/chcp.json',
        async (route) =>
          route.fulfill({
            json: { ...(await (await route.fetch()).json()), release: '2099.01.01-00.00.00' },
          }),
        { times: 1 },
      );
      await page.route(
        '**/updates/chcp.manifest',
        async (route) => {
          const manifest: { file: string; hash: string }[] = await (await route.fetch()).json();
          // Three genuine entries stand before the bad one, so an app that loaded files while
          // still reading the list would show up in the requests.
          await route.fulfill({ json: [...manifest.slice(0, 3), { file, hash: '0'.repeat(64) }] });
        },
        { times: 1 },
      );
      const files: string[] = [];
      page.on('request', (request) => {
        // Content files are told apart from the configuration, manifest and signature, whose names
        // contain "chcp.".
        if (request.url().includes('/updates/updates/') && !request.url().includes('chcp.'))
          files.push(request.url());
      });
      const lines = debugLines(page);
      await openApp(page, { device: 'android' });
      await expect
        .poll(() => lines.some((line) => line.includes('MANIFEST_INVALID')), { timeout: 20_000 })
        .toBe(true);
      expect(files).toEqual([]);
      expect(lines.some((line) => line.startsWith('Update is loaded...'))).toBe(false);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});

test("a release build stops when it is not given the update host's key, saying how to give it", () => {
  // A copy without both variables, so the result does not depend on how the machine running the
  // tests is set up, and the tests' own environment stays untouched.
  const env = { ...process.env };
  delete env['TAVRO_UPDATE_PUBLIC_KEY'];
  delete env['TAVRO_ALLOW_UNSIGNED_UPDATES'];
  // Runs under the same Node as the tests. The script's path is relative, so it needs the project
  // folder as its working directory.
  const build = spawnSync(process.execPath, ['scripts/build.mjs'], {
    cwd: join(__dirname, '..'),
    env,
    encoding: 'utf8',
  });
  expect(build.status).toBe(1);
  expect(build.stderr).toContain('TAVRO_UPDATE_PUBLIC_KEY is not set');
  expect(build.stderr).toContain('TAVRO_ALLOW_UNSIGNED_UPDATES=1');
});

test.describe("content updates on an Android device built with the update host's key", () => {
  /** The key the stand-in signs with, which a build for it would carry. */
  async function updateHostKey(page: Page): Promise<string> {
    const response = await page.request.get('/updates/public-key');
    // Without this, the text of an error answer would be taken for the key.
    expect(response.ok()).toBe(true);
    return response.text();
  }

  // The host's release is made newer than the installed one by lowering the installed one, so
  // the host's own signature, over its own release and manifest, is what the app checks.
  test.beforeEach(async ({ page }) => {
    // Has to come before the openApp in each test, since the app compares releases as it starts.
    await installedRelease(page, '2000.01.01-00.00.00');
  });

  test('a release the update host signed is loaded and installed', async ({ page }) => {
    const lines = debugLines(page);
    await openApp(page, { device: 'android', updatePublicKey: await updateHostKey(page) });
    await expect
      .poll(() => lines.some((line) => line.startsWith('Update installed...')), { timeout: 20_000 })
      .toBe(true);
  });

  test('a manifest whose signature does not match is refused before any file is loaded, and only logged', async ({
    page,
  }) => {
    // Well-formed Base64 with the wrong bytes in it. The manifest itself arrives unaltered, so the
    // signature is the only thing that does not fit.
    await page.route(
      '**/chcp.manifest.sig',
      (route) => route.fulfill({ body: btoa('x'.repeat(64)) }),
      { times: 1 },
    );
    const files: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/updates/updates/') && !request.url().includes('chcp.'))
        files.push(request.url());
    });
    const lines = debugLines(page);
    await openApp(page, { device: 'android', updatePublicKey: await updateHostKey(page) });
    await expect
      .poll(() => lines.some((line) => line.includes('SIGNATURE_INVALID')), { timeout: 20_000 })
      .toBe(true);
    expect(lines.some((line) => line.startsWith('Update is loaded...'))).toBe(false);
    // The signature is checked ahead of the downloads: a file hash proves something only once the
    // manifest naming it is accepted.
    expect(files).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
