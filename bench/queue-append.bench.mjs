// A large unsynced time queue (200 entries, each with a photo of 300 KB of Base64 text): appending one entry through
// the app's own queue until it is durable, the JS heap after, and how long a start takes to send it.
import { expenseRecord } from '../scripts/queued-records.mjs';
import { PHOTO_CHARS, PUBLISH, QUEUED_ENTRIES, putLargeQueueInPlace } from './large-queue.mjs';

const APPENDS = 5;
const TARGET_APPEND_MS = 300;

async function timeOneAppend(page, randomId, userId) {
  const entry = expenseRecord({
    randomId,
    userId,
    comments: `Appended ${randomId}`,
    photo: String(randomId).padEnd(PHOTO_CHARS, 'Qk'),
  });
  return page.evaluate(async (record) => {
    const start = performance.now();
    const result = await window.tavroTimeQueue.append(record);
    const elapsed = performance.now() - start;
    if (result !== 'queued') throw new Error(`append was ${result}`);
    return elapsed;
  }, entry);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** It reaches into the app through the test hooks, so it runs against the test build. */
export const needsTestHooks = true;

export async function run({ browser, baseUrl, signIn }) {
  const context = await browser.newContext({ baseURL: baseUrl });
  try {
    const page = await context.newPage();
    // Held back, so the queue stays in place for every start below.
    await page.route(PUBLISH, (route) => route.fulfill({ json: { HttpStatusCodeResult: 409 } }));
    await signIn(page);
    await page.waitForFunction(() => !!window.tavroTimeQueue);
    await putLargeQueueInPlace(page);

    // A user with that queue opens the app: it loads the store, counts and tries to send the queue.
    // Timed in the page, when the request is handed to the browser: the harness's own request
    // events carry the 60 MB body through the DevTools protocol and arrive seconds later.
    await page.addInitScript(() => {
      const open = XMLHttpRequest.prototype.open;
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.open = function (method, url, ...rest) {
        this.benchUrl = String(url);
        return open.call(this, method, url, ...rest);
      };
      XMLHttpRequest.prototype.send = function (body) {
        if (this.benchUrl.includes('/PublishBillingEntries'))
          window.benchPublishSentAt ??= performance.now();
        return send.call(this, body);
      };
    });
    await page.reload();
    const sentMs = await (
      await page.waitForFunction(() => window.benchPublishSentAt, null, { timeout: 120_000 })
    ).jsonValue();
    await page.waitForFunction(() => !!window.tavroTimeQueue);

    // ...and saves another entry, which the server does not take.
    const userId = await page.evaluate(
      () => JSON.parse(window.tavroStore.get('TAVRO_LoggedInUser')).Id,
    );
    const appends = [];
    for (let i = 0; i < APPENDS; i++) appends.push(await timeOneAppend(page, 20_000 + i, userId));

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');

    const appendMs = median(appends);
    return [
      {
        figure: `queue append, ${QUEUED_ENTRIES} × 300 KB queue, until durable (median of ${APPENDS})`,
        value: appendMs,
        unit: 'ms',
        target: `≤ ${TARGET_APPEND_MS} ms`,
        met: appendMs <= TARGET_APPEND_MS,
      },
      {
        figure: 'JS heap after the appends',
        value: usedSize / (1024 * 1024),
        unit: 'MB',
        target: 'report',
        met: null,
      },
      {
        figure: `start-up until that queue's sync request is sent`,
        value: sentMs,
        unit: 'ms',
        target: 'report',
        met: null,
      },
    ];
  } finally {
    await context.close();
  }
}
