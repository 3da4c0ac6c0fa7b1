/*
 * Follows time entries and notes that could not be delivered at once, from the device's queue to
 * the server. The tests make the server fail, fall silent or refuse the sign-in through page
 * routes, and make the device refuse writes to chosen store keys. They then lift the fault and
 * compare three places: the queue in the store, the count in the menu and the records on the
 * server. Sync is set off by a visibility event, a page load, a new sign-in, a tap or the app's
 * own retry, depending on the test.
 */
import { Page } from '@playwright/test';
import {
  TIME_CACHED,
  TIME_SAVED,
  billingForm,
  billingFormReady,
  field,
  typeInto,
} from './billing-form-helpers';
import {
  EntryKind,
  NOTE,
  TIME,
  heldOnServer,
  queuedTags,
  saveEntry,
  uniqueTag,
} from './entry-kinds';
import { openSideMenu } from './screen-helpers';
import {
  expect,
  menuEntries,
  openApp,
  refuseStoreWrites,
  signIn,
  storeGet,
  storeSet,
  test,
  waitForApp,
} from './fixtures';

// Entries kept on the device reach the server under their author's account, once, whoever signs in
// on the device in between, however the store and the server misbehave.

const PUBLISH = '**/api/v1/mobile/PublishBillingEntries';
const SAVE_NOTES = '**/api/v1/mobile/SaveNoteMobile';
const WAITING_TWO =
  '2 unsynced entries are kept on this device. They will be sent when the user who saved them signs in again.';

const alert = (page: Page) => page.locator('ion-alert');
const unsyncedEntry = (page: Page) => menuEntries(page).filter({ hasText: 'My Unsynced Entries' });
const loginHeading = (page: Page) => page.getByRole('heading', { name: 'TAVRO Online Login' });

/**
 * Needs a signed-in user: with nothing stored under the key, reading Id from the parsed null
 * throws.
 */
async function userIdOf(page: Page): Promise<number> {
  return JSON.parse((await storeGet(page, 'TAVRO_LoggedInUser'))!).Id;
}

/** Signs in on the Login screen by user name, as a user at a desktop does. */
async function signInOnLoginScreen(page: Page, userName: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Username' }).fill(userName);
  await page.getByRole('textbox', { name: 'Username' }).press('Enter');
  // The menu opens once the sign-in is through, so callers can go on from here without a wait of
  // their own.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

async function logOutFromMenu(page: Page): Promise<void> {
  await openSideMenu(page);
  await menuEntries(page).filter({ hasText: 'Logout' }).click();
  await expect(loginHeading(page)).toBeVisible();
}

/** The ids of the users under whose accounts the server holds the records tagged `tag`. */
async function authorsOnServer(page: Page, kind: EntryKind, tag: string): Promise<number[]> {
  // The kind is compared with the NOTE object itself; any other kind is looked up among the
  // billing entries. Notes are matched by Subject and billing entries by Comments. The result has
  // one id per record, so an entry stored twice gives two ids.
  if (kind === NOTE) {
    const notes = (await (await page.request.get('/test/notes')).json()) as {
      Subject: string;
      CreatedByUserId: number;
    }[];
    return notes.filter((note) => note.Subject === tag).map((note) => note.CreatedByUserId);
  }
  const entries = (await (await page.request.get('/test/billing-entries')).json()) as {
    Comments: string;
    UserId: number;
  }[];
  return entries.filter((entry) => entry.Comments === tag).map((entry) => entry.UserId);
}

test('entries kept at a forced logout wait for their author: another user never sends them, their author does, once', async ({
  page,
}) => {
  // The short timeout keeps the failed saves from holding up the test.
  await openApp(page, { settings: { serverTimeoutMs: 2_000 } });
  await signIn(page);
  // Taken while this user is signed in, for the check of the authors at the end.
  const demo = await userIdOf(page);
  const tags = { time: uniqueTag('Forced out time'), note: uniqueTag('Forced out note') };

  // No answer: both are cached.
  await page.route(PUBLISH, (route) => route.abort('connectionreset'));
  // Time entries and notes are sent to different addresses, so each needs its own route.
  await page.route(SAVE_NOTES, (route) => route.abort('connectionreset'));
  expect(await saveEntry(page, TIME, tags.time)).toBe(TIME_CACHED);
  await openSideMenu(page);
  expect(await saveEntry(page, NOTE, tags.note)).toBe(NOTE.told.cached);
  await expect(unsyncedEntry(page)).toHaveText('My Unsynced Entries (2)');

  // The server now refuses the sign-in: the next sync logs the user out.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // This answer counts as a refused sign-in and not as a passing fault: the app logs out, yet it
  // must keep both entries.
  const refused = { status: 400, json: { error: 'invalid_grant' } };
  await page.route(PUBLISH, (route) => route.fulfill(refused));
  await page.route(SAVE_NOTES, (route) => route.fulfill(refused));
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(loginHeading(page)).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'unsynced entries' })).toHaveText(
    WAITING_TWO,
  );
  // The refusal has to go before the next sign-in, or the colleague's session would meet it too.
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  // A colleague signs in on the same device: nothing of Dana's is counted, listed or sent.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (/PublishBillingEntries|SaveNoteMobile/.test(request.url()))
      sent.push(request.postData() ?? '');
  });
  await signInOnLoginScreen(page, 'rchen');
  await expect(unsyncedEntry(page)).toHaveText('My Unsynced Entries (0)');
  // The waiting time entry moves to a key of its own when another user signs in. The poll waits
  // for that move, so the empty queue checked next is not just one that was read too early.
  await expect.poll(() => storeGet(page, 'TAVRO_MyTimeOfOtherUsers')).not.toBeNull();
  expect(await queuedTags(page, TIME)).toEqual([]);
  await logOutFromMenu(page);
  // Looked at after the logout, so that the colleague's whole session is covered, including what
  // the logout itself might send.
  expect(sent.filter((body) => body.includes(tags.time) || body.includes(tags.note))).toEqual([]);
  await expect(page.getByRole('status').filter({ hasText: 'unsynced entries' })).toHaveText(
    WAITING_TWO,
  );

  // Dana signs in again: both go out at once, under her account, once each.
  await signInOnLoginScreen(page, 'demo');
  // Each tag is expected exactly once in the result; a second delivery would list it twice and
  // fail.
  await expect.poll(() => heldOnServer(page, TIME, [tags.time])).toEqual([tags.time]);
  await expect.poll(() => heldOnServer(page, NOTE, [tags.note])).toEqual([tags.note]);
  expect(await authorsOnServer(page, TIME, tags.time)).toEqual([demo]);
  expect(await authorsOnServer(page, NOTE, tags.note)).toEqual([demo]);
  await expect(unsyncedEntry(page)).toHaveText('My Unsynced Entries (0)');
  // The separate key is removed once no other user's entry is left in it, not kept as an empty
  // list.
  expect(await storeGet(page, 'TAVRO_MyTimeOfOtherUsers')).toBeNull();
});

test('the same note saved again after a logout is stored again: ids never repeat on a device', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page);
  const tag = uniqueTag('Same note');
  // Both saves must report success, but that alone does not prove two records. The check on the
  // server at the end does, since a reused id would leave only one.
  expect(await saveEntry(page, NOTE, tag)).toBe(NOTE.told.saved);
  await logOutFromMenu(page);
  await signInOnLoginScreen(page, 'demo');
  await openSideMenu(page);
  expect(await saveEntry(page, NOTE, tag)).toBe(NOTE.told.saved);
  expect(await heldOnServer(page, NOTE, [tag])).toEqual([tag, tag]);
});

test('a device that cannot keep the entry id sends nothing and says so; once it can, Save and Copy stores both', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page);
  const tag = uniqueTag('Full device');
  // Refuses writes to the counter behind the entry ids only. Without a stored counter an id could
  // be given out twice, so the save has to stop before anything is sent.
  await refuseStoreWrites(page, 'TAVRO_MyRandomNumberCounter');
  await TIME.fill(page, tag, true);
  await billingForm(page).getByRole('button', { name: 'Save and Copy' }).click();
  await expect(alert(page).locator('.alert-message')).toContainText(
    'could not be stored on this device',
  );
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // The failed save leaves the form filled, so the user can try again without typing.
  await expect(field(page, 'Comments')).toHaveValue(tag);
  expect(await heldOnServer(page, TIME, [tag])).toEqual([]);

  // Room again (the refusal goes with the page); the copy shares its source's date and is stored too.
  await page.reload();
  await waitForApp(page);
  await TIME.fill(page, tag, true);
  await billingForm(page).getByRole('button', { name: 'Save and Copy' }).click();
  await expect(alert(page).locator('.alert-message')).toHaveText(TIME_SAVED);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
  // The copy keeps the case, activity and date; comments and hours are the user's to give.
  await expect(billingFormReady(page)).toBeVisible();
  await field(page, 'Comments').fill(tag);
  await typeInto(page, 'Hours', '1.5');
  await billingForm(page).getByRole('button', { name: 'Save Time' }).click();
  await expect(alert(page).locator('.alert-message')).toHaveText(TIME_SAVED);
  // The tag is expected twice: once for the entry saved first and once for its copy.
  await expect.poll(() => heldOnServer(page, TIME, [tag])).toEqual([tag, tag]);
});

test('with the connection up but the server out of reach, a cached entry goes out by itself once it answers', async ({
  page,
}) => {
  // The short timeout and the first retry delay of one second let the retries happen within the
  // test's time.
  await openApp(page, { settings: { serverTimeoutMs: 2_000, retryFirstDelayMs: 1_000 } });
  await signIn(page);
  const tag = uniqueTag('Retried');
  let refusedRequests = 0;
  await page.route(PUBLISH, (route) => {
    refusedRequests++;
    return route.abort('connectionrefused');
  });
  expect(await saveEntry(page, TIME, tag)).toBe(TIME_CACHED);
  // Tried again by itself, without an answer yet.
  await expect.poll(() => refusedRequests).toBeGreaterThan(1);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // The longer limit leaves room for the next retry, which may still be some seconds away when the
  // route is lifted.
  await expect(unsyncedEntry(page)).toHaveText('My Unsynced Entries (0)', { timeout: 15_000 });
  expect(await heldOnServer(page, TIME, [tag])).toEqual([tag]);
  expect(await storeGet(page, 'TAVRO_MyTime')).toBeNull();
});

test('a save on a silent server lets the user go, and its late answer takes the entry off the device; nothing twice', async ({
  page,
}) => {
  // After one second without an answer the app stops making the user wait and reports the entry as
  // cached, while the request stays open.
  await openApp(page, { settings: { letGoAfterMs: 1_000 } });
  await signIn(page);
  const tag = uniqueTag('Let go');
  let requests = 0;
  // The promise's executor runs at once, so `release` is assigned before the route handler or the
  // test can use it. The exclamation mark tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(PUBLISH, async (route) => {
    requests++;
    // Holds the request until the test calls release(), and then lets it go on to the real server.
    await released;
    await route.continue();
  });
  expect(await saveEntry(page, TIME, tag)).toBe(TIME_CACHED);
  await expect(billingFormReady(page)).toBeVisible();
  // The entry stays in the queue while its request is open; only the server's answer takes it off.
  expect(await queuedTags(page, TIME)).toEqual([tag]);
  // A chance to sync while the save is still on the wire leaves the entry to it.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  release();
  await expect.poll(() => storeGet(page, 'TAVRO_MyTime')).toBeNull();
  expect(await heldOnServer(page, TIME, [tag])).toEqual([tag]);
  // The count covers the save and the sync chance during it, so 1 means that the sync did not send
  // the entry a second time.
  expect(requests).toBe(1);
});

test('a sync the device stops says what went and what stays; the entries all arrive once later', async ({
  page,
}) => {
  // One record per request, so a sync that stops after its first request has delivered exactly one
  // of the three entries.
  await openApp(page, { settings: { syncMaxRecords: 1 } });
  await signIn(page);
  const userId = await userIdOf(page);
  const tag = uniqueTag('Not cleared');
  const tags = [0, 1, 2].map((i) => `${tag} #${i}`);
  // Not taken at start-up, so they wait for the user's tap.
  await page.route(PUBLISH, (route) => route.fulfill({ json: { HttpStatusCodeResult: 409 } }));
  // The entries get the ids 600, 601 and 602, all under the signed-in user, so they count as this
  // user's own.
  await storeSet(
    page,
    'TAVRO_MyTime',
    JSON.stringify(tags.map((t, i) => TIME.record(600 + i, userId, t))),
  );
  await page.reload();
  await waitForApp(page);
  await expect(unsyncedEntry(page)).toHaveText('My Unsynced Entries (3)');
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await unsyncedEntry(page).click();
  const screen = page.locator('tavro-my-unsynced-entries');
  await expect(screen.getByText('Time (3)')).toBeVisible();

  // From here the server can accept an entry but the device cannot write the shortened queue,
  // which is the state the message below describes.
  await refuseStoreWrites(page, 'TAVRO_MyTime');
  await screen.getByRole('button', { name: 'Sync Time' }).click();
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'The server saved 1 Timekeeping Entry, but this device could not take it off its list, so the sync stopped. ' +
      'All 3 stay listed here and will be sent again; the server keeps each entry only once. Freeing some storage space on this device may help.',
  );
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen.getByText('Time (3)')).toBeVisible();
  // Only the first entry went out: the failed write stopped the sync before the second request.
  expect(await heldOnServer(page, TIME, tags)).toEqual([tags[0]]);

  await page.reload();
  await waitForApp(page);
  // The page load lifts the refusal, and all three entries are sent, the first one for the second
  // time. The server must still hold it once, so the result equals the three tags and not four.
  await expect.poll(() => heldOnServer(page, TIME, tags)).toEqual(tags);
  await expect.poll(() => storeGet(page, 'TAVRO_MyTime')).toBeNull();
});

test('a logout the server forces at start-up leaves the Login screen uncovered, saying what waits', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page);
  const userId = await userIdOf(page);
  // Written straight into the store, so the entries are there for the sync of the next start.
  await storeSet(
    page,
    'TAVRO_MyTime',
    JSON.stringify([
      TIME.record(1, userId, uniqueTag('a')),
      TIME.record(2, userId, uniqueTag('b')),
    ]),
  );
  // The route stays in place across the reload, so the sync at start-up meets the refusal.
  await page.route(PUBLISH, (route) =>
    route.fulfill({ status: 400, json: { error: 'invalid_grant' } }),
  );
  // The start opens the menu for a signed-in user; the refused sync then logs out.
  await page.reload();
  await expect(loginHeading(page)).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'unsynced entries' })).toHaveText(
    WAITING_TWO,
  );
  // Polled because the menu may still be closing when the Login heading is already visible. An
  // open menu would cover the Login screen.
  await expect
    .poll(() => page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.isOpen()))
    .toBe(false);
});
