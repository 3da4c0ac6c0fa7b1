// The JS heap after start-up with the 61 MB queue stored, beside the heap with an empty store, both
// started without a connection (so no sync runs), once Home is shown and the menu's count has
// settled; then the heap while a sync of that queue is on the wire: it holds one batch, never the
// queue.
import { PUBLISH, QUEUED_ENTRIES, putLargeQueueInPlace } from './large-queue.mjs';

const API = '**/api/v1/mobile/**';
/** Lets start-up's last work (counting, a refresh that fails) finish before the heap is read. */
const SETTLE_MS = 1_000;
const TARGET_SYNC_MB = 30;

/** Makes the page's device report no connection until `window.benchOnline` is set. */
function offlineDevice() {
  window.benchOnline = false;
  Object.defineProperty(Navigator.prototype, 'onLine', {
    configurable: true,
    get: () => window.benchOnline,
  });
}

async function heapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

/** A signed-in user's app started offline; resolves once Home shows and the count reads `count`. */
async function startOffline(browser, signIn, { withQueue }) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await signIn(page);
  if (withQueue) await putLargeQueueInPlace(page);
  let online = false;
  await context.route(API, (route) =>
    online ? route.fallback() : route.abort('internetdisconnected'),
  );
  await page.addInitScript(offlineDevice);
  await page.reload();
  await page.locator('tavro-home h1').waitFor();
  const count = withQueue ? QUEUED_ENTRIES : 0;
  await page
    .locator('ion-menu .menu-entry', { hasText: `My Unsynced Entries (${count})` })
    .waitFor({ state: 'attached' });
  await page.waitForTimeout(SETTLE_MS);
  return { context, page, goOnline: () => (online = true) };
}

/** It reaches into the app through the test hooks, so it runs against the test build. */
export const needsTestHooks = true;

export async function run({ browser, signIn }) {
  const empty = await startOffline(browser, signIn, { withQueue: false });
  const emptyMb = await heapMb(empty.page);
  await empty.context.close();

  const queued = await startOffline(browser, signIn, { withQueue: true });
  try {
    const queuedMb = await heapMb(queued.page);

    // Back online, a sync starts; the server answers only once the heap is read.
    let answer;
    const answered = new Promise((resolve) => (answer = resolve));
    await queued.page.route(PUBLISH, async (route) => {
      await answered;
      await route.fulfill({ json: { HttpStatusCodeResult: 409 } });
    });
    queued.goOnline();
    await queued.page.evaluate(() => {
      const open = XMLHttpRequest.prototype.open;
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.open = function (method, url, ...rest) {
        this.benchUrl = String(url);
        return open.call(this, method, url, ...rest);
      };
      XMLHttpRequest.prototype.send = function (body) {
        if (this.benchUrl.includes('/PublishBillingEntries')) window.benchSyncSent = true;
        return send.call(this, body);
      };
      window.benchOnline = true;
      window.dispatchEvent(new Event('online'));
      void window.tavroTimeQueue.send();
    });
    await queued.page.waitForFunction(() => window.benchSyncSent === true, null, {
      timeout: 120_000,
    });
    const syncMb = await heapMb(queued.page);
    answer();

    const limit = 2 * emptyMb + 10;
    return [
      {
        figure: 'JS heap after start-up, empty store (offline)',
        value: emptyMb,
        unit: 'MB',
        target: 'report',
        met: null,
      },
      {
        figure: `JS heap after start-up, ${QUEUED_ENTRIES} × 300 KB queue stored (offline, before any sync)`,
        value: queuedMb,
        unit: 'MB',
        target: `≤ 2 × empty + 10 = ${Math.round(limit * 10) / 10} MB`,
        met: queuedMb <= limit,
      },
      {
        figure: 'JS heap while that queue is being synced',
        value: syncMb,
        unit: 'MB',
        target: `≤ ${TARGET_SYNC_MB} MB`,
        met: syncMb <= TARGET_SYNC_MB,
      },
    ];
  } finally {
    await queued.context.close();
  }
}
