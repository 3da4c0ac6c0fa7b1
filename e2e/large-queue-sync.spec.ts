import { Page } from '@playwright/test';
import { expect, openApp, signIn, test, waitForApp } from './fixtures';
import { storeLargeTimeQueueInPage } from '../scripts/queued-records.mjs';
import { receivedTime } from './server-records';

// A trace would hold every byte of the 61 MB that goes out.
test.use({ trace: 'off' });

test('a start with a 61 MB time queue delivers it in several requests within the budget and clears it', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const tag = `Large queue ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
  try {
    await deliverLargeQueue(page, tag);
  } finally {
    // The server's test listings stay small for the tests that run beside this one.
    await page.request.post('/test/forget-billing-entries', { data: { commentsStartWith: tag } });
  }
});

async function deliverLargeQueue(page: Page, tag: string): Promise<void> {
  const BUDGET = 4 * 1024 * 1024;
  await openApp(page);
  await signIn(page);
  await page.evaluate(storeLargeTimeQueueInPage, {
    count: 200,
    photoChars: 300 * 1024,
    comments: tag,
    instant: 1556026895123 + Math.floor(Math.random() * 1e9),
  });
  expect(await page.evaluate(() => window.tavroStore!.get('TAVRO_MyTime')!.length)).toBeGreaterThan(
    60_000_000,
  );

  // Measured in the page as each request leaves: carrying 61 MB of bodies to the test runner would cost more than the app.
  await page.addInitScript(() => {
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    const sizes: number[] = ((window as unknown as { publishSizes: number[] }).publishSizes = []);
    XMLHttpRequest.prototype.open = function (
      this: XMLHttpRequest & { publishing?: boolean },
      method: string,
      url: string | URL,
      ...rest: unknown[]
    ) {
      this.publishing = String(url).includes('/PublishBillingEntries');
      return (open as (...args: unknown[]) => void).call(this, method, url, ...rest);
    };
    XMLHttpRequest.prototype.send = function (
      this: XMLHttpRequest & { publishing?: boolean },
      body?: Document | XMLHttpRequestBodyInit | null,
    ) {
      if (this.publishing) sizes.push(new Blob([body as BlobPart]).size);
      return send.call(this, body);
    };
  });
  await page.reload();
  await waitForApp(page);
  // Asked in the page, without reading the queue: its text is not carried out on every look.
  await page.waitForFunction(() => !window.tavroStore!.has('TAVRO_MyTime'), null, {
    timeout: 200_000,
    polling: 500,
  });
  const sizes = await page.evaluate(
    () => (window as unknown as { publishSizes: number[] }).publishSizes,
  );

  expect(sizes.length).toBeGreaterThan(10);
  for (const size of sizes) expect(size).toBeLessThanOrEqual(BUDGET);
  expect(await receivedTime(page, `${tag} #`)).toEqual(
    Array.from({ length: 200 }, (_, i) => `${tag} #${i}`),
  );
}
