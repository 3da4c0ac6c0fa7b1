/*
 * Drives the case lookup popover in a browser: filtering the user's own cases locally, searching
 * the server page by page, and what the popover answers when it closes. Most tests open it through
 * `openCaseLookup` with the four sample cases, act through the shared locators, then check the
 * rows, the pager and, where a server is involved, the recorded request bodies. Server answers
 * come from `page.route` handlers, which have to be registered before the search that needs them.
 * Two tests feed the answer of one opening into the next, to check what the popover restores.
 */
import { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { expect, menuOpenedAtStart, openApp, signIn, test } from './fixtures';
import { TestCase, openCaseLookup } from './popover-hooks';

/**
 * The fields vary on purpose. "smi" hits case 1 by client and case 2 by file number, and the null
 * or empty court numbers show that a row drops blank parts. A row shows its file number only when
 * it has no court case number, so case 3 reads "Brown, Cy - B-3" and case 4 hides "A-4".
 */
const CASES: TestCase[] = [
  {
    Id: 1,
    Client: 'Smith, Anna',
    FileNumber: 'F-100',
    CourtCaseNumber: '22-CR-10',
    Type: 'Felony',
  },
  {
    Id: 2,
    Client: 'Jones, Bo',
    FileNumber: 'smi-2231',
    CourtCaseNumber: null,
    Type: 'Misdemeanor',
  },
  { Id: 3, Client: 'Brown, Cy', FileNumber: 'B-3', CourtCaseNumber: '', Type: null },
  { Id: 4, Client: 'Adams, Di', FileNumber: 'A-4', CourtCaseNumber: '23-TR-4', Type: 'Traffic' },
];

/**
 * Builds ten rows whose ids depend on the page, so a test can tell which page it got: page 2 gives
 * 1020 to 1029. No id collides between pages 1 to 3 or with the sample cases 1 to 4. The court
 * number and type are left out, so the row text is just client and file number.
 */
function serverPage(pageNumber: number): TestCase[] {
  return Array.from({ length: 10 }, (_, i) => ({
    Id: 1000 + pageNumber * 10 + i,
    Client: `Server Client ${pageNumber}-${i}`,
    FileNumber: `S-${pageNumber}${i}`,
  }));
}

/** Answers server searches with three pages and records every request body. */
async function threePageServer(page: Page): Promise<Record<string, unknown>[]> {
  // The handler keeps pushing into this same array after the function has returned, so a test can
  // read it at any later point and see the requests sent up to then.
  const bodies: Record<string, unknown>[] = [];
  await page.route('**/api/v1/mobile/CaseLookupMobile', async (route) => {
    const body = route.request().postDataJSON() as Record<string, unknown>;
    bodies.push(body);
    // The total stays 3 whatever the search term, and the rows follow the page number in the
    // request, so a wrong page number shows up in the row text as well as in the recorded body.
    await route.fulfill({ json: { items: serverPage(Number(body['page'])), TotalPages: 3 } });
  });
  return bodies;
}

/**
 * Locators are looked up anew on each use, so these helpers can be called before the popover
 * exists and still work after it has been closed and opened again.
 */
const popover = (page: Page) => page.locator('ion-popover tavro-case-lookup');
const searchBox = (page: Page) =>
  popover(page).getByPlaceholder('Client, File No., or Ct. Case No.');
const rows = (page: Page) => popover(page).locator('.case-row');
const modeToggle = (page: Page) =>
  popover(page).getByRole('switch', { name: 'My Cases/Case Lookup' });
/**
 * The order is relied on by index: 0 first, 1 previous, 2 next, 3 last. The four flags given to
 * `expectPaging` follow it too.
 */
const pagingButtons = (page: Page) =>
  ['First page', 'Previous page', 'Next page', 'Last page'].map((name) =>
    popover(page).getByRole('button', { name }),
  );

/**
 * Checks the label and all four buttons together. On page 1 of 3 the flags are false, false, true,
 * true: nothing lies before the page, but next and last can be used.
 */
async function expectPaging(
  page: Page,
  label: string,
  enabled: [boolean, boolean, boolean, boolean],
) {
  // An exact match is needed because a plain text search also accepts longer text, so "Page 1 of
  // 1" would match "Page 1 of 10".
  await expect(popover(page).getByText(label, { exact: true })).toBeVisible();
  for (const [i, button] of pagingButtons(page).entries()) {
    if (enabled[i]) await expect(button).toBeEnabled();
    else await expect(button).toBeDisabled();
  }
}

test.describe('case lookup popover', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await menuOpenedAtStart(page);
  });

  test('typing smi keeps the client Smith and the file number SMI, and the clear button shows all again', async ({
    page,
  }) => {
    await openCaseLookup(page, CASES);
    await expect(rows(page)).toHaveCount(4);
    // `page.keyboard` types into whatever has the focus, so the test waits for the box to receive
    // it first. This also proves that the popover focuses the box by itself.
    await expect(searchBox(page)).toBeFocused();
    await page.keyboard.type('smi');
    // Given an array, `toHaveText` demands exactly these rows in this order, so a surplus row
    // fails as well.
    await expect(rows(page)).toHaveText([
      'Smith, Anna - 22-CR-10 - Felony',
      'Jones, Bo - Misdemeanor - smi-2231',
    ]);
    await popover(page).getByRole('button', { name: 'reset' }).click();
    await expect(searchBox(page)).toHaveValue('');
    await expect(rows(page)).toHaveCount(4);
  });

  test('text put in without a key (a paste, dictation, a suggestion) filters as typing does', async ({
    page,
  }) => {
    await openCaseLookup(page, CASES);
    await expect(searchBox(page)).toBeFocused();
    // `insertText` fires an input event but no keydown or keyup, so a filter that listened to keys
    // alone would miss this text.
    await page.keyboard.insertText('smi');
    await expect(rows(page)).toHaveText([
      'Smith, Anna - 22-CR-10 - Felony',
      'Jones, Bo - Misdemeanor - smi-2231',
    ]);
    // Selecting first makes the next insertion replace "smi"; without it the box would hold both
    // texts. "a-4" then finds case 4 by its file number, which its row does not show.
    await searchBox(page).selectText();
    await page.keyboard.insertText('a-4');
    await expect(rows(page)).toHaveText(['Adams, Di - 23-TR-4 - Traffic']);
  });

  test('switching to Case Lookup empties the list and disables every paging button until a search', async ({
    page,
  }) => {
    await openCaseLookup(page, CASES);
    await modeToggle(page).click();
    await expect(rows(page)).toHaveCount(0);
    await expect(popover(page).getByRole('button', { name: 'Search' })).toBeVisible();
    await expectPaging(page, 'Page 1 of 1', [false, false, false, false]);
  });

  test('a filter without a match and a search without a match say No cases found., and the pager shows 1 of 1', async ({
    page,
  }) => {
    const noCases = popover(page).getByRole('status').filter({ hasText: 'No cases found.' });
    await openCaseLookup(page, CASES);
    await expect(noCases).toHaveCount(0);
    await page.keyboard.type('zzz');
    await expect(rows(page)).toHaveCount(0);
    await expect(noCases).toBeVisible();
    // One Backspace for each "z" typed. The message has to leave again once the box is empty and
    // the four cases are back.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(rows(page)).toHaveCount(4);
    await expect(noCases).toHaveCount(0);

    // Before a search, the empty list of Case Lookup mode finds nothing yet.
    await modeToggle(page).click();
    await expect(rows(page)).toHaveCount(0);
    await expect(noCases).toHaveCount(0);
    // The answer carries zero pages, yet the pager must still read "Page 1 of 1" with its buttons
    // disabled. The check for "of 0" below guards the same rule.
    await page.route('**/api/v1/mobile/CaseLookupMobile', (route) =>
      route.fulfill({ json: { items: [], TotalPages: 0 } }),
    );
    await searchBox(page).fill('nobody');
    await popover(page).getByRole('button', { name: 'Search' }).click();
    await expect(noCases).toBeVisible();
    await expectPaging(page, 'Page 1 of 1', [false, false, false, false]);
    await expect(popover(page).getByText(/of 0/)).toHaveCount(0);
  });

  test('a search answered with three pages pages through them with the same text', async ({
    page,
  }) => {
    const bodies = await threePageServer(page);
    // The search type given on opening must come out as `SearchType` in the request body checked
    // at the end.
    await openCaseLookup(page, CASES, { searchType: 'Note' });
    await modeToggle(page).click();
    await searchBox(page).fill('client');
    await popover(page).getByRole('button', { name: 'Search' }).click();
    await expectPaging(page, 'Page 1 of 3', [false, false, true, true]);
    await expect(rows(page).first()).toHaveText('Server Client 1-0 - S-10');

    await pagingButtons(page)[3].click();
    await expectPaging(page, 'Page 3 of 3', [true, true, false, false]);
    await expect(rows(page).first()).toHaveText('Server Client 3-0 - S-30');

    await pagingButtons(page)[1].click();
    await expectPaging(page, 'Page 2 of 3', [true, true, true, true]);

    // The comparison is strict about types, so the page must be sent as a number. Jumping to the
    // last page asks for 3 directly, without fetching page 2 on the way.
    expect(bodies.map((b) => [b['SearchTerm'], b['page']])).toEqual([
      ['client', 1],
      ['client', 3],
      ['client', 2],
    ]);
    // `toMatchObject` ignores further fields but compares the listed ones strictly:
    // `StatusFilterType` has to be the string "0", while `rows` has to be the number 10.
    expect(bodies[0]).toMatchObject({
      PageType: 'Form',
      SearchType: 'Note',
      StatusFilterType: '0',
      nd: 1531317070047,
      rows: 10,
      sidx: 'Client',
      sord: 'asc',
      _search: false,
    });
    expect(typeof bodies[0]['UserId']).toBe('number');
  });

  test('Enter in the search box searches the first page in Case Lookup, and only filters in My Cases', async ({
    page,
  }) => {
    const bodies = await threePageServer(page);
    await openCaseLookup(page, CASES);
    await searchBox(page).pressSequentially('adams');
    await page.keyboard.press('Enter');
    await expect(rows(page)).toHaveText(['Adams, Di - 23-TR-4 - Traffic']);
    // Read only after the filtered row has shown. Enter in My Cases must not reach the server, so
    // no body may have been recorded.
    expect(bodies).toEqual([]);

    await modeToggle(page).click();
    // The box is not filled again: "adams" has to survive the mode switch, and Enter now sends it
    // as a search for page 1.
    await searchBox(page).press('Enter');
    await expectPaging(page, 'Page 1 of 3', [false, false, true, true]);
    expect(bodies.map((b) => [b['SearchTerm'], b['page']])).toEqual([['adams', 1]]);
  });

  test('nothing is sent while the search box is empty; once cleared after a search, paging goes on with that search', async ({
    page,
  }) => {
    const bodies = await threePageServer(page);
    await openCaseLookup(page, CASES);
    await modeToggle(page).click();
    // The button and the Enter key are two separate ways to start a search, and both must send
    // nothing while the box is empty.
    await popover(page).getByRole('button', { name: 'Search' }).click();
    await searchBox(page).press('Enter');
    await expect(popover(page).getByText('Page 1 of 1')).toBeVisible();
    expect(bodies).toEqual([]);

    await searchBox(page).fill('client');
    await searchBox(page).press('Enter');
    await expectPaging(page, 'Page 1 of 3', [false, false, true, true]);
    await popover(page).getByRole('button', { name: 'reset' }).click();
    await expect(searchBox(page)).toHaveValue('');
    // The box is empty now, so the term has to come from the last search sent. The request for
    // page 3 still carries "client".
    await pagingButtons(page)[3].click();
    await expectPaging(page, 'Page 3 of 3', [true, true, false, false]);
    // Searching with the cleared box sends nothing and leaves page 3 in place, which is why only
    // two bodies are expected below.
    await popover(page).getByRole('button', { name: 'Search' }).click();
    await expectPaging(page, 'Page 3 of 3', [true, true, false, false]);
    expect(bodies.map((b) => [b['SearchTerm'], b['page']])).toEqual([
      ['client', 1],
      ['client', 3],
    ]);
  });

  test('paging after new text was typed pages through the search whose rows are shown', async ({
    page,
  }) => {
    const bodies = await threePageServer(page);
    await openCaseLookup(page, CASES);
    await modeToggle(page).click();
    await searchBox(page).fill('client');
    await searchBox(page).press('Enter');
    await expectPaging(page, 'Page 1 of 3', [false, false, true, true]);
    // Typing without searching changes the box alone. The next page must still belong to "client",
    // or the pager would mix the pages of two different searches.
    await searchBox(page).fill('jones');
    await pagingButtons(page)[2].click();
    await expectPaging(page, 'Page 2 of 3', [true, true, true, true]);
    await expect(rows(page).first()).toHaveText('Server Client 2-0 - S-20');
    expect(bodies.map((b) => [b['SearchTerm'], b['page']])).toEqual([
      ['client', 1],
      ['client', 2],
    ]);
  });

  test('Tab after typing in My Cases leaves the filter as typed', async ({ page }) => {
    await openCaseLookup(page, CASES);
    await searchBox(page).pressSequentially('jones');
    await expect(rows(page)).toHaveText(['Jones, Bo - Misdemeanor - smi-2231']);
    await page.keyboard.press('Tab');
    await expect(searchBox(page)).not.toBeFocused();
    await expect(searchBox(page)).toHaveValue('jones');
    await expect(rows(page)).toHaveText(['Jones, Bo - Misdemeanor - smi-2231']);
  });

  test('a failed search says so and keeps the rows and the page it showed', async ({ page }) => {
    // The handler reads this flag on each request, so the first search succeeds and flipping it
    // later makes the paging request fail on the same route.
    let fail = false;
    await page.route('**/api/v1/mobile/CaseLookupMobile', async (route) => {
      // Aborting simulates a lost connection, with no HTTP response at all, rather than an error
      // status from the server.
      if (fail) return route.abort();
      const body = route.request().postDataJSON() as Record<string, unknown>;
      return route.fulfill({ json: { items: serverPage(Number(body['page'])), TotalPages: 3 } });
    });
    await openCaseLookup(page, CASES);
    await modeToggle(page).click();
    await searchBox(page).fill('client');
    await searchBox(page).press('Enter');
    await expectPaging(page, 'Page 1 of 3', [false, false, true, true]);
    fail = true;
    await pagingButtons(page)[2].click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('There was an issue connecting to the Server.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expectPaging(page, 'Page 1 of 3', [false, false, true, true]);
    await expect(rows(page).first()).toHaveText('Server Client 1-0 - S-10');
  });

  test('after a server pick it reopens in Case Lookup with only that case, highlighted, and an empty box', async ({
    page,
  }) => {
    await threePageServer(page);
    const first = await openCaseLookup(page, CASES);
    await modeToggle(page).click();
    await searchBox(page).fill('client');
    await searchBox(page).press('Enter');
    await pagingButtons(page)[2].click();
    await expectPaging(page, 'Page 2 of 3', [true, true, true, true]);
    // `nth` counts from zero, so this is the fifth row of page 2: id 1000 + 2 * 10 + 4 = 1024,
    // client "Server Client 2-4".
    await rows(page).nth(4).click();
    const pick = await first.answer;
    expect(pick).toMatchObject({
      IsCaseLookup: true,
      page: 2,
      numPages: 3,
      rows: 10,
      CaseId: 1024,
      CaseDescription: 'Server Client 2-4 - S-24 - ',
    });
    // The answer carries the whole page of ten cases, although the reopened popover shows only the
    // picked one.
    expect(pick!.theCases.map((c) => c.Id)).toEqual(serverPage(2).map((c) => c.Id));
    // The first popover must be gone before the second opens, or the shared locators could match
    // elements in both.
    await expect(popover(page)).toHaveCount(0);

    await openCaseLookup(page, CASES, { caseLookupObj: pick });
    await expect(modeToggle(page)).toBeChecked();
    await expect(rows(page)).toHaveText(['Server Client 2-4 - S-24']);
    await expect(rows(page).first()).toHaveAttribute('aria-current', 'true');
    await expect(rows(page).first()).toHaveCSS('background-color', 'rgb(255, 248, 196)');
    await expectPaging(page, 'Page 1 of 1', [false, false, false, false]);
    await expect(searchBox(page)).toHaveValue('');
  });

  test('after a filtered My Cases pick it reopens with that list and the pick highlighted; typing filters all again', async ({
    page,
  }) => {
    const first = await openCaseLookup(page, CASES);
    await searchBox(page).pressSequentially('smi');
    await rows(page).filter({ hasText: 'Jones' }).click();
    const pick = await first.answer;
    expect(pick).toMatchObject({
      IsCaseLookup: false,
      CaseId: 2,
      CaseDescription: 'Jones, Bo - Misdemeanor - smi-2231 - ',
      numPages: 1,
    });

    // The reopened popover shows the two rows left by "smi" although its box is empty: the list
    // comes from the earlier pick, not from text in the box.
    await openCaseLookup(page, CASES, { caseLookupObj: pick });
    await expect(modeToggle(page)).not.toBeChecked();
    await expect(searchBox(page)).toHaveValue('');
    await expect(rows(page)).toHaveText([
      'Smith, Anna - 22-CR-10 - Felony',
      'Jones, Bo - Misdemeanor - smi-2231',
    ]);
    await expect(rows(page).nth(1)).toHaveAttribute('aria-current', 'true');
    await expect(rows(page).nth(0)).not.toHaveAttribute('aria-current', 'true');
    // "b" matches Jones, Bo and Brown, Cy. Brown was not in the restored list, so finding it
    // proves that typing filters all the cases given on opening again.
    await searchBox(page).pressSequentially('b');
    await expect(rows(page)).toHaveText(['Jones, Bo - Misdemeanor - smi-2231', 'Brown, Cy - B-3']);
  });

  test.describe('closing without a pick answers nothing', () => {
    for (const how of ['the close button', 'a tap outside'] as const) {
      test(how, async ({ page }) => {
        const { answer } = await openCaseLookup(page, CASES);
        await searchBox(page).pressSequentially('smi');
        // The point (5, 5) lies above the popover, whose top edge sits at 8% of the screen height,
        // so the click lands outside it. Either way the answer must be null, even with text typed
        // in the box.
        if (how === 'the close button')
          await popover(page).getByRole('button', { name: 'Close' }).click();
        else await page.mouse.click(5, 5);
        expect(await answer).toBeNull();
      });
    }
  });

  test.describe('where it stands', () => {
    // The visible box is inside the shadow root of `ion-popover`, so it is measured there. Values
    // are rounded to whole pixels because percentages of the screen seldom come out even.
    const contentBox = (page: Page) =>
      page.locator('ion-popover').evaluate((el) => {
        const { left, top, width, bottom } = el
          .shadowRoot!.querySelector('.popover-content')!
          .getBoundingClientRect();
        return [left, top, width, bottom].map(Math.round);
      });

    test('on a phone it covers nearly the whole screen and has no arrow', async ({ page }) => {
      await openCaseLookup(page, CASES);
      await expect(popover(page)).toHaveClass(/stretched/);
      const viewport = page.viewportSize()!;
      // Polled: the box grows into place with the opening animation.
      await expect
        .poll(() => contentBox(page))
        .toEqual(
          [
            viewport.width * 0.025,
            viewport.height * 0.08,
            viewport.width * 0.95,
            viewport.height * 0.99,
          ].map(Math.round),
        );
      // The arrow may be missing from the shadow root or present but hidden; both count as "none".
      const arrow = await page.locator('ion-popover').evaluate((el) => {
        const node = el.shadowRoot!.querySelector('.popover-arrow');
        return node ? getComputedStyle(node).display : 'none';
      });
      expect(arrow).toBe('none');
    });

    test('at a desk it takes the readable column over the screens, and leaves the menu beside them uncovered', async ({
      page,
    }) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await expect(page.locator('ion-menu')).toHaveClass(/menu-pane-visible/);
      await openCaseLookup(page, CASES);
      await expect(popover(page)).toHaveClass(/stretched/);
      const menuRight = await page
        .locator('ion-menu')
        .evaluate((el) => Math.round(el.getBoundingClientRect().right));
      const screens = await page.locator('#main-nav').evaluate((el) => {
        const { left, width } = el.getBoundingClientRect();
        return { left, width };
      });
      // The box is 720 pixels wide and centred over the screens, not over the window. If they
      // began at 300 and were 980 wide, its left edge would be 300 + 260 / 2 = 430. The top is 64
      // and the bottom 792 at this height of 800.
      await expect
        .poll(() => contentBox(page))
        .toEqual(
          [screens.left + (screens.width - 720) / 2, 800 * 0.08, 720, 800 * 0.99].map(Math.round),
        );
      // Measured again only after the poll has matched, so this is the settled position and not
      // one from the opening animation.
      const [left] = await contentBox(page);
      expect(left).toBeGreaterThanOrEqual(menuRight);
      expect(
        await rows(page)
          .first()
          .evaluate((el) => Math.round(el.getBoundingClientRect().width)),
      ).toBe(720);
    });
  });

  test('thousands of cases: only the rows on screen exist, and the last case scrolls into view', async ({
    page,
  }) => {
    const many: TestCase[] = Array.from({ length: 5000 }, (_, i) => ({
      Id: i + 1,
      Client: `Client ${String(i + 1).padStart(5, '0')}`,
      FileNumber: `N-${i + 1}`,
    }));
    await openCaseLookup(page, many);
    await expect(rows(page).first()).toHaveText('Client 00001 - N-1');
    // `count()` reads once without retrying, so it relies on the wait for the first row above. The
    // limit is loose because the number of rows drawn depends on the screen height.
    expect(await rows(page).count()).toBeLessThan(100);
    // The browser limits `scrollTop` to the furthest possible position, so this jumps to the end.
    // The last rows are drawn only after that, which the retrying check below waits for.
    await popover(page)
      .locator('cdk-virtual-scroll-viewport')
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(rows(page).last()).toHaveText('Client 05000 - N-5000');
  });

  test.describe('accessibility', () => {
    for (const mode of ['My Cases', 'Case Lookup'] as const) {
      test(`${mode} mode has no axe violations`, async ({ page }) => {
        await threePageServer(page);
        await openCaseLookup(page, CASES);
        // Case Lookup starts with an empty list, so a search runs first and the scan covers result
        // rows and enabled paging buttons too.
        if (mode === 'Case Lookup') {
          await modeToggle(page).click();
          await searchBox(page).fill('client');
          await searchBox(page).press('Enter');
          await expect(popover(page).getByText('Page 1 of 3')).toBeVisible();
        }
        await expect(popover(page)).toHaveClass(/stretched/);
        // The scan is limited to the popover, so findings in the screen behind it do not fail this
        // test.
        const results = await new AxeBuilder({ page }).include('ion-popover').analyze();
        expect(results.violations).toEqual([]);
      });
    }
  });
});
