/*
 * Plants entries in the app's offline queue, intercepts the request that saves them and follows
 * what becomes of each one. The tests sign in, set the route, then restart the app with the queue
 * filled, so that the sending at start-up already meets the staged answer. From then on they
 * compare the tags held on the server with those still queued, while a counter in the route
 * handler shows how often the app really sent.
 */
import { Page, Route } from '@playwright/test';
import {
  ENTRY_KINDS,
  EntryKind,
  NOTE,
  TIME,
  heldOnServer,
  queuedTags,
  uniqueTag,
} from './entry-kinds';
import { expect, menuEntries, openApp, signIn, storeSet, test, waitForApp } from './fixtures';

// What the server refuses blocks nothing but itself, and the user's Sync tap says why; what it
// fails to take (a server error) is tried again by itself. Each test counts what reached the
// server against what the user was told: nothing lost, nothing twice.

const alert = (page: Page) => page.locator('ion-alert');
const screen = (page: Page) => page.locator('tavro-my-unsynced-entries');
const unsyncedEntry = (page: Page) => menuEntries(page).filter({ hasText: 'My Unsynced Entries' });

async function userIdOf(page: Page): Promise<number> {
  // Needs a signed-in user: without the stored record the parse yields null and reading its Id
  // throws.
  return page.evaluate(
    () => JSON.parse(window.tavroStore!.get('TAVRO_LoggedInUser')!).Id as number,
  );
}

/** Puts `tags` in the kind's queue through the app's store, then starts the app again, as after a day offline. */
async function startWithQueue(page: Page, kind: EntryKind, tags: string[]): Promise<void> {
  // Records are numbered from 700 in queue order, so three tags become 700, 701 and 702, apart
  // from the 800 that a later entry gets.
  const userId = await userIdOf(page);
  await storeSet(
    page,
    kind.queueKey,
    JSON.stringify(tags.map((tag, i) => kind.record(700 + i, userId, tag))),
  );
  await page.reload();
  await waitForApp(page);
}

/**
 * The two refusals differ in where the code travels: the first hides 400 in the body of a
 * successful HTTP answer, the second is a real 422 status. Both must reach the user in the same
 * wording, code and message included.
 */
const REFUSALS = [
  {
    kind: TIME,
    how: 'HTTP 200 with HttpStatusCodeResult 400',
    refuse: (route: Route) =>
      route.fulfill({ json: { HttpStatusCodeResult: 400, Message: 'The case is closed.' } }),
    shown: 'Refused by the server (400): The case is closed.',
  },
  {
    kind: NOTE,
    how: 'HTTP 422',
    refuse: (route: Route) =>
      route.fulfill({
        status: 422,
        json: { error: 'unprocessable', message: 'Unknown note type.' },
      }),
    shown: 'Refused by the server (422): Unknown note type.',
  },
];

for (const { kind, how, refuse, shown } of REFUSALS) {
  test(`a ${kind.name} refused for good (${how}) at the head: the ones behind go at once, it stays listed with the reason`, async ({
    page,
  }) => {
    await openApp(page, { settings: { retryFirstDelayMs: 1_000 } });
    await signIn(page);
    const tag = uniqueTag('Refused head');
    const [refused, ...good] = [`${tag} refused`, `${tag} good 1`, `${tag} good 2`];
    let refusedSent = 0;
    await page.route(kind.saveUrl, async (route) => {
      // Only a request whose body holds the refused entry's text gets the staged answer and is
      // counted; the others go on to the server.
      if (!route.request().postData()?.includes(refused)) return route.continue();
      refusedSent++;
      return refuse(route);
    });
    await startWithQueue(page, kind, [refused, ...good]);

    await expect.poll(() => heldOnServer(page, kind, good), { timeout: 20_000 }).toEqual(good);
    await expect.poll(() => queuedTags(page, kind)).toEqual([refused]);
    await expect(unsyncedEntry(page)).toHaveText('My Unsynced Entries (1)');
    // Not tried again by itself: the next sync sends what was saved since, and leaves it alone.
    const sentSoFar = refusedSent;
    // The count so far is taken as a baseline, not demanded to be 1; what matters is that it
    // stands still from here.
    const later = `${tag} later`;
    const record = kind.record(800, await userIdOf(page), later);
    // The entry joins the queue of the running app, without a restart. Hook name and record go in
    // as arguments because the function runs in the page and cannot see the test's variables.
    await page.evaluate(
      ([hook, queued]) =>
        (window as unknown as Record<string, { append(r: unknown): Promise<unknown> }>)[
          hook
        ].append(queued),
      [kind === TIME ? 'tavroTimeQueue' : 'tavroNoteQueue', record] as const,
    );
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect
      .poll(() => heldOnServer(page, kind, [later]), { timeout: 20_000 })
      .toEqual([later]);
    // Compared only after the later entry has arrived, which proves that a sync has run in the
    // meantime.
    expect(refusedSent).toBe(sentSoFar);
    await unsyncedEntry(page).click();
    await expect(screen(page).getByText(shown)).toBeVisible();

    // The user's Sync sends it again, and says what the server said.
    const sync = kind === TIME ? 'Sync Time' : 'Sync Note(s)';
    await screen(page).getByRole('button', { name: sync }).click();
    await expect(alert(page).locator('.alert-message')).toContainText(
      `was refused by the server and stays listed here:`,
    );
    await expect(alert(page).locator('.alert-message')).toContainText(shown);
    expect(refusedSent).toBe(sentSoFar + 1);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);

    const remove = kind === TIME ? 'Remove Timekeeping Entry' : 'Remove Note';
    await screen(page).getByRole('button', { name: remove }).click();
    await page
      .getByRole('alertdialog', { name: 'Question' })
      .getByRole('button', { name: 'OK' })
      .click();
    await expect(page.locator('ion-nav tavro-home')).toBeVisible();
    // The refused tag is asked for too, so its absence from the answer shows it never got there.
    expect(await heldOnServer(page, kind, [refused, ...good, later])).toEqual(
      [...good, later].sort(),
    );
  });
}

for (const kind of ENTRY_KINDS) {
  test(`a ${kind.name} sync answered with a server error (HttpStatusCodeResult 500) is tried again by itself`, async ({
    page,
  }) => {
    await openApp(page, { settings: { retryFirstDelayMs: 1_000 } });
    await signIn(page);
    const tag = uniqueTag('Server error');
    let requests = 0;
    await page.route(kind.saveUrl, async (route) => {
      requests++;
      // Just the first request fails, with the 500 in the body of an HTTP 200 answer; the retry
      // passes through.
      if (requests === 1) return route.fulfill({ json: { HttpStatusCodeResult: 500 } });
      return route.continue();
    });
    await startWithQueue(page, kind, [tag]);
    await expect.poll(() => heldOnServer(page, kind, [tag]), { timeout: 20_000 }).toEqual([tag]);
    await expect(unsyncedEntry(page)).toHaveText('My Unsynced Entries (0)');
    // The failed request and one retry: a third would mean the entry was sent again after it had
    // been accepted.
    expect(requests).toBe(2);
  });
}
