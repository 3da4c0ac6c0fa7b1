/*
 * Publishes billing entries to a running server through its API and checks what is stored, refused
 * and listed back. One server with an in-memory database and one demo token serve almost all the
 * tests, so entries pile up from test to test and the order matters: the first test expects a
 * store with nothing in it but its own two entries, and later lists draw on what was published
 * before. entry() builds the bodies and publish() sends them; storedEntries() reads them back raw,
 * userTime() as GetUserTime lists them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO, DEMO_USERS, post, signIn, startServer } from './helpers.ts';

const app = await startServer();
const { Jwt } = await signIn(app);

const SMITH_CASE_ID = 1001;
// 2019-04-23 09:41 in New York, summer time.
const APRIL_23_2019 = 1556026860000;

/** A travel entry as the form sends it: every member present, the unused ones null. */
function entry(overrides: Record<string, unknown> = {}) {
  // The overrides are spread last, so a given member replaces its default. The merge is shallow:
  // passing FileAttachment swaps the whole object, which lets a test send { Base64: null } with no
  // FileName at all.
  return {
    RandomId: 7,
    BillingDate: `/Date(${APRIL_23_2019}-0400)/`,
    BillingDateString: '4/23/2019',
    CaseId: SMITH_CASE_ID,
    CopyCaseInfo: SMITH_CASE_ID,
    CaseDescription: 'Smith, John - CR-2019-004417 - Felony - ',
    IsBillable: true,
    ActivityCodeId: 92,
    ActivityCodeDescription: 'Mileage and Travel Time',
    Comments: 'Drove to the county jail.',
    Time: '1.5',
    Miles: '23',
    Amount: null,
    UserId: DEMO.id,
    Base64Image: null,
    FileAttachment: { Base64: null, FileName: null },
    ...overrides,
  };
}

/**
 * Sends with the demo user's token. A test acting for the colleague calls post() itself with that
 * user's token.
 */
function publish(body: unknown) {
  return post(app, 'PublishBillingEntries', body, Jwt);
}

/**
 * Reads the store through a test route, with no token. The list spans users: the colleague's entry
 * turns up in it beside the demo user's.
 */
async function storedEntries(): Promise<unknown[]> {
  return (await app.inject({ method: 'GET', url: '/test/billing-entries' })).json() as unknown[];
}

/**
 * A row of GetUserTime differs from the entry that was sent: BillingDate is ISO text instead of a
 * wire date, and Time is a number, so '2.0' comes back as 2, or null where no hours were given.
 */
interface TimeRecord {
  Id: number;
  CaseId: number | null;
  BillingDate: string;
  ActivityCode: string;
  Time: number | null;
  Comments: string;
}

/**
 * With caseId null no particular case is meant, and isCaseRelated alone decides between time on
 * any case and time on none. The answer is decoded twice: response.json() yields a string, and
 * JSON.parse turns that into the records.
 */
async function userTime(isCaseRelated: boolean, caseId: number | null): Promise<TimeRecord[]> {
  const response = await post(app, 'GetUserTime', { userId: DEMO.id, isCaseRelated, caseId }, Jwt);
  assert.equal(response.statusCode, 200);
  const text = response.json() as unknown;
  assert.equal(typeof text, 'string', 'the list travels as JSON text inside a JSON string');
  return JSON.parse(text as string) as TimeRecord[];
}

describe('PublishBillingEntries', () => {
  test('stores entries exactly as sent, JSON types included', async () => {
    const photo = Buffer.from('a tiny photo').toString('base64');
    // The two entries differ in their JSON types on purpose: ActivityCodeId is the number 92 in
    // one and the text '105' in the other, and several members are null in only one of them.
    // Turning any of these into another type would break the comparison below.
    const sent = [
      entry(),
      entry({
        RandomId: 8,
        CaseId: null,
        CopyCaseInfo: null,
        CaseDescription: '',
        IsBillable: null,
        ActivityCodeId: '105',
        ActivityCodeDescription: 'Copies',
        Time: null,
        Miles: null,
        Amount: '12.50',
        Base64Image: photo,
        FileAttachment: {
          Base64: Buffer.from('%PDF-1.4').toString('base64'),
          FileName: 'receipt.pdf',
        },
      }),
    ];
    const response = await publish(sent);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { HttpStatusCodeResult: 200 });
    // Compares the whole store, so no test that publishes may be placed ahead of this one.
    assert.deepEqual(await storedEntries(), sent);
  });

  test('stores an entry once: a resend from the same user with the same RandomId and BillingDate is accepted and not stored again', async () => {
    // Earlier entries are still in the store, so this test marks its own by how Comments begins
    // and filters on that.
    const tag = (e: { Comments: string }) => e.Comments.startsWith('Once:');
    const first = entry({ RandomId: 40, Comments: 'Once: the first' });
    const laterDay = entry({
      RandomId: 40,
      BillingDate: `/Date(${APRIL_23_2019 + 86_400_000}-0400)/`,
      Comments: 'Once: same id, another day',
    });
    const second = entry({ RandomId: 41, Comments: 'Once: the second' });
    // Of these five publishes, the first stores first, the third adds only second, and the fourth
    // adds laterDay, whose RandomId is also 40 but whose date is 86,400,000 ms, one day, later.
    // The other two bring nothing new, yet get the same answer.
    for (const body of [[first], [first], [first, second], [laterDay], [second, laterDay]]) {
      const response = await publish(body);
      assert.deepEqual(response.json(), { HttpStatusCodeResult: 200 });
    }
    const { Jwt: colleagueToken } = await signIn(app, DEMO_USERS.colleague.userName);
    // Same RandomId and BillingDate as first but from another user, so it counts as a new entry
    // and is stored.
    const colleagues = { ...first, UserId: DEMO_USERS.colleague.id };
    await post(app, 'PublishBillingEntries', [colleagues], colleagueToken);

    const stored = ((await storedEntries()) as { Comments: string }[]).filter(tag);
    assert.deepEqual(stored, [first, second, laterDay, colleagues]);
  });

  test('an empty list is a valid publish', async () => {
    const response = await publish([]);
    assert.deepEqual(response.json(), { HttpStatusCodeResult: 200 });
  });

  test('refuses bodies of the wrong shape with 400, storing nothing', async (t) => {
    // Null and absent are different things here: an unused member may be null, but leaving Miles
    // out is an error. The photo case fails on its data: prefix, whose colon, semicolon and comma
    // are outside the Base64 alphabet, and 201 characters is one past the longest comment allowed.
    const cases: [string, unknown][] = [
      ['a record instead of a list', entry()],
      ['the body null', null],
      ['a missing member', [(({ Miles: _, ...rest }) => rest)(entry())]],
      ['a number given as text', [entry({ RandomId: '7' })]],
      ['hours given as a number', [entry({ Time: 1.5 })]],
      ['a date that is no wire date', [entry({ BillingDate: '2019-04-23T13:41:00Z' })]],
      ['a photo that is not Base64', [entry({ Base64Image: 'data:image/jpeg;base64,/9j/4AAQ' })]],
      ['a file without its name member', [entry({ FileAttachment: { Base64: null } })]],
      ['comments longer than 200 characters', [entry({ Comments: 'x'.repeat(201) })]],
      ['one bad entry after a good one', [entry(), entry({ IsBillable: 'yes' })]],
    ];
    // The store is not empty by now, so the count is compared with its value before the refused
    // publishes. Each subtest is awaited, which keeps the final count from being taken too early.
    const before = (await storedEntries()).length;
    for (const [name, body] of cases) {
      await t.test(name, async () => {
        const response = await publish(body);
        assert.equal(response.statusCode, 400);
        const answer = response.json() as { error: string; message: string };
        assert.equal(answer.error, 'bad_request');
        assert.ok(answer.message);
      });
    }
    assert.equal((await storedEntries()).length, before);
  });

  test('takes an entry with a 25 MB photo', async () => {
    // Base64 turns 3 bytes into 4 characters, so 19 × 1,048,576 = 19,922,944 bytes become
    // 26,563,928 characters, just over 25 million.
    const photo = Buffer.alloc(19 * 1024 * 1024, 7).toString('base64');
    assert.ok(photo.length > 25 * 1000 * 1000);
    // RandomId 9 is new to the store. With the default 7 the entry would pass for a resend of the
    // first test's, and the last stored entry would be a different one.
    const response = await publish([entry({ RandomId: 9, Base64Image: photo })]);
    assert.equal(response.statusCode, 200);
    const stored = (await storedEntries()).at(-1) as { Base64Image: string };
    assert.equal(stored.Base64Image.length, photo.length);
  });

  test('refuses a body over the limit with 413', async () => {
    // The limit is a start-up setting, so this test needs a server of its own and a token signed
    // in there.
    const small = await startServer({ TAVRO_BODY_LIMIT_MB: '1' });
    const { Jwt: token } = await signIn(small);
    // 1,048,576 bytes become 1,398,104 Base64 characters, so the photo alone exceeds 1 MB.
    const photo = Buffer.alloc(1024 * 1024).toString('base64');
    const response = await post(
      small,
      'PublishBillingEntries',
      [entry({ Base64Image: photo })],
      token,
    );
    assert.equal(response.statusCode, 413);
  });
});

describe('GetUserTime', () => {
  test("lists the user's time on a case newest first, published entries included", async () => {
    // Months count from 0, so 11 is December: 15:00 UTC on 1 December 2026, later than the other
    // dates this file publishes. The -0500 sent with it does not shift the instant, as the ISO
    // comparison below shows.
    const newest = Date.UTC(2026, 11, 1, 15, 0, 0);
    await publish([
      entry({
        RandomId: 20,
        BillingDate: `/Date(${newest}-0500)/`,
        Comments: 'Newest',
        Time: '2.0',
      }),
    ]);
    const records = await userTime(true, SMITH_CASE_ID);
    assert.ok(records.length > 2);
    assert.ok(records.every((r) => r.CaseId === SMITH_CASE_ID));
    const first = records[0];
    assert.equal(first?.Comments, 'Newest');
    assert.equal(first?.BillingDate, new Date(newest).toISOString());
    assert.equal(first?.ActivityCode, 'Mileage and Travel Time');
    assert.equal(first?.Time, 2);
    // sort() works in place, so a copy is sorted; sorting dates itself would compare the array
    // with its own result.
    const dates = records.map((r) => Date.parse(r.BillingDate));
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => b - a),
    );
  });

  test('expense entries have no hours', async () => {
    // The first test published a 'Copies' entry with no case and no time. If no such record were
    // listed, the value would be undefined, which strictEqual does not accept for null.
    const expense = (await userTime(false, null)).find((r) => r.ActivityCode === 'Copies');
    assert.equal(expense?.Time, null);
  });

  test('Case Related No lists only time on no case; Yes without a case lists time on any case', async () => {
    const notCaseRelated = await userTime(false, null);
    assert.ok(notCaseRelated.length > 0);
    assert.ok(notCaseRelated.every((r) => r.CaseId === null));
    const anyCase = await userTime(true, null);
    assert.ok(anyCase.length > 0);
    assert.ok(anyCase.every((r) => r.CaseId !== null));
  });

  test("another user's time on the same case is not listed", async () => {
    const { Jwt: colleagueToken } = await signIn(app, DEMO_USERS.colleague.userName);
    const colleaguesTime = entry({
      RandomId: 30,
      UserId: DEMO_USERS.colleague.id,
      Comments: 'Colleague',
    });
    await post(app, 'PublishBillingEntries', [colleaguesTime], colleagueToken);
    assert.ok((await userTime(true, SMITH_CASE_ID)).every((r) => r.Comments !== 'Colleague'));
  });
});

describe('GetUserBillingFormPageSettings', () => {
  test('the saved default carries both Case Related members', async () => {
    const response = await post(app, 'GetUserBillingFormPageSettings', { UserId: DEMO.id }, Jwt);
    const settings = response.json() as { Id: number; UserId: number; SettingString: string };
    assert.notEqual(settings.Id, 0);
    assert.equal(settings.UserId, DEMO.id);
    // SettingString is JSON text inside the JSON answer and needs a parse of its own. CaseRelated
    // stands both at the top and within defaultBilling, and both must be 1.
    const parsed = JSON.parse(settings.SettingString) as {
      CaseRelated: number;
      defaultBilling: { CaseRelated: number };
    };
    assert.equal(parsed.CaseRelated, 1);
    assert.equal(parsed.defaultBilling.CaseRelated, 1);
  });

  test('a user without a saved default gets Id 0', async () => {
    const { Jwt: token } = await signIn(app, DEMO_USERS.nodefault.userName);
    const response = await post(
      app,
      'GetUserBillingFormPageSettings',
      { UserId: DEMO_USERS.nodefault.id },
      token,
    );
    assert.deepEqual(response.json(), {
      Id: 0,
      UserId: DEMO_USERS.nodefault.id,
      SettingString: null,
    });
  });
});
