/*
 * Covers signing in by both routes: by user name in a desktop browser, and through a PIN page in a
 * second window when the app is opened as a device. The outcome is read in two places, the screen
 * and the app's own store, where a signed-in user and the tokens are kept. In the device tests
 * control passes from the app to the popup and returns when the popup closes, which is when the
 * app either opens Home or reports a failure.
 */
import { Page, Request } from '@playwright/test';
import { devSignInAnswer, expect, openApp, storeGet, test } from './fixtures';

const IMPERSONATE_PATH = '/api/v1/mobile/LogInUserMobileImpersonate';
const AUTHENTICATION_FAILED = 'Authentication failed. Please click the Login button and try again.';

function alertDialog(page: Page) {
  return page.getByRole('alertdialog');
}

/**
 * Asks the server for the name instead of fixing it in the test. The origin comes from the page's
 * address, so the app must be open before this is called.
 */
async function firstNameOf(page: Page, userName: string): Promise<string> {
  const answer = await devSignInAnswer(page.request, new URL(page.url()).origin, userName);
  return answer.LoggedInUser.FirstName;
}

async function expectHomeWithMenuOpen(page: Page, firstName: string): Promise<void> {
  // The open menu hides the screen under it from assistive technology, so look for the text itself.
  await expect(page.locator('tavro-home h1')).toHaveText(`Welcome, ${firstName}`);
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test.describe('development sign-in in a desktop browser', () => {
  test('a fresh app shows the Login screen with the user-name field', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'TAVRO seal' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Username' })).toHaveAttribute(
      'placeholder',
      'Username',
    );
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test("an empty name sends nothing; an unknown name shows the server's reason and stores nothing", async ({
    page,
  }) => {
    await openApp(page);
    const signIns: Request[] = [];
    // Listening starts before the first click, so a request sent for the empty name would be
    // recorded too.
    page.on('request', (request) => {
      if (request.url().endsWith(IMPERSONATE_PATH)) signIns.push(request);
    });
    // Fetches the server's own wording for the refusal, to compare with the dialog. Calls through
    // `page.request` raise no `request` event on the page, so this one does not end up in
    // `signIns`.
    const refusal = await page.request.post(`${new URL(page.url()).origin}${IMPERSONATE_PATH}`, {
      data: { Username: 'nosuchuser' },
    });
    const reason: string = (await refusal.json()).ErrorMessage;

    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('textbox', { name: 'Username' }).fill('nosuchuser');
    await page.getByRole('button', { name: 'Login' }).click();

    await expect(alertDialog(page)).toContainText('Error');
    await expect(alertDialog(page)).toContainText(reason);
    // Two clicks but one recorded request: the click with the empty name sent nothing. The check
    // comes after the refusal is on screen, when both clicks have had their effect.
    expect(signIns.map((request) => request.postDataJSON())).toEqual([{ Username: 'nosuchuser' }]);
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
    expect(await storeGet(page, 'TAVRO_LoggedInUser')).toBeNull();
  });

  test('"demo" and Enter reach Home with the menu open, and a reload opens Home with the menu again', async ({
    page,
  }) => {
    await openApp(page);
    const firstName = await firstNameOf(page, 'demo');
    await page.getByRole('textbox', { name: 'Username' }).fill('demo');
    await page.getByRole('textbox', { name: 'Username' }).press('Enter');
    await expectHomeWithMenuOpen(page, firstName);
    // Home is already showing here, so the user is expected in the store at once, without polling.
    expect(JSON.parse((await storeGet(page, 'TAVRO_LoggedInUser'))!).FirstName).toBe(firstName);
    expect(await storeGet(page, 'TAVRO_LoggedInUserJwt')).toBeTruthy();

    // No name is entered after the reload; Home has to come from what the first sign-in left
    // behind.
    await page.reload();
    await expectHomeWithMenuOpen(page, firstName);
  });
});

test.describe('device sign-in through the PIN page', () => {
  async function tapLoginAndCatchPopup(page: Page): Promise<Page> {
    // The wait is set up before the click and awaited after it, since a popup that opened before
    // anyone listened would be missed.
    const popupOpens = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Login' }).click();
    const popup = await popupOpens;
    // The window may first exist with a blank address. Callers read the PIN from the URL, so it is
    // returned once that address is in place.
    await popup.waitForURL(/\/pin\?pin=\d+&ma=1$/);
    return popup;
  }

  test('shows only the Login button, which opens the PIN page; closing it unconfirmed fails, and Login works again', async ({
    page,
  }) => {
    await openApp(page, { device: 'android' });
    await expect(page.getByRole('textbox', { name: 'Username' })).toHaveCount(0);

    const popup = await tapLoginAndCatchPopup(page);
    const firstPin = new URL(popup.url()).searchParams.get('pin');
    // The PIN in the page's address and the one the app stored must be the same.
    expect(await storeGet(page, 'TAVRO_LoginPin')).toBe(firstPin);
    await expect(popup.getByRole('button', { name: 'Confirm PIN' })).toBeVisible();
    await popup.close();

    await expect(alertDialog(page)).toContainText(AUTHENTICATION_FAILED);
    await alertDialog(page).getByRole('button', { name: 'OK' }).click();
    expect(await storeGet(page, 'TAVRO_LoggedInUser')).toBeNull();

    const second = await tapLoginAndCatchPopup(page);
    const secondPin = new URL(second.url()).searchParams.get('pin');
    // A second attempt gets a new PIN, which also replaces the stored one; the failed PIN is not
    // used again.
    expect(secondPin).not.toBe(firstPin);
    expect(await storeGet(page, 'TAVRO_LoginPin')).toBe(secondPin);
    await second.close();
  });

  test('confirming the PIN on the web site and closing the page signs in', async ({ page }) => {
    await openApp(page, { device: 'android' });
    const firstName = await firstNameOf(page, 'demo');
    // Plants a leftover `token` entry before the sign-in, so that the check for null at the end
    // proves it was removed and not just absent all along.
    await page.evaluate(() => window.tavroStore!.set('token', 'left by the web site'));

    const popup = await tapLoginAndCatchPopup(page);
    await signInOnPinPage(popup);
    await expect(
      popup.getByRole('heading', { name: 'Did you ask for this sign-in?' }),
    ).toBeVisible();
    // Confirming takes two steps: "Confirm PIN" submits the name and password and leads to a
    // question, and this button answers it.
    await popup.getByRole('button', { name: 'Confirm sign-in' }).click();
    await expect(popup.getByRole('status')).toHaveText('PIN confirmed. You may close this window.');
    // The app's Home is expected after this close, not straight after the confirmation.
    await popup.close();

    await expectHomeWithMenuOpen(page, firstName);
    expect(await storeGet(page, 'token')).toBeNull();
    expect(await storeGet(page, 'TAVRO_LoggedInUserRefreshJwt')).toBeTruthy();
  });

  test('the PIN page says when and from where the sign-in was asked for; cancelling it leaves the app signed out', async ({
    page,
  }) => {
    await openApp(page, { device: 'ios' });
    const popup = await tapLoginAndCatchPopup(page);
    await signInOnPinPage(popup);
    const details = popup.locator('dl');
    // `\s*` allows for the term and its value standing in separate elements, whose joined text may
    // have no space between them.
    await expect(details).toContainText(/Requested\s*\d\d:\d\d UTC, less than a minute ago/);
    await expect(details).toContainText(/From the address\s*127\.0\.0\.1/);
    await expect(
      popup.getByText(
        'Confirm only a sign-in you started yourself, just now, in the app on your own device.',
        { exact: false },
      ),
    ).toBeVisible();
    await expect(popup.getByRole('alert')).toHaveCount(0);
    await popup.getByRole('button', { name: 'Cancel sign-in' }).click();
    await expect(popup.getByRole('status')).toHaveText(
      'Sign-in cancelled. This PIN can no longer be used.',
    );
    await popup.close();

    // Cancelling ends in the same message as closing the window unconfirmed.
    await expect(alertDialog(page)).toContainText(AUTHENTICATION_FAILED);
    expect(await storeGet(page, 'TAVRO_LoggedInUser')).toBeNull();
  });
});

/** The PIN page's first step, as the demo user. */
async function signInOnPinPage(popup: Page): Promise<void> {
  await popup.getByLabel('User name').fill('demo');
  await popup.getByLabel('Password').fill('demo');
  // This does not finish the sign-in: the page then asks whether the user wanted it, and callers
  // choose to confirm or cancel.
  await popup.getByRole('button', { name: 'Confirm PIN' }).click();
}
