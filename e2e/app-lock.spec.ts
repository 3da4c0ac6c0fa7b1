/*
 * Drives the app lock on a simulated device, with the test playing the owner at the biometric
 * prompt. Init scripts plant the prompt's script and an observer on window, answerPrompt replies
 * to a waiting prompt, and setInBackground fakes the app leaving and coming back. Those window
 * fields start afresh at each page load, and an init script acts only on loads that follow its
 * registration, so the order of the helpers and openApp or signIn matters. The tests read the
 * outcome from the lock dialog, the number of prompts and the screens noted as uncovered.
 */
import { Page } from '@playwright/test';
import { OpenAppOptions, expect, openApp, signIn, storeSet, test } from './fixtures';

declare global {
  interface Window {
    /** The stand-in of the biometric plugin on the simulated device (see the app's platform layer). */
    tavroSimulatedBiometry?: {
      deviceIsSecure?: boolean;
      outcomes?: string[];
      prompts?: Record<string, unknown>[];
      answer?: (outcome: string) => void;
    };
    /** Screens drawn while no lock covered them, from the first script on. */
    uncoveredScreens?: string[];
    /** Set by the test just before it lets the lock go. */
    unlockExpected?: boolean;
    lockSeen?: boolean;
  }
}

const LOCKED = 'TAVRO Online is locked';
const NOT_UNLOCKED = 'Not unlocked. Tap Unlock to try again.';
const SCREENS =
  'ion-nav tavro-home, ion-nav tavro-stopwatch, ion-nav tavro-login, ion-menu .menu-entry';

/**
 * From the first script on, notes every moment a screen is in the page while no lock covers it,
 * until the test says the lock may go; and whether a lock ever appeared.
 */
async function watchCover(page: Page): Promise<void> {
  await page.addInitScript((screens) => {
    window.uncoveredScreens = [];
    // Observer callbacks run after the current script has finished its changes, so a screen and a
    // lock added in the same go count as covered. One uncovered screen may be noted many times,
    // which does no harm as the tests only compare the list with [].
    new MutationObserver(() => {
      const lock = document.querySelector('.app-lock');
      // Stays set once a lock has been seen, so a lock that came and went still counts. It is
      // undefined until then, hence the `?? false` where it is read.
      if (lock) window.lockSeen = true;
      const screen = document.querySelector(screens);
      if (screen && !lock && !window.unlockExpected)
        window.uncoveredScreens!.push(screen.tagName.toLowerCase());
    }).observe(document, { childList: true, subtree: true });
  }, SCREENS);
}

/** The device owner's side of the prompt: each prompt waits for `answerPrompt` unless outcomes are queued. */
async function holdPrompts(page: Page, outcomes: string[] = []): Promise<void> {
  await page.addInitScript((queued) => {
    // The queue is built again at each load: after a reload, outcomes of ['success'] answer the
    // first prompt once more.
    window.tavroSimulatedBiometry = { outcomes: queued };
  }, outcomes);
}

async function answerPrompt(page: Page, outcome: string): Promise<void> {
  // The reply function exists only while a prompt waits, so this also waits for the prompt to come
  // up.
  await page.waitForFunction(() => typeof window.tavroSimulatedBiometry?.answer === 'function');
  await page.evaluate((answer) => {
    // Set before the reply, which may take the lock away at once; set later, the observer could
    // note the screen beneath as uncovered. Outcomes other than success keep the observer noting.
    window.unlockExpected = answer === 'success';
    const script = window.tavroSimulatedBiometry!;
    const reply = script.answer!;
    // Removed before the call: a leftover function would let the next answerPrompt reply to a
    // prompt already settled, and removing it afterwards could delete that of a new prompt raised
    // by the reply.
    delete script.answer;
    reply(answer);
  }, outcome);
}

function lockScreen(page: Page) {
  return page.getByRole('dialog', { name: LOCKED });
}

/** The app goes to the background, or comes back, as the page's visibility says on a simulated device. */
async function setInBackground(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    // An own property on document hides the browser's read-only one. It must be configurable, or
    // the second call, which brings the app back, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    // Sent after the property is changed, because listeners read visibilityState when the event
    // arrives.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** A device with the demo user signed in, started again (a cold start), its prompts held. */
async function coldStartSignedIn(
  page: Page,
  options: OpenAppOptions & { outcomes?: string[] } = {},
): Promise<void> {
  // Registered ahead of openApp so that the first load is watched too; holdPrompts comes after it
  // and takes effect from the next load on.
  await watchCover(page);
  // The options are spread last, so a test can name another device than android.
  await openApp(page, { device: 'android', ...options });
  await holdPrompts(page, options.outcomes);
  await signIn(page);
}

test.describe('the app lock on a device', () => {
  test('at a cold start with a user signed in, covers the app before any screen until the owner passes the device prompt', async ({
    page,
  }) => {
    await coldStartSignedIn(page);
    await expect(lockScreen(page)).toBeVisible();
    await expect(lockScreen(page).getByRole('button', { name: 'Unlock' })).toBeVisible();
    // inert takes the app behind the lock out of reach of focus, clicks and assistive technology,
    // which a cover alone would not do.
    await expect(page.locator('ion-app')).toHaveAttribute('inert', '');
    const prompts = await page.evaluate(() => window.tavroSimulatedBiometry!.prompts);
    // The array has one entry, so this also proves that a single prompt came up; objectContaining
    // lets it carry further options.
    expect(prompts).toEqual([
      expect.objectContaining({ reason: 'Unlock TAVRO Online', allowDeviceCredential: true }),
    ]);
    await page.screenshot({ path: test.info().outputPath('app-lock.png') });

    await answerPrompt(page, 'success');
    await expect(lockScreen(page)).toHaveCount(0);
    await expect(page.locator('ion-app')).not.toHaveAttribute('inert');
    await expect(page.locator('ion-nav tavro-home h1')).toHaveText(/^Welcome, /);
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    // Covers the time from the load to the successful answer, after which the observer stops
    // noting.
    expect(await page.evaluate(() => window.uncoveredScreens)).toEqual([]);
  });

  test('a prompt the owner cancels keeps the app locked; Unlock asks again', async ({ page }) => {
    // Only the first prompt is answered from the queue; the one raised by Unlock finds it empty
    // and waits for answerPrompt.
    await coldStartSignedIn(page, { outcomes: ['userCancel'] });
    await expect(lockScreen(page).getByRole('alert')).toHaveText(NOT_UNLOCKED);
    await expect(page.locator('ion-app')).toHaveAttribute('inert', '');

    await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
    await answerPrompt(page, 'success');
    await expect(lockScreen(page)).toHaveCount(0);
    await expect(page.locator('ion-nav tavro-home h1')).toHaveText(/^Welcome, /);
    expect(await page.evaluate(() => window.tavroSimulatedBiometry!.prompts!.length)).toBe(2);
    expect(await page.evaluate(() => window.uncoveredScreens)).toEqual([]);
  });

  test('after five minutes in the background it locks again, and a running stopwatch runs on behind it', async ({
    page,
  }) => {
    // Installed before the app loads, so that its timers and dates run on the clock the test moves
    // forward.
    await page.clock.install();
    await coldStartSignedIn(page, { outcomes: ['success'] });
    await expect(lockScreen(page)).toHaveCount(0);
    // Taken from the page, since the start time has to be on the page's clock and not on that of
    // the test process.
    const startedAt = await page.evaluate(() => Date.now());
    await storeSet(
      page,
      'TAVRO_MyStopwatchData',
      JSON.stringify([
        {
          timerNumber: 0,
          caption: 'Hearing',
          seconds: 0,
          isCollapsed: true,
          runTimer: true,
          hasStarted: true,
          displayTime: '00:00:00',
          lastStartTime: new Date(startedAt).toISOString(),
        },
      ]),
    );
    // The app picks up the stored stopwatch as it starts. The reload asks for an unlock again,
    // which the queued success answers anew.
    await page.reload();
    const clock = page.locator('ion-nav tavro-stopwatch ion-card').first().getByRole('timer');
    await expect(clock).toBeVisible();

    // Four minutes away: no lock.
    await setInBackground(page, true);
    await page.clock.fastForward('04:00');
    await setInBackground(page, false);
    // The clock also runs on in real time between the jumps, so the seconds are left open.
    await expect(clock).toHaveText(/^00:04:\d\d$/);
    await expect(lockScreen(page)).toHaveCount(0);

    // Five more: locked, the prompt up, the stopwatch covered but counting.
    await setInBackground(page, true);
    // Exactly five minutes is already enough to lock.
    await page.clock.fastForward('05:00');
    await setInBackground(page, false);
    await expect(lockScreen(page)).toBeVisible();
    // Visibility alone would not tell which of the two is on top, so this asks which element is
    // drawn at the middle of the stopwatch's time.
    const covering = await clock.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return (
        document
          .elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
          ?.closest('.app-lock') !== null
      );
    });
    expect(covering).toBe(true);
    await page.clock.fastForward('01:00');

    await answerPrompt(page, 'success');
    await expect(lockScreen(page)).toHaveCount(0);
    // 4 minutes, 5 minutes and the 1 minute under the lock make 10: no stretch was lost or counted
    // twice.
    await expect(clock).toHaveText(/^00:10:\d\d$/);
  });

  test.describe("a prompt whose own screen hides the app (Android's), then cancelled", () => {
    // The return to the app and the prompt's answer can reach the app in either order, and both
    // must end in the same state.
    for (const order of [
      'answered before the app is back',
      'answered after the app is back',
    ] as const) {
      test(`${order}: says so and asks again only on Unlock`, async ({ page }) => {
        await coldStartSignedIn(page);
        await expect(lockScreen(page)).toBeVisible();
        await setInBackground(page, true);
        if (order === 'answered before the app is back') await answerPrompt(page, 'userCancel');
        await setInBackground(page, false);
        if (order === 'answered after the app is back') await answerPrompt(page, 'userCancel');

        await expect(lockScreen(page).getByRole('alert')).toHaveText(NOT_UNLOCKED);
        await expect(lockScreen(page).getByRole('button', { name: 'Unlock' })).toBeEnabled();
        // Still the first prompt: coming back to the foreground raised no second one.
        expect(await page.evaluate(() => window.tavroSimulatedBiometry!.prompts!.length)).toBe(1);

        await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
        await answerPrompt(page, 'success');
        await expect(lockScreen(page)).toHaveCount(0);
        expect(await page.evaluate(() => window.tavroSimulatedBiometry!.prompts!.length)).toBe(2);
      });
    }
  });

  test('the cover goes up as the app leaves: back within five minutes it goes by itself, later it stays for the prompt', async ({
    page,
  }) => {
    await page.clock.install();
    await coldStartSignedIn(page, { outcomes: ['success'] });
    await expect(page.locator('ion-nav tavro-home h1')).toHaveText(/^Welcome, /);
    await expect(lockScreen(page)).toHaveCount(0);

    await setInBackground(page, true);
    await expect(lockScreen(page)).toBeVisible();
    await page.clock.fastForward('01:00');
    await setInBackground(page, false);
    await expect(lockScreen(page)).toHaveCount(0);
    // The one prompt is that of the cold start; the short absence added none.
    expect(await page.evaluate(() => window.tavroSimulatedBiometry!.prompts!.length)).toBe(1);

    await setInBackground(page, true);
    await expect(lockScreen(page)).toBeVisible();
    await page.clock.fastForward('05:00');
    // The very moment the app is back, before anything else runs, the cover is over the last screen.
    const coveredOnReturn = await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'visible',
      });
      // Read between the change of state and its event, within one synchronous call, so no code of
      // the app can put the cover up in between.
      const covered = document.querySelector('.app-lock') !== null;
      document.dispatchEvent(new Event('visibilitychange'));
      return covered;
    });
    expect(coveredOnReturn).toBe(true);
    await expect(lockScreen(page).getByRole('button', { name: 'Unlock' })).toBeVisible();
    await answerPrompt(page, 'success');
    await expect(lockScreen(page)).toHaveCount(0);
    // One prompt from the cold start and one from the long absence.
    expect(await page.evaluate(() => window.tavroSimulatedBiometry!.prompts!.length)).toBe(2);
  });

  test('on a device that has no passcode there is nothing to unlock with, and the app opens', async ({
    page,
  }) => {
    await watchCover(page);
    await openApp(page, { device: 'ios' });
    // Registered after the first load and before signIn, like the prompts in coldStartSignedIn.
    await page.addInitScript(() => (window.tavroSimulatedBiometry = { deviceIsSecure: false }));
    await signIn(page);
    // Home is awaited first, because a lock count of 0 would also hold before the app has drawn
    // anything.
    await expect(page.locator('ion-nav tavro-home h1')).toHaveText(/^Welcome, /);
    await expect(lockScreen(page)).toHaveCount(0);
  });

  test('without a user signed in, a device opens on the Login screen with no lock', async ({
    page,
  }) => {
    await watchCover(page);
    await holdPrompts(page);
    await openApp(page, { device: 'android' });
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Asks whether a lock was there at any time since the load, which a look at the finished
    // screen could not tell.
    expect(await page.evaluate(() => window.lockSeen ?? false)).toBe(false);
  });
});

test('a desktop browser never locks', async ({ page }) => {
  await watchCover(page);
  await holdPrompts(page);
  await openApp(page);
  await signIn(page);
  await expect(page.locator('ion-nav tavro-home h1')).toHaveText(/^Welcome, /);
  await setInBackground(page, true);
  await setInBackground(page, false);
  expect(await page.evaluate(() => window.lockSeen ?? false)).toBe(false);
  // The prompt script was planted, yet its list of prompts was not even created, so no prompt was
  // asked for.
  expect(await page.evaluate(() => window.tavroSimulatedBiometry!.prompts)).toBeUndefined();
});
