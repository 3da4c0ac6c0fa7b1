/*
 * Follows a queue of three entries with large photos from the store to the server. The queue is
 * stored while online, then the page restarts believing it is offline, so the entries stay put
 * while the menu counts them. Only the user's own sync sends them, after which the server's copy
 * is compared with the queue and the queue must be gone.
 */
import { Page } from '@playwright/test';
import { expenseRecord } from '../scripts/queued-records.mjs';
import { expect, menuEntries, openApp, signIn, storeGet, storeSet, test } from './fixtures';

/** Enough photo text that the queue lies on disk in several chunks. */
const PHOTO_CHARS = 150 * 1024;

/**
 * The photo text starts with the id and is filled up with Qk to 153,600 characters, for example
 * 500QkQk and so on. Photos therefore differ between entries, and a swapped or shortened one is
 * noticed.
 */
function expenseWithPhoto(randomId: number, userId: number, comments: string) {
  return expenseRecord({
    randomId,
    userId,
    comments,
    photo: String(randomId).padEnd(PHOTO_CHARS, 'Qk'),
  });
}

/** The device reports no connection, so start-up sends nothing. */
function startOffline(page: Page) {
  // Runs before the app's own scripts on each later load. Only the reported state changes, not the
  // network, so a sync started by hand still gets through.
  return page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });
}

function isQueueRead(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    (window as unknown as { tavroStore: { isLoaded(key: string): boolean } }).tavroStore.isLoaded(
      'TAVRO_MyTime',
    ),
  );
}

test('a queue of photos is counted at start-up without being read, and is sent whole when the user syncs it', async ({
  page,
}) => {
  const tag = `large-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await openApp(page);
  await signIn(page);
  const userId = JSON.parse((await storeGet(page, 'TAVRO_LoggedInUser'))!).Id;
  const queue = [0, 1, 2].map((i) => expenseWithPhoto(500 + i, userId, `${tag} ${i}`));
  await storeSet(page, 'TAVRO_MyTime', JSON.stringify(queue));

  await startOffline(page);
  await page.reload();
  const unsynced = menuEntries(page).filter({ hasText: 'My Unsynced Entries' });
  await expect(unsynced).toHaveText('My Unsynced Entries (3)');
  // The count of 3 is already on screen here, so it cannot have come from reading the queue.
  expect(await isQueueRead(page)).toBe(false);

  await unsynced.click();
  const screen = page.locator('ion-nav tavro-my-unsynced-entries');
  await expect(screen.getByRole('row').filter({ hasText: 'Miscellaneous Expense' })).toHaveCount(3);
  await screen.getByRole('button', { name: 'Sync Time' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();

  const received = await (await page.request.get('/test/billing-entries')).json();
  // The server's listing may hold entries of other tests, so only those with this run's tag count.
  const mine = received.filter((record: { Comments: string }) => record.Comments.startsWith(tag));
  expect(
    mine.map((record: { RandomId: number; Base64Image: string }) => [
      record.RandomId,
      record.Base64Image,
    ]),
  ).toEqual(queue.map((record) => [record.RandomId, record.Base64Image]));
  await expect.poll(() => storeGet(page, 'TAVRO_MyTime')).toBeNull();
});
