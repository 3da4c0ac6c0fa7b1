/*
 * Tests two ways of getting cases: the list assigned to a user, and the paged search over all
 * cases. Both run against one server on seeded demo data, so expected numbers such as the 150
 * assigned cases come from that seed. `lookup` returns the raw response, which the refusal test
 * needs, while `lookupAnswer` insists on a 200 and unpacks it. One test inserts cases of its own,
 * which stay in the database for whatever runs after it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO, DEMO_USERS, post, signIn, startServer } from './helpers.ts';

const app = await startServer();
const { Jwt } = await signIn(app);

interface UserCase {
  Id: number;
  Client: string | null;
  FileNumber: string | null;
  CourtCaseNumber: string | null;
  IsBillable: unknown;
}
interface LookupAnswer {
  items: UserCase[];
  TotalPages: number;
  page: number;
  records: number;
}

function lookup(SearchTerm: string, page = 1, rows = 10) {
  return post(
    app,
    'CaseLookupMobile',
    {
      UserId: DEMO.id,
      PageType: 'Form',
      SearchTerm,
      SearchType: 'Billing',
      StatusFilterType: '0',
      nd: 1531317070047,
      page,
      rows,
      sidx: 'Client',
      sord: 'asc',
      _search: false,
    },
    Jwt,
  );
}

async function lookupAnswer(term: string, page = 1, rows = 10): Promise<LookupAnswer> {
  const response = await lookup(term, page, rows);
  assert.equal(response.statusCode, 200);
  return response.json() as LookupAnswer;
}

describe('GetUserCases', () => {
  test('answers the assigned cases as JSON text inside a JSON string', async () => {
    const response = await post(app, 'GetUserCases', { UserId: DEMO.id }, Jwt);
    const text = response.json() as unknown;
    assert.equal(typeof text, 'string');
    const cases = JSON.parse(text as string) as UserCase[];
    assert.equal(cases.length, 150);
    assert.ok(cases.some((c) => c.Client === 'Smith, John'));
    assert.ok(cases.some((c) => c.FileNumber?.includes('SMI')));
    // The cases carry this flag in at least five JSON forms, and strict equality keeps them apart:
    // 1 does not pass for true, nor 'True' for 'YES'.
    for (const form of [true, false, 'True', 1, 'YES']) {
      assert.ok(
        cases.some((c) => c.IsBillable === form),
        `IsBillable ${JSON.stringify(form)} is among the cases`,
      );
    }
  });

  test('a user without cases gets an empty list', async () => {
    const { Jwt: token } = await signIn(app, DEMO_USERS.nocases.userName);
    const response = await post(app, 'GetUserCases', { UserId: DEMO_USERS.nocases.id }, token);
    // Compares the raw body, quotes included: even an empty list is sent as text inside a JSON
    // string, not as a bare array.
    assert.equal(response.body, JSON.stringify('[]'));
  });

  test('a UserId given as text is a bad request', async () => {
    const response = await post(app, 'GetUserCases', { UserId: String(DEMO.id) }, Jwt);
    assert.equal(response.statusCode, 400);
  });
});

describe('CaseLookupMobile', () => {
  test('searches all cases, not only the assigned ones, ignoring letter case', async () => {
    const answer = await lookupAnswer('SMITH, j');
    assert.deepEqual(
      answer.items.map((c) => c.Client),
      ['Smith, John'],
    );
    const byFileNumber = await lookupAnswer('smi-2019');
    assert.deepEqual(
      byFileNumber.items.map((c) => c.FileNumber),
      ['SMI-2019-0042'],
    );
    const byCourtNumber = await lookupAnswer('ap-2021-000052');
    assert.deepEqual(
      byCourtNumber.items.map((c) => c.CourtCaseNumber),
      ['AP-2021-000052'],
    );
    const { records } = await lookupAnswer('a');
    // The demo user has 150 cases, so a higher count must include cases not assigned to that user.
    assert.ok(records > 150, "finds more than the demo user's own cases");
  });

  test('pages through the matches in client order', async () => {
    const first = await lookupAnswer('an', 1);
    // Ten rows a page is the default of `lookup`: 21 matches would make 3 pages.
    assert.equal(first.TotalPages, Math.ceil(first.records / 10));
    assert.ok(first.TotalPages >= 3);
    const all: UserCase[] = [];
    for (let page = 1; page <= first.TotalPages; page++) {
      const answer = await lookupAnswer('an', page);
      assert.equal(answer.page, page);
      all.push(...answer.items);
    }
    assert.equal(all.length, first.records);
    assert.equal(new Set(all.map((c) => c.Id)).size, all.length, 'no case appears on two pages');
    // A null client counts as empty text and so has to come first; letter case plays no part in
    // the order.
    const clients = all.map((c) => (c.Client ?? '').toLowerCase());
    assert.deepEqual(clients, [...clients].sort());

    // A page past the end is no error: its list is empty and the total is still given.
    const beyond = await lookupAnswer('an', first.TotalPages + 1);
    assert.deepEqual(beyond.items, []);
    assert.equal(beyond.records, first.records);
  });

  test('a search without matches has no pages', async () => {
    assert.deepEqual(await lookupAnswer('no such client anywhere'), {
      items: [],
      TotalPages: 0,
      page: 1,
      records: 0,
    });
  });

  test('wildcard characters in the term match only themselves', async () => {
    // The rows come in pairs: one holds the term literally, the other would match too if the
    // character kept its meaning in a SQL LIKE pattern. There `50%` would also find 'FEE-500-OFF',
    // `_` would stand for the X in 'UnderXScore', and a backslash taken as an escape would turn
    // `k\s` into `ks`, which is in 'Backslash'.
    const insert = app.db.prepare(
      "INSERT INTO cases (id, client, file_number, is_billable_json) VALUES (?, ?, ?, 'true')",
    );
    insert.run(9001, 'Percent, Fifty', 'FEE-50%-OFF');
    insert.run(9002, 'Percent, Five Hundred', 'FEE-500-OFF');
    insert.run(9003, 'Under_Score, Una', null);
    insert.run(9004, 'UnderXScore, Ulla', null);
    insert.run(9005, 'Back\\slash, Bea', null);
    insert.run(9006, 'Backslash, Ben', null);

    const cases: [string, number[]][] = [
      ['50%', [9001]],
      ['der_sc', [9003]],
      ['k\\s', [9005]],
    ];
    for (const [term, expectedIds] of cases) {
      const answer = await lookupAnswer(term);
      assert.deepEqual(
        answer.items.map((c) => c.Id),
        expectedIds,
        term,
      );
    }
  });

  test('refuses pages and page sizes out of range', async () => {
    // Goes through `lookup`, as `lookupAnswer` would fail on any status but 200.
    for (const [page, rows] of [
      [0, 10],
      [1, 0],
      [1, 101],
    ] as const) {
      assert.equal((await lookup('a', page, rows)).statusCode, 400, `page ${page}, rows ${rows}`);
    }
  });
});
