// Cost per keystroke of the case lookup's My Cases filter over 10,000 cases, measured on the real
// popover in Chromium: characters are typed one by one into its search box.
// - Latency: in the page, from the keydown until the frame after the list changed has been drawn.
//   It includes the wait for the display's next refresh.
// - Main-thread time: a browser trace adds up the renderer main thread's tasks from each keydown
//   until the next key (the key's events, the filter, change detection, and the frame that shows
//   the new rows): the work a keystroke costs, whatever the refresh rate.
// - Filter: the handling of the box's text change alone (the filter and the state it sets), in the page.
// - Rows updated (the headline): from the box's text change until the list's rows have changed in the
//   page: the filter, Angular's scheduling and its update of the drawn rows, without the wait for
//   the display's refresh that the latency includes.
import { manyCases } from './many-cases.mjs';

const CASE_COUNT = 10_000;
const TARGET_MEDIAN_MS = 4;
/** Long enough for a keystroke's work and its frame to be over before the next key. */
const KEY_GAP_MS = 120;
/** Texts typed in turn, each after emptying the box (Backspace shows the whole list): they narrow the list step by step. */
const TYPED = ['smith', 'garcia 1', 'f-12', 'cr-0042', 'nguyen', 'oconnor 7'];
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length
    ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
    : NaN;
}

/** It reaches into the app through the test hooks, so it runs against the test build. */
export const needsTestHooks = true;

export async function run({ browser, signIn }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    await signIn(page);
    await page.waitForFunction(() => !!window.tavroPopovers);
    const opened = page.evaluate(
      () =>
        new Promise((resolve) =>
          document.addEventListener('ionPopoverDidPresent', resolve, { once: true }),
        ),
    );
    void page
      .evaluate(
        (cases) =>
          window.tavroPopovers.openCaseLookup({ searchType: 'Billing', theCasesCached: cases }),
        manyCases(CASE_COUNT),
      )
      .catch(() => undefined);
    await opened;
    const box = page
      .locator('tavro-case-lookup')
      .getByPlaceholder('Client, File No., or Ct. Case No.');
    await box.click();
    // Latencies first, untraced, as tracing slows the page down; then the traced pass.
    await recordLatencies(page);
    await typeAll(page, box);
    const { latencies, filters, updates } = await page.evaluate(() => window.caseFilterSamples);
    await page.evaluate(() => window.stopCaseFilterSamples());
    await browser.startTracing(page, { categories: CATEGORIES });
    await typeAll(page, box);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const work = keystrokeCosts(trace.traceEvents ?? trace);
    const median = percentile(latencies, 50);
    const label = `case filter per keystroke, ${CASE_COUNT} cases`;
    const updated = percentile(updates, 50);
    return [
      {
        figure: `${label}, text change to rows updated, median`,
        value: updated,
        unit: 'ms',
        target: `≤ ${TARGET_MEDIAN_MS} ms`,
        met: Number.isFinite(updated) ? updated <= TARGET_MEDIAN_MS : null,
      },
      {
        figure: `${label}, text change to rows updated, 95th percentile of ${updates.length}`,
        value: percentile(updates, 95),
        unit: 'ms',
        target: 'report',
        met: null,
      },
      {
        figure: `${label}, keydown to next frame drawn, median`,
        value: median,
        unit: 'ms',
        target: 'report',
        met: null,
      },
      {
        figure: `${label}, keydown to next frame drawn, 95th percentile of ${latencies.length}`,
        value: percentile(latencies, 95),
        unit: 'ms',
        target: 'report',
        met: null,
      },
      {
        figure: `${label}, main-thread time, median`,
        value: percentile(work, 50),
        unit: 'ms',
        target: 'report',
        met: null,
      },
      {
        figure: `${label}, main-thread time, 95th percentile of ${work.length}`,
        value: percentile(work, 95),
        unit: 'ms',
        target: 'report',
        met: null,
      },
      {
        figure: `${label}, text-change handling (the filter), median`,
        value: percentile(filters, 50),
        unit: 'ms',
        target: 'report',
        met: null,
      },
    ];
  } finally {
    await context.close();
  }
}

async function typeAll(page, box) {
  for (const text of TYPED) {
    await box.fill('');
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(KEY_GAP_MS);
    for (const character of text) {
      await page.keyboard.press(character === ' ' ? 'Space' : character);
      await page.waitForTimeout(KEY_GAP_MS);
    }
  }
}

/**
 * In the page: from each keydown in the search box until the frame after its key release, and the
 * handling of the text change it makes, which the list filters on (the window hears the change
 * first, the document after the popover).
 */
async function recordLatencies(page) {
  await page.evaluate(() => {
    const input = document.querySelector('tavro-case-lookup ion-searchbar input');
    const { latencies, filters, updates } = (window.caseFilterSamples = {
      latencies: [],
      filters: [],
      updates: [],
    });
    let changed = 0;
    let awaitingRows = false;
    const rows = new MutationObserver(() => {
      if (!awaitingRows) return;
      awaitingRows = false;
      updates.push(performance.now() - changed);
    });
    rows.observe(
      document.querySelector('tavro-case-lookup cdk-virtual-scroll-viewport') ??
        document.querySelector('tavro-case-lookup'),
      {
        childList: true,
        subtree: true,
        characterData: true,
      },
    );
    const change = () => {
      changed = performance.now();
      awaitingRows = true;
    };
    const handled = () => filters.push(performance.now() - changed);
    const press = () => {
      const start = performance.now();
      document.addEventListener(
        'keyup',
        () => {
          requestAnimationFrame(() => {
            // Change detection ran before this frame callback or in an earlier one of this frame;
            // a message posted from here arrives once the frame has been drawn.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => latencies.push(performance.now() - start);
            channel.port2.postMessage(null);
          });
        },
        { once: true },
      );
    };
    window.addEventListener('input', change, { capture: true });
    document.addEventListener('input', handled);
    input.addEventListener('keydown', press);
    window.stopCaseFilterSamples = () => {
      rows.disconnect();
      window.removeEventListener('input', change, { capture: true });
      document.removeEventListener('input', handled);
      input.removeEventListener('keydown', press);
    };
  });
}

/** Milliseconds of renderer main-thread tasks from each keydown until the next one (or KEY_GAP_MS). */
function keystrokeCosts(events) {
  const keydowns = events
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown')
    .sort((a, b) => a.ts - b.ts);
  if (keydowns.length === 0) return [];
  const { pid, tid } = keydowns[0];
  const tasks = events.filter(
    (e) =>
      e.pid === pid &&
      e.tid === tid &&
      e.ph === 'X' &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'),
  );
  return keydowns.map((keydown, i) => {
    const start =
      tasks.find((task) => task.ts <= keydown.ts && task.ts + task.dur >= keydown.ts)?.ts ??
      keydown.ts;
    const end = Math.min(keydowns[i + 1]?.ts ?? Infinity, keydown.ts + KEY_GAP_MS * 1000);
    const busy = tasks
      .filter((task) => task.ts + task.dur > start && task.ts < end)
      .reduce((sum, task) => sum + Math.min(task.ts + task.dur, end) - Math.max(task.ts, start), 0);
    return busy / 1000;
  });
}
