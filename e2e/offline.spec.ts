/*
 * Checks what the app can still do without a connection, at different stages of having loaded its
 * code. The first group waits for everything loaded ahead and then goes offline, so any later
 * non-API request that fails means a piece of code or data was not there in time. The two single
 * tests go offline earlier, or block the overlay code altogether, and follow one double-tapped
 * save into the queue. The last group withholds a single screen's or popover's code and expects a
 * message while the current screen stays. Blocking has to be set up before the app opens, because
 * code is fetched soon after the start.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import {
  expect,
  menuButton,
  menuEntries,
  navigationSettled,
  openApp,
  presentedOverlay,
  signIn,
  storeGet,
  test,
} from './fixtures';
import { NOTE, heldOnServer, uniqueTag } from './entry-kinds';
import { NOTE_CACHED, noteForm, pickNoteType, saveNote } from './note-helpers';
import { chooseCaseRelated, openFromMenu, withholdScreenCode } from './screen-helpers';
import { caseRow, row } from './billing-form-helpers';

/**
 * Reads a list from the app's own assets, so expected counts follow the data. A leading byte order
 * mark is removed first, because JSON.parse rejects it.
 */
const dataFile = (name: string) =>
  JSON.parse(
    readFileSync(join(__dirname, '..', 'src', 'assets', 'json', name), 'utf8').replace(
      /^\uFEFF/,
      '',
    ),
  ) as unknown[];
const ACTIVITY_CODES = dataFile('activity-codes.json').length;
const NOTE_TYPES = dataFile('note-types.json').length;
/** The Timekeeping form does not offer the two codes the Travel and Expense forms fix. */
const TIMEKEEPING_ACTIVITIES = ACTIVITY_CODES - 2;

/** The built chunks that hold the toolkit's alert and progress indicator, from the build's account of itself. */
function overlayChunks(): string[] {
  // The build statistics map each output file to the source modules bundled into it. A .js output
  // is kept when one of its inputs ends in /alert-controller.js or /loading-controller.js, which
  // finds the chunks whatever their generated names are.
  const metafile = JSON.parse(
    readFileSync(join(__dirname, '..', 'dist', 'tavro-online-test', 'browser-stats.json'), 'utf8'),
  ) as {
    outputs: Record<string, { inputs: Record<string, unknown> }>;
  };
  return Object.entries(metafile.outputs)
    .filter(
      ([file, output]) =>
        file.endsWith('.js') &&
        Object.keys(output.inputs).some((input) => /\/(alert|loading)-controller\.js$/.test(input)),
    )
    .map(([file]) => file);
}

/**
 * Turns a short name into the element inside the navigation: 'my-notes' becomes 'ion-nav
 * tavro-my-notes'.
 */
const screen = (page: Page, name: string) => page.locator(`ion-nav tavro-${name}`);

/**
 * Opens a menu entry, opening the menu first when it is closed. Leaving a form the test has filled
 * in asks first: `leavingTypedWork` answers OK.
 */
async function fromMenu(
  page: Page,
  title: string,
  name: string,
  leavingTypedWork = false,
): Promise<void> {
  const menu = page.locator('ion-menu');
  // The class is read once, without waiting, so the menu must be at rest when this runs. The last
  // line of this function ensures that for the next call.
  if (!(await menu.evaluate((element) => element.classList.contains('show-menu')))) {
    await menuButton(page).click();
  }
  // A tap while the menu still slides in can be lost.
  await expect
    .poll(() =>
      menu.evaluate((element) => (element as unknown as { isOpen(): Promise<boolean> }).isOpen()),
    )
    .toBe(true);
  // With typed work a confirmation comes between the tap and the new screen, so the tap, the OK
  // and the wait for the screen are done here one by one instead of through openFromMenu.
  if (leavingTypedWork) {
    await menuEntries(page).filter({ hasText: title }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(screen(page, name)).toHaveCount(1);
    await expect(screen(page, name)).toBeVisible();
  } else {
    await openFromMenu(page, title, screen(page, name));
  }
  // Returning while the menu is still closing would let the next tap land on it, or make the next
  // call take it for open.
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** Signs in, waits until the first screen has fetched what it loads ahead, then loses the connection. */
async function startedThenOffline(page: Page): Promise<string[]> {
  await openApp(page);
  await signIn(page);
  // evaluate waits for the promise the page returns, so the connection is cut only after the
  // loading ahead is done. Cutting it earlier would make later failures say nothing about what had
  // been loaded.
  await page.evaluate(
    () => (window as unknown as { tavroPreloaded: Promise<void> }).tavroPreloaded,
  );
  await page.context().setOffline(true);
  // The caller receives this same array and the listener keeps adding to it, so it is empty on
  // return and has to be checked at the end of the test. API calls are left out because they are
  // expected to fail offline.
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    if (!request.url().includes('/api/')) failed.push(request.url());
  });
  return failed;
}

test.describe('Once started, without a connection', () => {
  test('a saved note shows its alert, and the Note Type and Activity Type lists are full', async ({
    page,
  }) => {
    const failed = await startedThenOffline(page);

    const told = await saveNote(page, `Offline note ${Date.now()}`);
    expect(told).toContain(NOTE_CACHED);
    expect(JSON.parse((await storeGet(page, 'TAVRO_MyNotes'))!)).toHaveLength(1);
    // Saving opened a fresh form, and this pick puts something on it again. That is why the next
    // menu call has to confirm leaving typed work.
    expect(await pickNoteType(page, 'Phone Call')).toBe(NOTE_TYPES);
    await fromMenu(page, 'My Unsynced Entries', 'my-unsynced-entries', true);
    await expect(screen(page, 'my-unsynced-entries').locator('tbody tr')).toHaveCount(1);

    await fromMenu(page, 'Add Time', 'billing-form');
    await page.locator('tavro-billing-form ion-item', { hasText: 'Activity Type' }).click();
    const popup = page.locator('ion-popover tavro-select-popup');
    // The count comes from the data file less the two fixed codes; a file of 10 codes would have
    // to give 8 entries. A shorter list would mean the data was not at hand offline.
    await expect(popup.locator('ion-item')).toHaveCount(TIMEKEEPING_ACTIVITIES);
    // Escape is pressed only once the popover is fully presented, as a key pressed during the
    // opening could go unheeded.
    await expect(presentedOverlay(page, 'ion-popover')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);
    expect(failed).toEqual([]);
  });

  test('the title bar says Offline, on every screen, until the connection returns', async ({
    page,
  }) => {
    await startedThenOffline(page);
    // The mark is looked up in the named screen's own header and must match exactly, so an
    // "Offline" elsewhere on the page does not count.
    const mark = (name: string) =>
      screen(page, name).locator('ion-header').getByText('Offline', { exact: true });
    await expect(mark('home')).toBeVisible();
    await fromMenu(page, 'View Notes', 'my-notes');
    await expect(mark('my-notes')).toBeVisible();

    // The connection is switched back and forth without leaving the screen, so the mark must
    // follow the change itself and not just be set when a screen opens.
    await page.context().setOffline(false);
    await expect(mark('my-notes')).toHaveCount(0);
    await page.context().setOffline(true);
    await expect(mark('my-notes')).toBeVisible();
  });

  test('every screen and popover opens', async ({ page }) => {
    const failed = await startedThenOffline(page);

    await fromMenu(page, 'Stopwatch', 'stopwatch');
    const card = screen(page, 'stopwatch').locator('ion-card').first();
    await card.getByRole('button', { name: 'Start' }).click();
    await card.getByRole('button', { name: 'Pause' }).click();
    await card.getByRole('button', { name: 'Edit' }).click();
    await expect(page.locator('ion-popover').getByRole('button', { name: 'OK' })).toBeVisible();
    await expect(presentedOverlay(page, 'ion-popover')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);

    // All three entries lead to the same form element, so its presence alone says little;
    // aria-busy turning false shows that the form has finished loading its content.
    for (const title of ['Add Time', 'Add Travel', 'Add Expense']) {
      await fromMenu(page, title, 'billing-form');
      await expect(page.locator('ion-list.billing-form[aria-busy="false"]')).toBeVisible();
    }
    await page.locator('tavro-billing-form ion-item', { hasText: 'Date' }).first().click();
    await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
    await expect(presentedOverlay(page, 'ion-popover')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('tavro-date-picker')).toHaveCount(0);

    await fromMenu(page, 'Add Note', 'note-form');
    // Answering Yes comes before the tap on the case field, and it also counts as typed work,
    // which is why the next menu call confirms leaving.
    await chooseCaseRelated(page, noteForm(page), 'Yes');
    await noteForm(page).locator('.case-field').click();
    await expect(page.locator('ion-popover tavro-case-lookup')).toBeVisible();
    await expect(presentedOverlay(page, 'ion-popover')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);

    await fromMenu(page, 'View Time', 'my-time', true);
    for (const [title, name] of [
      ['View Notes', 'my-notes'],
      ['My Profile', 'my-profile'],
      ['Home', 'home'],
    ]) {
      await fromMenu(page, title, name);
    }
    expect(failed).toEqual([]);
  });
});

test('offline in the first seconds, before anything was loaded ahead: a save says it was cached, and a second tap saves nothing more', async ({
  page,
  context,
}) => {
  await openApp(page);
  await signIn(page);
  await expect(screen(page, 'home')).toBeVisible();
  const tag = uniqueTag('Offline at once');
  await NOTE.fill(page, tag, true);
  // Reads a space-separated file list from a meta tag: "a.js b.js" gives ['a.js', 'b.js'].
  // Filtering with Boolean drops empty pieces, so an empty tag gives an empty list rather than one
  // blank name.
  const listed = (name: string) =>
    page
      .locator(`meta[name="${name}"]`)
      .evaluate((meta) => (meta as HTMLMetaElement).content.split(' ').filter(Boolean));
  // The code a save answers with, fetched right after the first paint, has come; on a slow
  // machine the loading ahead may have begun too, and what of it going offline cuts off is
  // fetched again on first use.
  const afterFirstPaint = await listed('tavro-after-first-paint');
  const loadAhead = await listed('tavro-load-ahead');
  // Each name is resolved against the page's base address, because resource timing entries are
  // stored under absolute URLs. The poll ends when every listed file has an entry.
  await expect
    .poll(() =>
      page.evaluate(
        (files) =>
          files.every(
            (file) => performance.getEntriesByName(new URL(file, document.baseURI).href).length > 0,
          ),
        afterFirstPaint,
      ),
    )
    .toBe(true);
  await context.setOffline(true);
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    const url = request.url();
    // A file from the load-ahead list may be cut off when the connection goes, so its failure is
    // tolerated. Any other failed request outside the API is recorded and fails the test at the
    // end.
    if (!url.includes('/api/') && !loadAhead.some((file) => url.endsWith(`/${file}`)))
      failed.push(url);
  });

  // The second click of the double tap arrives while the first save is still under way or just
  // answered. It must not queue the note again, which the comparison with exactly one tag proves
  // below.
  await noteForm(page).getByRole('button', { name: 'Save' }).dblclick();
  const message = page.getByRole('alertdialog');
  await expect(message).toContainText(NOTE_CACHED);
  // Its closing replaces the form with a fresh one.
  await navigationSettled(page, () => message.getByRole('button', { name: 'OK' }).click());
  await NOTE.freshForm(page);
  expect(JSON.parse((await storeGet(page, NOTE.queueKey))!).map(NOTE.tagOf)).toEqual([tag]);
  expect(failed).toEqual([]);

  // Nothing is tapped after the connection returns: the queue has to empty by itself, and its key
  // is then gone from the store. The server must hold the tag once, so the note was neither lost
  // nor sent twice.
  await context.setOffline(false);
  await expect.poll(() => storeGet(page, NOTE.queueKey), { timeout: 20_000 }).toBeNull();
  expect(await heldOnServer(page, NOTE, [tag])).toEqual([tag]);
});

test("when the overlays' code cannot be had at all, a save still says it was cached, in the browser's own dialog, and a second tap saves nothing more", async ({
  page,
  context,
}) => {
  // The alert's and the progress indicator's own code never arrives, however often it is asked for.
  const unreachable = overlayChunks();
  // Guards the setup: one chunk for the alert and one for the progress indicator. Had the search
  // found none, nothing would be blocked and the test would not exercise the fallback.
  expect(unreachable).toHaveLength(2);
  // Registered on the context before the app opens, so even the first request for these chunks is
  // refused. The match is on the end of the path, whatever the origin or query.
  await context.route(
    (url) => unreachable.some((file) => url.pathname.endsWith(`/${file}`)),
    (route) => route.abort('internetdisconnected'),
  );
  await openApp(page);
  await signIn(page);
  const tag = uniqueTag('No overlay code');
  await NOTE.fill(page, tag, true);
  await context.setOffline(true);
  const told: string[] = [];
  // A native dialog blocks the page until it is answered, and once a listener exists Playwright
  // leaves the answer to it. The text is noted first, then the dialog accepted.
  page.on('dialog', (dialog) => {
    told.push(dialog.message());
    void dialog.accept();
  });

  await noteForm(page).getByRole('button', { name: 'Save' }).dblclick();
  // Comparing the whole array requires exactly one message, so a second dialog raised by the
  // second tap would not pass.
  await expect.poll(() => told).toEqual([NOTE.told.cached]);
  await NOTE.freshForm(page);
  expect(JSON.parse((await storeGet(page, NOTE.queueKey))!).map(NOTE.tagOf)).toEqual([tag]);
});

test.describe('a screen or popover whose code cannot be had says so in one line, and the screen on show stays', () => {
  const CANNOT_OPEN = 'This cannot be opened without a connection.';

  test('a menu entry', async ({ page }) => {
    // Withheld before the app opens, since the code could otherwise be fetched ahead and the
    // screen would open normally.
    await withholdScreenCode(page, 'tavro-my-profile');
    await openApp(page);
    await signIn(page);
    await expect(screen(page, 'home')).toBeVisible();
    await menuEntries(page).filter({ hasText: 'My Profile' }).click();
    const message = page.getByRole('alertdialog');
    await expect(message.locator('.alert-message')).toHaveText(CANNOT_OPEN);
    await message.getByRole('button', { name: 'OK' }).click();
    await expect(message).toHaveCount(0);
    // A failed opening must leave the navigation untouched: Home is still visible and no
    // half-built profile screen was added.
    await expect(screen(page, 'home')).toBeVisible();
    await expect(screen(page, 'my-profile')).toHaveCount(0);
    // The menu still stands for the screen on show: it opens over Home as before.
    await menuButton(page).click();
    await expect(menuEntries(page).filter({ hasText: 'Add Time' })).toBeVisible();
  });

  test('the Case row of a form', async ({ page }) => {
    await withholdScreenCode(page, 'tavro-case-lookup');
    await openApp(page);
    await signIn(page);
    await openFromMenu(page, 'Add Time', screen(page, 'billing-form'));
    // The row has to become active before it is tapped; a tap on an inactive row would not show
    // what happens when the lookup's code is withheld.
    await expect(caseRow(page)).not.toHaveClass(/inactive/);
    await row(page, 'Case').click();
    const message = page.getByRole('alertdialog');
    await expect(message.locator('.alert-message')).toHaveText(CANNOT_OPEN);
    await message.getByRole('button', { name: 'OK' }).click();
    // No empty popover may remain after the message is closed, and the form underneath must still
    // be on show.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(screen(page, 'billing-form')).toBeVisible();
  });
});
