/**
 * Runs in the app's page (pass it to `page.evaluate` with a sign-in answer): stores the answer
 * through the app's own store, the way the Login screen does. All writes start in one task, so
 * nothing the app runs in between sees half a sign-in.
 */
export async function storeSignInAnswerInPage(answer) {
  const store = window.tavroStore;
  const stamp = JSON.stringify(new Date().toISOString());
  const writes = [
    store.set('TAVRO_LoggedInUser', JSON.stringify(answer.LoggedInUser)),
    store.set('TAVRO_LoggedInUserJwt', answer.Jwt),
    store.set('TAVRO_LoggedInUserRefreshJwt', answer.RefreshJwt),
  ];
  if (answer.UserCases) {
    writes.push(
      store.set('TAVRO_MyCases', answer.UserCases),
      store.set('TAVRO_MyCasesLastRefresh', stamp),
    );
  }
  if (answer.BillingFormPageSettings) {
    writes.push(
      store.set('TAVRO_MyBillingFormPageSettings', JSON.stringify(answer.BillingFormPageSettings)),
      store.set('TAVRO_MyBillingFormPageSettingsRefresh', stamp),
    );
  }
  await Promise.all(writes);
}
