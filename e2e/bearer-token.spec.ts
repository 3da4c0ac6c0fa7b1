/*
 * Records the requests made from sign-in onwards, opens two forms that load data files, then sorts
 * the requests by path and checks the authorization header of each group.
 */
import { Request } from '@playwright/test';
import { expect, openApp, signIn, test } from './fixtures';
import { openFromMenu } from './screen-helpers';

test('the bearer token goes to the server API only, never with the data files', async ({
  page,
}) => {
  await openApp(page);
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  // Signed in and started again: the start-up refresh goes to the API.
  await signIn(page);
  await openFromMenu(page, 'Add Note', page.locator('ion-nav tavro-note-form'));
  await page.getByRole('button', { name: 'Open menu' }).last().click();
  await openFromMenu(page, 'Add Time', page.locator('ion-nav tavro-billing-form'));
  // The files may load after the forms appear, so the count is polled until it is exactly two.
  await expect.poll(() => requests.filter((r) => r.url().includes('/assets/json/')).length).toBe(2);

  const dataFiles = requests.filter((r) => r.url().includes('/assets/json/'));
  expect(dataFiles.map((r) => new URL(r.url()).pathname).sort()).toEqual([
    '/assets/json/activity-codes.json',
    '/assets/json/note-types.json',
  ]);
  for (const request of dataFiles) expect(await request.headerValue('authorization')).toBeNull();

  const api = requests.filter((r) => new URL(r.url()).pathname.startsWith('/api/v1/mobile/'));
  // With an empty list the loop below would check nothing and the test would still pass.
  expect(api.length).toBeGreaterThan(0);
  for (const request of api)
    expect(await request.headerValue('authorization')).toMatch(/^Bearer .+/);
});
