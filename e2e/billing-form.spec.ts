/*
 * Drives the billing form through a browser in its three kinds, Timekeeping, Travel and Expense,
 * and checks what the user sees against what leaves the page. A typical test signs in, opens a
 * form from the menu, fills it, starts listening for the publish request, saves, and then compares
 * the request body, the alert and sometimes the server's own list. Other tests answer the publish
 * call themselves to play a server that is away or refuses, and then read the app's store for
 * queued entries or timers. Tests share no state in the spec; entries on the common server are
 * told apart by their comment.
 */
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, Request } from '@playwright/test';
import {
  TIME_CACHED as CACHED,
  TIME_SAVED as SAVED,
  ServerCase,
  amountField,
  billableCase,
  caseRow,
  chooseActivity,
  chooseCase,
  chooseYesNo,
  field,
  fillTimekeeping,
  openForm,
  row,
  typeInto,
} from './billing-form-helpers';
import { expect, menuEntries, openApp, signIn, storeGet, storeSet, test } from './fixtures';

/**
 * The order of this list counts: tests compare it with Object.keys of an entry, so a member that
 * is missing, added or moved fails them. The same list is held against an entry in the offline
 * queue, which must therefore have the same shape as one that is sent.
 */
const ENTRY_MEMBERS = [
  'RandomId',
  'BillingDate',
  'BillingDateString',
  'CaseId',
  'CopyCaseInfo',
  'CaseDescription',
  'IsBillable',
  'ActivityCodeId',
  'ActivityCodeDescription',
  'Comments',
  'Time',
  'Miles',
  'Amount',
  'UserId',
  'Base64Image',
  'FileAttachment',
];

/**
 * Glob for page.route and page.unroute. The leading ** leaves the origin open, so the pattern
 * holds at whatever address the app is served.
 */
const PUBLISH = '**/api/v1/mobile/PublishBillingEntries';

/** A unique comment, so a test finds its own entries among those the shared server received. */
function uniqueComment(what: string): string {
  // The clock alone could give two tests running side by side the same value, so a random number
  // below one million follows the milliseconds.
  return `${what} ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
}

/** Signed in, with the side menu that start-up opens. */
async function signedIn(page: Page, options: { device?: 'android' } = {}): Promise<void> {
  await openApp(page, options);
  await signIn(page);
  // Start-up has settled: Home is the root and the menu is open over it.
  await expect(page.locator('ion-nav tavro-home')).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

function formTitle(page: Page): Locator {
  return page.locator('tavro-billing-form ion-title');
}

/**
 * Reads the text once, without waiting for it to become right, and turns a missing text into an
 * empty string. Call it only when the form has settled; where a value may still change, the tests
 * use toHaveText on the locator, which retries.
 */
async function rowValue(page: Page, label: string): Promise<string> {
  return ((await row(page, label).locator('.field-value').textContent()) ?? '').trim();
}

/**
 * Call this before the click that saves and await the result after it. Listening starts with the
 * call, so a request that left earlier is missed and the wait would time out. It resolves when the
 * request is issued, not when it is answered, so an alert or a store change still has to be waited
 * for separately.
 */
function publishRequest(page: Page): Promise<Request> {
  return page.waitForRequest((request) => request.url().includes('/PublishBillingEntries'));
}

/**
 * The anchored default fits the save button of each form kind but not "Save and Copy", which a
 * test has to ask for with its own pattern.
 */
async function save(page: Page, button = /^Save (Time|Travel|Expense)$/): Promise<void> {
  await page.getByRole('button', { name: button }).click();
}

function alertMessage(page: Page): Locator {
  return page.locator('ion-alert .alert-message');
}

/**
 * Waits until the alert has left the page, so that a later check of an alert's text can't be met
 * by the old one and the next click isn't caught by the overlay.
 */
async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** The wire date and short date the page's own zone gives for an instant. */
async function expectedDates(page: Page, ms: number): Promise<{ suffix: string; short: string }> {
  // The callback runs inside the browser, so the date is worked out in the page's time zone and
  // not in that of the test process. The instant goes in as an argument because the callback can't
  // reach variables of the test.
  return page.evaluate((at) => {
    const date = new Date(at);
    // getTimezoneOffset counts minutes behind UTC, so its sign is turned round to get minutes
    // ahead.
    const ahead = -date.getTimezoneOffset();
    const size = Math.abs(ahead);
    // Hours move to the hundreds and minutes stay below them. An offset of 240 gives ahead -240
    // and size 240, so 4 * 100 + 0 = 400, padded to "0400" and sent as "-0400". A zone 330 minutes
    // ahead gives 5 * 100 + 30 = 530, so "+0530". An offset of zero takes the minus sign.
    const digits = String(Math.floor(size / 60) * 100 + (size % 60)).padStart(4, '0');
    return {
      suffix: (ahead > 0 ? '+' : '-') + digits,
      short: `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`,
    };
  }, ms);
}

/**
 * Fits only entries that keep the date the form starts with, since the instant must lie within ten
 * minutes of now. A test that picks another day has to do its own comparison.
 */
async function expectWireDate(page: Page, entry: Record<string, unknown>): Promise<void> {
  const match = /^\/Date\((\d+)([+-]\d{4})\)\/$/.exec(String(entry['BillingDate']));
  expect(match, `wire date ${entry['BillingDate']}`).toBeTruthy();
  const ms = Number(match![1]);
  expect(Math.abs(Date.now() - ms)).toBeLessThan(10 * 60_000);
  // The offset is asked for the entry's own instant and not for now, because a zone with summer
  // time has two offsets in a year.
  const { suffix, short } = await expectedDates(page, ms);
  expect(match![2]).toBe(suffix);
  // Pins the zone the browser runs in: with another zone set for the page, this line fails even
  // when the entry agrees with that zone.
  expect(['-0400', '-0500']).toContain(suffix);
  expect(entry['BillingDateString']).toBe(short);
}

/**
 * Asks the server what it holds, so a test can tell an entry that arrived from one that was only
 * sent. The absolute path replaces the page's path but keeps its origin. The result is empty when
 * nothing matches, and two entries with the same comment both come back, so a length of 1 also
 * rules out a double save.
 */
async function receivedByServer(page: Page, comment: string): Promise<Record<string, unknown>[]> {
  const response = await page.request.get(new URL('/test/billing-entries', page.url()).href);
  const entries = (await response.json()) as Record<string, unknown>[];
  return entries.filter((entry) => entry['Comments'] === comment);
}

/**
 * Needs a signed-in page: without the stored user, JSON.parse yields null and reading Id throws.
 */
async function userId(page: Page): Promise<number> {
  return JSON.parse((await storeGet(page, 'TAVRO_LoggedInUser'))!).Id;
}

/**
 * The closing " - " belongs to the expected text. For the case used in the server search test this
 * gives "Faraway, Fay - CR-2025-000777 - Felony - "; the file number is not part of it.
 */
function shortenedDescription(c: ServerCase): string {
  return `${c.Client} - ${c.CourtCaseNumber} - ${c.Type} - `;
}

test.describe('saving online', () => {
  test('a Timekeeping entry goes out with every member in order', async ({ page }) => {
    await signedIn(page);
    await openForm(page, 'Add Time');
    await expect(formTitle(page)).toHaveText('Timekeeping Form');
    const comment = uniqueComment('Timekeeping');
    const userCase = await fillTimekeeping(page, comment);
    await expect(row(page, 'Billable').locator('.field-value')).toHaveText('Yes');
    await expect(field(page, 'Hours')).toHaveValue('1.5');

    const sent = publishRequest(page);
    await save(page);
    const body = (await sent).postDataJSON();
    expect(body).toHaveLength(1);
    const [entry] = body;
    // toMatchObject below passes over members it isn't given, so this comparison is what catches
    // an extra one, and it is also what checks the order.
    expect(Object.keys(entry)).toEqual(ENTRY_MEMBERS);
    // Types matter as much as values here. The chosen activity's code is the string '70' and the
    // hours are the string '1.5', while the quantities of the other form kinds are null and not
    // left out.
    expect(entry).toMatchObject({
      CaseId: userCase.Id,
      CopyCaseInfo: userCase.Id,
      CaseDescription: shortenedDescription(userCase),
      IsBillable: true,
      ActivityCodeId: '70',
      ActivityCodeDescription: 'Administrative',
      Comments: comment,
      Time: '1.5',
      Miles: null,
      Amount: null,
      UserId: await userId(page),
      Base64Image: null,
      FileAttachment: { Base64: null, FileName: null },
    });
    expect(Number.isInteger(entry.RandomId)).toBe(true);
    await expectWireDate(page, entry);

    await expect(alertMessage(page)).toHaveText(SAVED);
    await expect(page.locator('ion-alert .alert-title')).toHaveCount(0);
    await closeAlert(page);
    expect(await receivedByServer(page, comment)).toHaveLength(1);
    // A fresh form of the same kind.
    await expect(page.locator('ion-list.billing-form[aria-busy="false"]')).toBeVisible();
    await expect(formTitle(page)).toHaveText('Timekeeping Form');
    await expect(field(page, 'Comments')).toHaveValue('');
    expect(await rowValue(page, 'Case')).toBe('');
  });

  test('a Travel entry carries code 92 as a number, hours and miles', async ({ page }) => {
    await signedIn(page);
    await openForm(page, 'Add Travel');
    await expect(formTitle(page)).toHaveText('Travel Form');
    await expect(row(page, 'Activity Type').locator('.field-value')).toHaveText(
      'Mileage and Travel Time',
    );
    await expect(amountField(page)).toHaveCount(0);
    // Answering No has effects on other rows: Billable turns to No by itself and the case row goes
    // inactive. That is why the entry below has null for both case members and false for
    // IsBillable, though the test never touches those rows.
    await chooseYesNo(page, 'Case Related', 'No');
    await expect(row(page, 'Billable').locator('.field-value')).toHaveText('No');
    await expect(caseRow(page)).toHaveClass(/inactive/);
    const comment = uniqueComment('Travel');
    await field(page, 'Comments').fill(comment);
    await typeInto(page, 'Hours', '2');
    await typeInto(page, 'Miles', '35');
    await expect(field(page, 'Hours')).toHaveValue('2.0');

    const sent = publishRequest(page);
    await save(page, /^Save Travel$/);
    const [entry] = (await sent).postDataJSON();
    expect(Object.keys(entry)).toEqual(ENTRY_MEMBERS);
    // The code is the number 92 here, whereas a Timekeeping entry has its code as a string; the
    // comparison tells the two apart. With no case, the description is an empty string while the
    // ids are null.
    expect(entry).toMatchObject({
      CaseId: null,
      CopyCaseInfo: null,
      CaseDescription: '',
      IsBillable: false,
      ActivityCodeId: 92,
      ActivityCodeDescription: 'Mileage and Travel Time',
      Comments: comment,
      Time: '2.0',
      Miles: '35',
      Amount: null,
      Base64Image: null,
      FileAttachment: { Base64: null, FileName: null },
    });
    await expectWireDate(page, entry);
    await expect(alertMessage(page)).toHaveText(SAVED);
    await closeAlert(page);
    await expect(formTitle(page)).toHaveText('Travel Form');
  });

  test('an Expense entry carries code 74, the amount with two decimals and a chosen file', async ({
    page,
  }) => {
    await signedIn(page);
    await openForm(page, 'Add Expense');
    await expect(formTitle(page)).toHaveText('Expense Form');
    await expect(row(page, 'Activity Type').locator('.field-value')).toHaveText(
      'Miscellaneous Expense',
    );
    await expect(field(page, 'Hours')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Take Picture' })).toHaveCount(0);
    const userCase = await billableCase(page);
    await chooseCase(page, userCase);
    await chooseYesNo(page, 'Billable', 'No');
    const comment = uniqueComment('Expense');
    await field(page, 'Comments').fill(comment);
    await amountField(page).click();
    await amountField(page).pressSequentially('12');
    // Moves the focus out of the amount so that its decimals are filled up, 12 becoming 12.00.
    // While the field is being typed in, it can show fewer, such as the 9999.9 in the mask test.
    await field(page, 'Comments').click();
    await expect(amountField(page)).toHaveValue('12.00');

    // The wait starts before the click because the chooser event fires during it; the file is
    // handed over once both have happened.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'File Explorer' }).click();
    await (
      await chooser
    ).setFiles({
      name: 'receipt.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('Parking 12.00'),
    });
    await expect(page.locator('ion-card-title')).toHaveText('receipt.txt');

    const sent = publishRequest(page);
    await save(page, /^Save Expense$/);
    const [entry] = (await sent).postDataJSON();
    expect(Object.keys(entry)).toEqual(ENTRY_MEMBERS);
    expect(entry).toMatchObject({
      CaseId: userCase.Id,
      CaseDescription: shortenedDescription(userCase),
      IsBillable: false,
      ActivityCodeId: 74,
      ActivityCodeDescription: 'Miscellaneous Expense',
      Time: null,
      Miles: null,
      Amount: '12.00',
      Base64Image: null,
      FileAttachment: {
        Base64: Buffer.from('Parking 12.00').toString('base64'),
        FileName: 'receipt.txt',
      },
    });
    await expectWireDate(page, entry);
    await expect(alertMessage(page)).toHaveText(SAVED);
    await closeAlert(page);
    const [stored] = await receivedByServer(page, comment);
    // Compares the server's copy with what was sent, so a file lost or changed on the way to
    // storage is noticed as well.
    expect(stored['FileAttachment']).toEqual(entry.FileAttachment);
  });

  test('an Expense photo on a phone goes out as Base64 JPEG with an empty file attachment', async ({
    page,
  }) => {
    await signedIn(page, { device: 'android' });
    await openForm(page, 'Add Expense');
    await expect(page.getByRole('button', { name: 'File Explorer' })).toHaveCount(0);
    await chooseYesNo(page, 'Case Related', 'No');
    const comment = uniqueComment('Photo');
    await field(page, 'Comments').fill(comment);
    await amountField(page).pressSequentially('8.5');
    await page.getByRole('button', { name: 'Take Picture' }).click();
    const preview = page.getByRole('img', { name: 'Attached photo' });
    await expect(preview).toBeVisible();
    // The preview needs a full data URL, whereas the entry below must hold the bare Base64, so its
    // pattern starts directly with the image data.
    expect(await preview.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    // Removes the first photo before adding one from the Camera Roll, which covers both sources
    // and shows that a removed photo can be replaced.
    await page.getByRole('button', { name: 'Remove photo' }).click();
    await expect(preview).toHaveCount(0);
    await page.getByRole('button', { name: 'Camera Roll' }).click();
    await expect(preview).toBeVisible();

    const sent = publishRequest(page);
    await save(page, /^Save Expense$/);
    const [entry] = (await sent).postDataJSON();
    expect(entry.Base64Image).toMatch(/^\/9j\//);
    expect(entry.FileAttachment).toEqual({ Base64: null, FileName: null });
    expect(entry.Amount).toBe('8.50');
    await expect(alertMessage(page)).toHaveText(SAVED);
    await closeAlert(page);
    const [stored] = await receivedByServer(page, comment);
    expect(stored['Base64Image']).toBe(entry.Base64Image);
  });
});

test("a picked date goes out as that day in the device's zone, with its offset", async ({
  page,
}) => {
  await signedIn(page);
  await openForm(page, 'Add Time');
  // Year and month are read in the page, since the test process may be in another zone and, around
  // midnight at a month's end, in another month.
  const today = await page.evaluate(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1 };
  });
  await row(page, 'Date').click();
  // The calendar scrolls to the current month as it opens; a tap before it is ready lands elsewhere.
  await expect(page.locator('ion-datetime.datetime-ready')).toBeVisible();
  // Day 1 exists in every month and is never later than today, so the test needs no paging through
  // the calendar and works on any date.
  const firstOfMonth = page.locator(
    `ion-datetime .calendar-day[data-year="${today.year}"][data-month="${today.month}"][data-day="1"]`,
  );
  await firstOfMonth.click();
  await expect(page.locator('tavro-date-picker')).toHaveCount(0);
  // The space before the 1 keeps days such as 11, 21 and 31 from matching.
  await expect(row(page, 'Date').locator('.field-value')).toHaveText(
    new RegExp(` ${1}, ${today.year}$`),
  );
  await fillTimekeeping(page, uniqueComment('Picked date'));

  const sent = publishRequest(page);
  await save(page);
  const [entry] = (await sent).postDataJSON();
  expect(entry.BillingDateString).toBe(`${today.month}/1/${today.year}`);
  // The time of day isn't fixed by the test, so the instant is taken from the entry and turned
  // back into a day and an offset. The offset must be the one valid on the picked day: where
  // clocks go from -0500 to -0400 in mid-March, 1 March picked on the 20th still needs -0500.
  const ms = Number(/^\/Date\((\d+)/.exec(entry.BillingDate)![1]);
  const { suffix, short } = await expectedDates(page, ms);
  expect(short).toBe(entry.BillingDateString);
  expect(entry.BillingDate).toBe(`/Date(${ms}${suffix})/`);
});

test.describe('checks before sending', () => {
  test('an untouched form lists its five missing fields, one per line, and sends nothing', async ({
    page,
  }) => {
    await signedIn(page);
    await openForm(page, 'Add Time');
    let sent = false;
    // Once true, the flag stays true, so a later unrelated request can't hide a publish request.
    page.on('request', (request) => (sent ||= request.url().includes('/PublishBillingEntries')));
    await save(page);
    // Date and Case Related are absent from the list because a new form already has both filled
    // in.
    await expect(alertMessage(page)).toHaveText(
      [
        'Case is required.',
        'Billable is required.',
        'Activity Type is required.',
        'Comments is required.',
        'Hours is required.',
      ].join('\n'),
    );
    await closeAlert(page);
    expect(sent).toBe(false);
  });

  // Clear also empties Case Related, and as long as that is open neither Case nor Billable is
  // demanded, since both depend on its answer.
  test('after Clear, Case Related is asked for and Billable is not', async ({ page }) => {
    await signedIn(page);
    await openForm(page, 'Add Time');
    await page.getByRole('button', { name: 'Clear' }).click();
    expect(await rowValue(page, 'Case Related')).toBe('');
    await save(page);
    await expect(alertMessage(page)).toHaveText(
      [
        'Case Related is required.',
        'Activity Type is required.',
        'Comments is required.',
        'Hours is required.',
      ].join('\n'),
    );
  });

  test.describe('out-of-range quantities', () => {
    test('Hours 12.1', async ({ page }) => {
      await signedIn(page);
      await openForm(page, 'Add Time');
      await fillTimekeeping(page, uniqueComment('Too long'));
      // fillTimekeeping has left 1.5 in the field, so it is emptied before the new digits are
      // typed.
      await field(page, 'Hours').fill('');
      // The mask sets the point itself: 121 becomes 12.1, just above the limit of 12.
      await typeInto(page, 'Hours', '121');
      await expect(field(page, 'Hours')).toHaveValue('12.1');
      await save(page);
      await expect(alertMessage(page)).toHaveText('Hours must be between 0 and 12.');
    });

    test('Miles 1001', async ({ page }) => {
      await signedIn(page);
      await openForm(page, 'Add Travel');
      await chooseYesNo(page, 'Case Related', 'No');
      await field(page, 'Comments').fill(uniqueComment('Far'));
      await typeInto(page, 'Hours', '1');
      // Five digits are typed and four are kept, which leaves 1001, the smallest whole number
      // above the limit.
      await typeInto(page, 'Miles', '10010');
      await expect(field(page, 'Miles')).toHaveValue('1001');
      await save(page, /^Save Travel$/);
      await expect(alertMessage(page)).toHaveText('Miles must be between 0 and 1,000.');
    });

    test('an amount over 10,000 cannot be typed: the mask stops at four digits before the point', async ({
      page,
    }) => {
      await signedIn(page);
      await openForm(page, 'Add Expense');
      // The mask puts the point after the fourth digit, so 123456 reads 1234.56 and 99999 reads
      // 9999.9. No amount typed this way reaches 10,000, so there is no range message to test.
      await amountField(page).pressSequentially('123456');
      await expect(amountField(page)).toHaveValue('1234.56');
      await amountField(page).fill('');
      await amountField(page).pressSequentially('99999');
      await expect(amountField(page)).toHaveValue('9999.9');
    });
  });
});

test('Save and Copy opens a form that keeps date, Case Related, case, Billable, activity and amount', async ({
  page,
}) => {
  await signedIn(page);
  await openForm(page, 'Add Expense');
  const userCase = await billableCase(page);
  await chooseCase(page, userCase);
  await field(page, 'Comments').fill(uniqueComment('Copied'));
  await amountField(page).pressSequentially('25');
  // Both texts are read before saving, because the save replaces the form they are compared with.
  const dateShown = await rowValue(page, 'Date');
  const caseShown = await rowValue(page, 'Case');

  await save(page, /^Save and Copy$/);
  await expect(alertMessage(page)).toHaveText(SAVED);
  await closeAlert(page);

  await expect(formTitle(page)).toHaveText('Expense Form');
  // The single reads that follow don't retry, so the copied form has to finish loading first.
  await expect(page.locator('ion-list.billing-form[aria-busy="false"]')).toBeVisible();
  expect(await rowValue(page, 'Date')).toBe(dateShown);
  expect(await rowValue(page, 'Case Related')).toBe('Yes');
  await expect(row(page, 'Case').locator('.field-value')).toHaveText(caseShown);
  expect(await rowValue(page, 'Billable')).toBe('Yes');
  expect(await rowValue(page, 'Activity Type')).toBe('Miscellaneous Expense');
  await expect(amountField(page)).toHaveValue('25.00');
  await expect(field(page, 'Comments')).toHaveValue('');

  // Listening starts only now, after the first save is over, so the promise can only catch the
  // copy's request.
  const sent = publishRequest(page);
  await field(page, 'Comments').fill(uniqueComment('Second copy'));
  await save(page, /^Save Expense$/);
  const [entry] = (await sent).postDataJSON();
  expect(entry).toMatchObject({
    CaseId: userCase.Id,
    IsBillable: true,
    ActivityCodeId: 74,
    Amount: '25.00',
  });
});

test('Save and Copy of a case found by a server search keeps its line on screen and its description in the entry', async ({
  page,
}) => {
  // This case exists only in the test. The search is answered with it and the publish call is
  // answered here too, so the server never receives an entry for a case it doesn't know.
  const found = {
    Id: 555_001,
    Client: 'Faraway, Fay',
    CourtCaseNumber: 'CR-2025-000777',
    FileNumber: 'F-777',
    Type: 'Felony',
    IsBillable: true,
  };
  const line = 'Faraway, Fay - CR-2025-000777 - Felony';
  await page.route('**/api/v1/mobile/CaseLookupMobile', (route) =>
    route.fulfill({ json: { items: [found], TotalPages: 1 } }),
  );
  // One item per request, each of them the array of entries that was posted; the check at the end
  // takes the first entry of each.
  const bodies: Record<string, unknown>[][] = [];
  await page.route(PUBLISH, (route) => {
    bodies.push(route.request().postDataJSON());
    return route.fulfill({ json: { HttpStatusCodeResult: 200 } });
  });
  await signedIn(page);
  await openForm(page, 'Add Expense');
  await row(page, 'Case').click();
  const popover = page.locator('ion-popover tavro-case-lookup');
  await popover.getByRole('switch', { name: 'My Cases/Case Lookup' }).click();
  await popover.locator('ion-searchbar input').fill('Faraway');
  await popover.getByRole('button', { name: 'Search' }).click();
  await popover.locator('.case-row', { hasText: line }).click();
  await expect(popover).toHaveCount(0);
  await expect(row(page, 'Case').locator('.field-value')).toHaveText(line);
  await field(page, 'Comments').fill(uniqueComment('Found on the server'));
  await amountField(page).pressSequentially('25');

  await save(page, /^Save and Copy$/);
  await closeAlert(page);
  await expect(page.locator('ion-list.billing-form[aria-busy="false"]')).toBeVisible();
  await expect(row(page, 'Case').locator('.field-value')).toHaveText(line);
  await field(page, 'Comments').fill(uniqueComment('The copy'));
  await save(page, /^Save Expense$/);
  await expect(alertMessage(page)).toHaveText(SAVED);
  // The first pair is the original and the second the copy. The copy must still have the
  // description although the case was picked only once, on the form before it.
  expect(bodies.map(([entry]) => [entry['CaseId'], entry['CaseDescription']])).toEqual([
    [found.Id, `${line} - `],
    [found.Id, `${line} - `],
  ]);
});

test.describe('a stored Case Related default, compared by value', () => {
  for (const [stored, shown, billable] of [
    [0, 'No', 'No'],
    ['0', 'No', 'No'],
    [1, 'Yes', ''],
    ['1', 'Yes', ''],
  ] as const) {
    test(`${JSON.stringify(stored)} opens the form with Case Related ${shown}`, async ({
      page,
    }) => {
      await signedIn(page);
      // The setting has to be in the store before the form opens. It is encoded twice, because
      // SettingString is itself JSON text inside the stored JSON.
      await storeSet(
        page,
        'TAVRO_MyBillingFormPageSettings',
        JSON.stringify({
          Id: 1,
          SettingString: JSON.stringify({ defaultBilling: { CaseRelated: stored } }),
        }),
      );
      await openForm(page, 'Add Time');
      await expect(row(page, 'Case Related').locator('.field-value')).toHaveText(shown);
      await expect(row(page, 'Billable').locator('.field-value')).toHaveText(billable);
    });
  }
});

test.describe('a comma typed as the decimal point', () => {
  // Hours and Amount take the comma as a point. Miles has no decimals, so what follows the comma
  // is dropped and 1,5 stays 1 and doesn't become 15.
  for (const [menuTitle, label, typed, kept] of [
    ['Add Time', 'Hours', '1,5', '1.5'],
    ['Add Travel', 'Miles', '1,5', '1'],
    ['Add Expense', 'Amount', '12,5', '12.50'],
  ] as const) {
    test(`${label}: "${typed}" is kept as ${kept}`, async ({ page }) => {
      await signedIn(page);
      await openForm(page, menuTitle);
      const input = label === 'Amount' ? amountField(page) : field(page, label);
      await input.click();
      await input.pressSequentially(typed);
      await field(page, 'Comments').click();
      await expect(input).toHaveValue(kept);
    });
  }
});

test.describe('when the server does not take the entry', () => {
  // Both answers must lead to the queue. The second is an ordinary HTTP 200 whose body carries the
  // 409, so the app has to look at the body and not only at the HTTP status.
  for (const [what, answer] of [
    ['no answer', (route: import('@playwright/test').Route) => route.abort('internetdisconnected')],
    [
      'an answer of 409',
      (route: import('@playwright/test').Route) =>
        route.fulfill({ json: { HttpStatusCodeResult: 409 } }),
    ],
  ] as const) {
    test(`${what}: the entry is queued, counted in the menu and sent at the next start`, async ({
      page,
    }) => {
      await signedIn(page);
      await openForm(page, 'Add Time');
      const comment = uniqueComment(what);
      await fillTimekeeping(page, comment);
      await page.route(PUBLISH, answer);
      await save(page);
      await expect(alertMessage(page)).toHaveText(CACHED);
      await closeAlert(page);

      const queue = JSON.parse((await storeGet(page, 'TAVRO_MyTime'))!);
      expect(queue).toHaveLength(1);
      expect(Object.keys(queue[0])).toEqual(ENTRY_MEMBERS);
      expect(queue[0].Comments).toBe(comment);
      await page.getByRole('button', { name: 'Open menu' }).last().click();
      await expect(menuEntries(page).filter({ hasText: 'My Unsynced Entries' })).toHaveText(
        'My Unsynced Entries (1)',
      );

      // The block is lifted and the listener set before the reload, because the queue is sent
      // while the app starts and a later wait could miss it.
      await page.unroute(PUBLISH);
      const resent = publishRequest(page);
      await page.reload();
      // The queue goes out as it was stored, in one request and with the same RandomId, not as
      // newly built entries.
      expect((await resent).postDataJSON()).toEqual(queue);
      // The entry leaves the store only after the server's answer, so this is polled. An emptied
      // queue reads as null, not as an empty array.
      await expect.poll(() => storeGet(page, 'TAVRO_MyTime')).toBeNull();
      expect(await receivedByServer(page, comment)).toHaveLength(1);
    });
  }

  test('any other answer queues nothing, says the server did not accept it and keeps the values', async ({
    page,
  }) => {
    await signedIn(page);
    await openForm(page, 'Add Time');
    const comment = uniqueComment('Refused');
    await fillTimekeeping(page, comment);
    let answered!: () => void;
    // The promise runs its callback at once, so `answered` is set before the route can call it;
    // the exclamation mark tells the compiler so.
    const answeredOnce = new Promise<void>((resolve) => (answered = resolve));
    await page.route(PUBLISH, async (route) => {
      await route.fulfill({ json: { HttpStatusCodeResult: 500 } });
      answered();
    });
    await save(page);
    await answeredOnce;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(alertMessage(page)).toHaveText(
      'The server did not accept the Timekeeping Entry, so it has not been saved. Your entry is still on the form.',
    );
    await closeAlert(page);
    expect(await storeGet(page, 'TAVRO_MyTime')).toBeNull();
    await expect(field(page, 'Comments')).toHaveValue(comment);
    await expect(field(page, 'Hours')).toHaveValue('1.5');
    expect(await rowValue(page, 'Activity Type')).toBe('Administrative');
  });
});

test('a double tap on Save sends one entry', async ({ page }) => {
  await signedIn(page);
  await openForm(page, 'Add Time');
  await fillTimekeeping(page, uniqueComment('Double tap'));
  let requests = 0;
  // Counts each publish request and lets it through, so the form sees a real answer and the count
  // is read after the success alert.
  await page.route(PUBLISH, async (route) => {
    requests++;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Save Time' }).dblclick();
  await expect(alertMessage(page)).toHaveText(SAVED);
  await closeAlert(page);
  expect(requests).toBe(1);
});

test.describe('from a stopwatch timer', () => {
  // The timer used for the entry has 5400 seconds, which is 90 minutes and matches the display
  // time of 01:30:00, so the form must show 1.5 hours.
  const timer = (timerNumber: number, seconds: number, caption: string) => ({
    timerNumber,
    caption,
    seconds,
    isCollapsed: true,
    runTimer: false,
    hasStarted: true,
    displayTime: '01:30:00',
    lastStartTime: '2024-03-01T14:00:00.000Z',
  });

  async function openFromStopwatch(page: Page, caption: string): Promise<void> {
    await signedIn(page);
    await storeSet(
      page,
      'TAVRO_MyStopwatchData',
      JSON.stringify([timer(3, 600, 'Other work'), timer(7, 5400, caption)]),
    );
    // The timers are written behind the app's back, so it is started again with them in the store.
    await page.reload();
    await page.locator('ion-menu').getByText('Stopwatch', { exact: true }).click();
    // The second card is the timer the entry is made from.
    const card = page.locator('tavro-stopwatch ion-card').nth(1);
    await card.getByRole('button', { name: 'Add Time' }).click();
    await expect(formTitle(page)).toHaveText('Timekeeping Form');
    await expect(page.locator('ion-list.billing-form[aria-busy="false"]')).toBeVisible();
  }

  test('fills Hours and Comments, and the save removes only that timer', async ({ page }) => {
    const caption = uniqueComment('Timed');
    await openFromStopwatch(page, caption);
    await expect(field(page, 'Hours')).toHaveValue('1.5');
    await expect(field(page, 'Comments')).toHaveValue(caption);
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await chooseCase(page, await billableCase(page));
    await chooseActivity(page, 'Legal Research');

    const sent = publishRequest(page);
    await save(page);
    expect((await sent).postDataJSON()[0]).toMatchObject({ Time: '1.5', Comments: caption });
    await expect(alertMessage(page)).toHaveText(SAVED);
    const timers = JSON.parse((await storeGet(page, 'TAVRO_MyStopwatchData'))!);
    // The numbers 3 and 7 differ from the positions 0 and 1, so a removal that mixed up number and
    // position would show here.
    expect(timers.map((t: { timerNumber: number }) => t.timerNumber)).toEqual([3]);
    await closeAlert(page);
    await expect(page.getByRole('button', { name: 'Open menu' }).last()).toBeVisible();
  });

  test('a save the server refuses keeps the timer', async ({ page }) => {
    const caption = uniqueComment('Kept');
    await openFromStopwatch(page, caption);
    await chooseCase(page, await billableCase(page));
    await chooseActivity(page, 'Legal Research');
    await page.route(PUBLISH, (route) => route.fulfill({ json: { HttpStatusCodeResult: 500 } }));
    const sent = publishRequest(page);
    await save(page);
    await sent;
    // `sent` resolves as soon as the request leaves. Waiting for the loading overlay to go puts
    // the read of the store after the refusal has been handled.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const timers = JSON.parse((await storeGet(page, 'TAVRO_MyStopwatchData'))!);
    expect(timers.map((t: { timerNumber: number }) => t.timerNumber)).toEqual([3, 7]);
  });
});

test.describe('Enter moves on to the next input', () => {
  for (const [title, from, to] of [
    ['Add Time', 'Comments', 'Hours'],
    ['Add Travel', 'Comments', 'Hours'],
    ['Add Travel', 'Hours', 'Miles'],
    ['Add Expense', 'Comments', 'Amount'],
  ] as const) {
    test(`${title}: from ${from} to ${to}`, async ({ page }) => {
      await signedIn(page);
      await openForm(page, title);
      await field(page, from).click();
      await page.keyboard.press('Enter');
      const next = to === 'Amount' ? amountField(page) : field(page, to);
      await expect(next).toBeFocused();
      // Enter must only move the focus; a line break left behind in Comments would make the value
      // non-empty.
      if (from === 'Comments') await expect(field(page, 'Comments')).toHaveValue('');
    });
  }
});

test.describe('accessibility', () => {
  // Expense is scanned twice because a phone shows photo buttons in place of the file button.
  for (const [title, device] of [
    ['Add Time', undefined],
    ['Add Travel', undefined],
    ['Add Expense', undefined],
    ['Add Expense', 'android'],
  ] as const) {
    test(`${title}${device ? ' on a phone' : ''} has no axe violations`, async ({ page }) => {
      await signedIn(page, device ? { device } : {});
      await openForm(page, title);
      // Closes the menu without its animation, so the scan doesn't meet the page halfway through a
      // transition.
      await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).close(false));
      const results = await new AxeBuilder({ page }).include('tavro-billing-form').analyze();
      // Each violation is reduced to its rule and the elements concerned, so a failed comparison
      // with the empty list prints where to look.
      expect(
        results.violations.map(
          (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
        ),
      ).toEqual([]);
    });
  }
});
