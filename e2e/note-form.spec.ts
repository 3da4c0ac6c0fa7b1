/*
 * Drives the Note form in a browser and checks the required-field message, the outcomes of a save,
 * the markup's accessibility and the fetching of the case list. The first group opens the form
 * before each test, then reads results from the alert, the form, the device store and the test
 * server's own list of notes. The second group stops after signing in and ageing the stored list,
 * because its tests must install their route before the form opens and asks for cases. Server
 * answers are replaced per page with routes, so one test's refusal does not reach another's page.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, Route } from '@playwright/test';
import {
  expect,
  menuEntries,
  openApp,
  signIn,
  signInSettled,
  storeGet,
  storeSet,
  test,
} from './fixtures';
import {
  DEMO_FIRST_CASE as FIRST_CASE,
  afterTwoFrames,
  chooseCaseRelated,
  openFromMenu,
  pickMyCase,
} from './screen-helpers';

const SAVE_PATH = '**/api/v1/mobile/SaveNoteMobile';
const CACHED =
  'There was an issue connecting to the Server. The Note has been cached to your device. ' +
  'When connection has been restored you can sync your note(s) with TAVRO Online under the My Unsynced Entries page.';

const form = (page: Page) => page.locator('ion-nav tavro-note-form');
const alert = (page: Page) => page.locator('ion-alert');
const subject = (page: Page) => form(page).getByRole('textbox', { name: 'Subject' });
/**
 * Finds a row by its label and returns the value displayed in it. The label match is a
 * case-insensitive substring, so the label passed must lead to a single value element or the
 * assertion fails as ambiguous.
 */
const shown = (page: Page, label: string) =>
  form(page)
    .locator('.field-row', { has: page.locator('.field-label', { hasText: label }) })
    .locator('.field-value');

const openNoteForm = (page: Page) => openFromMenu(page, 'Add Note', form(page));
const pickCase = (page: Page, caseLine: string) =>
  pickMyCase(page, form(page).locator('.case-field'), caseLine);

/**
 * Picks a type and proves it landed on the form. The popup must be gone before the row is read,
 * and the final check ties the pick to the displayed value, so callers need not verify it.
 */
async function pickNoteType(page: Page, name: string): Promise<void> {
  await form(page).locator('.field-row', { hasText: 'Note Type' }).click();
  const popup = page.locator('ion-popover tavro-select-popup');
  // Focus in the filter box shows the popup is ready to use; picking earlier could hit a list that
  // is still opening.
  await expect(popup.getByPlaceholder('Type to Filter')).toBeFocused();
  await popup.locator('ion-item', { hasText: name }).click();
  await expect(popup).toHaveCount(0);
  await expect(shown(page, 'Note Type')).toHaveText(name);
}

/**
 * Fills every field the tests compare later. Case Related is answered Yes before a case is picked.
 * The comment text is derived from the subject, so one unique string identifies both fields on the
 * server.
 */
async function fillNote(page: Page, text: string): Promise<void> {
  await chooseCaseRelated(page, form(page), 'Yes');
  await pickCase(page, FIRST_CASE);
  await pickNoteType(page, 'Phone Call');
  await subject(page).fill(text);
  await form(page).getByRole('textbox', { name: 'Comments' }).fill(`Comments of ${text}`);
}

async function closeAlert(page: Page): Promise<void> {
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** A subject no other test uses, so the server's notes can be told apart. */
const uniqueSubject = (name: string) => `${name} ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;

test.describe('Note form', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await openNoteForm(page);
  });

  test('an untouched form lists what is missing on three lines and sends nothing', async ({
    page,
  }) => {
    // The listener is attached before Save is tapped, so a request sent straight from the tap
    // would be recorded too.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('SaveNoteMobile')) sent.push(r.url());
    });
    await form(page).getByRole('button', { name: 'Save' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'Case Related is required.\nNote Type is required.\nSubject is required.',
    );
    // toHaveText collapses whitespace, so the check above would also pass if the messages ran
    // together on one line. innerText follows the rendered layout, so splitting it proves there
    // are three visible lines.
    const lines = await alert(page)
      .locator('.alert-message')
      .evaluate((element) => (element as HTMLElement).innerText.split('\n'));
    expect(lines).toEqual([
      'Case Related is required.',
      'Note Type is required.',
      'Subject is required.',
    ]);
    await closeAlert(page);
    expect(sent).toEqual([]);
  });

  test('a note saved online reaches the server and a fresh form opens', async ({ page }) => {
    const text = uniqueSubject('Online note');
    await fillNote(page, text);
    // Saves with Enter from the Subject field, where the other tests tap the Save button, so both
    // ways of submitting are covered.
    await subject(page).press('Enter');
    await expect(alert(page)).toContainText('Note was saved successfully.');
    await closeAlert(page);
    await expect(subject(page)).toHaveValue('');
    await expect(shown(page, 'Case')).toHaveText('');

    const user = JSON.parse((await storeGet(page, 'TAVRO_LoggedInUser'))!);
    const received = (await (await page.request.get('/test/notes')).json()) as Record<
      string,
      unknown
    >[];
    // The server's list can hold notes from other tests, so only those with this test's unique
    // subject count; exactly one means the save was not sent twice.
    const mine = received.filter((note) => note['Subject'] === text);
    expect(mine).toHaveLength(1);
    // Only the listed properties are compared; further ones are allowed. Two values arrive under
    // two names: the subject also as Description, the comments also as Memo.
    expect(mine[0]).toMatchObject({
      IsCaseRelated: '1',
      NoteTypeId: '26',
      NoteTypeDescription: 'Phone Call',
      Description: text,
      Comments: `Comments of ${text}`,
      Memo: `Comments of ${text}`,
      CaseDescription: `${FIRST_CASE} - `,
      CreatedByUserId: user.Id,
    });
    expect(await storeGet(page, 'TAVRO_MyNotes')).toBeNull();
  });

  test('a note the server answers 409 is queued, counted in the menu, and a fresh form opens', async ({
    page,
  }) => {
    // The HTTP status here is 200, the default of fulfill; the 409 stands only in the JSON body.
    // The form therefore has to read HttpStatusCodeResult to choose between queueing and refusing.
    await page.route(SAVE_PATH, (route) => route.fulfill({ json: { HttpStatusCodeResult: 409 } }));
    const text = uniqueSubject('Queued note');
    await fillNote(page, text);
    await form(page).getByRole('button', { name: 'Save' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText(CACHED);
    await closeAlert(page);
    await expect(subject(page)).toHaveValue('');

    const queue = JSON.parse((await storeGet(page, 'TAVRO_MyNotes'))!) as Record<string, unknown>[];
    expect(queue).toHaveLength(1);
    expect(queue[0]).toMatchObject({ Subject: text, NoteTypeId: '26', IsCaseRelated: '1' });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(menuEntries(page).filter({ hasText: 'My Unsynced Entries (1)' })).toBeVisible();
  });

  test('any other answer leaves the filled form as it was and says the server did not accept it', async ({
    page,
  }) => {
    // Again a successful HTTP response with the refusal in its body. Unlike 409, this code must
    // neither queue the note nor clear the form.
    await page.route(SAVE_PATH, (route) => route.fulfill({ json: { HttpStatusCodeResult: 500 } }));
    const text = uniqueSubject('Refused note');
    await fillNote(page, text);
    // The wait is registered together with the tap, because a response that came before the wait
    // began would be missed.
    await Promise.all([
      page.waitForResponse((r) => r.url().includes('SaveNoteMobile')),
      form(page).getByRole('button', { name: 'Save' }).click(),
    ]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(alert(page).locator('.alert-message')).toHaveText(
      'The server did not accept the Note, so it has not been saved. It is still on the form.',
    );
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    // The subject is still there and, as the next line checks, nothing was queued: the form holds
    // the only copy of the note.
    await expect(subject(page)).toHaveValue(text);
    expect(await storeGet(page, 'TAVRO_MyNotes')).toBeNull();
  });

  test('has no accessibility violations in its markup', async ({ page }) => {
    await chooseCaseRelated(page, form(page), 'Yes');
    await pickCase(page, FIRST_CASE);
    // The scan is limited to the form, after a case has been picked, so the case-related state of
    // the markup is what gets examined.
    const results = await new AxeBuilder({ page }).include('ion-nav tavro-note-form').analyze();
    expect(results.violations).toEqual([]);
  });
});

test.describe('Note form while its case list must be fetched', () => {
  const CASES_PATH = '**/api/v1/mobile/GetUserCases';

  // The refresh time is set 2 * 3,600,000 ms, that is two hours, into the past, well beyond the
  // half-hour limit. It is written before any test opens the form.
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signInSettled(page);
    // Older than half an hour: the form asks the server for the list again.
    await storeSet(
      page,
      'TAVRO_MyCasesLastRefresh',
      JSON.stringify(new Date(Date.now() - 2 * 3_600_000).toISOString()),
    );
  });

  // Generates one test per kind of failure: an HTTP error that does arrive, and a connection that
  // is refused so no response exists. Both must end with the stored cases on offer.
  for (const [failure, fail] of [
    ['answers 500', (route: Route) => route.fulfill({ status: 500, body: 'down' })],
    ['cannot be reached', (route: Route) => route.abort('connectionrefused')],
  ] as const) {
    test(`offers the stored cases when the server ${failure} though the device says it is online`, async ({
      page,
    }) => {
      let asked = 0;
      await page.route(CASES_PATH, (route) => {
        asked++;
        return fail(route);
      });
      await openNoteForm(page);
      await chooseCaseRelated(page, form(page), 'Yes');
      await pickCase(page, FIRST_CASE);
      // One request proves that the form did try the server, so the cases came from the store
      // after a failure, and that it did not ask again.
      expect(asked).toBe(1);
    });
  }

  test('a tap on Note Type while the Case tap waits for the list opens the popup at once', async ({
    page,
  }) => {
    // The promise executor runs at once, so release is assigned before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(CASES_PATH, async (route) => {
      await held;
      await route.continue();
    });
    await openNoteForm(page);
    await chooseCaseRelated(page, form(page), 'Yes');
    // A bare tap instead of pickCase, which would wait for a popover that cannot come while the
    // response is held back.
    await form(page).locator('.case-field').click();
    await pickNoteType(page, 'Phone Call');

    // Resolving the promise only schedules the route handler's next step, so the wait for the
    // response on the following line is in place before the request goes on.
    release();
    const cases = await page.waitForResponse((response) =>
      response.url().endsWith('/GetUserCases'),
    );
    await cases.finished();
    // The earlier Case tap waits for the list, not for a timer: it has given way to the later one once the list is in.
    await afterTwoFrames(page);
    // Checked only after the list has arrived, since a late Case popover could appear no earlier.
    // The pick that follows shows the Case row still works.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await pickCase(page, FIRST_CASE);
  });
});
