/*
 * Checks how the app copes when the server no longer accepts its access token: it renews the token
 * and repeats the call, goes to Login when the refresh tokens are revoked, and keeps the user
 * signed in when the refresh fails in another way. The tests on the short-token server first sign
 * in and wait until the server answers 401, then tap Home so that the version request meets the
 * expired token. The captive portal test uses the default server and writes an unusable token into
 * the store instead. Outcomes are read from recorded responses, stored keys and the screen.
 */
import { Page, Response } from '@playwright/test';
import { SHORT_TOKEN_SECONDS } from '../playwright.config';
import { NOTE, heldOnServer, queuedTags, saveEntry, uniqueTag } from './entry-kinds';
import { expect, openApp, shortTokenServerUrl, signIn, storeGet, storeSet, test } from './fixtures';

// Revoking refresh tokens is server-wide: these tests take turns on the short-token server.
test.describe.configure({ mode: 'serial' });

const VERSION_PATH = '/api/v1/mobile/GetMobileAppVersion';
const REFRESH_PATH = '/api/v1/mobile/refresh';
/**
 * Compared as an exact string after the logout, so a queue that was rewritten fails the test just
 * as a lost one does.
 */
const QUEUED_ENTRY = JSON.stringify([{ RandomId: 1, UserId: 0, Hours: '1.00' }]);

/** Signs in on the server whose access tokens expire within seconds, and waits until the server refuses the token. */
async function signInAndLetTokenExpire(page: Page): Promise<void> {
  await openApp(page, { baseUrl: shortTokenServerUrl });
  await signIn(page, 'demo', shortTokenServerUrl);
  // Read once before the polling, so each probe below tests this very token, whatever the store
  // holds by then.
  const token = await storeGet(page, 'TAVRO_LoggedInUserJwt');
  const userId = JSON.parse((await storeGet(page, 'TAVRO_LoggedInUser'))!).Id;
  // The probe goes through page.request, outside the app's own code, so its 401 does not set off a
  // refresh in the app.
  const refused = async () =>
    (
      await page.request.post(`${shortTokenServerUrl}/api/v1/mobile/RefreshUserStuffMobile`, {
        headers: { Authorization: `Bearer ${token}` },
        data: { UserId: userId },
      })
    ).status();
  // The limit is the token's lifetime plus ten seconds: a lifetime of 5 would give (5 + 10) * 1000
  // = 15000 ms.
  await expect
    .poll(refused, { timeout: (SHORT_TOKEN_SECONDS + 10) * 1000, intervals: [250] })
    .toBe(401);
}

/** Home sends the version request each time it opens: the call that meets the expired token. */
async function openHomeFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Home' }).click();
}

/**
 * Returns a live array: the listener goes on adding to it after the return, in the order the
 * responses arrive. It has to be called before the action under test, because earlier responses
 * are not recorded.
 */
function apiCalls(
  page: Page,
): Array<{ path: string; status: number; authorization: string | null }> {
  const calls: Array<{ path: string; status: number; authorization: string | null }> = [];
  page.on('response', (response: Response) => {
    const path = new URL(response.url()).pathname;
    if (path === VERSION_PATH || path === REFRESH_PATH) {
      calls.push({
        path,
        status: response.status(),
        authorization: response.request().headers()['authorization'] ?? null,
      });
    }
  });
  return calls;
}

test('a call after the access token expired is refreshed once and then succeeds', async ({
  page,
}) => {
  await signInAndLetTokenExpire(page);
  const expired = await storeGet(page, 'TAVRO_LoggedInUserJwt');
  const refreshJwt = await storeGet(page, 'TAVRO_LoggedInUserRefreshJwt');
  const calls = apiCalls(page);
  // Registered before the tap so that a quick answer is not missed. The ok() condition passes over
  // the first answer on the same path, which is the 401.
  const versionServed = page.waitForResponse(
    (response) => response.url().endsWith(VERSION_PATH) && response.ok(),
  );

  await openHomeFromMenu(page);
  await versionServed;

  const renewed = await storeGet(page, 'TAVRO_LoggedInUserJwt');
  expect(renewed).not.toBe(expired);
  // Compares the whole list, so a second refresh, an extra version request or another order fails.
  // The refresh itself still carries the expired token; only the repeated call carries the new
  // one.
  expect(calls).toEqual([
    { path: VERSION_PATH, status: 401, authorization: `Bearer ${expired}` },
    { path: REFRESH_PATH, status: 200, authorization: `Bearer ${expired}` },
    { path: VERSION_PATH, status: 200, authorization: `Bearer ${renewed}` },
  ]);
  // A refresh replaces the access token alone; the refresh token stays as it was.
  expect(await storeGet(page, 'TAVRO_LoggedInUserRefreshJwt')).toBe(refreshJwt);
  await expect(page.locator('tavro-home h1')).toHaveText(/^Welcome, /);
});

test('with the refresh tokens revoked, the next call lands on Login with the store emptied but the queue kept', async ({
  page,
}) => {
  await signInAndLetTokenExpire(page);
  await storeSet(page, 'TAVRO_MyTime', QUEUED_ENTRY);
  const revoked = await page.request.post(`${shortTokenServerUrl}/test/revoke-refresh-tokens`);
  expect(revoked.ok()).toBe(true);

  await openHomeFromMenu(page);

  await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
  for (const key of [
    'TAVRO_LoggedInUser',
    'TAVRO_LoggedInUserJwt',
    'TAVRO_LoggedInUserRefreshJwt',
    'TAVRO_MyCases',
  ]) {
    // The second argument puts the key's name into the failure message, which the loop would
    // otherwise hide.
    expect(await storeGet(page, key), key).toBeNull();
  }
  expect(await storeGet(page, 'TAVRO_MyTime')).toBe(QUEUED_ENTRY);
});

// Both faults run through the same test: one gives the refresh no answer at all, the other an
// error status. The const assertion keeps each pair a tuple, so `fault` is typed as a route
// handler.
for (const [label, fault] of [
  [
    'no connection',
    (route: import('@playwright/test').Route) => route.abort('internetdisconnected'),
  ],
  [
    'a server fault (503)',
    (route: import('@playwright/test').Route) => route.fulfill({ status: 503, body: '' }),
  ],
] as const) {
  test(`a refresh that meets ${label} keeps the user signed in, with the timers and cases in place`, async ({
    page,
  }) => {
    await signInAndLetTokenExpire(page);
    const timers = JSON.stringify([
      {
        timerNumber: 1,
        caption: 'Running',
        seconds: 5,
        isCollapsed: true,
        runTimer: true,
        hasStarted: true,
        displayTime: '',
        lastStartTime: null,
      },
    ]);
    await storeSet(page, 'TAVRO_MyStopwatchData', timers);
    // Only the refresh is faulted. The version request still reaches the server and gets the 401
    // that starts the refresh.
    await page.route(`**${REFRESH_PATH}`, fault);
    // Waits for the request and not for a response, since an aborted request never gets one.
    const refreshTried = page.waitForRequest((request) => request.url().endsWith(REFRESH_PATH));

    await openHomeFromMenu(page);
    // Without this wait the checks below could pass before the app had even tried to refresh.
    await refreshTried;

    await expect(page.locator('tavro-home h1')).toHaveText(/^Welcome, /);
    await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeHidden();
    for (const key of ['TAVRO_LoggedInUser', 'TAVRO_LoggedInUserRefreshJwt', 'TAVRO_MyCases']) {
      expect(await storeGet(page, key), key).not.toBeNull();
    }
    expect(await storeGet(page, 'TAVRO_MyStopwatchData')).toBe(timers);
  });
}

test('a refresh answered with a page instead of a token (a captive portal) keeps the user signed in; a save meanwhile is cached and delivered later', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page);
  const refreshJwt = await storeGet(page, 'TAVRO_LoggedInUserRefreshJwt');
  // The portal first: a call of the start's own that met the old token before it would refresh it for real.
  await page.route(`**${REFRESH_PATH}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><html><body><h1>Welcome to the hotel Wi-Fi</h1><p>Accept the terms to go online.</p></body></html>',
    }),
  );
  // A token the server no longer takes: the next call meets a 401 and refreshes.
  await storeSet(page, 'TAVRO_LoggedInUserJwt', 'expired');
  const tag = uniqueTag('Captive portal');

  // The save meets the 401, and the refresh gets a 200 whose body holds no token. The note must
  // then end up as cached, not as saved or lost.
  expect(await saveEntry(page, NOTE, tag)).toBe(NOTE.told.cached);
  await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeHidden();
  expect(await storeGet(page, 'TAVRO_LoggedInUser')).not.toBeNull();
  expect(await storeGet(page, 'TAVRO_LoggedInUserRefreshJwt')).toBe(refreshJwt);
  expect(await queuedTags(page, NOTE)).toEqual([tag]);

  // Past the portal: the next sync refreshes the token and delivers the note, once.
  await page.unroute(`**${REFRESH_PATH}`);
  // The event makes the app sync without a reload or a tap.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect.poll(() => storeGet(page, NOTE.queueKey)).toBeNull();
  expect(await heldOnServer(page, NOTE, [tag])).toEqual([tag]);
  expect(await storeGet(page, 'TAVRO_LoggedInUserJwt')).not.toBe('expired');
});
