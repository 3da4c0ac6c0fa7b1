// The tap on "Add Time" in the side menu until the time entry form is usable: the Save button
// enabled and the activity list and case list in (the form's list no longer busy). Timed inside the
// page, from the tap's pointerdown to the frame that shows the usable form. Report only.

const WARM_OPENS = 7;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function openMenu(page) {
  const menu = page.locator('ion-menu');
  if (await menu.evaluate((el) => el.classList.contains('show-menu'))) return;
  await page.getByRole('button', { name: 'Open menu' }).last().click();
  await page.locator('ion-menu.show-menu').waitFor();
}

/** Taps an entry of the open menu and waits until the menu has closed again. */
async function pickFromMenu(page, title) {
  await page.locator('ion-menu .menu-entry', { hasText: title }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/** One tap on the menu entry; resolves with the milliseconds until the form was usable. */
async function timeOneOpen(page) {
  await openMenu(page);
  await page.evaluate(() => {
    const entry = [...document.querySelectorAll('ion-menu .menu-entry')].find(
      (item) => item.textContent.trim() === 'Add Time',
    );
    window.__formOpen = new Promise((resolve) => {
      entry.addEventListener(
        'pointerdown',
        () => {
          const tapped = performance.now();
          const usable = () => {
            const form = document.querySelector(
              'tavro-billing-form ion-list.billing-form[aria-busy="false"]',
            );
            const save = [...document.querySelectorAll('tavro-billing-form ion-button')].find(
              (b) => b.textContent.trim() === 'Save Time',
            );
            return form && save && !save.disabled && save.getBoundingClientRect().width > 0;
          };
          const check = () =>
            usable() ? resolve(performance.now() - tapped) : requestAnimationFrame(check);
          check();
        },
        { once: true },
      );
    });
  });
  await pickFromMenu(page, 'Add Time');
  return page.evaluate(() => window.__formOpen);
}

/** Back to Home, so the next tap opens the form afresh. */
async function leaveForm(page) {
  await openMenu(page);
  await pickFromMenu(page, 'Home');
  await page.locator('ion-nav tavro-home').waitFor();
  await page.locator('tavro-billing-form').waitFor({ state: 'detached' });
}

export async function run({ browser, signIn }) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    timezoneId: 'America/New_York',
    locale: 'en-US',
  });
  const page = await context.newPage();
  try {
    await signIn(page);
    await page.locator('ion-nav tavro-home').waitFor();
    const first = await timeOneOpen(page);
    const warm = [];
    for (let i = 0; i < WARM_OPENS; i++) {
      await leaveForm(page);
      warm.push(await timeOneOpen(page));
    }
    return [
      {
        figure: 'Time entry form: menu tap to usable, first open',
        value: first,
        unit: 'ms',
        target: 'report only',
        met: null,
      },
      {
        figure: `Time entry form: menu tap to usable, median of ${WARM_OPENS} later opens`,
        value: median(warm),
        unit: 'ms',
        target: 'report only',
        met: null,
      },
    ];
  } finally {
    await context.close();
  }
}
