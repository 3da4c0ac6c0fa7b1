/*
 * Checks that logging out asks before it deletes entries or running timers, and that both answers
 * are honoured: Cancel keeps everything, Delete and Log Out removes it. One group holds a save's
 * request at the network route to have an entry still in flight during the question; the other
 * plants a running timer and reloads. The outcome is read from the store and from the server, not
 * only from the screen.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { TIME_CACHED } from './billing-form-helpers';
import { TIME, heldOnServer, queuedTags, saveEntry, uniqueTag } from './entry-kinds';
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

// Logout deletes what is not safe elsewhere: entries waiting to be sent, those on the wire among
// them, and running timers. It asks first, naming them, and only deletes what the user agreed to.

const PUBLISH = '**/api/v1/mobile/PublishBillingEntries';
/**
 * The singular wording, for exactly one waiting entry.
 */
const WAITING_ONE =
  '1 unsynced entry will be deleted from this device. It is sent by itself once the server answers, so you can wait and log out then.';

const question = (page: Page) => page.getByRole('alertdialog');
const loginHeading = (page: Page) => page.getByRole('heading', { name: 'TAVRO Online Login' });
const unsyncedEntry = (page: Page) => menuEntries(page).filter({ hasText: 'My Unsynced Entries' });

async function logOut(page: Page): Promise<void> {
  // The nav can hold several pages, each with its own menu button. The last visible one belongs to
  // the page on top.
  await page.locator('ion-nav .menu-button:visible').last().click();
  await menuEntries(page).filter({ hasText: 'Logout' }).click();
}

/** A save whose request waits at the route until `cut` or `pass` is called: the user is let go meanwhile. */
async function saveLetGo(page: Page, tag: string) {
  let requests = 0;
  // Assigned inside the Promise constructor, which runs its callback at once, so it is set before
  // the function returns.
  let settle!: (how: 'cut' | 'pass') => void;
  // One promise serves all requests, and only the first call settles it. A request that arrives
  // after cut or pass is therefore treated the same way without waiting.
  const settled = new Promise<'cut' | 'pass'>((resolve) => (settle = resolve));
  await page.route(PUBLISH, async (route) => {
    requests++;
    if ((await settled) === 'cut') await route.abort('connectionreset');
    else await route.continue();
  });
  // The save ends with the message that the entry is cached while its request is still held, which
  // is the state the callers need.
  expect(await saveEntry(page, TIME, tag)).toBe(TIME_CACHED);
  return { requests: () => requests, cut: () => settle('cut'), pass: () => settle('pass') };
}

test.describe('Logout while a let-go save is still on the wire', () => {
  test.beforeEach(async ({ page }) => {
    // The held route gives no answer, so after this limit of 1,000 ms the app stops making the
    // user wait.
    await openApp(page, { settings: { letGoAfterMs: 1_000 } });
    await signIn(page);
  });

  test('counts and names the entry; Cancel keeps it when the request is then cut, and it arrives once later', async ({
    page,
  }) => {
    const tag = uniqueTag('On the wire');
    const save = await saveLetGo(page, tag);
    // Told it is cached: it waits, and is counted while its request goes on.
    await expect(unsyncedEntry(page)).toHaveText('My Unsynced Entries (1)');
    // An entry in flight can be looked at like any other that waits.
    await expect(unsyncedEntry(page)).toBeEnabled();

    await logOut(page);
    await expect(question(page)).toContainText(WAITING_ONE);
    await expect(question(page)).toContainText(
      'Being sent now, with no answer from the server yet:',
    );
    // Named as the user knows it: date, case, activity.
    await expect(question(page)).toContainText(/• \d+\/\d+\/\d{4}; /);
    await question(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(question(page)).toBeHidden();

    save.cut();
    // Exactly one copy must remain. An empty queue would mean the entry was lost with the request,
    // two would mean it was queued again.
    await expect.poll(() => queuedTags(page, TIME)).toEqual([tag]);
    expect(await heldOnServer(page, TIME, [tag])).toEqual([]);
    // The old handler would go on cutting requests after the reload, because its promise is
    // already settled. Errors from handlers still at work are ignored, so they do not fail the
    // test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.reload();
    await waitForApp(page);
    // Comparing with a list of one tag also rules out a second delivery of the same entry.
    await expect.poll(() => heldOnServer(page, TIME, [tag]), { timeout: 20_000 }).toEqual([tag]);
    await expect.poll(() => storeGet(page, 'TAVRO_MyTime')).toBeNull();
  });

  test('Delete and Log Out stops the request first: the server never gets what the user chose to delete', async ({
    page,
  }) => {
    const tag = uniqueTag('Deleted on the wire');
    const save = await saveLetGo(page, tag);
    await logOut(page);
    await expect(question(page)).toContainText(
      'Being sent now, with no answer from the server yet:',
    );
    await question(page).getByRole('button', { name: 'Delete and Log Out' }).click();
    await expect(loginHeading(page)).toBeVisible();
    // Let through what is still at the route: the app has given the request up.
    save.pass();
    expect(await storeGet(page, 'TAVRO_MyTime')).toBeNull();
    expect(await heldOnServer(page, TIME, [tag])).toEqual([]);
    // A count of 1 shows that logging out did not send the entry a second time.
    expect(save.requests()).toBe(1);
  });
});

test.describe('Logout with a stopwatch timer running', () => {
  const RUNNING = 'The running stopwatch timer "Jail visit, Dorsey" will be discarded.';

  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await signIn(page);
    // Written before the reload, because it is the start that finds the running timer and opens
    // the Stopwatch screen.
    await storeSet(
      page,
      'TAVRO_MyStopwatchData',
      JSON.stringify([
        {
          timerNumber: 1,
          caption: 'Jail visit, Dorsey',
          seconds: 0,
          isCollapsed: true,
          runTimer: true,
          hasStarted: true,
          displayTime: '00:00:00',
          lastStartTime: new Date().toISOString(),
        },
      ]),
    );
    await page.reload();
    await waitForApp(page);
    await expect(page.locator('ion-nav tavro-stopwatch')).toBeVisible();
  });

  test('asks first, naming the timer; Cancel keeps it running and the user signed in', async ({
    page,
  }) => {
    await logOut(page);
    await expect(question(page)).toContainText(RUNNING);
    // Nothing is queued in this group, so the question must speak of the timer alone.
    await expect(question(page)).not.toContainText('unsynced');
    await question(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(question(page)).toBeHidden();
    // Looks into the stored data, as a timer that was stopped or removed behind a still visible
    // screen would otherwise go unnoticed.
    expect(await storeGet(page, 'TAVRO_MyStopwatchData')).toContain('"runTimer":true');
    await expect(loginHeading(page)).toBeHidden();
  });

  test('Delete and Log Out discards it', async ({ page }) => {
    await logOut(page);
    await question(page).getByRole('button', { name: 'Delete and Log Out' }).click();
    await expect(loginHeading(page)).toBeVisible();
    expect(await storeGet(page, 'TAVRO_MyStopwatchData')).toBeNull();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`draws Delete and Log Out as destructive, readable in the ${scheme} appearance`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await logOut(page);
      const destructive = question(page).getByRole('button', { name: 'Delete and Log Out' });
      await expect(destructive).toHaveClass(/alert-button-role-destructive/);
      const colours = await destructive.evaluate((button) => {
        // A throwaway element turns the theme's danger variable into a computed colour, in the
        // same form as the button's, so the two strings can be compared. Reading it live makes the
        // check follow the light or dark appearance.
        const probe = document.createElement('span');
        probe.style.color = 'var(--ion-color-danger)';
        document.body.append(probe);
        const danger = getComputedStyle(probe).color;
        probe.remove();
        return { drawn: getComputedStyle(button).color, danger };
      });
      expect(colours.drawn).toBe(colours.danger);
      // Drawn in full before its colours are checked.
      await expect
        .poll(() =>
          page
            .locator('ion-alert .alert-wrapper')
            .evaluate((wrapper) => getComputedStyle(wrapper).opacity),
        )
        .toBe('1');
      // Limited to the alert and to the contrast rule, so findings elsewhere on the page cannot
      // fail this test.
      const results = await new AxeBuilder({ page })
        .include('ion-alert')
        .withRules(['color-contrast'])
        .analyze();
      expect(results.violations).toEqual([]);
    });
  }
});
