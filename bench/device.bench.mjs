// The app as a cheap phone runs it: the production build from loopback with no network throttling
// (a device has its files on board), the processor slowed six times, a cold browser for each run.
// Each figure is timed inside the page, from the tap (its pointerdown) or from navigation start,
// until the frame after which the screen's own content is drawn and takes input: its controls laid
// out and the topmost element under them, with no overlay or menu animation still running.
// Median and worst of RUNS runs.
import { launchBenchBrowser } from './bench-browser.mjs';
import { manyCases } from './many-cases.mjs';
import { PUBLISH } from './large-queue.mjs';

export const CPU_SLOWDOWN = 6;
const RUNS = 7;
/** A phone's app has its files on board and no service worker; the routes below see every request. */
const PHONE = {
  serviceWorkers: 'block',
  viewport: { width: 412, height: 860 },
  timezoneId: 'America/New_York',
  locale: 'en-US',
};
const CASE_COUNT = 10_000;
/** Typed into the case filter one key at a time, each after emptying the box. */
const TYPED = ['smith', 'garcia 1'];
/** How long a user looks at a screen before the next tap: the screen's own later work is over by then. */
const LOOK_MS = 1500;
const REFRESH = '**/api/v1/mobile/RefreshUserStuffMobile';

/** Each figure: its label, its targets (median, worst) in ms, or null when only reported. */
export const FIGURES = {
  loginUsable: { label: 'Login usable (first visit)', target: [900, 1200] },
  signInToHome: { label: 'tap Login → Home drawn', target: [600, 800] },
  restartToHome: { label: 'restart while signed in → Home drawn', target: [700, 900] },
  menuAddTime: { label: 'side menu → Add Time drawn', target: [250, 350] },
  menuAddNote: { label: 'side menu → Add Note drawn', target: [250, 350] },
  menuViewTime: { label: 'side menu → View Time drawn', target: [250, 350] },
  menuUnsynced: { label: 'side menu → My Unsynced Entries drawn', target: [250, 350] },
  menuStopwatch: { label: 'side menu → Stopwatch drawn', target: [250, 350] },
  saveOnline: { label: 'Save → answer visible, server answering at once', target: [300, 450] },
  saveOffline: { label: 'Save → answer visible, offline', target: null },
  caseLookupOpen: { label: 'case lookup opened → list drawn', target: [250, 350] },
  caseFilterKey: {
    label: `case filter keystroke, ${CASE_COUNT.toLocaleString('en-US')} cases → list redrawn (median of a run's keys)`,
    target: [50, 80],
  },
};

/**
 * In the page, before its code: what "drawn" means for each screen, and a timer that starts at the
 * next tap (or at navigation start) and stops at the frame after which its screen is drawn.
 */
function installProbes() {
  /** Laid out, and the topmost element at its centre: nothing covers it, so a tap reaches it. */
  const takesInput = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  };
  const laidOut = (el) => !!el && el.getBoundingClientRect().height > 0;
  /** No overlay, menu or screen animation is still under way (a spinner's endless one is no transition). */
  const still = () =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
  const button = (scope, text) =>
    [...document.querySelectorAll(`${scope} ion-button`)].find(
      (b) => b.textContent.trim() === text && !b.disabled,
    );
  const screen = (selector) => document.querySelector(`ion-nav ${selector}`);
  /** Home with the menu that opens over it at a signed-in start, its entries ready for a tap. */
  const homeWithMenu = () =>
    laidOut(screen('tavro-home h1')) &&
    laidOut(screen('tavro-home .versions')) &&
    takesInput(document.querySelector('ion-menu.show-menu .menu-entry'));
  const alertSays = (text) => {
    const alert = document.querySelector('ion-alert');
    const ok = alert?.querySelector('.alert-button');
    return (
      !!alert && alert.querySelector('.alert-message')?.textContent.includes(text) && takesInput(ok)
    );
  };
  const checks = {
    login: () => takesInput(document.querySelector('tavro-login ion-input')),
    home: homeWithMenu,
    billingForm: () =>
      laidOut(screen('tavro-billing-form ion-list.billing-form[aria-busy="false"]')) &&
      takesInput(button('tavro-billing-form', 'Save Time')),
    noteForm: () =>
      laidOut(screen('tavro-note-form ion-list.note-form')) &&
      takesInput(button('tavro-note-form', 'Save')),
    myTime: () => takesInput(button('tavro-my-time', 'Search')),
    unsynced: () =>
      laidOut(screen('tavro-my-unsynced-entries tbody tr')) &&
      takesInput(button('tavro-my-unsynced-entries', 'Sync Time')),
    stopwatch: () => takesInput(button('tavro-stopwatch', 'Add Stopwatch')),
    saved: () => alertSays('saved successfully'),
    cached: () => alertSays('cached to your device'),
    caseList: () => takesInput(document.querySelector('ion-popover tavro-case-lookup .case-row')),
  };
  /** Resolves with the time of the frame after which `check` holds, once that frame is on screen. */
  const drawnAfter = (check) =>
    new Promise((resolve) => {
      const look = () =>
        requestAnimationFrame(() => {
          if (!(checks[check]() && still())) return look();
          // Posted from the frame's callback, the message arrives once that frame has been drawn.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            // Marks for a trace of the same steps (bench/device-trace.mjs).
            performance.mark(`bench-drawn:${check}`);
            resolve(performance.now());
          };
          channel.port2.postMessage(null);
        });
      look();
    });
  window.benchSince = (check) => drawnAfter(check);
  window.benchTap = (check) => {
    window.benchTapped = new Promise((resolve) =>
      addEventListener(
        'pointerdown',
        () => {
          const tapped = performance.now();
          performance.mark(`bench-tap:${check}`);
          drawnAfter(check).then((at) => resolve(at - tapped));
        },
        { capture: true, once: true },
      ),
    );
  };
  /** Each key from its keydown to the frame that shows the list it changed. */
  window.benchKeys = () => {
    const samples = (window.benchKeySamples = []);
    let pressed = null;
    const list = document.querySelector(
      'ion-popover tavro-case-lookup cdk-virtual-scroll-viewport',
    );
    new MutationObserver(() => {
      if (pressed === null) return;
      const at = pressed;
      pressed = null;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => samples.push(performance.now() - at);
        channel.port2.postMessage(null);
      });
    }).observe(list, { childList: true, subtree: true, characterData: true });
    addEventListener('keydown', () => (pressed = performance.now()), { capture: true });
  };
}

/** Taps what `locator` finds and resolves with the ms until `check` says the screen is drawn. */
async function timedTap(page, locator, check) {
  await page.evaluate((name) => window.benchTap(name), check);
  await locator.click();
  return page.evaluate(() => window.benchTapped);
}

async function openMenu(page) {
  if ((await page.locator('ion-menu.show-menu').count()) === 0) {
    await page.locator('ion-nav .menu-button:visible').last().click();
  }
  await page.waitForFunction(
    () =>
      window.benchSince &&
      document.querySelector('ion-menu.show-menu') &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

async function fromMenu(page, title, check) {
  await openMenu(page);
  const ms = await timedTap(page, page.locator('ion-menu .menu-entry', { hasText: title }), check);
  await page.waitForTimeout(LOOK_MS);
  return ms;
}

const row = (page, label) =>
  page.locator('ion-nav tavro-billing-form .field-row', {
    has: page.getByText(label, { exact: true }),
  });

async function answerYesNo(page, label, answer) {
  const value = (await row(page, label).locator('.field-value').textContent())?.trim();
  if (value === answer) return;
  await row(page, label).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: answer }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/** A Timekeeping entry not related to a case, ready to save. */
async function fillTimeEntry(page, comment) {
  const form = page.locator('ion-nav tavro-billing-form');
  await form.locator('ion-list.billing-form[aria-busy="false"]').waitFor();
  await answerYesNo(page, 'Case Related', 'No');
  await row(page, 'Activity Type').click();
  const popup = page.locator('ion-popover tavro-select-popup');
  await popup.getByText('Administrative', { exact: true }).click();
  await popup.waitFor({ state: 'detached' });
  await form.getByRole('textbox', { name: 'Comments', exact: true }).fill(comment);
  const hours = form.getByRole('textbox', { name: 'Hours', exact: true });
  await hours.click();
  await hours.pressSequentially('1.5');
}

/** Saves the filled form; the ms until its answer was visible, once closed again. */
async function timedSave(page, check) {
  const ms = await timedTap(
    page,
    page.locator('ion-nav tavro-billing-form ion-button', { hasText: 'Save Time' }),
    check,
  );
  await page.locator('ion-alert .alert-button').click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page
    .locator('ion-nav tavro-billing-form ion-list.billing-form[aria-busy="false"]')
    .waitFor();
  await page.waitForTimeout(LOOK_MS);
  return ms;
}

/** Opens the case lookup from the form's Case row; the ms until its list was drawn. */
async function timedCaseLookup(page) {
  await answerYesNo(page, 'Case Related', 'Yes');
  return timedTap(page, row(page, 'Case'), 'caseList');
}

/** From now on the start-up refresh brings the user 10,000 cases. */
async function serveManyCases(context) {
  const cases = JSON.stringify(manyCases(CASE_COUNT));
  await context.route(REFRESH, async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    await route.fulfill({ response, json: { ...answer, UserCases: cases } });
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** One run of every figure in a browser of its own, with the steps that set them up between them. */
export async function oneRun(baseUrl, { onPage } = {}) {
  const browser = await launchBenchBrowser();
  const figures = {};
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(installProbes);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await onPage?.(page, cdp, 'start');

    await page.goto(baseUrl);
    figures.loginUsable = await page.evaluate(() => window.benchSince('login'));
    await page.waitForTimeout(LOOK_MS);
    const name = page.getByRole('textbox', { name: 'Username' });
    await name.fill('demo');
    figures.signInToHome = await timedTap(
      page,
      page.locator('tavro-login ion-button', { hasText: 'Login' }),
      'home',
    );
    await page.waitForTimeout(LOOK_MS);

    await page.reload();
    figures.restartToHome = await page.evaluate(() => window.benchSince('home'));
    await page.waitForTimeout(LOOK_MS);

    figures.menuAddTime = await fromMenu(page, 'Add Time', 'billingForm');
    figures.caseLookupOpen = await timedCaseLookup(page);
    await page.locator('ion-popover tavro-case-lookup .case-row').first().click();
    await page.locator('ion-popover tavro-case-lookup').waitFor({ state: 'detached' });
    await fillTimeEntry(page, 'Bench, online');
    figures.saveOnline = await timedSave(page, 'saved');

    // The server holds back what is sent again once the connection is back, so the entry waits.
    await context.route(PUBLISH, (route) => route.fulfill({ json: { HttpStatusCodeResult: 409 } }));
    await context.setOffline(true);
    await fillTimeEntry(page, 'Bench, offline');
    figures.saveOffline = await timedSave(page, 'cached');
    await context.setOffline(false);

    figures.menuAddNote = await fromMenu(page, 'Add Note', 'noteForm');
    figures.menuViewTime = await fromMenu(page, 'View Time', 'myTime');
    figures.menuStopwatch = await fromMenu(page, 'Stopwatch', 'stopwatch');
    figures.menuUnsynced = await fromMenu(page, 'My Unsynced Entries', 'unsynced');

    await serveManyCases(context);
    const refreshed = page.waitForResponse((response) =>
      response.url().endsWith('/RefreshUserStuffMobile'),
    );
    await page.reload();
    await page.evaluate(() => window.benchSince('home'));
    await refreshed;
    await page.waitForTimeout(LOOK_MS);
    await fromMenu(page, 'Add Time', 'billingForm');
    await timedCaseLookup(page);
    await page.waitForTimeout(LOOK_MS);
    await onPage?.(page, cdp, 'filter');
    const box = page
      .locator('ion-popover tavro-case-lookup')
      .getByPlaceholder('Client, File No., or Ct. Case No.');
    await box.click();
    await page.evaluate(() => window.benchKeys());
    for (const text of TYPED) {
      await box.fill('');
      await page.waitForTimeout(300);
      for (const character of text) {
        await page.keyboard.press(character === ' ' ? 'Space' : character);
        await page.waitForTimeout(300);
      }
    }
    figures.caseFilterKey = median(await page.evaluate(() => window.benchKeySamples));
    await onPage?.(page, cdp, 'end');
  } finally {
    await browser.close();
  }
  return figures;
}

/** The figures of `runs` runs, by name: the median and the worst of each. */
export function summarise(runs) {
  return Object.fromEntries(
    Object.keys(FIGURES).map((key) => {
      const values = runs.map((run) => run[key]).filter(Number.isFinite);
      return [key, { median: median(values), worst: Math.max(...values), runs: values.length }];
    }),
  );
}

export async function run({ baseUrl }) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(baseUrl));
  const summary = summarise(runs);
  return Object.entries(FIGURES).flatMap(([key, { label, target }]) => {
    const { median: middle, worst, runs: count } = summary[key];
    const figure = `device, ${CPU_SLOWDOWN}× CPU: ${label}`;
    return [
      {
        figure: `${figure}, median of ${count}`,
        value: middle,
        unit: 'ms',
        target: target ? `≤ ${target[0]} ms` : 'report',
        met: target ? middle <= target[0] : null,
      },
      {
        figure: `${figure}, worst of ${count}`,
        value: worst,
        unit: 'ms',
        target: target ? `≤ ${target[1]} ms` : 'report',
        met: target ? worst <= target[1] : null,
      },
    ];
  });
}
