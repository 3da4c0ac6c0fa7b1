/*
 * Drives the View Notes screen in a browser, from choosing a case through searching its notes to
 * opening the note form. The hook before each test opens the app, signs in and opens the screen,
 * so the tests start with no case chosen and share no other state. The locators at the top are
 * functions of the page, and the two helpers pick a case and run a search. Expected counts and
 * texts come from the server's answer and the app's store, not from fixed numbers.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, openApp, signIn, storeGet, test } from './fixtures';
import {
  DEMO_FIRST_CASE as FIRST_CASE,
  caseLookup,
  caseSearchBox,
  newlyAssignedCaseShowsAtNextOpening,
  openFromMenu,
  searchOnScreen,
} from './screen-helpers';

/**
 * Serves twice: the search helper hands it on to recognise the response, and the request listeners
 * compare URL endings with it to prove that nothing was sent.
 */
const SEARCH_PATH = '/api/v1/mobile/GetUserNotes';

const screen = (page: Page) => page.locator('ion-nav tavro-my-notes');
const caseField = (page: Page) => screen(page).locator('.case-field');
const caseShown = (page: Page) => caseField(page).locator('.field-value');
const addNote = (page: Page) => screen(page).getByRole('button', { name: 'Add Note' });
/**
 * Matches the header whatever its count is, so the same locator still finds it when the text goes
 * from "Note(s) (0)" to a filled list.
 */
const notesHeader = (page: Page) =>
  screen(page).getByRole('button', { name: /^Note\(s\) \(\d+\)$/ });
const noteLines = (page: Page) => screen(page).locator('.note-line');

/**
 * Kept as a function of the page alone so that it can also be passed on as the way to reopen this
 * screen.
 */
const openViewNotes = (page: Page) => openFromMenu(page, 'View Notes', screen(page));

/** Finds the case with a server search (Case Lookup mode) and picks it. */
async function pickFromServer(page: Page, term: string, caseLine: string): Promise<void> {
  await caseField(page).click();
  const popover = caseLookup(page);
  const searchBox = caseSearchBox(page);
  // Waits until focus has reached the search box before going on, so typing does not race with the
  // popover's opening.
  await expect(searchBox).toBeFocused();
  // A click flips the switch rather than setting it, so this relies on the popover opening in My
  // Cases mode.
  await popover.getByRole('switch', { name: 'My Cases/Case Lookup' }).click();
  await searchBox.fill(term);
  await popover.getByRole('button', { name: 'Search' }).click();
  await popover.locator('.case-row', { hasText: caseLine }).click();
  // The popover must be gone from the DOM before the helper returns, or a caller's next click
  // could land on it.
  await expect(popover).toHaveCount(0);
  await expect(caseShown(page)).toHaveText(caseLine);
}

async function search(
  page: Page,
): Promise<{ body: string | null; notes: Record<string, unknown>[] }> {
  const response = await searchOnScreen(page, screen(page), SEARCH_PATH);
  // The body is JSON inside JSON: json() yields a string, and parsing that string yields the
  // records.
  const notes = JSON.parse((await response.json()) as string) as Record<string, unknown>[];
  return { body: response.request().postData(), notes };
}

test.describe('View Notes', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await openViewNotes(page);
  });

  test('lists the notes of a case found on the server and reopens with them without asking again', async ({
    page,
  }) => {
    await expect(notesHeader(page)).toHaveText('Note(s) (0)');
    await expect(addNote(page)).toBeDisabled();

    await pickFromServer(page, 'Smith, John', FIRST_CASE);
    await expect(addNote(page)).toBeEnabled();
    const { body, notes } = await search(page);
    const user = JSON.parse((await storeGet(page, 'TAVRO_LoggedInUser'))!);
    const stored = JSON.parse((await storeGet(page, 'TAVRO_MyNotesSearchCriteria'))!);
    // Compares raw text, so the order of the keys counts as well: userId first, then caseId. The
    // case id is read from the stored criteria, which spares the test a fixed id.
    expect(body).toBe(JSON.stringify({ userId: user.Id, caseId: stored.MyNotesModel.CaseId }));
    expect(stored.MyNotesModel.IsCaseLookup).toBe(true);

    // Keeps the count comparisons below from passing on an empty or nearly empty answer.
    expect(notes.length).toBeGreaterThanOrEqual(3);
    await expect(notesHeader(page)).toHaveText(`Note(s) (${notes.length})`);
    await expect(noteLines(page)).toHaveCount(notes.length);
    const first = notes[0];
    // The first line is built from the first record of the answer, so this also pins that the
    // screen starts with that record. The date is checked for its shape alone.
    await expect(noteLines(page).first()).toHaveText(
      new RegExp(
        `^\\d{2}/\\d{2}/\\d{4} - ${first['CreatedBy']} - ${first['NoteType']} - ${first['Subject']}$`,
      ),
    );
    await expect(noteLines(page).first()).toHaveCSS('font-weight', '700');
    await expect(screen(page).locator('.note hr')).toHaveCount(notes.length);

    // The listener is added after the first search, so the list gathers just what is sent from
    // here on. It stays attached to the page through the reload.
    const searches: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(SEARCH_PATH)) searches.push(r.url());
    });
    // A reload discards everything the page held in memory, so the notes shown afterwards must
    // come from what was stored.
    await page.reload();
    await openViewNotes(page);
    await expect(notesHeader(page)).toHaveText(`Note(s) (${notes.length})`);
    await expect(noteLines(page)).toHaveCount(notes.length);
    await screen(page).getByRole('button', { name: 'Search Options' }).click();
    await expect(caseShown(page)).toHaveText(FIRST_CASE);
    // Checked last, once the notes and the case are both back on screen, so a search sent on the
    // way there would have been recorded.
    expect(searches).toEqual([]);
  });

  test('a search without a case says so and sends nothing', async ({ page }) => {
    const searches: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith(SEARCH_PATH)) searches.push(r.url());
    });
    // Without exact, the name would also match the "Search Options" button, since names are
    // matched as substrings by default.
    await screen(page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText('Case is required.');
    expect(searches).toEqual([]);
  });

  test('Add Note carries a case found on the server to the note form', async ({ page }) => {
    await pickFromServer(page, 'Smith, John', FIRST_CASE);
    await addNote(page).click();
    const form = page.locator('ion-nav tavro-note-form');
    await expect(form.locator('ion-title')).toHaveText('Note Form');
    await expect(form.locator('.case-field .field-value')).toHaveText(FIRST_CASE);
    // The button's accessible name includes the current choice, so finding it by this name proves
    // that Yes is selected.
    await expect(form.getByRole('button', { name: 'Case Related, Yes' })).toBeVisible();
  });

  test('a case assigned since the last visit shows in the case lookup at the next opening', async ({
    page,
  }) => {
    await newlyAssignedCaseShowsAtNextOpening(page, caseField(page), FIRST_CASE, openViewNotes);
  });

  test('has no accessibility violations in its markup', async ({ page }) => {
    await pickFromServer(page, 'Smith, John', FIRST_CASE);
    await search(page);
    // Brings the search form back after the search, so that it is part of the scanned markup.
    await screen(page).getByRole('button', { name: 'Search Options' }).click();
    const results = await new AxeBuilder({ page }).include('ion-nav tavro-my-notes').analyze();
    expect(results.violations).toEqual([]);
  });
});
