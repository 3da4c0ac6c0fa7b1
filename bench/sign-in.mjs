import { storeSignInAnswerInPage } from '../scripts/store-sign-in-answer.mjs';

// Opens the app at `baseUrl` with the test hooks on and signs a demo user in through the app's own
// store, the way the e2e fixtures do; resolves once the app has restarted signed in.
export async function signIn(page, baseUrl, userName = 'demo') {
  await page.addInitScript(() => {
    window.tavroTestHooks = true;
  });
  await page.goto(baseUrl);
  await page.waitForFunction(() => !!window.tavroStore);
  const response = await page.request.post(`${baseUrl}/api/v1/mobile/LogInUserMobileImpersonate`, { data: { Username: userName } });
  const answer = await response.json();
  await page.evaluate(storeSignInAnswerInPage, answer);
  await page.reload();
  await page.waitForFunction(() => !!window.tavroStore);
}
