/*
 * Drives the app through its start, its side menu and its logout, then checks both the screen and
 * the store. A test opens the app first and signs in second; state that a start must meet, such as
 * a running timer, goes into the store before a reload, because only a new start acts on it.
 * Delays on a screen's code are likewise set up before the step that asks for that code. Checks
 * that something is absent come after a wait for the moment when it would have appeared, since
 * they would otherwise pass too early.
 */
import { Page, Route } from '@playwright/test';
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
import { afterTwoFrames, delayScreenCode, openSideMenu, startUpDone } from './screen-helpers';

/**
 * Compared as a whole list, so an added, missing, renamed or moved entry fails. The (0) holds only
 * for a user with nothing waiting to be sent.
 */
const MENU_TITLES = [
  'Home',
  'Stopwatch',
  'Add Time',
  'Add Travel',
  'Add Expense',
  'View Time',
  'Add Note',
  'View Notes',
  'My Profile',
  'My Unsynced Entries (0)',
  'Logout',
];

/**
 * Returns everything the database holds as one JSON text, so a caller can look for a secret with a
 * plain substring search, whichever object store or record it might be in. It goes to IndexedDB
 * directly, whereas storeGet hands back the readable value.
 */
async function rawIndexedDb(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('tavro-online');
        open.onsuccess = () => {
          const db = open.result;
          const names = Array.from(db.objectStoreNames);
          const tx = db.transaction(names);
          // These calls only queue the reads. Reading a request's result before it is done throws,
          // so the results are collected once the transaction completes.
          const all = names.map((name) => tx.objectStore(name).getAll());
          tx.oncomplete = () =>
            resolve(
              JSON.stringify(
                all.map((r) => r.result),
                (_k, v) =>
                  v instanceof ArrayBuffer || ArrayBuffer.isView(v)
                    ? Array.from(new Uint8Array(v as ArrayBuffer))
                    : v,
              ),
            );
        };
      }),
  );
}

test.describe('start-up and the side menu', () => {
  test('a fresh browser opens on the Login screen with the menu closed', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
    // Closed, and not even there: a signed-out start neither downloads nor draws it.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
  });

  // The two ways an image can fail: an answer of 404, and a handler that neither fulfils nor
  // continues the route, which leaves the request pending for the whole test.
  for (const [what, answer] of [
    ['is missing', (route: Route) => route.fulfill({ status: 404, body: '' })],
    ['never comes', () => undefined],
  ] as const) {
    test(`a seal that ${what} holds up nothing: the app starts all the same`, async ({ page }) => {
      await page.route('**/assets/img/TAVRO-Seal.png', answer);
      // Not to its load event, which a seal that never comes holds back.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
    });
  }

  test('a signed-in user starts on Home with the menu open, its eleven entries in order', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page);
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menuEntries(page)).toHaveText(MENU_TITLES);
    // With no entry waiting, the entry is listed but cannot be chosen.
    await expect(menuEntries(page).filter({ hasText: 'My Unsynced Entries (0)' })).toBeDisabled();
    await expect(page.locator('ion-nav tavro-home')).toBeAttached();
  });

  test('the credentials are never stored in clear text', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    const token = await storeGet(page, 'TAVRO_LoggedInUserJwt');
    // A missing token would make the search below say nothing, so its presence is proved first.
    expect(token).toBeTruthy();
    const raw = await rawIndexedDb(page);
    expect(raw).not.toContain(token!);
    expect(raw).not.toContain((await storeGet(page, 'TAVRO_LoggedInUserRefreshJwt'))!);
  });

  test.describe('a running stopwatch timer makes the Stopwatch screen the root, menu closed', () => {
    // Each of the two screens is made the late one in turn. A root chosen by whichever code
    // arrives last would pass one case and fail the other.
    for (const [slow, selector] of [
      ['Home', 'tavro-home'],
      ['Stopwatch', 'tavro-stopwatch'],
    ] as const) {
      test(`and it stays when the ${slow} screen's code arrives last`, async ({ page }) => {
        await openApp(page);
        await signIn(page);
        await storeSet(
          page,
          'TAVRO_MyStopwatchData',
          JSON.stringify([
            {
              timerNumber: 0,
              caption: '',
              seconds: 10,
              runTimer: true,
              lastStartTime: new Date().toISOString(),
            },
          ]),
        );
        // The delay has to be in place before the reload, or the start would fetch the screen's
        // code unhindered. The returned function is polled below until it reports true.
        const served = await delayScreenCode(page, selector, 1500);
        await page.reload();
        // Every script passes through the test's hands first, which a busy machine makes slow.
        await expect.poll(served, { timeout: 30_000 }).toBe(true);
        // Whatever was still on its way has landed by now.
        await startUpDone(page);
        // Pages that the nav keeps but does not show carry ion-page-hidden, so this counts only
        // pages on show.
        await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
        await expect(page.locator('ion-nav tavro-stopwatch')).toBeVisible();
        // A count of zero is stricter than hidden: Home must not lie under the Stopwatch screen
        // either.
        await expect(page.locator('ion-nav tavro-home')).toHaveCount(0);
        await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      });
    }
  });

  test.describe('Logout from the menu while a timer runs', () => {
    test('leaves none of the keys the stopwatch writes, though its ticks go on until the Login screen is shown', async ({
      page,
    }) => {
      await openApp(page);
      await signIn(page);
      await storeSet(
        page,
        'TAVRO_MyStopwatchData',
        JSON.stringify([
          {
            timerNumber: 0,
            caption: '',
            seconds: 10,
            runTimer: true,
            lastStartTime: new Date().toISOString(),
          },
        ]),
      );
      await page.reload();
      await expect(page.locator('ion-nav tavro-stopwatch')).toBeVisible();
      // Waits for the first timeout id, which shows that the stopwatch has begun writing its keys.
      // A logout before that would have nothing to race against.
      await expect.poll(() => storeGet(page, 'TAVRO_MyStopwatchTimeoutId')).not.toBeNull();
      // Several ticks fall between the removal of the keys and the end of the Stopwatch screen.
      await delayScreenCode(page, 'tavro-login', 2500);
      // A start with a running timer leaves the menu closed, so it has to be opened before Logout
      // can be clicked.
      await menuButton(page).click();
      await menuEntries(page).filter({ hasText: 'Logout' }).click();
      // The running timer is named, and goes only once the user agrees.
      const question = page.getByRole('alertdialog');
      await expect(question).toContainText('The running stopwatch timer will be discarded.');
      await question.getByRole('button', { name: 'Delete and Log Out' }).click();
      await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
      // The ticks ended with the Stopwatch screen: once every write they made is durable, nothing more comes.
      await page.evaluate(() => window.tavroStore!.flushed());
      for (const key of [
        'TAVRO_MyStopwatchTimeoutId',
        'TAVRO_MyStopwatchData',
        'TAVRO_LoggedInUser',
      ]) {
        // The key is passed as the message, so a failure names the one that was left behind.
        expect(await storeGet(page, key), key).toBeNull();
      }
      // The reload drops whatever the page held in memory, so a timeout id that had still reached
      // the disk would show up now.
      await page.reload();
      await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
      expect(await storeGet(page, 'TAVRO_MyStopwatchTimeoutId')).toBeNull();
    });
  });

  test('after a logout no swipe from the edge opens the menu over the Login screen', async ({
    page,
  }) => {
    const menu = page.locator('ion-menu');
    // Drags from 2 px inside the left edge at half height to x = 300, in steps of 20 px. The
    // pointer thus passes through 15 positions, as in a real drag, instead of jumping to the end.
    const swipeFromEdge = async () => {
      const { height } = page.viewportSize()!;
      await page.mouse.move(2, height / 2);
      await page.mouse.down();
      for (let x = 20; x <= 300; x += 20) await page.mouse.move(x, height / 2);
      await page.mouse.up();
    };
    await openApp(page);
    await signIn(page);
    // Escape pressed before the menu has opened would close nothing, and the menu would then open
    // after it.
    await menuOpenedAtStart(page);
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);
    // Over a signed-in screen the swipe opens it.
    await swipeFromEdge();
    // This is the control for the check on the Login screen: the same swipe doing nothing there
    // means something only if it is known to work here.
    await expect(menu).toHaveClass(/show-menu/);
    await openSideMenu(page);
    await menuEntries(page).filter({ hasText: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
    await expect(menu).not.toHaveClass(/show-menu/);
    await swipeFromEdge();
    // The check below passes at once if the class is not there yet, so a menu that had begun to
    // open gets two frames to show it.
    await afterTwoFrames(page);
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  test('Logout from the menu empties the store and shows the Login screen', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    // A key that signing in does not need, planted to show that logout clears more than the user
    // and the tokens.
    await storeSet(page, 'TAVRO_MyStopwatchCounter', '3');
    // No button is pressed first, because the menu is already open after signing in.
    await menuEntries(page).filter({ hasText: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
    for (const key of [
      'TAVRO_LoggedInUser',
      'TAVRO_LoggedInUserJwt',
      'TAVRO_MyCases',
      'TAVRO_MyStopwatchCounter',
    ]) {
      expect(await storeGet(page, key), key).toBeNull();
    }
    // It stays on Login after a restart.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'TAVRO Online Login' })).toBeVisible();
  });

  test('each menu entry replaces the root without back history', async ({ page }) => {
    await openApp(page);
    await signIn(page);
    await menuEntries(page).filter({ hasText: 'View Time' }).click();
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(page.locator('ion-nav tavro-my-time')).toBeAttached();
    // A screen pushed on top would leave Home in the nav as a hidden page. Its absence shows that
    // the root was replaced and there is nothing to go back to.
    await expect(page.locator('ion-nav tavro-home')).toHaveCount(0);
  });
});
