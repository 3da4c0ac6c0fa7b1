/*
 * Walks the app's screens in a browser, once per colour scheme, and holds what is drawn to
 * accessibility rules at every stop. Screens are reached through the side menu, and the state to
 * be examined is waited for before axe, the tap-target measurement and the contrast readings run,
 * since they judge the page as it stands at that moment. Overlays are closed and waited out before
 * the walk goes on, because the shared locators name an overlay by its tag. The tests also rely on
 * what earlier steps left behind: typed text, an attached file, a paused timer, a stored entry.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { buildBillingEntry } from '../src/providers/billing/billing-entry';
import { UserCase } from '../src/providers/case/user-case';
import { contrastRatio, drawnColourAt, drawnTextContrast } from './drawn-contrast';
import {
  expect,
  menuEntries,
  openApp,
  presentedOverlay,
  signIn,
  storeGet,
  storeSet,
  test,
} from './fixtures';
import {
  DEMO_FIRST_CASE,
  caseLookup,
  caseSearchBox,
  chooseCaseRelated,
  openFromMenu,
  openSideMenu,
  pickMyCase,
  pickNoteType,
  searchOnScreen,
} from './screen-helpers';

/** The page background of each appearance, as the toolkit's palettes give it. */
const PAGE_BACKGROUND = { light: 'rgb(255, 255, 255)', dark: 'rgb(18, 18, 18)' } as const;
/**
 * Compared with the toolbars in both appearances, unlike the page background, so a header that
 * changed with the colour scheme would fail. Written in the `rgb(...)` form in which computed
 * styles come back, as the comparison is between strings.
 */
const HEADER_NAVY = 'rgb(31, 58, 95)';

/** Waits until no transition or overlay animation runs: axe measures colours as they are drawn. */
async function settled(page: Page): Promise<void> {
  // The condition runs in the page and is polled until it holds. Paused and finished animations do
  // not block it; those still playing do. Measured halfway through a fade, a text or panel would
  // give a blended colour and a contrast that belongs to neither state.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * The toolkit's calendar marks the chosen day's button `aria-selected`, which a button may not
 * carry (screen readers still announce the day as selected). It is the toolkit's own markup, in
 * its shadow tree: the one finding allowed.
 */
function isToolkitCalendarDay(rule: string, target: string): boolean {
  // The comma in the pattern comes from axe's way of naming an element in a shadow tree: a nested
  // array of selectors. Joined with spaces, `[['ion-datetime', '.calendar-day']]` becomes
  // `ion-datetime,.calendar-day`. Both the rule and the start of the target must match, so the
  // same rule broken elsewhere, or another rule broken by a calendar day, is still reported.
  return rule === 'aria-allowed-attr' && /^ion-datetime,\.calendar-day/.test(target);
}

/** What a finger needs of a button, an icon button or a toggle, in CSS pixels each way. */
const TAP_TARGET_PX = 44;

/** The buttons and toggles on screen smaller than a finger needs, by their text or label. */
function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser, where this file's constants do not exist, so the minimum is
  // handed over as an argument.
  return page.evaluate((min) => {
    // A query on the document does not reach into shadow trees, so a toolkit button or toggle is
    // measured by its host element, not by the native control inside.
    const targets = document.querySelectorAll<HTMLElement>(
      'ion-button, ion-toggle, button:not(.calendar-day), [role="button"]',
    );
    return [...targets].flatMap((target) => {
      const box = target.getBoundingClientRect();
      // An element without an area, on a page the toolkit has hidden, or inside an `aria-hidden`
      // subtree cannot be tapped at present and is not measured. Screens lower in the navigation
      // stack would otherwise add their buttons to the result.
      const shown =
        box.width > 0 &&
        box.height > 0 &&
        !target.closest('.ion-page-hidden, [aria-hidden="true"]');
      // Half a pixel of tolerance absorbs fractional layout: 43.5 passes, while 43.4 is reported
      // and rounded to 43. Both sides must reach the minimum, so a button of 120×30 is listed.
      // Returning an empty array makes `flatMap` drop the element.
      if (!shown || (box.width >= min - 0.5 && box.height >= min - 0.5)) return [];
      const name =
        target.getAttribute('aria-label') ?? target.textContent?.trim() ?? target.tagName;
      return [`${name}: ${Math.round(box.width)}×${Math.round(box.height)}`];
    });
  }, TAP_TARGET_PX);
}

/**
 * axe over everything on screen, its target-size rule included, and every button and toggle
 * 44 px at least. The locked page scaling (no pinch-zoom) is the app's own requirement, so its
 * rule is left out.
 */
async function expectNoViolations(page: Page, what: string): Promise<void> {
  await settled(page);
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'meta-viewport': { enabled: false }, 'target-size': { enabled: true } } })
    .analyze();
  // Findings are flattened to one `rule: element` string per node, so the calendar exception
  // removes single nodes and never a whole rule. A violation with five nodes, one of them a
  // calendar day, still leaves four entries.
  const found = results.violations.flatMap((v) =>
    v.nodes
      .map((n) => n.target.join(' '))
      .filter((target) => !isToolkitCalendarDay(v.id, target))
      .map((target) => `${v.id}: ${target}`),
  );
  // Comparing the list itself with an empty one, not its length, puts the offending elements into
  // the failure message. This check throws first, so small targets are not listed until axe has
  // nothing left to report.
  expect(found, what).toEqual([]);
  expect(await smallTargets(page), `${what}: targets under ${TAP_TARGET_PX} px`).toEqual([]);
}

/** Normal text reads at 4.5:1; a disabled control's label at 3:1. */
const TEXT_CONTRAST = 4.5;
/**
 * Applied to the menu entry that cannot be opened. Disabled fields whose value still has to be
 * read, such as the fixed Activity Type and a running timer's subject, are held to `TEXT_CONTRAST`
 * instead.
 */
const DISABLED_LABEL_CONTRAST = 3;

/**
 * In CSS pixels from the top left corner of the viewport, the form in which both branches of
 * `panelBox` deliver it.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where an overlay's panel is drawn: an alert's wrapper, or a popover's content part. */
async function panelBox(page: Page, overlay: 'ion-alert' | 'ion-popover'): Promise<Box> {
  // `boundingBox` gives null for an element that is not visible, so the alert must already be open
  // when this is called.
  if (overlay === 'ion-alert')
    return (await page.locator('ion-alert .alert-wrapper').boundingBox())!;
  // The popover's panel lies in its shadow root and is looked up from the host. The four numbers
  // are copied into a plain object because the result has to be serialised on its way out of the
  // page. Exactly one popover may be present, as `evaluate` refuses a locator that matches
  // several.
  return page.locator('ion-popover').evaluate((popover) => {
    const { x, y, width, height } = popover
      .shadowRoot!.querySelector('.popover-content')!
      .getBoundingClientRect();
    return { x, y, width, height };
  });
}

/**
 * A dark overlay's edge stands off the dimmed screen behind it: the colour of its panel's edge
 * against the colour just outside, 3:1 at least, as for any part of a control.
 */
async function expectPanelStandsOff(
  page: Page,
  overlay: 'ion-alert' | 'ion-popover',
  what: string,
): Promise<void> {
  await settled(page);
  const box = await panelBox(page, overlay);
  // Half way down, the samples stay away from the panel's corners. For a box at x 52.5, y 200 and
  // height 301, y is 350.5 rounded to 351; the edge is read at x 52 and the dimmed screen at x 48.
  // The panel therefore needs at least four pixels of room to its left.
  const y = Math.round(box.y + box.height / 2);
  const edge = await drawnColourAt(page, Math.floor(box.x), y);
  const outside = await drawnColourAt(page, Math.floor(box.x) - 4, y);
  expect(
    contrastRatio(edge, outside),
    `${what}: its edge against the dimmed screen`,
  ).toBeGreaterThanOrEqual(3);
}

/** The background colour a toolkit element draws on the part of its shadow tree given. */
function drawnBackground(element: Locator, part: string): Promise<string> {
  // The computed style has custom properties already resolved, so this returns the final colour
  // whichever palette set it. The part is passed as an argument because the callback runs in the
  // page; a selector that matches nothing there makes the call throw.
  return element.evaluate(
    (e, selector) => getComputedStyle(e.shadowRoot!.querySelector(selector)!).backgroundColor,
    part,
  );
}

/**
 * Returns only when the menu has closed again. Until then it lies over the new screen, so axe
 * would examine both, and it holds the focus that the next step may need.
 */
async function openScreen(page: Page, entry: string, screen: Locator): Promise<void> {
  await openSideMenu(page);
  await openFromMenu(page, entry, screen);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
}

const closeButton = (page: Page) =>
  page.locator('ion-popover').getByRole('button', { name: 'Close' });

// Registers the whole set of tests twice. `as const` keeps the two names as literal types, which
// both the `colorScheme` option and the lookup in `PAGE_BACKGROUND` require.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the ${colorScheme} appearance`, () => {
    // Emulates the system's colour preference for the page of each test in this group, so the
    // appearance is in force from the first load and no setting inside the app is touched.
    test.use({ colorScheme });

    test('the Login screen, Home and the side menu follow it, with the header navy', async ({
      page,
    }) => {
      await openApp(page);
      const login = page.locator('ion-nav tavro-login');
      await expect(login.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
      expect(await drawnBackground(login.locator('ion-content'), '#background-content')).toBe(
        PAGE_BACKGROUND[colorScheme],
      );
      await expectNoViolations(page, 'Login');

      await signIn(page);
      const home = page.locator('ion-nav tavro-home');
      await expect(home.locator('h1')).toHaveText(/^Welcome, /);
      // Signing in leaves the side menu open, and this test uses that instead of opening it. The
      // menu is examined first and then closed, so that Home is measured uncovered.
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      expect(
        await drawnBackground(page.locator('ion-menu ion-toolbar'), '.toolbar-background'),
      ).toBe(HEADER_NAVY);
      await expectNoViolations(page, 'the side menu');
      await expect(presentedOverlay(page, 'ion-menu')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      expect(
        await drawnBackground(home.locator('ion-header ion-toolbar'), '.toolbar-background'),
      ).toBe(HEADER_NAVY);
      await expectNoViolations(page, 'Home');
    });

    test.describe('at a desktop width, with the side menu beside the screens', () => {
      // Wide enough for the split pane to keep the menu permanently beside the screens, which the
      // test confirms by its class before going on.
      test.use({ viewport: { width: 1280, height: 800 } });

      test('Home, a form and a list', async ({ page }) => {
        await openApp(page);
        await signIn(page);
        await expect(page.locator('ion-split-pane')).toHaveClass(/split-pane-visible/);
        await expect(page.locator('ion-nav tavro-home h1')).toHaveText(/^Welcome, /);
        await expectNoViolations(page, 'Home beside the menu');
        for (const [entry, screen] of [
          ['Add Time', 'tavro-billing-form'],
          ['View Notes', 'tavro-my-notes'],
        ]) {
          // The entries are on screen all the time at this width, so this goes straight to the
          // entry, without `openScreen` and its wait for a menu that closes.
          await openFromMenu(page, entry, page.locator(`ion-nav ${screen}`));
          await expectNoViolations(page, `${entry} beside the menu`);
        }
      });
    });

    test('the forms and their popovers, action sheet and question', async ({ page }) => {
      // Every screen of the walk and its overlays, each checked for contrast and roles: long on a busy machine.
      test.slow();
      await openApp(page);
      await signIn(page);
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      // The same element draws the Timekeeping and the Expense form, so this locator serves for
      // both. Where the walk changes from one to the other, the title has to tell them apart.
      const billing = page.locator('ion-nav tavro-billing-form');
      await openScreen(page, 'Add Time', billing);
      // The form is busy until its codes, cases and defaults are in. Examined sooner, it would be
      // judged half filled, and a save could meet values that are still arriving.
      await expect(billing.locator('[aria-busy="true"]')).toHaveCount(0);
      await expectNoViolations(page, 'the Timekeeping form');

      await billing.getByRole('button', { name: 'Save Time' }).click();
      await expect(page.getByRole('alertdialog')).toContainText('Activity Type is required.');
      await expectNoViolations(page, 'a message');
      if (colorScheme === 'dark') await expectPanelStandsOff(page, 'ion-alert', 'a message');
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      // The closed alert must be gone from the document, not just fading: later steps find an
      // alert or popover by its tag, and a leftover would make that match ambiguous.
      await expect(page.locator('ion-alert')).toHaveCount(0);

      await billing.locator('.field-row', { hasText: 'Date' }).click();
      await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
      await expectNoViolations(page, 'the date picker');
      // The weekday letters are hidden from axe (the toolkit marks them aria-hidden), not from the eye.
      const weekdays = page.locator('ion-datetime .calendar-days-of-week');
      expect(await drawnTextContrast(weekdays), 'the weekday letters').toBeGreaterThanOrEqual(
        TEXT_CONTRAST,
      );
      if (colorScheme === 'dark')
        await expectPanelStandsOff(page, 'ion-popover', 'the date picker');
      await expect(presentedOverlay(page, 'ion-popover')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);

      await billing.locator('.field-row', { hasText: 'Billable' }).click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await expectNoViolations(page, 'the Yes/No action sheet');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);

      // Reopened after a pick, the lookup highlights the chosen case in pale yellow.
      await pickMyCase(page, billing.locator('.case-field'), DEMO_FIRST_CASE);
      await billing.locator('.case-field').click();
      await expect(caseSearchBox(page)).toBeFocused();
      await expect(caseLookup(page).locator('.case-row.selected')).toHaveText(DEMO_FIRST_CASE);
      await expectNoViolations(page, 'the case lookup with the chosen case');
      if (colorScheme === 'dark')
        await expectPanelStandsOff(page, 'ion-popover', 'the case lookup');
      // Flipping the toggle brings the lookup to a search whose results come in pages. The total
      // depends on the data, so any number of pages is accepted, and the progress indicator has to
      // disappear before the list is examined.
      await caseLookup(page).locator('ion-toggle').click();
      await caseSearchBox(page).fill('smith');
      await caseLookup(page).getByRole('button', { name: 'Search', exact: true }).click();
      await expect(caseLookup(page).getByText(/^Page 1 of \d+$/)).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expectNoViolations(page, 'the case lookup with its paging bar');
      await closeButton(page).click();
      await expect(caseLookup(page)).toHaveCount(0);

      await billing.locator('.field-row', { hasText: 'Activity Type' }).click();
      const popup = page.locator('ion-popover tavro-select-popup');
      await expect(popup.getByPlaceholder('Type to Filter')).toBeFocused();
      await expectNoViolations(page, 'the activity type popup');
      if (colorScheme === 'dark')
        await expectPanelStandsOff(page, 'ion-popover', 'the activity type popup');
      await closeButton(page).click();
      await expect(popup).toHaveCount(0);

      // This text is what makes the form count as typed work. Without it the menu would go
      // straight to the Expense form and the question checked next would not come up.
      await billing
        .getByRole('textbox', { name: 'Comments', exact: true })
        .fill('Reviewed discovery');
      await openSideMenu(page);
      // The entry is clicked directly because a question comes before the new screen here, whereas
      // `openFromMenu` is given the screen it should arrive at. The anchored pattern matches the
      // entry's whole text.
      await menuEntries(page)
        .filter({ hasText: /^Add Expense$/ })
        .click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await expectNoViolations(page, 'the question before typed work is left');
      if (colorScheme === 'dark') await expectPanelStandsOff(page, 'ion-alert', 'a question');
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

      // The Timekeeping form may still be on its way out: look for the new one's title.
      await expect(billing.locator('ion-title', { hasText: 'Expense Form' })).toBeVisible();
      // The wait is set up before the click and awaited after it; an event fired in between would
      // otherwise be missed. The file is built in memory, so the test needs none on disk.
      const chooser = page.waitForEvent('filechooser');
      await billing.getByRole('button', { name: 'File Explorer' }).click();
      await (
        await chooser
      ).setFiles({ name: 'receipt.txt', mimeType: 'text/plain', buffer: Buffer.from('Parking') });
      await expect(billing.getByRole('button', { name: 'Remove file' })).toBeVisible();
      await expectNoViolations(page, 'the Expense form with a file');
      // The Activity Type the form fixes is disabled, and still read: its value at 4.5:1.
      const fixedActivity = billing
        .locator('.field-row', { hasText: 'Activity Type' })
        .locator('.field-value');
      await expect(fixedActivity).toHaveText('Miscellaneous Expense');
      expect(
        await drawnTextContrast(fixedActivity),
        'the fixed Activity Type',
      ).toBeGreaterThanOrEqual(TEXT_CONTRAST);

      const note = page.locator('ion-nav tavro-note-form');
      await openSideMenu(page);
      await menuEntries(page)
        .filter({ hasText: /^Add Note$/ })
        .click();
      // Nothing was typed on the Expense form, only a file attached, and leaving it raises the
      // question too. Without this answer the Note form would not appear.
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect(note).toBeVisible();
      await chooseCaseRelated(page, note, 'Yes');
      await pickNoteType(page, note, 'Phone Call');
      await expectNoViolations(page, 'the Note form');
    });

    test('the lists: View Time, View Notes, My Profile, the Stopwatch and My Unsynced Entries', async ({
      page,
    }) => {
      // Every screen of the walk and its overlays, each checked for contrast and roles: long on a busy machine.
      test.slow();
      await openApp(page);
      await signIn(page);
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      // The contrast below is read without `expectNoViolations`, which would have waited for the
      // animations, so the opening menu has to be waited out here.
      await settled(page);
      const noneWaiting = menuEntries(page).filter({ hasText: 'My Unsynced Entries (0)' });
      await expect(noneWaiting).toBeDisabled();
      expect(
        await drawnTextContrast(noneWaiting),
        'the disabled menu entry',
      ).toBeGreaterThanOrEqual(DISABLED_LABEL_CONTRAST);

      const viewTime = page.locator('ion-nav tavro-my-time');
      await openScreen(page, 'View Time', viewTime);
      await chooseCaseRelated(page, viewTime, 'Yes');
      await pickMyCase(page, viewTime.locator('.case-field'), DEMO_FIRST_CASE);
      // The progress indicator, held on screen while the search waits for its answer.
      let answer!: () => void;
      // A promise runs its callback at once, so `answer` is assigned before it is used; the `!`
      // tells the compiler so. The route has to be in place before Search is clicked. It holds the
      // request until `answer()` is called, and later requests pass without delay because the
      // promise stays resolved.
      const answered = new Promise<void>((resolve) => (answer = resolve));
      await page.route('**/api/v1/mobile/GetUserTime', async (route) => {
        await answered;
        await route.continue();
      });
      await viewTime.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(page.locator('ion-loading')).toBeVisible();
      await expectNoViolations(page, 'the progress indicator');
      answer();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(viewTime.locator('tbody tr').first()).toBeVisible();
      await expectNoViolations(page, 'View Time with results');

      const viewNotes = page.locator('ion-nav tavro-my-notes');
      await openScreen(page, 'View Notes', viewNotes);
      await pickMyCase(page, viewNotes.locator('.case-field'), DEMO_FIRST_CASE);
      await searchOnScreen(page, viewNotes, '/api/v1/mobile/GetUserNotes');
      await expect(viewNotes.locator('.note').first()).toBeVisible();
      await expectNoViolations(page, 'View Notes with results');

      const profile = page.locator('ion-nav tavro-my-profile');
      await openScreen(page, 'My Profile', profile);
      await profile.getByRole('button', { name: /^My Cases \(\d+\)$/ }).click();
      await expect(profile.locator('tbody tr').first()).toBeVisible();
      await expectNoViolations(page, 'My Profile');

      const stopwatch = page.locator('ion-nav tavro-stopwatch');
      await openScreen(page, 'Stopwatch', stopwatch);
      const subject = stopwatch.getByRole('textbox', { name: 'Subject' });
      await subject.fill('Smith hearing');
      await subject.press('Enter');
      await stopwatch.getByRole('button', { name: 'Start' }).click();
      // Reaching one second shows that the timer really runs, which is the state in which its
      // subject is locked.
      await expect(stopwatch.getByRole('timer')).toHaveText('00:00:01');
      // A running timer's subject cannot be changed, and is still read.
      await expect(subject).toBeDisabled();
      expect(
        await drawnTextContrast(subject),
        "the running timer's subject",
      ).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      await expectNoViolations(page, 'the Stopwatch with a running timer');
      await stopwatch.getByRole('button', { name: 'Pause' }).click();
      await expect(stopwatch.getByRole('button', { name: 'Remove stopwatch' })).toBeVisible();
      await expectNoViolations(page, 'the Stopwatch with a paused timer');
      await stopwatch.getByRole('button', { name: 'Edit' }).click();
      await expect(
        page.locator('ion-popover').getByRole('button', { name: 'More hours' }),
      ).toBeVisible();
      await expectNoViolations(page, 'the Edit timer popover');
      await expect(presentedOverlay(page, 'ion-popover')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);

      // Signing in has filled both stored values, hence the `!`. The queued entry takes its user
      // and case from them, so it belongs to the account that is signed in and to a case the app
      // knows.
      const userId = JSON.parse((await storeGet(page, 'TAVRO_LoggedInUser'))!).Id as number;
      const [firstCase] = JSON.parse((await storeGet(page, 'TAVRO_MyCases'))!) as UserCase[];
      // The two dates must name the same day: 1768496400000 ms is 17:00 UTC on 15 January 2026,
      // which is noon at the offset -0500 and agrees with `1/15/2026`.
      const queued = buildBillingEntry({
        RandomId: 1,
        BillingDate: '/Date(1768496400000-0500)/',
        BillingDateString: '1/15/2026',
        CaseId: firstCase.Id,
        CaseDescription: firstCase.Client ?? '',
        IsBillable: true,
        ActivityCodeId: '70',
        ActivityCodeDescription: 'Administrative',
        Comments: 'Queued while offline',
        Time: '1.5',
        UserId: userId,
      });
      // Written straight into the store as a list of one, past the running app. The menu's count
      // is expected to show it after the reload below.
      await storeSet(page, 'TAVRO_MyTime', JSON.stringify([queued]));
      const unsynced = page.locator('ion-nav tavro-my-unsynced-entries');
      await openScreen(page, 'Home', page.locator('ion-nav tavro-home'));
      // Publishing fails as if there were no connection, and the route survives the reload. An
      // entry accepted by the server would leave the queue, and the screen would have nothing to
      // show.
      await page.route('**/api/v1/mobile/PublishBillingEntries', (route) =>
        route.abort('internetdisconnected'),
      );
      await page.reload();
      await expect(menuEntries(page).filter({ hasText: 'My Unsynced Entries' })).toHaveText(
        'My Unsynced Entries (1)',
      );
      // The menu opens by itself when the app starts, so after the reload the entry can be chosen
      // without opening the menu first.
      await openFromMenu(page, 'My Unsynced Entries', unsynced);
      await expect(
        unsynced.getByRole('button', { name: 'Remove Timekeeping Entry' }),
      ).toBeVisible();
      await expectNoViolations(page, 'My Unsynced Entries');

      await page.context().setOffline(true);
      await expect(unsynced.getByRole('status').filter({ hasText: 'Offline' })).toBeVisible();
      await expectNoViolations(page, 'a title bar with its Offline mark');
      // The connection comes back before the logout, so that question is examined on its own,
      // without the Offline mark.
      await page.context().setOffline(false);

      await openSideMenu(page);
      await menuEntries(page).filter({ hasText: 'Logout' }).click();
      await expect(page.getByRole('alertdialog')).toContainText(
        '1 unsynced entry will be deleted from this device.',
      );
      await expectNoViolations(page, 'the Logout question');
      if (colorScheme === 'dark')
        await expectPanelStandsOff(page, 'ion-alert', 'the Logout question');
      // Cancel is the answer that keeps the session and the queued entry; the test ends by seeing
      // the question disappear.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  });
}
