import { storeLargeTimeQueueInPage } from '../scripts/queued-records.mjs';

// A large unsynced time queue, as a user offline for a week with receipts has: 200 entries, each with
// a photo of 300 KB of Base64 text (61 MB in all).
export const QUEUED_ENTRIES = 200;
/** Base64 text of each photo. */
export const PHOTO_CHARS = 300 * 1024;
export const PUBLISH = '**/api/v1/mobile/PublishBillingEntries';

/** Builds the queue inside the page (no 60 MB over the wire) and stores it the way the queue does. */
export async function putLargeQueueInPlace(page) {
  await page.evaluate(storeLargeTimeQueueInPage, {
    count: QUEUED_ENTRIES,
    photoChars: PHOTO_CHARS,
    comments: 'Receipt',
    instant: 1556026895123,
  });
}
