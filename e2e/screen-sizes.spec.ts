/*
 * Runs the app at a phone's and at a desktop's window size and checks how the side menu and the
 * screens' content are laid out. The menuBeside flag travels from the size table through the
 * helpers and picks the expectations: a menu that slides over the screens and must be opened, or
 * one that stands beside them. The helpers build on each other, and each navigation ends by
 * waiting for the menu to settle, because the next one reads its state just once. Two further
 * groups cover taps during the menu's slide and a window that changes its width.
 */
import { Locator, Page } from '@playwright/test';
import { buildBillingEntry } from '../src/providers/billing/billing-entry';
import {
  expect,
  menuButton,
  menuEntries,
  menuOpenedAtStart,
  openApp,
  signIn,
  storeGet,
  storeSet,
  test,
} from './fixtures';
import { openFromMenu } from './screen-helpers';

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * The order counts: the test that resizes the window unpacks this table as phone first, desktop
 * second.
 */
const SIZES = [
  { name: 'a phone', viewport: PHONE, menuBeside: false },
  { name: 'a tablet or desktop', viewport: DESKTOP, menuBeside: true },
];
/** The widest that a form or search screen's content grows on a wide display. */
const READABLE_WIDTH = 720;

const PUBLISH = '**/api/v1/mobile/PublishBillingEntries';

/**
 * The record lives on the page's window because the listeners that fill it run in the browser; the
 * test reads it back from there.
 */
declare global {
  interface Window {
    /** Whether the menu slides open, and whether it did when an entry got the tap. */
    menuTap: { sliding: boolean; tappedWhileSliding: boolean | null };
  }
}

const menu = (page: Page) => page.locator('ion-menu');
const splitPane = (page: Page) => page.locator('ion-split-pane');
const unsyncedEntry = (page: Page) => menuEntries(page).filter({ hasText: 'My Unsynced Entries' });

/** Leaves one time entry in the unsynced queue and restarts the app with its sending refused. */
async function restartWithOneUnsyncedEntry(page: Page, menuBeside: boolean): Promise<void> {
  const userId = JSON.parse((await storeGet(page, 'TAVRO_LoggedInUser'))!).Id as number;
  // The millisecond value with its -0500 offset falls at noon of the day BillingDateString names,
  // so both fields agree on the date. The time stamp in Comments sets the entry apart from those
  // of other runs.
  const entry = buildBillingEntry({
    RandomId: 0,
    BillingDate: '/Date(1768496400000-0500)/',
    BillingDateString: '1/15/2026',
    ActivityCodeId: '70',
    ActivityCodeDescription: 'Administrative',
    Comments: `screen-sizes-${Date.now()}`,
    Time: '1.0',
    UserId: userId,
  });
  // Replaces the whole stored queue, so the count afterwards is exactly one.
  await storeSet(page, 'TAVRO_MyTime', JSON.stringify([entry]));
  // The route has to stand before the reload, or the restarted app could send the entry and empty
  // the queue. It stays in force for the rest of the test, which keeps the count at 1.
  await page.route(PUBLISH, (route) => route.fulfill({ json: { HttpStatusCodeResult: 409 } }));
  await page.reload();
  await startUpMenu(page, menuBeside);
}

/** Waits for the menu that start-up shows a signed-in user: over Home on a phone, beside it on a wide display. */
async function startUpMenu(page: Page, menuBeside: boolean): Promise<void> {
  await expect(page.locator('ion-nav tavro-home')).toBeAttached();
  // On a phone the opening has to be awaited here, since the placement check below passes for an
  // open and a closed sliding menu alike.
  if (!menuBeside) await expect(menu(page)).toHaveClass(/show-menu/);
  await expectMenuPlacement(page, menuBeside);
}

/**
 * Makes sure the menu is on screen: beside the screens it always is; on a phone it may still be
 * open from start-up, else its button opens it. Never called while the menu closes.
 */
async function showMenu(page: Page, menuBeside: boolean): Promise<void> {
  // The class is read once, without waiting. A menu still closing could carry it yet and be taken
  // for open, and the entry would then be tapped on a menu about to vanish.
  if (menuBeside || /show-menu/.test((await menu(page).getAttribute('class')) ?? '')) return;
  await menuButton(page).click();
  await expect(menu(page)).toHaveClass(/show-menu/);
}

/** Opens a screen through the menu; on a phone the menu then closes. */
async function goTo(page: Page, menuBeside: boolean, entry: string, screen: string): Promise<void> {
  await showMenu(page, menuBeside);
  await openFromMenu(page, entry, page.locator(screen));
  // Waiting for the class to go is what lets the next showMenu call trust its single reading.
  if (!menuBeside) await expect(menu(page)).not.toHaveClass(/show-menu/);
  await expectMenuPlacement(page, menuBeside);
}

/**
 * Checks which mode the menu is in, not whether a sliding one is open. Split pane, menu and title
 * bar must agree, so a half-applied change of layout fails.
 */
async function expectMenuPlacement(page: Page, menuBeside: boolean): Promise<void> {
  if (menuBeside) {
    await expect(splitPane(page)).toHaveClass(/split-pane-visible/);
    await expect(menu(page)).toHaveClass(/menu-pane-visible/);
    await expect(menuEntries(page).first()).toBeVisible();
    // Nothing to open: the title bars show no menu button.
    await expect(menuButton(page)).toBeHidden();
  } else {
    await expect(splitPane(page)).not.toHaveClass(/split-pane-visible/);
    await expect(menu(page)).not.toHaveClass(/menu-pane-visible/);
    // Visible here means rendered with a size; the check also passes while the open menu lies over
    // the button, as it does right after start-up.
    await expect(menuButton(page)).toBeVisible();
  }
}

for (const { name, viewport, menuBeside } of SIZES) {
  test.describe(`on ${name} (${viewport.width}×${viewport.height})`, () => {
    test.use({ viewport });

    test(`the side menu ${menuBeside ? 'stands beside' : 'slides over'} the screens, with its entries, count and Logout question`, async ({
      page,
    }) => {
      await openApp(page);
      await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
      // Login has no menu, on either size.
      await expect(menuEntries(page).first()).toBeHidden();

      await signIn(page);
      await startUpMenu(page, menuBeside);
      await expect(unsyncedEntry(page)).toHaveText('My Unsynced Entries (0)');
      // With nothing queued the entry cannot be tapped; after the restart below, with one entry
      // waiting, it must be enabled.
      await expect(unsyncedEntry(page)).toBeDisabled();

      await goTo(page, menuBeside, 'View Time', 'tavro-my-time');

      await restartWithOneUnsyncedEntry(page, menuBeside);
      await expect(unsyncedEntry(page)).toHaveText('My Unsynced Entries (1)');
      await expect(unsyncedEntry(page)).toBeEnabled();
      await goTo(page, menuBeside, 'My Unsynced Entries (1)', 'tavro-my-unsynced-entries');

      await showMenu(page, menuBeside);
      await menuEntries(page).filter({ hasText: 'Logout' }).click();
      // A locator is looked up anew at each use, so this one also serves the second Logout
      // question further down.
      const question = page.getByRole('alertdialog');
      await expect(question).toContainText('1 unsynced entry will be deleted from this device.');
      await question.getByRole('button', { name: 'Cancel' }).click();
      await expect(question).toBeHidden();
      if (!menuBeside) await expect(menu(page)).not.toHaveClass(/show-menu/);
      await expect(page.locator('tavro-my-unsynced-entries')).toBeVisible();
      // Cancel must leave the session alone as well as the screen: the stored user is still there.
      expect(await storeGet(page, 'TAVRO_LoggedInUser')).not.toBeNull();

      await showMenu(page, menuBeside);
      await menuEntries(page).filter({ hasText: 'Logout' }).click();
      await question.getByRole('button', { name: 'Delete and Log Out' }).click();
      await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
      // Holds for both sizes: on a wide display logging out has to take the menu away from beside
      // the login screen.
      await expect(splitPane(page)).not.toHaveClass(/split-pane-visible/);
      await expect(menuEntries(page).first()).toBeHidden();
    });

    test(`forms, searches and My Profile ${menuBeside ? `keep a centred column of ${READABLE_WIDTH} px` : 'use the whole width'}; tables may use more`, async ({
      page,
    }) => {
      await openApp(page);
      await signIn(page);
      await startUpMenu(page, menuBeside);
      // `content` names the element whose edges are measured in each screen, and `padded` tells
      // whether the screen puts its own padding around it, which matters only for the phone's
      // expectations.
      const screens: { entry: string; screen: string; content: string; padded: boolean }[] = [
        { entry: 'Add Time', screen: 'tavro-billing-form', content: 'ion-list', padded: false },
        { entry: 'Add Expense', screen: 'tavro-billing-form', content: 'ion-list', padded: false },
        { entry: 'Add Note', screen: 'tavro-note-form', content: 'ion-list', padded: false },
        { entry: 'View Time', screen: 'tavro-my-time', content: 'ion-card', padded: true },
        { entry: 'View Notes', screen: 'tavro-my-notes', content: 'ion-card', padded: true },
        { entry: 'My Profile', screen: 'tavro-my-profile', content: 'ion-card', padded: true },
        { entry: 'Stopwatch', screen: 'tavro-stopwatch', content: 'ion-button', padded: true },
      ];
      for (const { entry, screen, content, padded } of screens) {
        await goTo(page, menuBeside, entry, screen);
        const area = (await page.locator(`${screen} ion-content`).boundingBox())!;
        const box = (await page.locator(`${screen} ion-content ${content}`).first().boundingBox())!;
        // Distances from the content area's edges to the box. An area that starts at 280 and is
        // 1000 wide, with a box 720 wide at 420, gives 140 at both sides. Measuring from the area,
        // not the window, keeps the menu's width out of the result.
        const gaps = { start: box.x - area.x, end: area.x + area.width - (box.x + box.width) };
        if (menuBeside) {
          expect(box.width, entry).toBeLessThanOrEqual(READABLE_WIDTH + 0.5);
          // The lower bound stops a column that is centred but too narrow from passing: widths
          // above 712 and up to 720.5 are accepted.
          expect(box.width, entry).toBeGreaterThan(READABLE_WIDTH - 8);
          expect(Math.abs(gaps.start - gaps.end), `${entry} centred`).toBeLessThanOrEqual(1);
        } else {
          // As before: the screen's own padding, if any, and a button's small margin.
          const padding = padded ? 16 : 0;
          // A padded screen may leave 15.5 to 20 pixels at each side, an unpadded one -0.5 to 4;
          // the half pixel absorbs rounding.
          for (const gap of [gaps.start, gaps.end]) {
            expect(gap, entry).toBeGreaterThanOrEqual(padding - 0.5);
            expect(gap, entry).toBeLessThanOrEqual(padding + 4);
          }
        }
      }

      await restartWithOneUnsyncedEntry(page, menuBeside);
      await goTo(page, menuBeside, 'My Unsynced Entries (1)', 'tavro-my-unsynced-entries');
      const tableCard = (await page
        .locator('tavro-my-unsynced-entries ion-card')
        .first()
        .boundingBox())!;
      // The table's card has to exceed the 720 pixels that limit the forms, which shows that the
      // limit is not applied to it.
      if (menuBeside) expect(tableCard.width).toBeGreaterThan(READABLE_WIDTH);
    });

    test('the Amount field holds its currency sign, and the attachment keeps its distance from the buttons', async ({
      page,
    }) => {
      await openApp(page, { device: 'android' });
      await signIn(page);
      await startUpMenu(page, menuBeside);
      await goTo(page, menuBeside, 'Add Expense', 'tavro-billing-form');

      const amount = page.locator('tavro-billing-form ion-input.amount-input');
      await amount.locator('input').pressSequentially('12.5');
      // Measured inside the page because the sign is drawn by a ::before pseudo-element, which no
      // locator can reach. Its room is therefore derived: the distance from the wrapper's left
      // edge to the input's. The label counts as above when it ends no lower than the input's
      // middle, so for an input from 20 to 40 it must end by 30.
      const sign = await amount.evaluate((field) => {
        const wrapper = field.querySelector('.native-wrapper')!;
        const label = field.querySelector('.label-text-wrapper')!.getBoundingClientRect();
        const input = field.querySelector('input')!.getBoundingClientRect();
        return {
          content: getComputedStyle(wrapper, '::before').content,
          signWidth: input.left - wrapper.getBoundingClientRect().left,
          labelAbove: label.bottom <= (input.top + input.bottom) / 2,
          labelStart: label.left,
          rowStart: wrapper.getBoundingClientRect().left,
        };
      });
      // The computed value of `content` includes the quotation marks, hence the quotes within the
      // string.
      expect(sign.content).toBe('"$"');
      // The sign takes its own room on the figure's line, a few pixels wide, and the label above starts with the row.
      expect(sign.signWidth).toBeGreaterThan(4);
      expect(sign.signWidth).toBeLessThan(20);
      expect(sign.labelAbove).toBe(true);
      // Precision 0 allows a difference of less than half a pixel.
      expect(sign.labelStart).toBeCloseTo(sign.rowStart, 0);

      await page.getByRole('button', { name: 'Take Picture' }).click();
      // The boxes below are snapshots, so the photo must be showing before they are taken.
      await expect(page.getByRole('img', { name: 'Attached photo' })).toBeVisible();
      const row = page.locator('tavro-billing-form .attachment-row');
      const label = (await row.locator('ion-label').boundingBox())!;
      const firstButton = (await row.getByRole('button', { name: 'Take Picture' }).boundingBox())!;
      const preview = (await page.locator('tavro-billing-form .attachment-preview').boundingBox())!;
      // The lowest edge of all the buttons counts, so the distance to the preview is right even if
      // they wrap onto several lines.
      const buttonsBottom = await lowestBottom(row.locator('.attachment-buttons ion-button'));
      expect(firstButton.x - (label.x + label.width), 'label to buttons').toBeGreaterThanOrEqual(8);
      expect(preview.y - buttonsBottom, 'buttons to preview').toBeGreaterThanOrEqual(12);
    });
  });
}

async function lowestBottom(elements: Locator): Promise<number> {
  // `all()` takes the elements present at that moment and does not wait, so they must be on screen
  // already. Buttons 36 high at 100 and 140 give 176.
  const boxes = await Promise.all((await elements.all()).map((element) => element.boundingBox()));
  return Math.max(...boxes.map((box) => box!.y + box!.height));
}

test.describe('a tap on a menu entry on a phone', () => {
  test.use({ viewport: PHONE });

  /** The menu's slide runs this much slower, so that a tap lands inside it however busy the machine. */
  const SLOW_MOTION = 0.1;
  // The delays are real time, while the slide runs at a tenth of its speed: 1500 ms move it on by
  // only 150 ms of its own time. Null means waiting for the end of the opening instead of a delay.
  const moments = [
    { name: 'just after the menu began to slide open', afterSlideStartMs: 100 },
    { name: 'half-way through the slide', afterSlideStartMs: 1500 },
    { name: 'once the menu is open', afterSlideStartMs: null },
  ];
  for (const { name, afterSlideStartMs } of moments) {
    test(`${name} closes the menu over the chosen screen`, async ({ page }) => {
      await openApp(page);
      await signIn(page);
      await expect(menu(page)).toHaveClass(/show-menu/);
      // Home over Home: the new one comes in beside the old, which then goes.
      await openFromMenu(page, 'Home', page.locator('ion-nav tavro-home').last());
      await expect(page.locator('ion-nav tavro-home')).toHaveCount(1);
      await expect(menu(page)).not.toHaveClass(/show-menu/);

      // Notes whether the menu was still sliding when the entry got the tap.
      await menu(page).evaluate((menuElement) => {
        // Set up only after the start-up menu has closed, so that its opening is not mistaken for
        // the one under test.
        const state: Window['menuTap'] = { sliding: false, tappedWhileSliding: null };
        window.menuTap = state;
        menuElement.addEventListener('ionWillOpen', () => (state.sliding = true));
        menuElement.addEventListener('ionDidOpen', () => (state.sliding = false));
        // Listening in the capture phase notes the state before the entry's own click handler can
        // start closing the menu. The `??=` keeps the first tap's value, even when that is false.
        menuElement.addEventListener(
          'click',
          () => (state.tappedWhileSliding ??= state.sliding),
          true,
        );
      });
      // The playback rate is set through the browser's DevTools protocol, which ties this test to
      // Chromium. Slowing starts only now, so sign-in and the first closing run at normal speed.
      const devTools = await page.context().newCDPSession(page);
      await devTools.send('Animation.enable');
      await devTools.send('Animation.setPlaybackRate', { playbackRate: SLOW_MOTION });

      await menuButton(page).click();
      // The delay below counts from the start of the slide, not from the click on the button.
      await page.waitForFunction(() => window.menuTap.sliding);
      const entry = menuEntries(page).filter({ hasText: 'View Notes' });
      if (afterSlideStartMs === null) {
        // The slide slows to a crawl at its end, where it can look settled to the click's own check.
        await page.waitForFunction(() => !window.menuTap.sliding);
        await entry.click();
      } else {
        await page.waitForTimeout(afterSlideStartMs);
        // A finger does not wait for the slide to settle.
        await entry.click({ force: true });
      }
      const tappedWhileSliding = await page.evaluate(() => window.menuTap.tappedWhileSliding);
      // Confirms that the tap fell in the intended moment; otherwise the checks below would pass
      // without testing it. A tap that never reached the menu leaves null, which fails in all
      // three cases.
      expect(tappedWhileSliding).toBe(afterSlideStartMs !== null);

      await expect(page.locator('tavro-my-notes')).toBeVisible();
      await expect(menu(page)).not.toHaveClass(/show-menu/);
      // A backdrop left behind would cover the chosen screen although the menu itself has gone.
      await expect(page.locator('ion-backdrop.show-backdrop')).toHaveCount(0);
    });
  }
});

test.describe('a window that changes its width', () => {
  test.use({ viewport: PHONE });

  test('the title bar shows its menu button while the menu slides over the screens, and not while it stands beside them', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page);
    await startUpMenu(page, false);
    // The start-up opening must be over before Escape is pressed, so that the key meets an open
    // menu and the resizing starts with a closed one.
    await menuOpenedAtStart(page);
    await page.keyboard.press('Escape');
    await expect(menu(page)).not.toHaveClass(/show-menu/);

    const [phone, desk] = SIZES;
    // Starting from a phone's width, this crosses the boundary four times, twice in each
    // direction, so a state left over from the first round shows up in the second.
    for (const { viewport, menuBeside } of [desk, phone, desk, phone]) {
      await page.setViewportSize(viewport);
      await expectMenuPlacement(page, menuBeside);
    }
    // The window ends at phone size, where the menu must still be able to come on screen after all
    // the changes.
    await showMenu(page, false);
  });
});
