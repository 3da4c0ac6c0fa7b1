import { storeSignInAnswerInPage } from '../scripts/store-sign-in-answer.mjs';

/** Resolves once the app has restarted with the user signed in and Home on show. */
async function restartSignedIn(page) {
  await page.reload();
  await page.locator('ion-nav tavro-home').waitFor();
}

// Signs a demo user in as a user would, through the Login screen's sign-in by user name (the
// stand-in's development sign-in), so it works on the production build; resolves once the app has
// restarted signed in.
export async function signIn(page, baseUrl, userName = 'demo') {
  await page.goto(baseUrl);
  const name = page.getByRole('textbox', { name: 'Username' });
  await name.fill(userName);
  await name.press('Enter');
  await page.locator('ion-nav tavro-home').waitFor();
  await restartSignedIn(page);
}

// Opens the test build at `baseUrl` with its hooks on and signs a demo user in through the app's
// own store, the way the e2e fixtures do; resolves once the app has restarted signed in.
export async function signInThroughHooks(page, baseUrl, userName = 'demo') {
  await page.addInitScript(() => {
    window.tavroTestHooks = true;
  });
  await page.goto(baseUrl);
  await page.waitForFunction(() => !!window.tavroStore);
  const response = await page.request.post(`${baseUrl}/api/v1/mobile/LogInUserMobileImpersonate`, {
    data: { Username: userName },
  });
  const answer = await response.json();
  await page.evaluate(storeSignInAnswerInPage, answer);
  await page.reload();
  await page.waitForFunction(() => !!window.tavroStore);
}
