// Start-up to the first screen, unthrottled Chromium on this machine: from navigation start until
// the first screen's heading is in the page — Login on a first visit, Home for a signed-in user,
// and Home for a signed-in user with a 61 MB queue waiting, timed in turn with an empty store.
import { PUBLISH, QUEUED_ENTRIES, putLargeQueueInPlace } from './large-queue.mjs';

const RUNS = 5;
/** More starts for the two timed in turn: their ratio is the figure with a target. */
const PAIRED_RUNS = 9;
const TARGET_QUEUE_RATIO = 1.2;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Notes, in the page, the moment an element matching `selector` first appears. */
function watchFor(selector) {
  const record = () => {
    if (window.firstScreenAt === undefined && document.querySelector(selector))
      window.firstScreenAt = performance.now();
  };
  new MutationObserver(record).observe(document, { childList: true, subtree: true });
}

async function timeToScreen(context, baseUrl, selector) {
  const page = await context.newPage();
  await page.addInitScript(watchFor, selector);
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.firstScreenAt !== undefined);
  const at = await page.evaluate(() => window.firstScreenAt);
  await page.close();
  return at;
}

export async function run({ browser, baseUrl, testBuild }) {
  const firstVisit = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext();
    firstVisit.push(await timeToScreen(context, baseUrl, 'tavro-login h1'));
    await context.close();
  }

  // The queue is put in place through the test hooks, so both signed-in starts are timed on the test
  // build (its hooks off while timed). The server holds the queue back, so it is still there at
  // every start; the empty store's requests take the same route, so that both starts pay the same for it.
  const holdBack = (route) => route.fulfill({ json: { HttpStatusCodeResult: 409 } });
  const context = await browser.newContext();
  await context.route(PUBLISH, holdBack);
  const setUp = await context.newPage();
  await testBuild.signIn(setUp);
  await setUp.close();

  const queued = await browser.newContext();
  await queued.route(PUBLISH, holdBack);
  const queueSetUp = await queued.newPage();
  await testBuild.signIn(queueSetUp);
  await putLargeQueueInPlace(queueSetUp);
  await queueSetUp.close();

  const signedIn = [];
  const withQueue = [];
  for (let i = 0; i < PAIRED_RUNS; i++) {
    signedIn.push(await timeToScreen(context, testBuild.baseUrl, 'tavro-home h1'));
    withQueue.push(await timeToScreen(queued, testBuild.baseUrl, 'tavro-home h1'));
  }
  await context.close();
  await queued.close();

  const ratio = median(withQueue) / median(signedIn);
  return [
    {
      figure: `start-up to the Login screen, first visit, median of ${RUNS}`,
      value: median(firstVisit),
      unit: 'ms',
      target: 'report',
      met: null,
    },
    {
      figure: `start-up to Home, signed in, median of ${PAIRED_RUNS}`,
      value: median(signedIn),
      unit: 'ms',
      target: 'report',
      met: null,
    },
    {
      figure: `start-up to Home, signed in, ${QUEUED_ENTRIES} × 300 KB queue stored, median of ${PAIRED_RUNS}`,
      value: median(withQueue),
      unit: 'ms',
      target: 'report',
      met: null,
    },
    {
      figure: 'start-up to Home: with that queue / with an empty store',
      value: ratio,
      unit: '×',
      target: `≤ ${TARGET_QUEUE_RATIO}`,
      met: ratio <= TARGET_QUEUE_RATIO,
    },
  ];
}
