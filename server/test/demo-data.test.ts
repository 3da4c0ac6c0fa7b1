/*
 * Checks the demo data from two sides: two fresh databases must get the same rows, and a database
 * file opened a second time must keep its contents without being seeded again. The second test
 * runs two servers in turn on one file, the later one with another demo password.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileTree, post, signIn, startServer } from './helpers.ts';

const CASE_COLUMNS =
  'id, client, file_number, court_case_number, type, is_billable_json, status, opened_date';

describe('demo data', () => {
  test('is the same on every fresh database', async () => {
    const [first, second] = [await startServer(), await startServer()];
    // The `ORDER BY` in each query fixes the row order, which the deep comparison depends on; SQL
    // promises none without it.
    const snapshot = (db: typeof first.db) => ({
      cases: db.prepare(`SELECT ${CASE_COLUMNS} FROM cases ORDER BY id`).all(),
      assigned: db.prepare('SELECT * FROM user_cases ORDER BY user_id, case_id').all(),
      time: db
        .prepare(
          'SELECT user_id, case_id, billing_date_ms, time, comments FROM time_entries ORDER BY id',
        )
        .all(),
      notes: db
        .prepare('SELECT created_by_user_id, case_id, subject, created_at FROM notes ORDER BY id')
        .all(),
    });
    const a = snapshot(first.db);
    assert.equal(a.cases.length, 2000);
    assert.deepEqual(a, snapshot(second.db));
  });

  test('is seeded once: a restart keeps what was stored and applies a changed demo password', async () => {
    const file = join(fileTree({}), 'tavro.db');
    const first = await startServer({ TAVRO_DB: file });
    const { Jwt } = await signIn(first);
    const note = {
      RandomId: 1,
      IsCaseRelated: '1',
      CaseId: 1001,
      CaseDescription: null,
      IsCaseLookup: false,
      NoteTypeId: '26',
      NoteTypeDescription: 'Phone Call',
      Subject: 'Kept',
      Description: 'Kept',
      Comments: null,
      Memo: null,
      CreatedByUserId: 1,
    };
    await post(first, 'SaveNoteMobile', [note], Jwt);
    // The first server lets go of the file before the second one opens it.
    await first.close();

    const second = await startServer({ TAVRO_DB: file, TAVRO_DEMO_PASSWORD: 'changed' });
    // Still 2000: the restart added no cases.
    assert.equal(second.db.prepare('SELECT count(*) FROM cases').pluck().get(), 2000);
    assert.deepEqual((await second.inject({ method: 'GET', url: '/test/notes' })).json(), [note]);
    // The password step of the PIN page needs a PIN, so one is requested first; the sign-in then
    // uses the new password.
    const { pin } = (await post(second, 'generateLoginKey', {})).json() as { pin: string };
    const page = await second.inject({
      method: 'POST',
      url: '/pin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ pin, UserName: 'demo', Password: 'changed' }).toString(),
    });
    assert.equal(page.statusCode, 200);
  });
});
