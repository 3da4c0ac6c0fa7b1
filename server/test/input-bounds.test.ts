/*
 * Posts bodies at and past the limits of the API's fields, and checks which are refused and which
 * are taken. One server and one signed-in user serve the whole run, so what is stored adds up
 * across the tests. Each case is a row in a table; send turns its body into JSON text and posts it
 * with the user's token. The first suite wants status 400 with the field named, and compares
 * storedCount before and after its rows to show that nothing was written. The second sends values
 * that are still allowed and wants 200.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { caseLookup, caseNote, noteSearch, timeEntry, timeSearch } from './app-requests.ts';
import { api, signIn, startServer } from './helpers.ts';

const app = await startServer();
const { Jwt } = await signIn(app);

/**
 * 1,048,576 characters, for the routes that take a queue. Their body limit has to let this
 * through, or the answer would be about the body's size and not the 400 that names the field.
 */
const MEGABYTE = 'x'.repeat(1024 * 1024);
/** Longer than any field takes, within the body limit of the routes that take no queue. */
const TOO_LONG = 'x'.repeat(32 * 1024);
/**
 * 2^53 + 1, kept as text because a number literal would be rounded to 9007199254740992 before it
 * was sent.
 */
const PAST_SAFE_INTEGER = '9007199254740993';

/** A body as text, so that numbers JavaScript cannot hold go out as written. */
function send(path: string, body: unknown, replacements: Record<string, string> = {}) {
  // A marker stands in the body as a string and is swapped out together with its quotes. With
  // RandomId 'BIG', the text "RandomId":"BIG" becomes "RandomId":9007199254740993, a bare number.
  // The swap takes the first occurrence, so a marker has to appear once in a body.
  let payload = JSON.stringify(body);
  for (const [marker, text] of Object.entries(replacements))
    payload = payload.replace(`"${marker}"`, text);
  return app.inject({
    method: 'POST',
    url: api(path),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${Jwt}` },
    payload,
  });
}

/**
 * Adds up both lists, so that one number shows a write to either of them.
 */
async function storedCount(): Promise<number> {
  const entries = (
    await app.inject({ method: 'GET', url: '/test/billing-entries' })
  ).json() as unknown[];
  const notes = (await app.inject({ method: 'GET', url: '/test/notes' })).json() as unknown[];
  return entries.length + notes.length;
}

describe('input out of bounds', () => {
  test('answers 400 naming the field, and stores nothing', async (t) => {
    // The field is the name the error message must contain. Two rows change a pair of fields,
    // CaseId with CopyCaseInfo and Subject with Description, and want the first of the pair named.
    const cases: [
      name: string,
      path: string,
      body: unknown,
      field: string,
      replacements?: Record<string, string>,
    ][] = [
      [
        'a search term of 32 KB',
        'CaseLookupMobile',
        caseLookup({ SearchTerm: TOO_LONG }),
        'SearchTerm',
      ],
      ['page 1e15', 'CaseLookupMobile', caseLookup({ page: 1e15 }), 'page'],
      [
        'a wire date past any date',
        'PublishBillingEntries',
        [timeEntry({ BillingDate: '/Date(99999999999999999+0000)/' })],
        'BillingDate',
      ],
      ['an id of 1e308', 'PublishBillingEntries', [timeEntry({ RandomId: 1e308 })], 'RandomId'],
      [
        'a case id of -1',
        'PublishBillingEntries',
        [timeEntry({ CaseId: -1, CopyCaseInfo: -1 })],
        'CaseId',
      ],
      [
        'an id of 2^53 + 1',
        'PublishBillingEntries',
        [timeEntry({ RandomId: 'BIG' })],
        'RandomId',
        { BIG: PAST_SAFE_INTEGER },
      ],
      [
        'a NUL in the comments',
        'PublishBillingEntries',
        [timeEntry({ Comments: 'met\u0000the client' })],
        'Comments',
      ],
      [
        'a megabyte case description',
        'PublishBillingEntries',
        [timeEntry({ CaseDescription: MEGABYTE })],
        'CaseDescription',
      ],
      ['a megabyte hours text', 'PublishBillingEntries', [timeEntry({ Time: MEGABYTE })], 'Time'],
      [
        'a megabyte file name',
        'PublishBillingEntries',
        [timeEntry({ FileAttachment: { Base64: 'QUJD', FileName: MEGABYTE } })],
        'FileName',
      ],
      [
        'a megabyte activity code',
        'PublishBillingEntries',
        [timeEntry({ ActivityCodeId: MEGABYTE })],
        'ActivityCodeId',
      ],
      [
        'a NUL in a note subject',
        'SaveNoteMobile',
        [caseNote({ Subject: 'a\u0000b', Description: 'a\u0000b' })],
        'Subject',
      ],
      [
        'a megabyte note type description',
        'SaveNoteMobile',
        [caseNote({ NoteTypeDescription: MEGABYTE })],
        'NoteTypeDescription',
      ],
      ['a note case id of 1e308', 'SaveNoteMobile', [caseNote({ CaseId: 1e308 })], 'CaseId'],
      [
        'a note author of -1',
        'SaveNoteMobile',
        [caseNote({ CreatedByUserId: -1 })],
        'CreatedByUserId',
      ],
      [
        'Case Related as a megabyte text',
        'SaveNoteMobile',
        [caseNote({ IsCaseRelated: MEGABYTE })],
        'IsCaseRelated',
      ],
      ['a time search for case 1e308', 'GetUserTime', timeSearch({ caseId: 1e308 }), 'caseId'],
      ['a note search for case -1', 'GetUserNotes', noteSearch({ caseId: -1 }), 'caseId'],
      [
        'a user id of 2^53 + 1',
        'GetUserCases',
        { UserId: 'BIG' },
        'UserId',
        { BIG: PAST_SAFE_INTEGER },
      ],
      ['a user name of 32 KB', 'LogInUserMobileImpersonate', { Username: TOO_LONG }, 'Username'],
    ];
    // Counted before the first row and again after the last, so one entry or note stored by any
    // row fails the test. The subtests are awaited in turn, so no request is still open at the
    // second count.
    const before = await storedCount();
    for (const [name, path, body, field, replacements] of cases) {
      await t.test(name, async () => {
        const response = await send(path, body, replacements);
        assert.equal(response.statusCode, 400);
        const answer = response.json() as { error: string; message: string };
        assert.equal(answer.error, 'bad_request');
        // The word boundaries keep a longer name from passing for the field: FileNames in the
        // message would not match FileName. Case counts too, so caseId and CaseId are told apart.
        assert.match(answer.message, new RegExp(`\\b${field}\\b`));
      });
    }
    assert.equal(await storedCount(), before);
  });
});

describe('what the app sends, at its limits', () => {
  test('is taken', async (t) => {
    // 3 MiB of bytes become 4,194,304 base64 characters. The expense below carries them twice, as
    // image and as attachment, so its body is over 8 million characters and must still fit the
    // route's body limit.
    const photo = Buffer.alloc(3 * 1024 * 1024, 7).toString('base64');
    // The comments row counts UTF-16 units: 99 letters, 1 line break and 50 emoji of 2 units make
    // 200, though a reader sees 150 characters. The date row lies one day before the epoch, so its
    // milliseconds are negative while its offset is positive.
    const cases: [name: string, path: string, body: unknown][] = [
      ['the first entry id, 0', 'PublishBillingEntries', [timeEntry({ RandomId: 0 })]],
      [
        'the largest exact entry id',
        'PublishBillingEntries',
        [timeEntry({ RandomId: Number.MAX_SAFE_INTEGER })],
      ],
      [
        'comments of 200 characters over lines',
        'PublishBillingEntries',
        [timeEntry({ Comments: `${'é'.repeat(99)}\n${'🙂'.repeat(50)}` })],
      ],
      [
        'a date before 1970 east of Greenwich',
        'PublishBillingEntries',
        [timeEntry({ BillingDate: '/Date(-86400000+0530)/' })],
      ],
      [
        'an expense with a photo and a file',
        'PublishBillingEntries',
        [
          timeEntry({
            Time: null,
            Amount: '9999.99',
            ActivityCodeId: 105,
            CaseId: null,
            CopyCaseInfo: null,
            CaseDescription: '',
            IsBillable: null,
            Base64Image: photo,
            FileAttachment: { Base64: photo, FileName: 'receipt (copy).pdf' },
          }),
        ],
      ],
      [
        'a note of 2,500 characters',
        'SaveNoteMobile',
        [
          caseNote({
            Comments: 'n'.repeat(2500),
            Memo: 'n'.repeat(2500),
            Subject: 's'.repeat(100),
            Description: 's'.repeat(100),
          }),
        ],
      ],
      [
        'a note on no case',
        'SaveNoteMobile',
        [
          caseNote({
            IsCaseRelated: '0',
            CaseId: null,
            CaseDescription: null,
            Comments: null,
            Memo: null,
          }),
        ],
      ],
      [
        'a note opened with its case',
        'SaveNoteMobile',
        [caseNote({ IsCaseRelated: 1, IsCaseLookup: true })],
      ],
      [
        'a case lookup page far on',
        'CaseLookupMobile',
        caseLookup({ SearchTerm: '', page: 200, SearchType: 'Note' }),
      ],
      ['the time on no case', 'GetUserTime', timeSearch({ isCaseRelated: false, caseId: null })],
      ['the notes of a case', 'GetUserNotes', noteSearch()],
    ];
    for (const [name, path, body] of cases) {
      await t.test(name, async () => {
        const response = await send(path, body);
        // The start of the answer is the failure message, so a refused row tells which field was
        // at fault.
        assert.equal(response.statusCode, 200, response.body.slice(0, 200));
      });
    }
  });
});
