import { BrowserContext, Page, Route } from '@playwright/test';
import { expect, openApp, signIn, storeGet, storeSet, test, waitForApp } from './fixtures';
import { chooseCaseRelated, openFromMenu } from './screen-helpers';
import { receivedTime } from './server-records';
import { noteRecord } from '../scripts/queued-records.mjs';

// Faults put between the app and the stand-in server: for each, what the server ends up holding is
// exactly what the user was told was saved or cached (or saved before the app was closed), once.

const SAVE_NOTES = '**/api/v1/mobile/SaveNoteMobile';
const PUBLISH = '**/api/v1/mobile/PublishBillingEntries';
/** Short, so a hanging server is given up on within the test. */
const TIMEOUT_MS = 2_000;

const SAVED = 'Note was saved successfully.';
const CACHED =
  'There was an issue connecting to the Server. The Note has been cached to your device. ' +
  'When connection has been restored you can sync your note(s) with TAVRO Online under the My Unsynced Entries page.';
const REFUSED =
  'The server did not accept the Note, so it has not been saved. It is still on the form.';

const form = (page: Page) => page.locator('ion-nav tavro-note-form');
const alert = (page: Page) => page.locator('ion-alert');

function uniqueTag(what: string): string {
  return `${what} ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
}

async function signedIn(page: Page, settings: Record<string, number> = {}): Promise<void> {
  await openApp(page, { settings: { serverTimeoutMs: TIMEOUT_MS, ...settings } });
  await signIn(page);
}

/** Fills the Note Form, opened from the side menu unless a fresh one is already shown. */
async function fillNote(page: Page, subject: string, fromMenu = true): Promise<void> {
  if (fromMenu) await openFromMenu(page, 'Add Note', form(page));
  else await expect(form(page)).toHaveCount(1);
  await chooseCaseRelated(page, form(page), 'No');
  await form(page).locator('.field-row', { hasText: 'Note Type' }).click();
  const popup = page.locator('ion-popover tavro-select-popup');
  await popup.locator('ion-item', { hasText: 'Phone Call' }).click();
  await expect(popup).toHaveCount(0);
  await form(page).getByRole('textbox', { name: 'Subject' }).fill(subject);
}

async function saveNote(page: Page): Promise<void> {
  await form(page).getByRole('button', { name: 'Save' }).click();
}

/** The notes with this subject the server holds. */
async function storedOnServer(page: Page, subject: string): Promise<unknown[]> {
  const notes = (await (await page.request.get('/test/notes')).json()) as { Subject: string }[];
  return notes.filter((note) => note.Subject === subject);
}

/** Lets the start-up sync deliver what waits, with the faults gone. */
async function restartAndDeliver(page: Page): Promise<void> {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  await waitForApp(page);
  await expect.poll(() => storeGet(page, 'TAVRO_MyNotes'), { timeout: 20_000 }).toBeNull();
}

/** Forwards the request to the server, which stores the note, then loses or spoils the answer. */
function afterStoring(spoil: (route: Route) => Promise<void>) {
  return async (route: Route) => {
    await route.fetch();
    await spoil(route);
  };
}

interface Fault {
  name: string;
  install: (page: Page, context: BrowserContext) => Promise<unknown>;
  told: string;
  /** Put right before the entry is delivered: by default the app restarts without the fault. */
  repair?: (page: Page, context: BrowserContext) => Promise<void>;
  /** Save once online first, so the progress and alert code, loaded on first use, is in place. */
  prime?: boolean;
}

const faults: Fault[] = [
  {
    name: 'the answer is dropped after the server stored the note',
    install: (page) =>
      page.route(
        SAVE_NOTES,
        afterStoring((route) => route.abort('connectionreset')),
      ),
    told: CACHED,
  },
  {
    name: 'the server stores the note and then hangs past the time limit',
    install: (page) =>
      page.route(
        SAVE_NOTES,
        afterStoring(() => new Promise<void>(() => undefined)),
      ),
    told: CACHED,
  },
  {
    name: 'the server never answers',
    install: (page) => page.route(SAVE_NOTES, () => new Promise<void>(() => undefined)),
    told: CACHED,
  },
  {
    name: 'the server stores the note and answers 500',
    install: (page) =>
      page.route(
        SAVE_NOTES,
        afterStoring((route) => route.fulfill({ status: 500, body: '' })),
      ),
    told: CACHED,
  },
  {
    name: 'the server refuses the body as too large (413)',
    install: (page) =>
      page.route(SAVE_NOTES, (route) =>
        route.fulfill({ status: 413, json: { error: 'too_large' } }),
      ),
    told: REFUSED,
  },
  {
    name: 'the device is offline',
    install: async (_page, context) => context.setOffline(true),
    told: CACHED,
    prime: true,
    // The connection coming back is enough: no restart.
    repair: async (page, context) => {
      await context.setOffline(false);
      await expect.poll(() => storeGet(page, 'TAVRO_MyNotes'), { timeout: 20_000 }).toBeNull();
    },
  },
];

test.describe('delivery through faults', () => {
  for (const fault of faults) {
    test(`${fault.name}: told "${fault.told.slice(0, 30)}…", and the server holds what the user was told, once`, async ({
      page,
      context,
    }) => {
      await signedIn(page);
      if (fault.prime) {
        await fillNote(page, uniqueTag('Primer'));
        await saveNote(page);
        await expect(alert(page).locator('.alert-message')).toHaveText(SAVED);
        const primed = await form(page).elementHandle();
        await alert(page).getByRole('button', { name: 'OK' }).click();
        // Closing the alert puts a fresh form in place of this one.
        await page.waitForFunction((element) => !element?.isConnected, primed);
      }
      const subject = uniqueTag('Fault');
      await fillNote(page, subject, !fault.prime);
      await fault.install(page, context);
      await saveNote(page);
      await expect(alert(page).locator('.alert-message')).toHaveText(fault.told, {
        timeout: TIMEOUT_MS + 10_000,
      });
      await alert(page).getByRole('button', { name: 'OK' }).click();

      if (fault.repair) await fault.repair(page, context);
      else await restartAndDeliver(page);
      expect(await storedOnServer(page, subject)).toHaveLength(fault.told === REFUSED ? 0 : 1);
    });
  }

  test('saved normally: told saved, stored once, nothing left queued', async ({ page }) => {
    await signedIn(page);
    const subject = uniqueTag('Plain');
    await fillNote(page, subject);
    await saveNote(page);
    await expect(alert(page).locator('.alert-message')).toHaveText(SAVED);
    expect(await storeGet(page, 'TAVRO_MyNotes')).toBeNull();
    expect(await storedOnServer(page, subject)).toHaveLength(1);
  });

  for (const reached of [true, false]) {
    test(`the app is reloaded while its save is on the wire (${reached ? 'after' : 'before'} the server got it): delivered once at the next start`, async ({
      page,
    }) => {
      await signedIn(page);
      const subject = uniqueTag('Reload during save');
      await fillNote(page, subject);
      let onTheWire!: () => void;
      const held = new Promise<void>((resolve) => (onTheWire = resolve));
      await page.route(SAVE_NOTES, async (route) => {
        if (reached) await route.fetch();
        onTheWire();
        // Never answered: the page goes away first.
        await new Promise<void>(() => undefined);
      });
      await saveNote(page);
      await held;
      expect(JSON.parse((await storeGet(page, 'TAVRO_MyNotes'))!)).toMatchObject([
        { Subject: subject },
      ]);

      await restartAndDeliver(page);
      expect(await storedOnServer(page, subject)).toHaveLength(1);
    });
  }

  test('the app is reloaded during a sync: what each accepted request carried is gone, the rest is sent once', async ({
    page,
  }) => {
    // One note per request, so the sync is cut between requests.
    await signedIn(page, { syncMaxRecords: 1 });
    const userId = JSON.parse((await storeGet(page, 'TAVRO_LoggedInUser'))!).Id;
    const tag = uniqueTag('Reload during sync');
    const notes = [0, 1, 2].map((i) => noteRecord(900 + i, userId, `${tag} #${i}`));
    let requests = 0;
    let secondStored!: () => void;
    const cut = new Promise<void>((resolve) => (secondStored = resolve));
    await page.route(SAVE_NOTES, async (route) => {
      requests++;
      if (requests === 1) return route.continue();
      // The second request reaches the server, but the app is closed before the answer.
      await route.fetch();
      secondStored();
      await new Promise<void>(() => undefined);
    });
    await storeSet(page, 'TAVRO_MyNotes', JSON.stringify(notes));
    await page.reload();
    await cut;
    // The first request's note left the queue before the second request went out.
    expect(
      JSON.parse((await storeGet(page, 'TAVRO_MyNotes'))!).map(
        (n: { RandomId: number }) => n.RandomId,
      ),
    ).toEqual([901, 902]);

    await restartAndDeliver(page);
    for (const note of notes) expect(await storedOnServer(page, note.Subject)).toHaveLength(1);
  });
});

/** The server stores an entry once per user, RandomId and date: each test's entries get their own instant. */
const uniqueInstant = () => 1556026895123 + Math.floor(Math.random() * 1e9);

/** A time entry as the form builds it, with a photo of `photoChars` Base64 characters. */
function timeEntry(randomId: number, userId: number, comments: string, photoChars = 0) {
  return {
    RandomId: randomId,
    BillingDate: `/Date(${uniqueInstant()}-0400)/`,
    BillingDateString: '4/23/2019',
    CaseId: null,
    CopyCaseInfo: null,
    CaseDescription: '',
    IsBillable: null,
    ActivityCodeId: 74,
    ActivityCodeDescription: 'Miscellaneous Expense',
    Comments: comments,
    Time: null,
    Miles: null,
    Amount: '12.50',
    UserId: userId,
    Base64Image: photoChars ? 'QUJD'.repeat(photoChars / 4) : null,
    FileAttachment: { Base64: null, FileName: null },
  };
}

test('an entry the server refuses as too large is named and kept, and the others still go', async ({
  page,
}) => {
  // Small entries share a request; the one with a photo is over the budget and goes alone.
  await signedIn(page, { syncBudgetBytes: 4_000 });
  const userId = JSON.parse((await storeGet(page, 'TAVRO_LoggedInUser'))!).Id;
  const tag = uniqueTag('Too large');
  const queue = [
    timeEntry(700, userId, `${tag} a`),
    timeEntry(701, userId, `${tag} big`, 8_000),
    timeEntry(702, userId, `${tag} c`),
  ];
  await storeSet(page, 'TAVRO_MyTime', JSON.stringify(queue));
  // A server whose body limit is below that entry.
  await page.route(PUBLISH, (route) =>
    (route.request().postDataBuffer()?.length ?? 0) > 6_000
      ? route.fulfill({ status: 413, json: { error: 'too_large' } })
      : route.continue(),
  );
  await page.reload();

  await expect(alert(page).locator('.alert-message')).toHaveText(
    [
      'This Timekeeping Entry is too large for the server and cannot be sent:',
      '• 4/23/2019; Miscellaneous Expense',
      'It stays under My Unsynced Entries while the other entries are sent; removing it there lets the others go without it.',
    ].join('\n'),
  );
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => receivedTime(page, tag)).toEqual([`${tag} a`, `${tag} c`]);
  await expect
    .poll(async () => JSON.parse((await storeGet(page, 'TAVRO_MyTime'))!))
    .toEqual([queue[1]]);
  await expect(page.locator('ion-menu ion-item', { hasText: 'My Unsynced Entries' })).toHaveText(
    'My Unsynced Entries (1)',
  );
});

test('waiting entries go out when the app comes back to the foreground, and the menu count follows', async ({
  page,
}) => {
  await signedIn(page);
  const userId = JSON.parse((await storeGet(page, 'TAVRO_LoggedInUser'))!).Id;
  const tag = uniqueTag('Foreground');
  await storeSet(
    page,
    'TAVRO_MyTime',
    JSON.stringify([timeEntry(800, userId, `${tag} a`), timeEntry(801, userId, `${tag} b`)]),
  );
  // The start-up sync is not taken, so the entries wait.
  await page.route(PUBLISH, (route) => route.fulfill({ json: { HttpStatusCodeResult: 409 } }));
  await page.reload();
  const unsynced = page.locator('ion-menu ion-item', { hasText: 'My Unsynced Entries' });
  await expect(unsynced).toHaveText('My Unsynced Entries (2)');
  await page.unrouteAll();

  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(unsynced).toHaveText('My Unsynced Entries (0)');
  expect(await storeGet(page, 'TAVRO_MyTime')).toBeNull();
  expect(await receivedTime(page, tag)).toEqual([`${tag} a`, `${tag} b`]);
});
