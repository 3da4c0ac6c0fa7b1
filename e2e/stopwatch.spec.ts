/*
 * Drives the Stopwatch screen through the side menu and checks both what its cards show and what
 * the app stores for each timer. Most tests open the screen, start the first timer and wait for
 * the store to confirm it before moving time on. Where exact or long durations matter,
 * Playwright's fake clock is installed before the app loads, so that the app's dates and timeouts
 * follow it. Stored values are polled, because they may change a moment after the tap that causes
 * it.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, menuButton, menuEntries, openApp, signIn, storeGet, test } from './fixtures';

const HOUR_MS = 3_600_000;

/**
 * One element of the stored JSON array. seconds may hold a fraction while displayTime shows whole
 * seconds: 90.4 goes with 00:01:30. lastStartTime is a date string once the timer runs and null
 * after a reset.
 */
interface StoredTimer {
  timerNumber: number;
  caption: string;
  seconds: number;
  isCollapsed: boolean;
  runTimer: boolean;
  hasStarted: boolean;
  displayTime: string;
  lastStartTime: string | null;
}

/**
 * With nothing stored this gives null rather than an empty array, so callers read it after the
 * Stopwatch screen has come up and stored its first timer.
 */
async function storedTimers(page: Page): Promise<StoredTimer[]> {
  return JSON.parse((await storeGet(page, 'TAVRO_MyStopwatchData')) ?? 'null');
}

function stopwatchScreen(page: Page) {
  return page.locator('ion-nav tavro-stopwatch');
}

/**
 * The index is the position on the screen, not the timerNumber: once timer 0 is removed, card 0
 * shows timer 1.
 */
function card(page: Page, index = 0) {
  return stopwatchScreen(page).locator('ion-card').nth(index);
}

/**
 * Works from an open or a closed menu. The title is put into a regular expression as it is,
 * anchored at both ends, so it must be the entry's whole text and hold no special characters.
 */
async function openFromMenu(page: Page, title: string): Promise<void> {
  const menu = page.locator('ion-menu');
  // The app may have opened the menu by itself, and then the menu button is not needed.
  if (!(await menu.evaluate((element) => element.classList.contains('show-menu')))) {
    await menuButton(page).click();
  }
  await menuEntries(page)
    .filter({ hasText: new RegExp(`^${title}$`) })
    .click();
  // The next step taps the screen, so the menu has to be out of the way first.
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** Signs the demo user in and opens the Stopwatch screen from the side menu. */
async function openStopwatch(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page);
  // A signed-in start with no running timer opens the menu by itself.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await openFromMenu(page, 'Stopwatch');
  await expect(card(page).getByRole('timer')).toBeVisible();
}

/** Starts the first timer and waits until the store says it runs; gives its start time. */
async function startFirstTimer(page: Page): Promise<number> {
  await card(page).getByRole('button', { name: 'Start' }).click();
  // The start time is read only after the store reports a running timer; read straight after the
  // tap, it could still be null.
  await expect.poll(async () => (await storedTimers(page))[0].runTimer).toBe(true);
  return Date.parse((await storedTimers(page))[0].lastStartTime!);
}

test.describe('the Stopwatch screen', () => {
  test('first opens with one timer numbered 0 at zero, ready to start', async ({ page }) => {
    await openStopwatch(page);
    await expect(stopwatchScreen(page).locator('ion-card')).toHaveCount(1);
    await expect(card(page).getByRole('timer')).toHaveText('00:00:00');
    await expect(card(page).getByRole('button', { name: 'Start' })).toBeVisible();
    // Add Time is offered only once there is time to book; the paused timer in a later test has
    // it.
    await expect(card(page).getByRole('button', { name: 'Add Time' })).toHaveCount(0);
    await expect(card(page).getByRole('textbox', { name: 'Subject' })).toHaveAttribute(
      'placeholder',
      'Subject',
    );
    expect((await storedTimers(page)).map((timer) => timer.timerNumber)).toEqual([0]);
  });

  test('a running timer hides Add Stopwatch and the other cards until it is paused', async ({
    page,
  }) => {
    await openStopwatch(page);
    const addStopwatch = stopwatchScreen(page).getByRole('button', { name: 'Add Stopwatch' });
    await addStopwatch.click();
    await expect(stopwatchScreen(page).locator('ion-card')).toHaveCount(2);
    await expect(card(page, 1).getByRole('button', { name: 'Start' })).toBeVisible();

    await startFirstTimer(page);
    await expect(addStopwatch).toHaveCount(0);
    // The running card shows Pause instead, so no Start button anywhere means that the second card
    // is hidden.
    await expect(stopwatchScreen(page).getByRole('button', { name: 'Start' })).toHaveCount(0);
    await expect(stopwatchScreen(page).getByRole('textbox', { name: 'Subject' })).toHaveCount(1);
    await expect(card(page).getByRole('textbox', { name: 'Subject' })).toBeDisabled();

    await card(page).getByRole('button', { name: 'Pause' }).click();
    await expect(addStopwatch).toBeVisible();
    await expect(card(page, 1).getByRole('button', { name: 'Start' })).toBeVisible();
    // A timer that has already run offers Resume, where an untouched one offers Start.
    await expect(card(page).getByRole('button', { name: 'Resume' })).toBeVisible();
  });

  test('a timer paused after 90.4 s shows 00:01:30 and offers Add Time', async ({ page }) => {
    await page.clock.install();
    await openStopwatch(page);
    const startedAt = await startFirstTimer(page);
    // Counting from the stored start time and freezing the clock there makes the tap on Pause fall
    // exactly 90,400 ms after the start, however slow the test machine is.
    await page.clock.pauseAt(startedAt + 90_400);
    await card(page).getByRole('button', { name: 'Pause' }).click();
    // The clock must run again, or anything on the page that waits for a timeout would hang.
    await page.clock.resume();

    await expect(card(page).getByRole('timer')).toHaveText('00:01:30');
    await expect(card(page).getByRole('button', { name: 'Add Time' })).toBeVisible();
    await expect(card(page).getByRole('button', { name: 'Add Travel' })).toBeVisible();
    await expect
      .poll(async () => (await storedTimers(page))[0])
      .toMatchObject({ seconds: 90.4, runTimer: false, displayTime: '00:01:30' });
  });

  test('a running timer goes on through a reload', async ({ page }) => {
    await openStopwatch(page);
    await startFirstTimer(page);
    await expect(card(page).getByRole('timer')).toHaveText('00:00:02');
    await page.reload();
    await expect(stopwatchScreen(page)).toBeAttached();
    // The reload takes some seconds of its own and these count too, so a range is accepted instead
    // of one value.
    await expect(card(page).getByRole('timer')).toHaveText(/^00:00:0[3-9]$/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  });

  test('a running timer counts the hours the app was closed, and the next start opens on it', async ({
    context,
    page,
  }) => {
    // Installed on the context and not on one page, so the page opened later shares the same
    // advanced time.
    await context.clock.install();
    await openStopwatch(page);
    await startFirstTimer(page);
    // With its page closed nothing can tick, so the hours shown later can come only from the
    // stored start time.
    await page.close();

    await context.clock.fastForward(2 * HOUR_MS);
    const later = await context.newPage();
    await openApp(later);
    await expect(stopwatchScreen(later)).toBeAttached();
    // 2 × 3,600,000 ms gives 02:00:00; the last digit is left open for the seconds the test itself
    // takes.
    await expect(card(later).getByRole('timer')).toHaveText(/^02:00:0\d$/);
    await expect(later.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await card(later).getByRole('button', { name: 'Pause' }).click();
    await expect
      .poll(async () => (await storedTimers(later))[0].seconds)
      .toBeGreaterThanOrEqual(7200);
  });

  test('leaving and coming back while a timer runs keeps one tick loop', async ({ page }) => {
    await page.clock.install();
    await openStopwatch(page);
    await startFirstTimer(page);
    // Three round trips give a screen that starts a new loop on each visit the chance to pile them
    // up.
    for (let visit = 0; visit < 3; visit++) {
      await openFromMenu(page, 'Home');
      await expect(page.locator('ion-nav tavro-home')).toBeAttached();
      await openFromMenu(page, 'Stopwatch');
      await expect(card(page).getByRole('button', { name: 'Pause' })).toBeVisible();
    }
    await expect(page.locator('ion-nav tavro-stopwatch')).toHaveCount(1);

    // Every tick loop arms its next tick once a second.
    await page.evaluate(() => {
      const scope = window as unknown as { ticksArmed: number };
      const setTimeout = window.setTimeout;
      scope.ticksArmed = 0;
      // Wraps the fake clock's setTimeout, which is already in place, and passes calls on
      // unchanged. Only delays of exactly 1000 ms count as ticks, so other timeouts on the page do
      // not blur the figure.
      window.setTimeout = ((run: TimerHandler, delay?: number, ...rest: unknown[]) => {
        if (delay === 1000) scope.ticksArmed++;
        return setTimeout(run, delay, ...rest);
      }) as typeof window.setTimeout;
    });
    // runFor fires each timer as often as it falls due, unlike fastForward, which fires a due
    // timer at most once. One loop therefore arms about 10 ticks in these 10 seconds and two loops
    // about 20, which is what the bounds below tell apart.
    await page.clock.runFor(10_000);
    const ticksArmed = await page.evaluate(
      () => (window as unknown as { ticksArmed: number }).ticksArmed,
    );
    expect(ticksArmed).toBeGreaterThanOrEqual(10);
    expect(ticksArmed).toBeLessThan(20);
  });

  test('Reset keeps the number and the subject and sets the clock back to zero', async ({
    page,
  }) => {
    await page.clock.install();
    await openStopwatch(page);
    const subject = card(page).getByRole('textbox', { name: 'Subject' });
    await subject.fill('Smith hearing');
    await subject.press('Enter');
    // The subject must be stored before the timer starts, as a running timer disables the field.
    await expect.poll(async () => (await storedTimers(page))[0].caption).toBe('Smith hearing');

    await startFirstTimer(page);
    // The jump does not play out 65 separate ticks, yet 00:01:05 is expected, so the time must
    // come from the clock and not from counting ticks.
    await page.clock.fastForward(65_000);
    await card(page).getByRole('button', { name: 'Pause' }).click();
    await expect(card(page).getByRole('timer')).toHaveText('00:01:05');

    await card(page).getByRole('button', { name: 'Reset' }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Reset Stopwatch?');
    await question.getByRole('button', { name: 'OK' }).click();

    await expect(card(page).getByRole('timer')).toHaveText('00:00:00');
    await expect(card(page).getByRole('button', { name: 'Start' })).toBeVisible();
    await expect(card(page).getByRole('button', { name: 'Add Time' })).toHaveCount(0);
    await expect(subject).toHaveValue('Smith hearing');
    await expect
      .poll(async () => (await storedTimers(page))[0])
      .toEqual({
        timerNumber: 0,
        caption: 'Smith hearing',
        seconds: 0,
        isCollapsed: true,
        runTimer: false,
        hasStarted: false,
        displayTime: '00:00:00',
        lastStartTime: null,
      });
  });

  test('Remove asks first and Cancel keeps the timer', async ({ page }) => {
    await openStopwatch(page);
    await stopwatchScreen(page).getByRole('button', { name: 'Add Stopwatch' }).click();
    await expect(stopwatchScreen(page).locator('ion-card')).toHaveCount(2);

    await card(page).getByRole('button', { name: 'Remove stopwatch' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    // The first question must be gone before Remove is tapped again, or the locator could match
    // two alerts.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(stopwatchScreen(page).locator('ion-card')).toHaveCount(2);

    await card(page).getByRole('button', { name: 'Remove stopwatch' }).click();
    await expect(page.locator('ion-alert')).toContainText('Remove Stopwatch?');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(stopwatchScreen(page).locator('ion-card')).toHaveCount(1);
    // The remaining timer keeps its number 1; removing timer 0 does not renumber the others.
    await expect
      .poll(async () => (await storedTimers(page)).map((timer) => timer.timerNumber))
      .toEqual([1]);
  });

  test('Edit sets hours and minutes: a tap outside changes nothing, 01:15 gives 4500 s', async ({
    page,
  }) => {
    await page.clock.install();
    await openStopwatch(page);
    await startFirstTimer(page);
    await page.clock.fastForward(2_000);
    await card(page).getByRole('button', { name: 'Pause' }).click();
    await expect(card(page).getByRole('timer')).toHaveText('00:00:02');

    const popover = page.locator('ion-popover');
    await card(page).getByRole('button', { name: 'Edit' }).click();
    await expect(popover.getByRole('button', { name: 'OK' })).toBeVisible();
    await popover.getByRole('button', { name: 'More hours' }).click();
    // A point in the corner of the window, outside the popover, closes it without OK, so the added
    // hour must be dropped.
    await page.mouse.click(5, 5);
    await expect(popover).toHaveCount(0);
    await expect(card(page).getByRole('timer')).toHaveText('00:00:02');

    await card(page).getByRole('button', { name: 'Edit' }).click();
    // The popover starts from the timer's own time again, not from the hour added before it was
    // dismissed.
    await expect(popover.getByLabel('Hours', { exact: true })).toHaveText('00');
    await popover.getByRole('button', { name: 'More hours' }).click();
    // Each tap adds one minute, so fifteen taps go from 00 to 15.
    for (let step = 0; step < 15; step++)
      await popover.getByRole('button', { name: 'More minutes' }).click();
    await expect(popover.getByLabel('Minutes', { exact: true })).toHaveText('15');
    await popover.getByRole('button', { name: 'OK' }).click();

    // One hour and 15 minutes are 3600 + 900 = 4500 s. The 2 seconds measured before are replaced,
    // not added.
    await expect(card(page).getByRole('timer')).toHaveText('01:15:00');
    await expect
      .poll(async () => (await storedTimers(page))[0])
      .toMatchObject({ seconds: 4500, displayTime: '01:15:00' });
  });

  test('Add Time opens the timekeeping form above the Stopwatch, and Back returns to the timer', async ({
    page,
  }) => {
    await page.clock.install();
    await openStopwatch(page);
    await startFirstTimer(page);
    await page.clock.fastForward(30_000);
    await card(page).getByRole('button', { name: 'Pause' }).click();

    await card(page).getByRole('button', { name: 'Add Time' }).click();
    const form = page.locator('ion-nav tavro-billing-form');
    await expect(form).toBeVisible();
    await form.getByRole('button', { name: 'Back' }).click();
    // The form is removed from the navigation, not just hidden, and the timer beneath still has
    // its 30 seconds.
    await expect(form).toHaveCount(0);
    await expect(card(page).getByRole('timer')).toHaveText('00:00:30');
    await expect(card(page).getByRole('button', { name: 'Add Time' })).toBeVisible();
  });

  test('the screen and the Edit popover pass an accessibility check', async ({ page }) => {
    await openStopwatch(page);
    // One paused card and one untouched card put both sets of buttons through the check.
    await stopwatchScreen(page).getByRole('button', { name: 'Add Stopwatch' }).click();
    await startFirstTimer(page);
    await card(page).getByRole('button', { name: 'Pause' }).click();
    // The check looks at the page as it is at that moment, so the paused card has to be drawn
    // first.
    await expect(card(page).getByRole('button', { name: 'Edit' })).toBeVisible();
    const screenCheck = await new AxeBuilder({ page }).include('ion-nav tavro-stopwatch').analyze();
    expect(screenCheck.violations).toEqual([]);

    await card(page).getByRole('button', { name: 'Edit' }).click();
    await expect(page.locator('ion-popover').getByRole('button', { name: 'OK' })).toBeVisible();
    // The popover is checked on its own, because the first check covered only the Stopwatch
    // element and ran before the popover was open.
    const popoverCheck = await new AxeBuilder({ page }).include('ion-popover').analyze();
    expect(popoverCheck.violations).toEqual([]);
  });
});
