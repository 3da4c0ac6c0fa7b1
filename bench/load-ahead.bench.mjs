// Loading ahead, which a desktop browser does a few seconds after the first screen so that the app
// works on offline: the longest task it puts on the page's main thread, traced with the processor
// slowed down four times, as on a cheap phone. Signed in, on Home, cold cache.

const CPU_SLOWDOWN = 4;
const TARGET_LONGEST_MS = 50;
/** A long task, as the browser's own measures of responsiveness count it. */
const LONG_TASK_MS = 50;
/** Each browser start gives one trace; the figure is the worst of them. */
const RUNS = 3;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'toplevel',
].join(',');

/** In the page: marks in the trace the moment the first chunk of the loading ahead is asked for. */
function markLoadAhead() {
  new MutationObserver((changes, observer) => {
    const ahead = new Set(
      (
        document.querySelector('meta[name="tavro-load-ahead"]')?.getAttribute('content') ?? ''
      ).split(' '),
    );
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (
          node instanceof HTMLLinkElement &&
          node.rel === 'modulepreload' &&
          ahead.has(node.getAttribute('href'))
        ) {
          console.timeStamp('tavro-load-ahead');
          observer.disconnect();
          return;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** In the page: every chunk the build lists for loading ahead has come (the production build has no hook to say so). */
function loadedAhead() {
  const ahead = (
    document.querySelector('meta[name="tavro-load-ahead"]')?.getAttribute('content') ?? ''
  )
    .split(' ')
    .filter(Boolean);
  const fetched = new Set(
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname.slice(1)),
  );
  return ahead.length > 0 && ahead.every((chunk) => fetched.has(chunk));
}

async function traced(cdp, during) {
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  try {
    await during();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
  }
  return events;
}

/** The durations (ms) of the page's main-thread tasks from the loading ahead's first chunk on. */
function tasksFromLoadAhead(events) {
  const mark = events.find(
    (event) => event.name === 'TimeStamp' && event.args?.data?.message === 'tavro-load-ahead',
  );
  if (!mark) throw new Error('the loading ahead never began');
  const main = events.find(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.args?.name === 'CrRendererMain' &&
      event.pid === mark.pid,
  );
  return events
    .filter(
      (event) =>
        event.pid === mark.pid &&
        event.tid === main.tid &&
        event.ph === 'X' &&
        event.name === 'RunTask' &&
        event.ts >= mark.ts,
    )
    .map((event) => event.dur / 1000);
}

async function loadAheadTasks(browser, signIn) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await signIn(page);
    await page.addInitScript(markLoadAhead);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const events = await traced(cdp, async () => {
      await page.reload();
      await page.locator('tavro-home h1').waitFor();
      await page.waitForFunction(loadedAhead, undefined, { timeout: 60_000 });
      // Compiled after it has come, the last piece's work lands in the trace too.
      await page.waitForTimeout(2000);
    });
    return tasksFromLoadAhead(events);
  } finally {
    await context.close();
  }
}

export async function run({ browser, signIn }) {
  const tasks = [];
  for (let i = 0; i < RUNS; i++) tasks.push(...(await loadAheadTasks(browser, signIn)));
  const longest = Math.max(...tasks);
  const long = tasks.filter((ms) => ms > LONG_TASK_MS).length;
  const busy = tasks.reduce((sum, ms) => sum + ms, 0) / RUNS;
  return [
    {
      figure: `loading ahead: longest main-thread task at ${CPU_SLOWDOWN}× CPU (worst of ${RUNS} starts)`,
      value: longest,
      unit: 'ms',
      target: `≤ ${TARGET_LONGEST_MS} ms`,
      met: longest <= TARGET_LONGEST_MS,
    },
    {
      figure: `loading ahead: tasks over ${LONG_TASK_MS} ms at ${CPU_SLOWDOWN}× CPU, in ${RUNS} starts`,
      value: long,
      unit: '',
      target: 'report',
      met: null,
    },
    {
      figure: `loading ahead: main-thread time at ${CPU_SLOWDOWN}× CPU, per start`,
      value: busy,
      unit: 'ms',
      target: 'report',
      met: null,
    },
  ];
}
