// Start-up to the first screen, unthrottled Chromium on this machine: from navigation start until
// the first screen's heading is in the page — Login on a first visit, Home for a signed-in user.
const RUNS = 5;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Notes, in the page, the moment an element matching `selector` first appears. */
function watchFor(selector) {
  const record = () => {
    if (window.firstScreenAt === undefined && document.querySelector(selector)) window.firstScreenAt = performance.now();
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

export async function run({ browser, baseUrl, signIn }) {
  const firstVisit = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext();
    firstVisit.push(await timeToScreen(context, baseUrl, 'tavro-login h1'));
    await context.close();
  }

  const context = await browser.newContext();
  const setUp = await context.newPage();
  await signIn(setUp);
  await setUp.close();
  const signedIn = [];
  for (let i = 0; i < RUNS; i++) signedIn.push(await timeToScreen(context, baseUrl, 'tavro-home h1'));
  await context.close();

  return [
    { figure: `start-up to the Login screen, first visit, median of ${RUNS}`, value: median(firstVisit), unit: 'ms', target: 'report', met: null },
    { figure: `start-up to Home, signed in, median of ${RUNS}`, value: median(signedIn), unit: 'ms', target: 'report', met: null },
  ];
}
