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
    await store.set('TAVRO_LoggedInUser', JSON.stringify(a.LoggedInUser));
    await store.set('TAVRO_LoggedInUserJwt', a.Jwt);
    await store.set('TAVRO_LoggedInUserRefreshJwt', a.RefreshJwt);
    if (a.UserCases) {
      await store.set('TAVRO_MyCases', a.UserCases);
      await store.set('TAVRO_MyCasesLastRefresh', stamp);
    }
    if (a.BillingFormPageSettings) {
      await store.set('TAVRO_MyBillingFormPageSettings', JSON.stringify(a.BillingFormPageSettings));
      await store.set('TAVRO_MyBillingFormPageSettingsRefresh', stamp);
    }
  }, answer);
  await page.reload();
  await page.waitForFunction(() => !!window.tavroStore);
}
