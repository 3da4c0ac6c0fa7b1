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
  await page.evaluate(async (a) => {
    const store = window.tavroStore;
    const stamp = JSON.stringify(new Date().toISOString());
    // All in one task, as the app's sign-in changes its store: nothing that runs in between may see half a sign-in.
    const writes = [
      store.set('TAVRO_LoggedInUser', JSON.stringify(a.LoggedInUser)),
      store.set('TAVRO_LoggedInUserJwt', a.Jwt),
      store.set('TAVRO_LoggedInUserRefreshJwt', a.RefreshJwt),
    ];
    if (a.UserCases) {
      writes.push(store.set('TAVRO_MyCases', a.UserCases), store.set('TAVRO_MyCasesLastRefresh', stamp));
    }
    if (a.BillingFormPageSettings) {
      writes.push(
        store.set('TAVRO_MyBillingFormPageSettings', JSON.stringify(a.BillingFormPageSettings)),
        store.set('TAVRO_MyBillingFormPageSettingsRefresh', stamp),
      );
    }
    await Promise.all(writes);
  }, answer);
  await page.reload();
  await page.waitForFunction(() => !!window.tavroStore);
}
