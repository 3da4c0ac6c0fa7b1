/*
 * Checks what becomes of entries waiting on the device when the app starts and when the user logs
 * out. Records are written straight into the app's store, and a reload then makes the app find
 * them as a fresh start would. The start-up tests run once for time entries and once for notes,
 * driven by one table of keys, addresses and record makers. Failing servers are imitated by
 * intercepting the save request, and the result is read from the menu's count, the store and,
 * after a delivery, the server's test endpoints.
 */
import { Page } from '@playwright/test';
import { hoursRecord, noteRecord } from '../scripts/queued-records.mjs';
import { expect, menuEntries, openApp, signIn, storeGet, storeSet, test } from './fixtures';

/**
 * The leading `**` matches any origin, so the same pattern serves for awaiting the request and for
 * intercepting it.
 */
const PUBLISH = '**/api/v1/mobile/PublishBillingEntries';
const SAVE_NOTES = '**/api/v1/mobile/SaveNoteMobile';

/** A tag that tells this test's records apart from those of tests running beside it. */
function uniqueTag(): string {
  // `slice(2)` drops the "0." in front of the random digits.
  return `sync-${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Needs a signed-in user: the store gives null otherwise, and reading `Id` from that throws.
 */
async function signedInUserId(page: Page): Promise<number> {
  return JSON.parse((await storeGet(page, 'TAVRO_LoggedInUser'))!).Id;
}

/** The server stores an entry once per user, RandomId and date: each run's entries get their own instant. */
const INSTANT = 1556026895123 + Math.floor(Math.random() * 60_000);

/**
 * Takes its arguments in the order `noteRecord` is called with, so `queueTwo` can call either
 * maker through `kind.record`.
 */
function timeEntry(randomId: number, userId: number, comments: string) {
  return hoursRecord({ randomId, userId, comments, instant: INSTANT });
}

/**
 * What differs between the two queues; a new queue kind added here gets the whole set of start-up
 * tests.
 */
const kinds = [
  {
    name: 'time',
    key: 'TAVRO_MyTime',
    stampKey: 'TAVRO_MyTimeLastSync',
    url: PUBLISH,
    received: '/test/billing-entries',
    record: timeEntry,
    // The tag travels in a field the server hands back: the comments of a time entry, the subject
    // of a note.
    tagOf: (r: { Comments: string }) => r.Comments,
  },
  {
    name: 'note',
    key: 'TAVRO_MyNotes',
    stampKey: 'TAVRO_MyNotesLastSync',
    url: SAVE_NOTES,
    received: '/test/notes',
    record: noteRecord,
    tagOf: (r: { Subject: string }) => r.Subject,
  },
] as const;

/** Signs in, puts two records in the queue through the app's own store and leaves the app ready to restart. */
async function queueTwo(page: Page, kind: (typeof kinds)[number], tag: string) {
  await openApp(page);
  await signIn(page);
  const userId = await signedInUserId(page);
  // The two ids must differ. Both time entries share user and instant, so with equal ids the
  // server would hold one instead of two.
  const queue = [kind.record(100, userId, tag), kind.record(101, userId, tag)];
  await storeSet(page, kind.key, JSON.stringify(queue));
  return queue;
}

function unsyncedEntry(page: Page) {
  return menuEntries(page).filter({ hasText: 'My Unsynced Entries' });
}

for (const kind of kinds) {
  test.describe(`start-up sync of the ${kind.name} queue`, () => {
    test('a start with the server up sends the queue in one request and clears it', async ({
      page,
    }) => {
      const tag = uniqueTag();
      const queue = await queueTwo(page, kind, tag);
      // Awaiting starts before the reload, because the app may send the queue before `reload`
      // returns.
      const sent = page.waitForRequest(kind.url);
      await page.reload();
      // Comparing the body with the whole queue shows that both records went in this one request,
      // in their stored order.
      expect((await sent).postDataJSON()).toEqual(queue);

      await expect(unsyncedEntry(page)).toHaveText('My Unsynced Entries (0)');
      // Polled, as the queue is cleared some time after the request was seen. The stamp below is
      // read once, so it has to be stored by the time the queue is gone.
      await expect.poll(() => storeGet(page, kind.key)).toBeNull();
      const stamp = JSON.parse((await storeGet(page, kind.stampKey))!);
      expect(Date.now() - new Date(stamp).getTime()).toBeLessThan(60_000);

      const received = await (await page.request.get(kind.received)).json();
      // The server also holds records of other tests, hence the filter by tag; a count of 2 means
      // neither record was lost or doubled. The `never` type lets one call fit both `tagOf`
      // signatures.
      expect(received.filter((record: never) => kind.tagOf(record) === tag)).toHaveLength(2);
    });

    test.describe('a start that does not get the queue delivered keeps it whole and shows its count', () => {
      // The 409 stands in the JSON body while the HTTP status is 200, the default of `fulfill`. An
      // app that looked at the HTTP status alone would take it for a success and clear the queue.
      const failures: [string, (page: Page) => Promise<void>][] = [
        [
          'the server answers 409',
          (page) =>
            page.route(kind.url, (route) => route.fulfill({ json: { HttpStatusCodeResult: 409 } })),
        ],
        [
          'there is no connection',
          (page) => page.route(kind.url, (route) => route.abort('internetdisconnected')),
        ],
      ];
      for (const [label, fail] of failures) {
        test(`when ${label}`, async ({ page }) => {
          const queue = await queueTwo(page, kind, uniqueTag());
          // Installed after the sign-in and before the reload; routes outlive a reload, so the
          // next start runs into the failure.
          await fail(page);
          const sent = page.waitForRequest(kind.url);
          await page.reload();
          // Without this wait the checks below could pass before the app had even tried to send.
          await sent;
          await expect(unsyncedEntry(page)).toHaveText('My Unsynced Entries (2)');
          await expect(unsyncedEntry(page)).toBeEnabled();
          expect(JSON.parse((await storeGet(page, kind.key))!)).toEqual(queue);
          // The stamp marks a delivery, so a failed attempt must not leave one.
          expect(await storeGet(page, kind.stampKey)).toBeNull();
        });
      }
    });
  });
}

test.describe('Logout from the side menu while entries wait', () => {
  // Leaves one entry waiting and the Logout question open, and returns that dialog. The refused
  // publish keeps the entry in the queue through the reload; with the server answering normally,
  // the start would deliver it and there would be nothing to ask about.
  async function openWithWaitingEntry(page: Page) {
    await openApp(page);
    await signIn(page);
    const userId = await signedInUserId(page);
    await storeSet(page, 'TAVRO_MyTime', JSON.stringify([timeEntry(7, userId, uniqueTag())]));
    await page.route(PUBLISH, (route) => route.fulfill({ json: { HttpStatusCodeResult: 409 } }));
    await page.reload();
    // The start has read the queue once this count shows, so Logout is tapped with the entry known
    // to the menu.
    await expect(unsyncedEntry(page)).toHaveText('My Unsynced Entries (1)');
    await menuEntries(page).filter({ hasText: 'Logout' }).click();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('Logout');
    await expect(question).toContainText(
      '1 unsynced entry will be deleted from this device. It is sent by itself once the server answers, so you can wait and log out then.',
    );
    await expect(question.getByRole('button')).toHaveText(['Cancel', 'Delete and Log Out']);
    return question;
  }

  test('Cancel keeps the entry and the user signed in', async ({ page }) => {
    const question = await openWithWaitingEntry(page);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    // Read from the store, since the menu's count alone would not show that the entry is still
    // there.
    expect(await storeGet(page, 'TAVRO_MyTime')).not.toBeNull();
    expect(await storeGet(page, 'TAVRO_LoggedInUser')).not.toBeNull();
    await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeHidden();
  });

  test('Delete and Log Out logs out and deletes the entry', async ({ page }) => {
    const question = await openWithWaitingEntry(page);
    await question.getByRole('button', { name: 'Delete and Log Out' }).click();
    // Wait for the Login screen before the store is read: the two reads below do not retry.
    await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
    expect(await storeGet(page, 'TAVRO_MyTime')).toBeNull();
    expect(await storeGet(page, 'TAVRO_LoggedInUser')).toBeNull();
  });

  test('after Delete and Log Out, signing in again shows nothing waiting, and the next Logout asks nothing', async ({
    page,
  }) => {
    const question = await openWithWaitingEntry(page);
    await question.getByRole('button', { name: 'Delete and Log Out' }).click();
    // Signs in by hand on the same page, so whatever the app still holds in memory from before the
    // logout would show up in the count.
    await page.getByRole('textbox', { name: 'Username' }).fill('demo');
    await page.getByRole('textbox', { name: 'Username' }).press('Enter');
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(unsyncedEntry(page)).toHaveText('My Unsynced Entries (0)');
    // With nothing waiting the menu entry is disabled; the failed-start tests see it enabled at a
    // count of 2.
    await expect(unsyncedEntry(page)).toBeDisabled();

    await menuEntries(page).filter({ hasText: 'Logout' }).click();
    // The Login screen has to come first. Asked straight after the tap, a dialog count of 0 would
    // hold even if a question were about to open.
    await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('the question counts the entries stored now, not the count shown at start-up', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page);
    // Fixes the starting point: the menu has shown 0 before the two notes are stored, so a
    // question built on that number would not say 2.
    await expect(unsyncedEntry(page)).toHaveText('My Unsynced Entries (0)');
    const userId = await signedInUserId(page);
    // Stored behind the menu's back, as another tab of the app would.
    await storeSet(
      page,
      'TAVRO_MyNotes',
      JSON.stringify([noteRecord(8, userId, uniqueTag()), noteRecord(9, userId, uniqueTag())]),
    );
    await menuEntries(page).filter({ hasText: 'Logout' }).click();
    const question = page.getByRole('alertdialog');
    // Two entries also bring the plural wording, where the single entry above reads "1 unsynced
    // entry" and "It is sent". Both are notes, so the question counts that queue as well as the
    // time queue.
    await expect(question).toContainText(
      '2 unsynced entries will be deleted from this device. They are sent by themselves once the server answers, so you can wait and log out then.',
    );
    await question.getByRole('button', { name: 'Cancel' }).click();
    expect(await storeGet(page, 'TAVRO_MyNotes')).not.toBeNull();
  });
});
