// Delivery through faults: notes saved through the app's own write-ahead save while a route handler
// between app and server drops, hangs, spoils or refuses answers, the browser is offline, a captive
// portal answers the token refresh, or the app is reloaded mid-save and mid-sync. Then the faults go, the app starts again, and what the
// server holds is counted against what the user was told. And how long a start takes to deliver a
// 61 MB time queue until it is empty, and how long 8 MB of receipts take on a 0.3 Mbit/s line.
import { noteRecord, storeLargeTimeQueueInPage } from '../scripts/queued-records.mjs';
import { startSlowLine } from '../scripts/slow-line-proxy.mjs';
import { signInThroughHooks } from './sign-in.mjs';

const SAVE_NOTES = '**/api/v1/mobile/SaveNoteMobile';
const PUBLISH = '**/api/v1/mobile/PublishBillingEntries';
const REFRESH = '**/api/v1/mobile/refresh';
/** What a hotel's or a train's Wi-Fi answers in place of the server until its terms are accepted. */
const PORTAL_PAGE =
  '<!doctype html><html><body><h1>Welcome aboard</h1><p>Accept the terms to go online.</p></body></html>';
/** The app's server time limit in this run, so hangs are given up on quickly. */
const TIMEOUT_MS = 1_500;
const NOTES_PER_FAULT = 3;
const QUEUED_ENTRIES = 200;
const PHOTO_CHARS = 300 * 1024;

const hang = () => new Promise(() => undefined);
// Every context blocks the service worker: the faults are routes, which requests it passes on would miss.

/** Each fault: how the save's request is met, and whether the app is reloaded while it is out. */
const FAULTS = [
  {
    name: 'answer dropped after storing',
    meet: async (route) => (await route.fetch(), route.abort('connectionreset')),
  },
  {
    name: 'stored, then hangs past the limit',
    meet: async (route) => (await route.fetch(), hang()),
  },
  { name: 'never answered', meet: () => hang() },
  {
    name: 'stored, then 500',
    meet: async (route) => (await route.fetch(), route.fulfill({ status: 500, body: '' })),
  },
  { name: '409', meet: (route) => route.fulfill({ json: { HttpStatusCodeResult: 409 } }) },
  { name: '413', meet: (route) => route.fulfill({ status: 413, body: '{}' }) },
  { name: 'offline', offline: true },
  // The access token has run out, and the refresh is answered 200 with the portal's page.
  { name: 'refresh met by a captive portal', portal: true },
  {
    name: 'reload after the server stored',
    reload: true,
    meet: async (route) => (await route.fetch(), hang()),
  },
  { name: 'reload before the server got it', reload: true, meet: () => hang() },
];

async function waitForApp(page) {
  await page.waitForFunction(() => !!window.tavroStore && !!window.tavroNoteQueue);
}

/** Restarts the app without faults and waits until the start-up sync has emptied the queue. */
async function deliverAtStart(page, key, timeout = 60_000) {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  await waitForApp(page);
  await page.waitForFunction((k) => !window.tavroStore.has(k), key, {
    timeout,
    polling: 200,
  });
}

async function faultMatrix(browser, baseUrl, signIn) {
  const context = await browser.newContext({ baseURL: baseUrl, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript((timeout) => {
      window.tavroSettings = { serverTimeoutMs: timeout, syncMaxRecords: 1 };
    }, TIMEOUT_MS);
    await signIn(page);
    await waitForApp(page);
    const userId = JSON.parse(
      await page.evaluate(() => window.tavroStore.get('TAVRO_LoggedInUser')),
    ).Id;
    const run = `bench-${Date.now()}`;
    /** Subjects the server must hold once each, and those it must not hold. */
    const expected = [];
    const refused = [];
    let randomId = 50_000;

    for (const fault of FAULTS) {
      for (let i = 0; i < NOTES_PER_FAULT; i++) {
        const subject = `${run} ${fault.name} #${i}`;
        const record = noteRecord(randomId++, userId, subject);
        if (fault.offline) await context.setOffline(true);
        if (fault.portal) {
          await page.evaluate(() => window.tavroStore.set('TAVRO_LoggedInUserJwt', 'expired'));
          await page.route(REFRESH, (route) =>
            route.fulfill({ status: 200, contentType: 'text/html', body: PORTAL_PAGE }),
          );
        }
        let reached;
        const onTheWire = new Promise((resolve) => (reached = resolve));
        if (fault.meet) await page.route(SAVE_NOTES, (route) => (reached(), fault.meet(route)));
        const told = page.evaluate((r) => window.tavroNoteQueue.deliver(r), record);
        if (fault.reload) {
          told.catch(() => undefined);
          await onTheWire;
          await page.unrouteAll({ behavior: 'ignoreErrors' });
          // Closed mid-save: the user was told nothing, but the save was made.
          await page.reload();
          await waitForApp(page);
          expected.push(subject);
        } else {
          const result = await told;
          (result === 'saved' || result === 'cached' ? expected : refused).push(subject);
        }
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        if (fault.offline) await context.setOffline(false);
      }
      await deliverAtStart(page, 'TAVRO_MyNotes');
    }

    // A sync cut by a reload after its second request reached the server.
    const queued = [0, 1, 2].map((i) =>
      noteRecord(randomId++, userId, `${run} reload during a sync #${i}`),
    );
    let requests = 0;
    let cut;
    const cutNow = new Promise((resolve) => (cut = resolve));
    await page.route(SAVE_NOTES, async (route) => {
      if (++requests === 1) return route.continue();
      await route.fetch();
      cut();
      return hang();
    });
    await page.evaluate((q) => window.tavroStore.set('TAVRO_MyNotes', JSON.stringify(q)), queued);
    await page.reload();
    await cutNow;
    expected.push(...queued.map((n) => n.Subject));
    await deliverAtStart(page, 'TAVRO_MyNotes');

    const stored = (await (await page.request.get('/test/notes')).json())
      .map((n) => n.Subject)
      .filter((s) => s.startsWith(run));
    const times = new Map();
    for (const subject of stored) times.set(subject, (times.get(subject) ?? 0) + 1);
    const lost =
      expected.filter((subject) => !times.has(subject)).length +
      refused.filter((subject) => times.has(subject)).length;
    const twice = [...times.values()].filter((count) => count > 1).length;
    const faults = `${FAULTS.length + 1} faults, ${expected.length + refused.length} notes`;
    return countRows(
      `fault matrix (${faults})`,
      'entries lost or stored against what the user was told',
      lost,
      twice,
    );
  } finally {
    await context.close();
  }
}

async function largeQueueSync(browser, baseUrl, signIn) {
  const context = await browser.newContext({ baseURL: baseUrl, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await signIn(page);
    await waitForApp(page);
    const tag = `bench-large-${Date.now()}`;
    await page.evaluate(storeLargeTimeQueueInPage, {
      count: QUEUED_ENTRIES,
      photoChars: PHOTO_CHARS,
      comments: tag,
      instant: Date.now(),
    });
    const megabytes =
      (await page.evaluate(() => window.tavroStore.get('TAVRO_MyTime').length)) / 1e6;

    const sizes = [];
    await page.route(
      PUBLISH,
      (route) => (sizes.push(route.request().postDataBuffer()?.length ?? 0), route.continue()),
    );
    const start = Date.now();
    await page.reload();
    await waitForApp(page);
    await page.waitForFunction(() => !window.tavroStore.has('TAVRO_MyTime'), null, {
      timeout: 300_000,
      polling: 100,
    });
    const elapsed = Date.now() - start;
    const received = (await (await page.request.get('/test/billing-entries')).json()).filter((e) =>
      e.Comments.startsWith(`${tag} #`),
    ).length;
    const largest = Math.max(...sizes) / (1024 * 1024);
    return [
      {
        figure: `start-up sync of a ${Math.round(megabytes)} MB queue (${QUEUED_ENTRIES} × 300 KB) until empty: ${sizes.length} requests, largest ${largest.toFixed(2)} MB, ${received} stored`,
        value: elapsed,
        unit: 'ms',
        target: 'report',
        met: null,
      },
    ];
  } finally {
    await context.close();
  }
}

/** The two rows of a fault run, each with its target of none. */
function countRows(run, lostFigure, lost, twice) {
  return [
    { figure: `${run}: ${lostFigure}`, value: lost, unit: '', target: '0', met: lost === 0 },
    {
      figure: `${run}: entries stored twice`,
      value: twice,
      unit: '',
      target: '0',
      met: twice === 0,
    },
  ];
}

const noteForm = (page) => page.locator('ion-nav tavro-note-form');

async function openMenuEntry(page, title) {
  const entry = page.locator('ion-menu .menu-entry', { hasText: title });
  const menuButton = page.locator('ion-nav .menu-button:visible');
  // Beside the screens on a wide window; otherwise it slides over them and is opened first. The
  // menu joins the page with the first signed-in screen, and a signed-in start opens it.
  await entry.or(menuButton).first().waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-menu')?.isAnimating);
  if (!(await entry.isVisible())) {
    await menuButton.click();
    await page.waitForFunction(
      () =>
        document.querySelector('ion-menu')?.isOpen?.() &&
        !document.querySelector('ion-menu').isAnimating,
    );
  }
  await entry.click();
}

/** Saves a note through the Note form, as a user does, so its id comes from the app's own counter; what the user was told. */
async function saveNoteInForm(page, subject) {
  if ((await noteForm(page).count()) === 0) {
    await openMenuEntry(page, 'Add Note');
    await noteForm(page).waitFor();
  }
  // After a save the fresh form replaces the old one; for a frame both are in the stack.
  await page.waitForFunction(
    () => document.querySelectorAll('ion-nav tavro-note-form').length === 1,
  );
  await noteForm(page).locator('ion-select').click();
  await page.locator('ion-action-sheet').getByRole('radio', { name: 'No' }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  await noteForm(page).locator('.field-row', { hasText: 'Note Type' }).click();
  const popup = page.locator('ion-popover tavro-select-popup');
  await popup.locator('ion-item', { hasText: 'Phone Call' }).click();
  await popup.waitFor({ state: 'detached' });
  await noteForm(page).getByRole('textbox', { name: 'Subject' }).fill(subject);
  await noteForm(page).getByRole('button', { name: 'Save' }).click();
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  const told = (await alert.locator('.alert-message').textContent()) ?? '';
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
  return told;
}

const keptTold = (told) =>
  told.includes('saved successfully') || told.includes('cached to your device');

async function signInByName(page, userName) {
  await page.getByRole('textbox', { name: 'Username' }).fill(userName);
  await page.getByRole('textbox', { name: 'Username' }).press('Enter');
  await page.getByRole('heading', { name: 'TAVRO Online Login' }).waitFor({ state: 'detached' });
  await page.locator('ion-menu .menu-entry', { hasText: 'Add Note' }).waitFor();
}

async function logOut(page) {
  await openMenuEntry(page, 'Logout');
  await page.getByRole('heading', { name: 'TAVRO Online Login' }).waitFor();
}

/**
 * Faults of the device and the account rather than the line: another user signs in after a forced
 * logout, the same note is saved again after a logout, the store is full, a captive portal answers
 * the token refresh. Notes go through the form, so their ids come from the app's own counter.
 */
async function deviceAndAccountFaults(browser, baseUrl, signIn) {
  const context = await browser.newContext({ baseURL: baseUrl, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript((timeout) => {
      window.tavroSettings = { serverTimeoutMs: timeout };
    }, TIMEOUT_MS);
    await signIn(page);
    await waitForApp(page);
    const run = `bench-account-${Date.now()}`;
    /** How many times the server must hold each subject. */
    const expected = new Map();
    const told = (subject, answer) =>
      expected.set(subject, (expected.get(subject) ?? 0) + (keptTold(answer) ? 1 : 0));

    // Another user signs in after a forced logout.
    await page.route(SAVE_NOTES, (route) => route.abort('connectionreset'));
    for (let i = 0; i < NOTES_PER_FAULT; i++)
      told(`${run} forced out #${i}`, await saveNoteInForm(page, `${run} forced out #${i}`));
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.route(SAVE_NOTES, (route) =>
      route.fulfill({ status: 400, json: { error: 'invalid_grant' } }),
    );
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.getByRole('heading', { name: 'TAVRO Online Login' }).waitFor();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await signInByName(page, 'rchen');
    await logOut(page);
    await signInByName(page, 'demo');
    await page.waitForFunction(() => !window.tavroStore.has('TAVRO_MyNotes'), null, {
      polling: 200,
      timeout: 30_000,
    });

    // The same note after a logout.
    for (let i = 0; i < 2; i++) {
      told(`${run} same note`, await saveNoteInForm(page, `${run} same note`));
      await logOut(page);
      await signInByName(page, 'demo');
    }

    // A full store: first the entry id cannot be kept, then the queue cannot grow.
    for (const key of ['TAVRO_MyRandomNumberCounter', 'TAVRO_MyNotes']) {
      await page.evaluate((refused) => {
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (value, storeKey) {
          if (storeKey === refused)
            throw new DOMException('The device is full.', 'QuotaExceededError');
          return put.call(this, value, storeKey);
        };
      }, key);
      for (let i = 0; i < NOTES_PER_FAULT; i++)
        told(
          `${run} full store ${key} #${i}`,
          await saveNoteInForm(page, `${run} full store ${key} #${i}`),
        );
      await page.reload();
      await waitForApp(page);
    }

    // A captive portal answers the token refresh with its own page.
    let refusedOnce = false;
    await page.route(SAVE_NOTES, (route) => {
      if (refusedOnce) return route.continue();
      refusedOnce = true;
      return route.fulfill({ status: 401, body: '' });
    });
    await page.route('**/api/v1/mobile/refresh', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>Welcome to the airport Wi-Fi</body></html>',
      }),
    );
    told(`${run} captive portal`, await saveNoteInForm(page, `${run} captive portal`));
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    if (await page.getByRole('heading', { name: 'TAVRO Online Login' }).isVisible())
      await signInByName(page, 'demo');
    await deliverAtStart(page, 'TAVRO_MyNotes');

    const held = new Map();
    for (const subject of (await (await page.request.get('/test/notes')).json()).map(
      (n) => n.Subject,
    )) {
      if (subject.startsWith(run)) held.set(subject, (held.get(subject) ?? 0) + 1);
    }
    let lost = 0;
    let twice = 0;
    for (const subject of new Set([...expected.keys(), ...held.keys()])) {
      const difference = (held.get(subject) ?? 0) - (expected.get(subject) ?? 0);
      if (difference < 0) lost -= difference;
      else twice += difference;
    }
    const faults = `4 faults, ${expected.size} notes`;
    return countRows(
      `device and account faults (${faults}: a user switch after a forced logout, the same note after a logout, a full store, a captive-portal refresh)`,
      'entries lost against what the user was told',
      lost,
      twice,
    );
  } finally {
    await context.close();
  }
}

/** 0.3 Mbit/s up: a weak mobile line in a court's basement. */
const SLOW_LINE_BYTES_PER_SECOND = 300_000 / 8;
/** Four receipts of 1.5 MB, 2 MB each as Base64: 8 MB in all. */
const RECEIPTS = 4;
const RECEIPT_CHARS = 2_000_000;
const DRAIN_TARGET_MS = 10 * 60_000;

/**
 * 8 MB of receipts waiting at start, sent over a line that carries 0.3 Mbit/s to the stand-in with
 * its request limits as shipped: how long until the queue is empty, with no user action.
 */
async function slowLineDrain(browser, baseUrl) {
  const line = await startSlowLine({ target: baseUrl, bytesPerSecond: SLOW_LINE_BYTES_PER_SECOND });
  const context = await browser.newContext({ baseURL: line.url, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await signInThroughHooks(page, line.url);
    const tag = `bench-slow-line-${Date.now()}`;
    await page.evaluate(storeLargeTimeQueueInPage, {
      count: RECEIPTS,
      photoChars: RECEIPT_CHARS,
      comments: tag,
      instant: Date.now(),
    });
    const megabytes =
      (await page.evaluate(() => window.tavroStore.get('TAVRO_MyTime').length)) / 1e6;
    const requestsBefore = line.counts.requests;
    const start = Date.now();
    await page.reload();
    await waitForApp(page);
    let elapsed = Infinity;
    try {
      await page.waitForFunction(() => !window.tavroStore.has('TAVRO_MyTime'), null, {
        timeout: DRAIN_TARGET_MS * 1.5,
        polling: 500,
      });
      elapsed = Date.now() - start;
    } catch {
      // Not drained in time: the row says so.
    }
    const held = (
      await (await page.request.get(`${baseUrl}/test/billing-entry-comments`)).json()
    ).filter((comments) => comments.startsWith(`${tag} #`));
    const twice = held.length - new Set(held).size;
    const lost = RECEIPTS - new Set(held).size;
    const run = `${Math.round(megabytes)} MB of receipts (${RECEIPTS} × ${RECEIPT_CHARS / 1e6} MB) on a 0.3 Mbit/s line to the stand-in as shipped`;
    return [
      {
        figure: `${run}: start-up until the queue is empty, no user action (${line.counts.requests - requestsBefore} requests through the line, app loads included; ${line.counts.cut} cut)`,
        value: Math.round(elapsed / 1000),
        unit: 's',
        target: `≤ ${DRAIN_TARGET_MS / 1000}`,
        met: elapsed <= DRAIN_TARGET_MS,
      },
      ...countRows(run, 'entries lost', lost, twice),
    ];
  } finally {
    await context.close();
    await line.close();
  }
}

/** It reaches into the app through the test hooks, so it runs against the test build. */
export const needsTestHooks = true;

export async function run({ browser, baseUrl, signIn }) {
  return [
    ...(await faultMatrix(browser, baseUrl, signIn)),
    ...(await deviceAndAccountFaults(browser, baseUrl, signIn)),
    ...(await largeQueueSync(browser, baseUrl, signIn)),
    ...(await slowLineDrain(browser, baseUrl)),
  ];
}
