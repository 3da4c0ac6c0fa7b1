/*
 * Covers the screen that lists time entries and notes still waiting on the device, and the ways
 * they leave it: removal, a tap on a sync button, the start-up sync and a returning connection.
 * Most tests plant the queues in the app's store, reload with the two save requests blocked so
 * that the entries survive start-up, and then open the screen from the menu. They check the
 * screen, the menu count, the stored queues and what the server received. A unique tag in each
 * entry lets tests share one server.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, Route } from '@playwright/test';
import { BillingEntry, buildBillingEntry } from '../src/providers/billing/billing-entry';
import {
  shortenedCaseDescription,
  shownCaseDescription,
} from '../src/providers/billing/shortened-case-description';
import { UserCase } from '../src/providers/case/user-case';
import { NoteEntry, buildNoteEntry } from '../src/providers/note/note-entry';
import { TIME_CACHED } from './billing-form-helpers';
import { TIME, heldOnServer, saveEntry, uniqueTag as taggedFor } from './entry-kinds';
import {
  expect,
  menuEntries,
  openApp,
  refuseStoreWrites,
  signIn,
  storeGet,
  storeSet,
  test,
} from './fixtures';
import { openSideMenu } from './screen-helpers';

/**
 * These patterns are used both to intercept the save requests and to wait for them; the first is
 * for time entries, the second for notes.
 */
const PUBLISH = '**/api/v1/mobile/PublishBillingEntries';
const SAVE_NOTES = '**/api/v1/mobile/SaveNoteMobile';

/** Tells this test's records apart from those of the tests running beside it on the same server. */
function uniqueTag(): string {
  // Joins the clock to a random part, so tests started in the same millisecond still differ. The
  // slice drops the leading "0.": 0.5 in base 36 is "0.i", which leaves "i".
  return `unsynced-${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The records exactly as they were put in the store, so that tests can compare them with the rows
 * shown and the body sent.
 */
interface Queued {
  time: BillingEntry[];
  notes: NoteEntry[];
}

/**
 * Signs in and leaves in the store what two failed time saves and one failed note save leave there,
 * built as the forms build them, with the entry-id counter where those saves left it.
 */
async function queueEntries(
  page: Page,
  tag: string,
  times: string[] = ['1.5', '0.5'],
): Promise<Queued> {
  // Signing in has to come first, because the user and the cases read below are in the store only
  // after it.
  await openApp(page);
  await signIn(page);
  const userId = JSON.parse((await storeGet(page, 'TAVRO_LoggedInUser'))!).Id as number;
  const cases = JSON.parse((await storeGet(page, 'TAVRO_MyCases'))!) as UserCase[];
  const chosen = cases[0];
  const caseDescription = shortenedCaseDescription(cases, chosen.Id);
  // The server stores an entry once per user, RandomId and date: each test's entries get their own instant.
  const instant = 1768496400000 + Math.floor(Math.random() * 60_000);
  // The entries of one test share the same instant, so the RandomId, taken from the position in
  // the list, is what keeps them apart. With the default two times they get 0 and 1. The random
  // offset stays below one minute, so the time of day remains 12:00 PM.
  const time = times.map((hours, randomId) =>
    buildBillingEntry({
      RandomId: randomId,
      // 1/15/2026 about 12:00 PM in New York, the zone the suite runs in.
      BillingDate: `/Date(${instant}-0500)/`,
      BillingDateString: '1/15/2026',
      CaseId: chosen.Id,
      CaseDescription: caseDescription,
      IsBillable: true,
      ActivityCodeId: '70',
      ActivityCodeDescription: 'Administrative',
      Comments: tag,
      Time: hours,
      UserId: userId,
    }),
  );
  // The note continues the numbering after the times: with two of them its RandomId is 2.
  const notes = [
    buildNoteEntry({
      RandomId: times.length,
      IsCaseRelated: '1',
      CaseId: chosen.Id,
      CaseDescription: caseDescription,
      NoteTypeId: '7',
      NoteTypeDescription: 'Client Meeting',
      Subject: tag,
      CreatedByUserId: userId,
    }),
  ];
  // Replaces whatever the queue held, so the counts on the screen are exactly those of the entries
  // built here.
  await storeSet(page, 'TAVRO_MyTime', JSON.stringify(time));
  await storeSet(page, 'TAVRO_MyNotes', JSON.stringify(notes));
  // Holds the last id given out, which is the note's: 2 in the default case.
  await storeSet(page, 'TAVRO_MyRandomNumberCounter', JSON.stringify(times.length));
  return { time, notes };
}

/**
 * Matches the label without its count, so the entry is found whatever number it shows.
 */
function unsyncedMenuEntry(page: Page) {
  return menuEntries(page).filter({ hasText: 'My Unsynced Entries' });
}

/** Restarts the app with the queued entries, keeping the start-up sync from delivering them. */
async function restartOffline(page: Page, count: number): Promise<void> {
  // One named handler serves both routes, so that unroute below takes off exactly these two and
  // leaves any other handler in place.
  const offline = (route: Route) => route.abort('internetdisconnected');
  await page.route(PUBLISH, offline);
  await page.route(SAVE_NOTES, offline);
  await page.reload();
  // The count must have appeared before the blocks are lifted. From then on the requests reach the
  // server again, and a test that needs a failure has to set up its own route.
  await expect(unsyncedMenuEntry(page)).toHaveText(`My Unsynced Entries (${count})`);
  await page.unroute(PUBLISH, offline);
  await page.unroute(SAVE_NOTES, offline);
}

/**
 * Expects the menu entry to be clickable already, and returns once the Time heading is visible,
 * whatever its count.
 */
async function openScreen(page: Page) {
  await unsyncedMenuEntry(page).click();
  const screen = page.locator('tavro-my-unsynced-entries');
  await expect(screen.getByRole('heading', { name: /^Time \(/ })).toBeVisible();
  return screen;
}

/** The alert's text; closes it with its only button. */
async function answerAlert(page: Page, text: string, button = 'OK'): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: button }).click();
  // The locator matches any open alert, so this wait also fails if a second alert takes the place
  // of the first. A test where one alert follows another at once must close the first by itself.
  await expect(alert).toBeHidden();
}

/**
 * Fetches everything the server holds at this path and keeps the records whose tag is equal to the
 * given one. The caller says where the tag sits, because time entries carry it in Comments and
 * notes in Subject. The request goes out through page.request, which page.route handlers do not
 * intercept.
 */
async function receivedWithTag<T>(
  page: Page,
  path: string,
  tagOf: (record: T) => string,
  tag: string,
): Promise<T[]> {
  const received = (await (await page.request.get(path)).json()) as T[];
  return received.filter((record) => tagOf(record) === tag);
}

/**
 * Reduces a stored queue to its RandomIds. Null is passed through so that a missing key can be
 * told from an empty queue: '[{"RandomId":1}]' gives [1], '[]' gives [] and null gives null.
 */
function ids(text: string | null): number[] | null {
  return text === null
    ? null
    : (JSON.parse(text) as { RandomId: number }[]).map((record) => record.RandomId);
}

test.describe('My Unsynced Entries', () => {
  test('shows both queues, removes one entry, sends each kind and lands on Home', async ({
    page,
  }) => {
    const tag = uniqueTag();
    const queued = await queueEntries(page, tag);
    // Three is the sum of both queues: two time entries and one note.
    await restartOffline(page, 3);
    const screen = await openScreen(page);

    await expect(screen.getByText('(Last Sync: N/A)')).toHaveCount(2);
    await expect(screen.getByRole('heading', { name: 'Time (2)' })).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'Note(s) (1)' })).toBeVisible();
    const timeRows = screen.locator('#unsynced-time tbody tr');
    await expect(timeRows).toHaveCount(2);
    // An array of texts also fixes the number of cells and their order, so an added or moved
    // column fails here.
    await expect(timeRows.first().getByRole('cell')).toHaveText([
      '1/15/2026',
      shownCaseDescription(queued.time[0].CaseDescription),
      'Administrative',
      '1.5',
      '',
    ]);
    await expect(screen.locator('#unsynced-notes tbody tr').getByRole('cell')).toHaveText([
      'Client Meeting',
      tag,
      shownCaseDescription(queued.notes[0].CaseDescription),
      '',
    ]);

    // The header folds its table away and back.
    await screen.getByRole('button', { name: 'Time (2)' }).click();
    await expect(timeRows).toHaveCount(0);
    await screen.getByRole('button', { name: 'Time (2)' }).click();
    await expect(timeRows).toHaveCount(2);

    await screen.getByRole('button', { name: 'Remove Timekeeping Entry' }).first().click();
    await answerAlert(page, 'Remove Timekeeping Entry?');
    await expect(timeRows).toHaveCount(1);
    // The first row was the entry with RandomId 0, so 1 is what remains, in the store as well as
    // on the screen.
    expect(ids(await storeGet(page, 'TAVRO_MyTime'))).toEqual([1]);
    await expect(unsyncedMenuEntry(page)).toHaveText('My Unsynced Entries (2)');

    // Waiting begins before the tap so that the request cannot slip past.
    const timeSent = page.waitForRequest(PUBLISH);
    await screen.getByRole('button', { name: 'Sync Time' }).click();
    // The body must be the remaining entry, unchanged, and the removed one must not be in it.
    expect((await timeSent).postDataJSON()).toEqual([queued.time[1]]);
    // The message is in the singular because a single entry was sent; two give "Timekeeping
    // Entries were".
    await answerAlert(page, 'Timekeeping Entry was saved successfully.');
    await expect(screen.getByRole('heading', { name: 'Time (0)' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Sync Time' })).toHaveCount(0);
    // One of the two "N/A" texts is left, that of the notes, since the time section now has a sync
    // time.
    await expect(screen.getByText('(Last Sync: N/A)')).toHaveCount(1);
    // Once all time entries are delivered the key itself is gone, rather than holding an empty
    // list.
    expect(await storeGet(page, 'TAVRO_MyTime')).toBeNull();

    await screen.getByRole('button', { name: 'Sync Note(s)' }).click();
    await answerAlert(page, 'Note was saved successfully.');
    // Sending the notes emptied the last queue, and that is when the app goes to Home; after the
    // time sync, with a note still waiting, the screen stayed open.
    await expect(page.locator('ion-nav tavro-home')).toBeAttached();
    await expect(page.locator('ion-nav tavro-my-unsynced-entries')).toHaveCount(0);
    await expect(unsyncedMenuEntry(page)).toHaveText('My Unsynced Entries (0)');

    const entries = await receivedWithTag<BillingEntry>(
      page,
      '/test/billing-entries',
      (e) => e.Comments ?? '',
      tag,
    );
    // RandomId 0 was removed before the sync, so its absence here shows that the removal kept it
    // from being sent.
    expect(entries.map((entry) => entry.RandomId)).toEqual([1]);
    const notes = await receivedWithTag<NoteEntry>(page, '/test/notes', (n) => n.Subject, tag);
    expect(notes.map((note) => note.RandomId)).toEqual([2]);
  });

  // Runs the same refusal for both kinds. The button's name doubles as the text of the question,
  // with a question mark added.
  for (const [kind, button, key, message] of [
    [
      'time entry',
      'Remove Timekeeping Entry',
      'TAVRO_MyTime',
      'The Timekeeping Entry could not be removed from this device. Please try again.',
    ],
    [
      'note',
      'Remove Note',
      'TAVRO_MyNotes',
      'The Note could not be removed from this device. Please try again.',
    ],
  ] as const) {
    test(`a ${kind} the device refuses to remove says so and stays`, async ({ page }) => {
      await queueEntries(page, uniqueTag());
      await restartOffline(page, 3);
      const screen = await openScreen(page);
      const before = await storeGet(page, key);
      // Refusal begins after the queue has been planted and read, so it affects just the removal.
      await refuseStoreWrites(page, key);

      await screen.getByRole('button', { name: button }).first().click();
      // The answer follows the question at once: the question is closed without waiting for it to go.
      await page
        .getByRole('alertdialog')
        .filter({ hasText: `${button}?` })
        .getByRole('button', { name: 'OK' })
        .click();
      await answerAlert(page, message);

      await expect(screen.getByRole('heading', { name: 'Time (2)' })).toBeVisible();
      await expect(screen.getByRole('heading', { name: 'Note(s) (1)' })).toBeVisible();
      // Compared as raw text: a refused removal must leave the stored queue exactly as it was, and
      // the counts on the screen and in the menu must agree with it.
      expect(await storeGet(page, key)).toBe(before);
      await expect(unsyncedMenuEntry(page)).toHaveText('My Unsynced Entries (3)');
    });
  }

  test('a send without a connection says so and keeps everything', async ({ page }) => {
    await queueEntries(page, uniqueTag());
    await restartOffline(page, 3);
    const screen = await openScreen(page);
    const before = await storeGet(page, 'TAVRO_MyTime');

    // Needed again because restartOffline has lifted its own blocks by now.
    await page.route(PUBLISH, (route) => route.abort('internetdisconnected'));
    await screen.getByRole('button', { name: 'Sync Time' }).click();
    await answerAlert(page, 'There was an issue connecting to the Server.');

    await expect(screen.getByRole('heading', { name: 'Time (2)' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Sync Time' })).toBeVisible();
    expect(await storeGet(page, 'TAVRO_MyTime')).toBe(before);
    // A failed send leaves no sync time behind, so the screen cannot claim a sync that did not
    // happen.
    expect(await storeGet(page, 'TAVRO_MyTimeLastSync')).toBeNull();
    await expect(unsyncedMenuEntry(page)).toHaveText('My Unsynced Entries (3)');
  });

  test('offline, with an entry saved: when the connection returns the open screen empties by itself, and stays', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page);
    // evaluate waits for the promise that the page keeps on its window, so the connection is cut
    // only after that has settled.
    await page.evaluate(
      () => (window as unknown as { tavroPreloaded: Promise<void> }).tavroPreloaded,
    );
    // Cuts the whole browser context off from the network, unlike the aborted routes of the other
    // tests, so that the return of the connection can be tested too.
    await page.context().setOffline(true);
    const tag = taggedFor('Offline');
    expect(await saveEntry(page, TIME, tag)).toBe(TIME_CACHED);
    // The menu has to be open before openScreen can click the entry in it.
    await openSideMenu(page);
    const screen = await openScreen(page);
    await expect(screen.getByRole('heading', { name: 'Time (1)' })).toBeVisible();
    await expect(screen.getByText('(Last Sync: N/A)')).toHaveCount(2);

    await page.context().setOffline(false);
    // Nothing is tapped between the connection's return and this check, so the app must send by
    // itself, within the five seconds allowed here.
    await expect(screen.getByRole('heading', { name: 'Time (0)' })).toBeVisible({ timeout: 5_000 });
    await expect(screen.locator('#unsynced-time tbody tr')).toHaveCount(0);
    await expect(screen.getByText('(Last Sync: N/A)')).toHaveCount(1);
    await expect(screen.getByRole('button', { name: 'Sync Time' })).toHaveCount(0);
    await expect(unsyncedMenuEntry(page)).toHaveText('My Unsynced Entries (0)');
    // A delivery nobody tapped for leaves the user on this screen, even though both queues are
    // empty.
    await expect(page.locator('ion-nav tavro-my-unsynced-entries')).toBeVisible();
    expect(await heldOnServer(page, TIME, [tag])).toEqual([tag]);
  });

  test.describe('a start-up sync that delivers the time queue while the screen is open', () => {
    // Reloads with the first publish request stopped halfway, and returns with the screen open
    // while that sync is still waiting. The caller gets the recorded bodies and must call release,
    // or the request never goes on to the server.
    async function openWithStartUpSyncHeld(page: Page, tag: string) {
      await queueEntries(page, tag);
      // Takes the note out of the way, so the time entries are all there is to sync.
      await storeSet(page, 'TAVRO_MyNotes', '');
      const bodies: unknown[] = [];
      // A promise runs its executor at once, so release is already assigned when the next
      // statement is reached; the exclamation mark tells the type checker so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(PUBLISH, async (route) => {
        bodies.push(route.request().postDataJSON());
        // Holds back the first request alone. A second one would be recorded and go straight
        // through, so a double send shows up in bodies and is not hidden by the hold.
        if (bodies.length === 1) await held;
        await route.continue();
      });
      await page.reload();
      // Makes sure that the start-up sync has really sent its request before the screen is opened.
      await expect.poll(() => bodies.length).toBe(1);
      const screen = await openScreen(page);
      await expect(screen.getByRole('heading', { name: 'Time (2)' })).toBeVisible();
      return { screen, bodies, release };
    }

    // Checks both ends: the browser made one request, and the server holds the two entries once
    // each, in the order 0, 1. Call it after the sync has finished, since neither check retries.
    async function expectDeliveredOnce(page: Page, tag: string, bodies: unknown[]): Promise<void> {
      expect(bodies).toHaveLength(1);
      const delivered = await receivedWithTag<BillingEntry>(
        page,
        '/test/billing-entries',
        (e) => e.Comments ?? '',
        tag,
      );
      expect(delivered.map((entry) => entry.RandomId)).toEqual([0, 1]);
    }

    test('before Sync Time is tapped: its rows leave, Last Sync shows when, and the screen stays', async ({
      page,
    }) => {
      const tag = uniqueTag();
      const { screen, bodies, release } = await openWithStartUpSyncHeld(page, tag);
      release();
      await expect(screen.getByRole('heading', { name: 'Time (0)' })).toBeVisible();
      await expect(screen.getByText('(Last Sync: N/A)')).toHaveCount(1);
      await expect(screen.getByRole('button', { name: 'Sync Time' })).toHaveCount(0);
      // Stays open because no one asked for this sync; the test below, with a tap, ends on Home.
      await expect(page.locator('ion-nav tavro-my-unsynced-entries')).toBeVisible();
      await expectDeliveredOnce(page, tag, bodies);
    });

    test('a Sync Time tap meanwhile joins that sync: nothing is sent twice, and the tap says what it delivered', async ({
      page,
    }) => {
      const tag = uniqueTag();
      const { screen, bodies, release } = await openWithStartUpSyncHeld(page, tag);
      // While the sync runs the screen says so, and a row being sent cannot be removed.
      await expect(screen.getByRole('status')).toHaveText('Sending to the server…');
      await expect(screen.getByText('Being sent…')).toHaveCount(2);
      // all() takes the buttons present at that moment without waiting; the two "Being sent…" rows
      // awaited just above make sure that the list is not empty.
      for (const remove of await screen
        .getByRole('button', { name: 'Remove Timekeeping Entry' })
        .all())
        await expect(remove).toBeDisabled();
      await screen.getByRole('button', { name: 'Sync Time' }).click();
      // The loading overlay shows that the tap was taken up while the first sync was still held.
      // Releasing earlier could let that sync finish before the tap and miss the overlap.
      await expect(page.locator('ion-loading')).toBeVisible();
      release();
      // The plural shows that the tap reports the two entries delivered by the sync it joined.
      await answerAlert(page, 'Timekeeping Entries were saved successfully.');
      await expect(page.locator('ion-nav tavro-home')).toBeAttached();
      await expectDeliveredOnce(page, tag, bodies);
    });
  });

  test('on a phone the tables fit the screen, keep case numbers whole and the remove targets large', async ({
    page,
  }) => {
    // Set before the app is opened, so the layout is built at phone width from the start.
    await page.setViewportSize({ width: 412, height: 915 });
    const queued = await queueEntries(page, uniqueTag());
    await restartOffline(page, 3);
    const screen = await openScreen(page);
    // The stored case text ends in its separator; the screen shows it without.
    expect(queued.time[0].CaseDescription).toMatch(/ - $/);

    for (const table of await screen.locator('.table-scroll').all()) {
      const { scrollWidth, clientWidth } = await table.evaluate((e) => ({
        scrollWidth: e.scrollWidth,
        clientWidth: e.clientWidth,
      }));
      // scrollWidth grows beyond clientWidth as soon as the content is wider than its box, so this
      // fails if a table has to be scrolled sideways.
      expect(scrollWidth, 'no sideways scrolling').toBeLessThanOrEqual(clientWidth);
    }
    const caseCell = screen.locator('#unsynced-time tbody tr').first().getByRole('cell').nth(1);
    // Rebuilds the wrapped lines of the cell from the positions of its words. Words at top 100
    // saying "A" and "B" and one at 118 saying "C" give ["A B", "C"]. The function runs in the
    // browser, so it cannot use variables of the test.
    const lines = await caseCell.evaluate((cell) => {
      // The text's line boxes, top to bottom, each as the words on it.
      const byTop = new Map<number, string[]>();
      for (const word of cell.querySelectorAll('.word')) {
        const rects = word.getClientRects();
        // An inline element has one rectangle for each line it touches, so more than one means
        // that the word was split. Null reports this to the test.
        if (rects.length !== 1) return null;
        // Rounded so that tiny fractions do not put words of the same line under different keys.
        const top = Math.round(rects[0].top);
        byTop.set(top, [...(byTop.get(top) ?? []), word.textContent!]);
      }
      // Sorts by position as numbers, then drops the positions and keeps the text of each line.
      return [...byTop.entries()].sort(([a], [b]) => a - b).map(([, words]) => words.join(' '));
    });
    expect(lines, 'no word broken across lines').not.toBeNull();
    // The text has to wrap for the other checks to mean anything; on a single line no word could
    // be split and no dash could start a later line.
    expect(lines!.length).toBeGreaterThan(1);
    // Joined again, the lines must give the full description, so no part of the text lies outside
    // the measured words.
    expect(lines!.join(' ')).toBe(shownCaseDescription(queued.time[0].CaseDescription));
    // A separator dash has to stay at the end of a line and not open the next one.
    for (const line of lines!) expect(line).not.toMatch(/^-/);

    for (const remove of await screen.getByRole('button', { name: /^Remove / }).all()) {
      const box = (await remove.boundingBox())!;
      // The shorter side counts, so a button that is wide but low fails too. The sizes are in CSS
      // pixels.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
  });

  test('has no accessibility violations in its markup', async ({ page }) => {
    await queueEntries(page, uniqueTag());
    await restartOffline(page, 3);
    const screen = await openScreen(page);
    // Waits for all rows, two of time and one note, so the scan sees both tables filled.
    await expect(screen.locator('tbody tr')).toHaveCount(3);
    const results = await new AxeBuilder({ page }).include('tavro-my-unsynced-entries').analyze();
    expect(results.violations).toEqual([]);
  });
});
