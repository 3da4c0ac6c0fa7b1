import { BrowserContext, Page, Route } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { expenseRecord } from '../scripts/queued-records.mjs';
import {
  TIME_SAVED,
  amountField,
  billableCase,
  chooseCase,
  chooseYesNo,
  field,
  openForm,
} from './billing-form-helpers';
import {
  ENTRY_KINDS,
  EntryKind,
  Told,
  closeForFreshForm,
  heldOnServer,
  queuedTags,
  uniqueTag,
} from './entry-kinds';
import {
  expect,
  menuEntries,
  openApp,
  signIn,
  storeGet,
  storeSet,
  test,
  waitForApp,
} from './fixtures';
import { receivedTime } from './server-records';

// Faults put between the app and the stand-in server: for each, what the server ends up holding is
// exactly what the user was told was saved or cached (or saved before the app was closed), once.

const PUBLISH = '**/api/v1/mobile/PublishBillingEntries';
/** Short, so a hanging server is given up on within the test. */
const TIMEOUT_MS = 2_000;

const alert = (page: Page) => page.locator('ion-alert');

async function signedIn(page: Page, settings: Record<string, number> = {}): Promise<void> {
  await openApp(page, { settings: { serverTimeoutMs: TIMEOUT_MS, ...settings } });
  await signIn(page);
}

/** Lets the start-up sync deliver what waits, with the faults gone. */
async function restartAndDeliver(page: Page, kind: EntryKind): Promise<void> {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  await waitForApp(page);
  await expect.poll(() => storeGet(page, kind.queueKey), { timeout: 20_000 }).toBeNull();
}

/** Forwards the request to the server, which stores the entry, then loses or spoils the answer. */
function afterStoring(spoil: (route: Route) => Promise<void>) {
  return async (route: Route) => {
    await route.fetch();
    await spoil(route);
  };
}

interface Fault {
  name: string;
  install: (page: Page, context: BrowserContext, kind: EntryKind) => Promise<unknown>;
  told: Told;
  /** Put right before the entry is delivered: by default the app restarts without the fault. */
  repair?: (page: Page, context: BrowserContext, kind: EntryKind) => Promise<void>;
}

const faults: Fault[] = [
  {
    name: 'the answer is dropped after the server stored the entry',
    install: (page, _context, kind) =>
      page.route(
        kind.saveUrl,
        afterStoring((route) => route.abort('connectionreset')),
      ),
    told: 'cached',
  },
  {
    name: 'the server stores the entry and then hangs past the time limit',
    install: (page, _context, kind) =>
      page.route(
        kind.saveUrl,
        afterStoring(() => new Promise<void>(() => undefined)),
      ),
    told: 'cached',
  },
  {
    name: 'the server never answers',
    install: (page, _context, kind) =>
      page.route(kind.saveUrl, () => new Promise<void>(() => undefined)),
    told: 'cached',
  },
  {
    name: 'the server stores the entry and answers 500',
    install: (page, _context, kind) =>
      page.route(
        kind.saveUrl,
        afterStoring((route) => route.fulfill({ status: 500, body: '' })),
      ),
    told: 'cached',
  },
  {
    name: 'the server refuses the body as too large (413)',
    install: (page, _context, kind) =>
      page.route(kind.saveUrl, (route) =>
        route.fulfill({ status: 413, json: { error: 'too_large' } }),
      ),
    told: 'tooLarge',
  },
  {
    name: 'the device is offline',
    install: async (_page, context) => context.setOffline(true),
    told: 'cached',
    // The connection coming back is enough: no restart.
    repair: async (page, context, kind) => {
      await context.setOffline(false);
      await expect.poll(() => storeGet(page, kind.queueKey), { timeout: 20_000 }).toBeNull();
    },
  },
];

for (const kind of ENTRY_KINDS) {
  test.describe(`delivery of a ${kind.name} through faults`, () => {
    for (const fault of faults) {
      test(`${fault.name}: told ${fault.told}, and the server holds what the user was told, once`, async ({
        page,
        context,
      }) => {
        await signedIn(page);
        /** Each entry saved, by what the user was told of it. */
        const told = new Map<string, Told>();
        const tag = uniqueTag('Fault');
        await kind.fill(page, tag, true);
        await fault.install(page, context, kind);
        await kind.save(page);
        await expect(alert(page).locator('.alert-message')).toHaveText(kind.told[fault.told], {
          timeout: TIMEOUT_MS + 10_000,
        });
        told.set(tag, fault.told);
        await closeForFreshForm(page, kind, fault.told !== 'tooLarge');
        // The device holds exactly what it said it cached.
        expect(await queuedTags(page, kind)).toEqual(fault.told === 'cached' ? [tag] : []);

        if (fault.repair) await fault.repair(page, context, kind);
        else await restartAndDeliver(page, kind);
        const kept = [...told].filter(([, t]) => t !== 'tooLarge').map(([saved]) => saved);
        expect(await heldOnServer(page, kind, [...told.keys()])).toEqual(kept.sort());
      });
    }

    test('saved normally: told saved, stored once, nothing left queued', async ({ page }) => {
      await signedIn(page);
      const tag = uniqueTag('Plain');
      await kind.fill(page, tag, true);
      await kind.save(page);
      await expect(alert(page).locator('.alert-message')).toHaveText(kind.told.saved);
      expect(await storeGet(page, kind.queueKey)).toBeNull();
      expect(await heldOnServer(page, kind, [tag])).toEqual([tag]);
    });

    for (const reached of [true, false]) {
      test(`the app is reloaded while its save is on the wire (${reached ? 'after' : 'before'} the server got it): delivered once at the next start`, async ({
        page,
      }) => {
        await signedIn(page);
        const tag = uniqueTag('Reload during save');
        await kind.fill(page, tag, true);
        let onTheWire!: () => void;
        const held = new Promise<void>((resolve) => (onTheWire = resolve));
        await page.route(kind.saveUrl, async (route) => {
          if (reached) await route.fetch();
          onTheWire();
          // Never answered: the page goes away first.
          await new Promise<void>(() => undefined);
        });
        await kind.save(page);
        await held;
        expect(await queuedTags(page, kind)).toEqual([tag]);

        await restartAndDeliver(page, kind);
        expect(await heldOnServer(page, kind, [tag])).toEqual([tag]);
      });
    }

    test('the app is reloaded during a sync: what each accepted request carried is gone, the rest is sent once', async ({
      page,
    }) => {
      // One entry per request, so the sync is cut between requests.
      await signedIn(page, { syncMaxRecords: 1 });
      const userId = JSON.parse((await storeGet(page, 'TAVRO_LoggedInUser'))!).Id;
      const tag = uniqueTag('Reload during sync');
      const tags = [0, 1, 2].map((i) => `${tag} #${i}`);
      const queue = tags.map((t, i) => kind.record(900 + i, userId, t));
      let requests = 0;
      let secondStored!: () => void;
      const cut = new Promise<void>((resolve) => (secondStored = resolve));
      await page.route(kind.saveUrl, async (route) => {
        requests++;
        if (requests === 1) return route.continue();
        // The second request reaches the server, but the app is closed before the answer.
        await route.fetch();
        secondStored();
        await new Promise<void>(() => undefined);
      });
      await storeSet(page, kind.queueKey, JSON.stringify(queue));
      await page.reload();
      await cut;
      // The first request's entry left the queue before the second request went out.
      expect(
        JSON.parse((await storeGet(page, kind.queueKey))!).map(
          (queued: { RandomId: number }) => queued.RandomId,
        ),
      ).toEqual([901, 902]);

      await restartAndDeliver(page, kind);
      expect(await heldOnServer(page, kind, tags)).toEqual(tags);
    });
  });
}

/** The server stores an entry once per user, RandomId and date: each test's entries get their own instant. */
const uniqueInstant = () => 1556026895123 + Math.floor(Math.random() * 1e9);

/** A time entry as the form builds it, with a photo of `photoChars` Base64 characters. */
function timeEntry(randomId: number, userId: number, comments: string, photoChars = 0) {
  const photo = photoChars ? 'QUJD'.repeat(photoChars / 4) : null;
  return expenseRecord({ randomId, userId, comments, photo, instant: uniqueInstant() });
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
  await expect(menuEntries(page).filter({ hasText: 'My Unsynced Entries' })).toHaveText(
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
  const unsynced = menuEntries(page).filter({ hasText: 'My Unsynced Entries' });
  await expect(unsynced).toHaveText('My Unsynced Entries (2)');
  await page.unrouteAll();

  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(unsynced).toHaveText('My Unsynced Entries (0)');
  expect(await storeGet(page, 'TAVRO_MyTime')).toBeNull();
  expect(await receivedTime(page, tag)).toEqual([`${tag} a`, `${tag} b`]);
});

test('on a slow line (64 kbit/s up) an expense with a receipt is not cut off while it is on its way: told saved, stored once', async ({
  page,
  context,
}) => {
  // The receipt takes about 10 s to leave at that speed: five times the server's time limit.
  const receipt = randomBytes(60_000);
  // The user is let go after 10 s, told the entry is kept; here the answer itself is awaited.
  await signedIn(page, { letGoAfterMs: 60_000 });
  await openForm(page, 'Add Expense');
  await chooseCase(page, await billableCase(page));
  await chooseYesNo(page, 'Billable', 'No');
  const tag = uniqueTag('Slow line');
  await field(page, 'Comments').fill(tag);
  await amountField(page).pressSequentially('12');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'File Explorer' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: receipt });
  await expect(page.locator('ion-card-title')).toHaveText('receipt.png');

  const line = await context.newCDPSession(page);
  await line.send('Network.enable');
  await line.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 8_000,
  });
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/PublishBillingEntries')) requests.push(request.url());
  });
  await page.getByRole('button', { name: 'Save Expense' }).click();
  await expect(alert(page).locator('.alert-message')).toHaveText(TIME_SAVED, { timeout: 30_000 });
  expect(requests).toHaveLength(1);
  expect(await storeGet(page, 'TAVRO_MyTime')).toBeNull();
  const held = await receivedTime(page, tag);
  expect(held).toEqual([tag]);
});
