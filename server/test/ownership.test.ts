/*
 * Signs in as one demo user and sends requests that name another user's id, expecting 403 from
 * each endpoint in the table. The last test then reads the stored entries and notes, which must be
 * empty. It depends on running after the refused batches and on this server having stored nothing
 * else.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEMO, DEMO_USERS, post, signIn, startServer } from './helpers.ts';

const app = await startServer();
const { Jwt } = await signIn(app);
/**
 * A real demo user, so the refusal cannot come from the id being unknown.
 */
const OTHER = DEMO_USERS.colleague.id;

const otherUsersEntry = {
  RandomId: 1,
  BillingDate: '/Date(1556012460000-0400)/',
  BillingDateString: '4/23/2019',
  CaseId: null,
  CopyCaseInfo: null,
  CaseDescription: '',
  IsBillable: null,
  ActivityCodeId: '70',
  ActivityCodeDescription: 'Administrative',
  Comments: 'Filed paperwork.',
  Time: '1.0',
  Miles: null,
  Amount: null,
  UserId: OTHER,
  Base64Image: null,
  FileAttachment: { Base64: null, FileName: null },
};

const otherUsersNote = {
  RandomId: 2,
  IsCaseRelated: '0',
  CaseId: null,
  CaseDescription: null,
  IsCaseLookup: false,
  NoteTypeId: '22',
  NoteTypeDescription: 'Miscellaneous',
  Subject: 'Note',
  Description: 'Note',
  Comments: null,
  Memo: null,
  CreatedByUserId: OTHER,
};

/**
 * The last two rows are batches whose first item belongs to the signed-in user and whose second
 * does not. A server that stored items while checking them would keep the first before refusing
 * the second. The single requests spell the id UserId or userId, as their endpoints do.
 */
const requestsNamingAnotherUser: [string, unknown][] = [
  ['RefreshUserStuffMobile', { UserId: OTHER }],
  ['GetUserCases', { UserId: OTHER }],
  ['CaseLookupMobile', { UserId: OTHER, SearchTerm: 'a', page: 1, rows: 10 }],
  ['GetUserBillingFormPageSettings', { UserId: OTHER }],
  ['GetUserTime', { userId: OTHER, isCaseRelated: false, caseId: null }],
  ['GetUserNotes', { userId: OTHER, caseId: 1001 }],
  ['PublishBillingEntries', [{ ...otherUsersEntry, UserId: DEMO.id }, otherUsersEntry]],
  ['SaveNoteMobile', [{ ...otherUsersNote, CreatedByUserId: DEMO.id }, otherUsersNote]],
];

test("a user can neither read nor write in another user's name", async (t) => {
  for (const [endpoint, body] of requestsNamingAnotherUser) {
    await t.test(endpoint, async () => {
      const response = await post(app, endpoint, body, Jwt);
      assert.equal(response.statusCode, 403);
      assert.equal((response.json() as { error: string }).error, 'forbidden');
    });
  }
});

// Looks at the store itself, since a 403 alone does not prove that nothing was written.
test("a refused batch stores none of its entries, not even the user's own", async () => {
  const entries = await app.inject({ method: 'GET', url: '/test/billing-entries' });
  const notes = await app.inject({ method: 'GET', url: '/test/notes' });
  assert.deepEqual(entries.json(), []);
  assert.deepEqual(notes.json(), []);
});
