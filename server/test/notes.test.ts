/*
 * Sends notes through SaveNoteMobile to one running server and reads them back in two ways: as the
 * case list from GetUserNotes, and as stored through the /test/notes route. Server and token are
 * made once at load and shared, so a note saved by one test is still there for the next. Tests
 * therefore count beforehand or filter on their own subject. The first test compares the whole
 * store with what it sent, so it has to run before any other test that saves.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO, post, signIn, startServer } from './helpers.ts';

const app = await startServer();
const { Jwt } = await signIn(app);

const SMITH_CASE_ID = 1001;

/**
 * Builds a note the server accepts. Overrides are spread last and win, so a test names just the
 * field it is about.
 */
function note(overrides: Record<string, unknown> = {}) {
  return {
    RandomId: 3,
    IsCaseRelated: 1,
    CaseId: SMITH_CASE_ID,
    CaseDescription: 'Smith, John - CR-2019-004417 - Felony - ',
    IsCaseLookup: true,
    NoteTypeId: '26',
    // The app's copy of the name; the server's own table decides what is listed.
    NoteTypeDescription: 'Phone call (old name)',
    Subject: 'Called the <b>client</b>',
    Description: 'Called the <b>client</b>',
    Comments: null,
    Memo: null,
    CreatedByUserId: DEMO.id,
    ...overrides,
  };
}

interface NoteRecord {
  CreatedDate: string;
  CreatedBy: string;
  NoteType: string;
  Subject: string;
  Comments: string | null;
}

async function caseNotes(caseId: number): Promise<NoteRecord[]> {
  const response = await post(app, 'GetUserNotes', { userId: DEMO.id, caseId }, Jwt);
  assert.equal(response.statusCode, 200);
  const text = response.json() as unknown;
  assert.equal(typeof text, 'string', 'the list travels as JSON text inside a JSON string');
  return JSON.parse(text as string) as NoteRecord[];
}

describe('SaveNoteMobile and GetUserNotes', () => {
  test("a saved note is listed first on its case, named by the server's note types", async () => {
    const before = await caseNotes(SMITH_CASE_ID);
    assert.ok(before.length > 0, 'the demo case has notes already');
    // The two RandomIds differ, so neither note counts as a resend of the other. IsCaseRelated
    // goes once as a number and once as text; both are accepted and stored unconverted.
    const sent = [
      note(),
      note({
        RandomId: 4,
        IsCaseRelated: '1',
        Comments: 'Left a message.',
        Memo: 'Left a message.',
      }),
    ];
    // Taken before the request, so a date set by the server on arrival cannot be earlier.
    const sentAt = Date.now();
    const response = await post(app, 'SaveNoteMobile', sent, Jwt);
    assert.deepEqual(response.json(), { HttpStatusCodeResult: 200 });

    const stored = (await app.inject({ method: 'GET', url: '/test/notes' })).json();
    assert.deepEqual(stored, sent);

    const after = await caseNotes(SMITH_CASE_ID);
    assert.equal(after.length, before.length + 2);
    const newest = after[0];
    assert.equal(newest?.CreatedBy, 'Dana Morgan');
    assert.equal(newest?.NoteType, 'Phone Call');
    assert.equal(newest?.Subject, 'Called the <b>client</b>');
    assert.ok(
      Date.parse(newest?.CreatedDate ?? '') >= sentAt,
      'dated when it arrived, as ISO text',
    );
    // Newest first. The copy matters because sort works in place: without it the list would be
    // compared with itself and could not fail.
    const dates = after.map((n) => Date.parse(n.CreatedDate));
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => b - a),
    );
  });

  test('stores a note once: a resend with the same RandomId and content is accepted and not stored again', async () => {
    const first = note({ RandomId: 50, Subject: 'Once: a call', Description: 'Once: a call' });
    const sameIdOtherNote = note({
      RandomId: 50,
      Subject: 'Once: another call',
      Description: 'Once: another call',
    });
    // Four notes are sent and two stored: the second request adds nothing, the third adds only
    // sameIdOtherNote. A matching RandomId alone does not make a note a duplicate.
    for (const body of [[first], [first], [sameIdOtherNote, first]]) {
      const response = await post(app, 'SaveNoteMobile', body, Jwt);
      assert.deepEqual(response.json(), { HttpStatusCodeResult: 200 });
    }
    const stored = (
      (await app.inject({ method: 'GET', url: '/test/notes' })).json() as { Subject: string }[]
    ).filter((n) => n.Subject.startsWith('Once:'));
    assert.deepEqual(stored, [first, sameIdOtherNote]);
  });

  test("lists every author's notes on the case", async () => {
    const authors = new Set((await caseNotes(SMITH_CASE_ID)).map((n) => n.CreatedBy));
    assert.ok(authors.size > 1);
  });

  test('a case without notes gives an empty list', async () => {
    assert.deepEqual(await caseNotes(999_999), []);
  });

  test('refuses notes of the wrong shape with 400', async (t) => {
    // Each case but the first changes one field of an accepted note, so that field alone can cause
    // the 400. The lengths are one past the limit, 101 and 2501.
    const cases: [string, unknown][] = [
      ['a record instead of a list', note()],
      ['an unknown note type', [note({ NoteTypeId: '99' })]],
      ['a note type given as a number', [note({ NoteTypeId: 26 })]],
      ['a subject over 100 characters', [note({ Subject: 'x'.repeat(101) })]],
      ['comments over 2,500 characters', [note({ Comments: 'x'.repeat(2501) })]],
      ['IsCaseLookup given as text', [note({ IsCaseLookup: 'true' })]],
    ];
    for (const [name, body] of cases) {
      await t.test(name, async () => {
        const response = await post(app, 'SaveNoteMobile', body, Jwt);
        assert.equal(response.statusCode, 400);
        assert.equal((response.json() as { error: string }).error, 'bad_request');
      });
    }
  });
});
