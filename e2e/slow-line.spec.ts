import { storeLargeTimeQueueInPage } from '../scripts/queued-records.mjs';
import { startSlowLine } from '../scripts/slow-line-proxy.mjs';
import { uniqueTag } from './entry-kinds';
import { expect, menuEntries, openApp, signIn, storeGet, test, waitForApp } from './fixtures';
import { receivedTime } from './server-records';

// A slow line to a server that cuts any request still arriving after a fixed time, scaled down
// twentyfold from a 60 s limit and a 20 s budget: receipts that together would never fit one request
// go out by themselves, each in a request the line carries within the budget.

const RATE_BYTES_PER_SECOND = 40_000;
const SERVER_LIMIT_MS = 3_000;

test('receipts on a slow line to a server with a fixed request limit drain by themselves, each once', async ({
  page,
}) => {
  const line = await startSlowLine({
    target: test.info().project.use.baseURL!,
    bytesPerSecond: RATE_BYTES_PER_SECOND,
    cutAfterMs: SERVER_LIMIT_MS,
  });
  try {
    await openApp(page, { baseUrl: line.url, settings: { syncTimeBudgetMs: SERVER_LIMIT_MS / 3 } });
    await signIn(page);
    const tag = uniqueTag('Slow line');
    // Four receipts of 80 kB: 8 s on this line together, 2 s each.
    await page.evaluate(storeLargeTimeQueueInPage, {
      count: 4,
      photoChars: 80_000,
      comments: tag,
      instant: Date.now(),
    });
    await page.reload();
    await waitForApp(page);
    await expect.poll(() => receivedTime(page, tag), { timeout: 40_000 }).toHaveLength(4);
    expect((await receivedTime(page, tag)).sort()).toEqual([0, 1, 2, 3].map((i) => `${tag} #${i}`));
    await expect.poll(() => storeGet(page, 'TAVRO_MyTime')).toBeNull();
    await expect(menuEntries(page).filter({ hasText: 'My Unsynced Entries' })).toHaveText(
      'My Unsynced Entries (0)',
    );
  } finally {
    await line.close();
  }
});
