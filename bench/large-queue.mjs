// A large unsynced time queue, as a user offline for a week with receipts has: 200 entries, each with
// a photo of 300 KB of Base64 text (61 MB in all).
export const QUEUED_ENTRIES = 200;
/** Base64 text of each photo. */
export const PHOTO_CHARS = 300 * 1024;
export const PUBLISH = '**/api/v1/mobile/PublishBillingEntries';

/** Builds the queue inside the page (no 60 MB over the wire) and stores it the way the queue does. */
export async function putLargeQueueInPlace(page) {
  await page.evaluate(
    async ({ count, photoChars }) => {
      const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
      const user = JSON.parse(window.tavroStore.get('TAVRO_LoggedInUser'));
      // Incompressible text, as a JPEG in Base64 is.
      let seed = 1;
      const photo = () => {
        const chars = new Array(photoChars);
        for (let i = 0; i < chars.length; i++) {
          seed = (seed * 1103515245 + 12345) & 0x7fffffff;
          chars[i] = alphabet[seed & 63];
        }
        return chars.join('');
      };
      const entries = Array.from({ length: count }, (_, i) => ({
        RandomId: 10_000 + i,
        BillingDate: '/Date(1556026895123-0400)/',
        BillingDateString: '4/23/2019',
        CaseId: null,
        CopyCaseInfo: null,
        CaseDescription: '',
        IsBillable: null,
        ActivityCodeId: 74,
        ActivityCodeDescription: 'Miscellaneous Expense',
        Comments: `Receipt ${i}`,
        Time: null,
        Miles: null,
        Amount: '12.50',
        UserId: user.Id,
        Base64Image: photo(),
        FileAttachment: { Base64: null, FileName: null },
      }));
      await window.tavroStore.set('TAVRO_MyTime', JSON.stringify(entries));
    },
    { count: QUEUED_ENTRIES, photoChars: PHOTO_CHARS },
  );
}
