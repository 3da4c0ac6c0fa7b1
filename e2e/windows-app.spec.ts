/*
 * Tests the app as an installed one: its manifest and service worker, its offline start and
 * updates, and its sign-in, sealed storage and lock on Windows. Two device setups are used. The
 * service worker tests let the worker register and wait until its cache is complete before they go
 * offline or change the build. The Windows tests change what the page reports about its machine,
 * which must be done before the app opens, because init scripts only affect later page loads.
 * Chromium's DevTools session supplies the installability checks, the platform and the virtual
 * authenticator.
 */
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CDPSession, Page, chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { NOTE, heldOnServer, queuedTags, uniqueTag } from './entry-kinds';
import { expect, openApp, signIn, test } from './fixtures';
import { NOTE_CACHED, saveNote } from './note-helpers';
import { DEMO_FIRST_CASE, startUpDone } from './screen-helpers';

const ROOT = join(__dirname, '..');
/**
 * The built app has to exist here before the update tests run, because they start from a copy of
 * it.
 */
const TEST_APP_DIR = join(ROOT, 'dist', 'tavro-online-test', 'browser');
const VERSION_PATH = '/api/v1/mobile/GetMobileAppVersion';
const NEW_VERSION_TEXT = 'A new version of the App is currently available.';
const LOCKED = 'TAVRO Online is locked';
const NOT_UNLOCKED = 'Not unlocked. Tap Unlock to try again.';
/**
 * Used for the installed window and for the plain tab alike, so this string alone cannot make the
 * app treat the two differently.
 */
const WINDOWS_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36 Edg/156.0.0.0';

/**
 * The page as Edge or Chrome opens an installed app on Windows: its own window (display mode
 * standalone, which headless Chromium never reports, so the query answers it here) on a machine
 * that reports Windows as its platform.
 */
async function asInstalledAppOnWindows(page: Page): Promise<CDPSession> {
  // The session is returned because the lock tests send their authenticator commands through it.
  // Call this before the app is opened.
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setUserAgentOverride', {
    userAgent: WINDOWS_USER_AGENT,
    platform: 'Win32',
    userAgentMetadata: {
      platform: 'Windows',
      platformVersion: '15.0.0',
      architecture: 'x86',
      model: '',
      mobile: false,
    },
  });
  await page.addInitScript(() => {
    // The browser's own function is kept before it is replaced, and bound to window because it
    // fails when called on anything else.
    const query = window.matchMedia.bind(window);
    // A fixed answer that never changes, so the listener methods can be empty. Both the current
    // and the older pair are there for code that calls either.
    const appWindow = (media: string) =>
      ({
        matches: true,
        media,
        onchange: null,
        addEventListener() {},
        removeEventListener() {},
        addListener() {},
        removeListener() {},
        dispatchEvent: () => false,
      }) as MediaQueryList;
    // Only this exact query string gets the fixed answer; every other query goes to the browser.
    window.matchMedia = (media: string) =>
      media === '(display-mode: standalone)' ? appWindow(media) : query(media);
  });
  return session;
}

/**
 * Resolves once a service worker controls the page and holds every file of the build it serves
 * (`builds`: of that many builds), so the app can start without a connection.
 */
async function keptOnDevice(page: Page, builds = 1): Promise<void> {
  // Counts the caches that hold every listed file, so a download in progress does not count until
  // its last file is there.
  const completeBuilds = () =>
    page.evaluate(async () => {
      // Without a controller a reload would not be served by the worker, so the count stays 0 and
      // the poll goes on.
      if (!navigator.serviceWorker.controller) return 0;
      // The random query makes each address new, so a copy of the manifest cached under an earlier
      // address is not used.
      const manifest = (await (await fetch(`/ngsw.json?probe=${Math.random()}`)).json()) as {
        assetGroups: { urls: string[] }[];
      };
      // Takes the URLs of all asset groups. One list serves for an old and a new build alike,
      // because publishNewBuild changes the contents of files and not their names. With both
      // builds complete the count is 2.
      const wanted = manifest.assetGroups.flatMap((group) => group.urls);
      let complete = 0;
      for (const name of await caches.keys()) {
        // Each build has its own cache with this ending; caches for other purposes are passed
        // over.
        if (!name.endsWith(':assets:app:cache')) continue;
        // Cached requests carry full addresses while the manifest lists paths, so only the path is
        // compared.
        const held = new Set(
          (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname),
        );
        if (wanted.every((url) => held.has(url))) complete++;
      }
      return complete;
    });
  await expect.poll(completeBuilds, { timeout: 45_000 }).toBeGreaterThanOrEqual(builds);
}

/**
 * Opens the app as installed on Windows, and waits until its signed-out start is done: the version
 * check it sends, refused for want of a token, ends in a logout that would undo a sign-in made
 * meanwhile.
 */
async function openSignedOut(page: Page, baseUrl?: string): Promise<void> {
  await openApp(page, { baseUrl });
  await startUpDone(page);
}

/** Notes, from the first script on, whether the lock ever covered the app. */
async function watchLock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // An observer catches a lock that comes and goes before a test could look for it. The script
    // runs on every page load and the flag lives on that page's window, so each load starts
    // without the flag.
    new MutationObserver(() => {
      if (document.querySelector('.app-lock'))
        (window as unknown as { lockSeen: boolean }).lockSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The comparison turns a flag that was never set into false.
 */
const lockSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { lockSeen?: boolean }).lockSeen === true);

function lockScreen(page: Page) {
  return page.getByRole('dialog', { name: LOCKED });
}

const welcome = (page: Page) => page.locator('ion-nav tavro-home h1');

test.describe('the installed app', () => {
  // It lives by its service worker: here it may register (the other tests keep it out, see
  // playwright.config.ts, and the Windows device's below need none).
  test.use({ serviceWorkers: 'allow' });

  test('Chromium finds nothing that keeps it from installing the app', async () => {
    // Installing needs a profile of its own: a test's usual context is an incognito one.
    const profile = mkdtempSync(join(tmpdir(), 'tavro-profile-'));
    // Not the test's own context, so the test has to close it itself, which the finally block
    // does.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(test.info().project.use.baseURL!);
      const session = await context.newCDPSession(page);
      const { url, errors } = await session.send('Page.getAppManifest');
      expect(new URL(url).pathname).toBe('/manifest.webmanifest');
      expect(errors).toEqual([]);
      // The worker has to be in control with its files in place before the browser is asked what
      // stands in the way of installing.
      await keptOnDevice(page);
      expect((await session.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      // The folder goes only after the context has closed, as the browser uses its files until
      // then.
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('its manifest names the app, its window and icons, and comes with its own type', async ({
    page,
  }) => {
    const response = await page.request.get('/manifest.webmanifest');
    // Anchored at the start only, so a charset after the type is accepted.
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: 'TAVRO Online',
      short_name: 'TAVRO Online',
      display: 'standalone',
      start_url: './',
      scope: './',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Each purpose needs both sizes by itself. An icon that listed both purposes in one string
    // would match neither comparison.
    for (const purpose of ['any', 'maskable']) {
      expect(icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes)).toEqual(
        expect.arrayContaining(['192x192', '512x512']),
      );
    }
    for (const icon of icons)
      expect((await page.request.get(`/${icon.src}`)).headers()['content-type']).toBe('image/png');
  });

  test('after the first visit it reloads offline, signed in, and a note saved offline is sent once back online', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page);
    // Going offline before the worker holds every file could leave the reload without some of
    // them.
    await keptOnDevice(page);

    await page.context().setOffline(true);
    await page.reload();
    await expect(welcome(page)).toHaveText(/^Welcome, /);
    const tag = uniqueTag('Offline start note');
    // The confirmation must say cached, and the queue must hold the note, before the connection
    // comes back.
    expect(await saveNote(page, tag)).toContain(NOTE_CACHED);
    expect(await queuedTags(page, NOTE)).toEqual([tag]);

    await page.context().setOffline(false);
    await page.reload();
    await expect(welcome(page)).toHaveText(/^Welcome, /);
    // Polled because the note is sent after the start, not before the welcome line appears.
    await expect.poll(() => heldOnServer(page, NOTE, [tag])).toEqual([tag]);
    await expect.poll(() => queuedTags(page, NOTE)).toEqual([]);
  });

  test.describe('a new build on the server', () => {
    // Set afresh before each test, so a changed build never reaches another test.
    let server: { url: string; stop(): Promise<void> };
    let appDir: string;
    let baseUrl: string;

    test.beforeEach(async () => {
      appDir = mkdtempSync(join(tmpdir(), 'tavro-app-'));
      // A copy, because publishNewBuild edits the files in place and the build in the dist folder
      // serves other tests too.
      cpSync(TEST_APP_DIR, appDir, { recursive: true });
      // Imported as the other tests with a server of their own do, so each module loads one way.
      const { freePort } = await import('../scripts/free-port.mjs');
      const { startStandInServer } = await import('../scripts/stand-in-server.mjs');
      server = await startStandInServer({ port: await freePort(), env: { TAVRO_APP_DIR: appDir } });
      baseUrl = server.url;
    });

    test.afterEach(async () => {
      // The server is stopped first, so that it no longer serves from the folder being removed.
      await server.stop();
      rmSync(appDir, { recursive: true, force: true });
    });

    /** Rebuilds the served app as a later build would differ: its page, and one of its lazy chunks. */
    async function publishNewBuild(): Promise<string> {
      const { rehashServiceWorkerFiles } = await import('../scripts/service-worker-hashes.mjs');
      const indexFile = join(appDir, 'index.html');
      // The meta element is the mark that buildShown reads; the first build has none.
      writeFileSync(
        indexFile,
        readFileSync(indexFile, 'utf8').replace(
          '</head>',
          '<meta name="tavro-build" content="new"></head>',
        ),
      );
      // Any script chunk will do, as the test fetches it by name. The name is returned so that the
      // same file can be compared before and after the update.
      const chunk = readdirSync(appDir).find(
        (file) => file.startsWith('chunk-') && file.endsWith('.js'),
      )!;
      // A comment at the end changes the file's content, and so its hash, but not what the script
      // does.
      writeFileSync(
        join(appDir, chunk),
        `${readFileSync(join(appDir, chunk), 'utf8')}\n/* new build */\n`,
      );
      // Comes after both writes: the worker checks fetched files against the listed hashes, so
      // hashes taken earlier would not fit the changed files.
      rehashServiceWorkerFiles(appDir);
      return chunk;
    }

    const buildShown = (page: Page) =>
      page.evaluate(
        () =>
          document.querySelector('meta[name="tavro-build"]')?.getAttribute('content') ?? 'first',
      );

    test('is fetched in the background and taken at the next start only, never mixed with the running one', async ({
      page,
    }) => {
      // The two waits for a complete cache may take 45 seconds each, 90 together, which leaves 30
      // for the page loads and the rest.
      test.setTimeout(120_000);
      await openApp(page, { baseUrl });
      // The first build must be complete on the device before the new one is published, or there
      // would be no old build to start from.
      await keptOnDevice(page);
      const chunk = await publishNewBuild();

      // The start after the new build was published still runs the one on the device, while the
      // service worker fetches the new one (asked at once here, as it would at its next idle moment).
      await page.reload();
      await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
      expect(await buildShown(page)).toBe('first');
      await page.evaluate(() =>
        navigator.serviceWorker.controller!.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 }),
      );
      // Two complete caches mean that the new build is fully fetched while the running one is
      // still kept.
      await keptOnDevice(page, 2);
      // This run's files stay its own build's, the chunk too.
      expect(
        await page.evaluate((file) => fetch(`/${file}`).then((answer) => answer.text()), chunk),
      ).not.toContain('new build');

      // The next start after the download is the first that may show the new build.
      await page.reload();
      await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
      expect(await buildShown(page)).toBe('new');
      expect(
        await page.evaluate((file) => fetch(`/${file}`).then((answer) => answer.text()), chunk),
      ).toContain('new build');
    });
  });
});

test.describe('the installed app on Windows', () => {
  test('signs in through the PIN page in a window of its own, and runs the version check with its toast', async ({
    page,
  }) => {
    await asInstalledAppOnWindows(page);
    // Both the route and the wait below come before the app is opened, because the version request
    // is part of the start.
    await page.route(`**${VERSION_PATH}`, (route) =>
      route.fulfill({ json: { AppVersion: '4.1.1' } }),
    );
    const versionAsked = page.waitForRequest(`**${VERSION_PATH}`);
    await openApp(page);
    await versionAsked;
    await expect(page.locator('ion-toast').filter({ hasText: NEW_VERSION_TEXT })).toBeVisible();
    // The installed app offers no user name field of its own; the sign-in goes through the PIN
    // page.
    await expect(page.getByRole('textbox', { name: 'Username' })).toHaveCount(0);

    // Registered before the click, so that the popup cannot open unnoticed.
    const popupOpens = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Login' }).click();
    const popup = await popupOpens;
    await popup.waitForURL(/\/pin\?pin=\d+&ma=1$/);
    await popup.getByLabel('User name').fill('demo');
    await popup.getByLabel('Password').fill('demo');
    await popup.getByRole('button', { name: 'Confirm PIN' }).click();
    await popup.getByRole('button', { name: 'Confirm sign-in' }).click();
    await expect(popup.getByRole('status')).toHaveText('PIN confirmed. You may close this window.');
    await popup.close();

    // Nothing is clicked in the app after the popup closes: it has to notice the confirmed PIN by
    // itself.
    await expect(welcome(page)).toHaveText(/^Welcome, /);
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  });

  test('a plain tab on Windows stays the desktop browser, with the sign-in by user name', async ({
    page,
  }) => {
    // Only the machine is made to look like Windows. matchMedia is left alone, so the display mode
    // is that of an ordinary tab.
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setUserAgentOverride', {
      userAgent: WINDOWS_USER_AGENT,
      userAgentMetadata: {
        platform: 'Windows',
        platformVersion: '15.0.0',
        architecture: 'x86',
        model: '',
        mobile: false,
      },
    });
    await openApp(page);
    await expect(page.getByRole('textbox', { name: 'Username' })).toBeVisible();
  });

  test("keeps its cases and a note that waits to be sent sealed in the browser's database", async ({
    page,
  }) => {
    await asInstalledAppOnWindows(page);
    await openSignedOut(page);
    await signIn(page);
    await expect(welcome(page)).toHaveText(/^Welcome, /);
    // Only the request that saves the note fails; the cases can still load, so the database has
    // both kinds of data to check.
    await page.route(NOTE.saveUrl, (route) => route.abort('internetdisconnected'));
    const tag = uniqueTag('Sealed note');
    expect(await saveNote(page, tag)).toContain(NOTE_CACHED);
    expect(await queuedTags(page, NOTE)).toEqual([tag]);

    // Reads the database directly, past the app's own store code, to see what really lies on the
    // disk. Only plain strings are returned, since those are the values that could show clear
    // text.
    const clearTexts = await page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const opened = indexedDB.open('tavro-online');
          opened.onerror = () => reject(opened.error);
          opened.onsuccess = () => {
            const all = opened.result.transaction('values').objectStore('values').getAll();
            all.onsuccess = () =>
              resolve(
                (all.result as unknown[]).filter(
                  (value): value is string => typeof value === 'string',
                ),
              );
          };
        }),
    );
    // Looks for the note's tag and for the part of the first case's label before " - ". For a
    // label "A - B" that is "A".
    expect(
      clearTexts.filter(
        (text) => text.includes(tag) || text.includes(DEMO_FIRST_CASE.split(' - ')[0]),
      ),
    ).toEqual([]);
  });

  test.describe('the lock with Windows Hello', () => {
    /** A platform authenticator with user verification, as Windows Hello is. */
    async function windowsHello(session: CDPSession): Promise<string> {
      // The WebAuthn domain has to be enabled before an authenticator can be added. The returned
      // id is needed later to list credentials and to switch the verification on and off.
      await session.send('WebAuthn.enable');
      const { authenticatorId } = await session.send('WebAuthn.addVirtualAuthenticator', {
        options: {
          protocol: 'ctap2',
          transport: 'internal',
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: true,
          automaticPresenceSimulation: true,
        },
      });
      return authenticatorId;
    }

    test('covers the app at a cold start and lifts once Windows Hello verifies the user; not when it does not', async ({
      page,
    }) => {
      const session = await asInstalledAppOnWindows(page);
      const authenticatorId = await windowsHello(session);
      // Has to come before the app is opened, so that the observer is there from the first page
      // load.
      await watchLock(page);
      // WebAuthn takes a domain for the app, never an IP address.
      await openSignedOut(page, test.info().project.use.baseURL!.replace('127.0.0.1', 'localhost'));
      // Signed out, the app starts without the lock.
      expect(await lockSeen(page)).toBe(false);
      await signIn(page);
      // The first unlock of a sign-in makes the device's credential.
      await expect(welcome(page)).toHaveText(/^Welcome, /);
      await expect(lockScreen(page)).toHaveCount(0);
      // The lock is already gone by now, so only the recorded flag can show that it was there.
      expect(await lockSeen(page)).toBe(true);
      expect(
        (await session.send('WebAuthn.getCredentials', { authenticatorId })).credentials,
      ).toHaveLength(1);

      // The reload stands for a cold start. The lock must appear and lift again, and the
      // credential count must stay at 1, which shows that the unlock used the existing credential
      // and did not make another.
      await page.reload();
      await expect(welcome(page)).toHaveText(/^Welcome, /);
      await expect(lockScreen(page)).toHaveCount(0);
      expect(await lockSeen(page)).toBe(true);
      expect(
        (await session.send('WebAuthn.getCredentials', { authenticatorId })).credentials,
      ).toHaveLength(1);

      // From here the authenticator answers but fails to verify the user, so the next start must
      // stay locked.
      await session.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
      await page.reload();
      await expect(lockScreen(page).getByRole('alert')).toHaveText(NOT_UNLOCKED);
      // The inert attribute keeps the app behind the lock out of reach of clicks, keyboard focus
      // and assistive technology.
      await expect(page.locator('ion-app')).toHaveAttribute('inert', '');
      await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
      await expect(lockScreen(page).getByRole('alert')).toHaveText(NOT_UNLOCKED);

      // The same credential is kept and only the verification succeeds again, so one tap on Unlock
      // is enough and no new sign-in is needed.
      await session.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
      await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
      await expect(lockScreen(page)).toHaveCount(0);
      await expect(welcome(page)).toHaveText(/^Welcome, /);
    });

    test('a machine without Windows Hello opens, as a phone without a passcode does', async ({
      page,
    }) => {
      // No authenticator is added here, so the machine has nothing to verify the user with, and
      // the signed-in user must not be shut out.
      await asInstalledAppOnWindows(page);
      await openSignedOut(page);
      await signIn(page);
      await expect(welcome(page)).toHaveText(/^Welcome, /);
      await expect(lockScreen(page)).toHaveCount(0);
    });
  });
});
