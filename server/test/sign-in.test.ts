import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  api,
  confirmOnPinPage,
  DEMO,
  DEMO_USERS,
  pinToken,
  post,
  signIn,
  startServer,
} from './helpers.ts';

const app = await startServer();

async function newPin(server: FastifyInstance = app): Promise<string> {
  const response = await post(server, 'generateLoginKey', {});
  assert.equal(response.statusCode, 200);
  const { pin } = response.json() as { pin: string };
  assert.match(pin, /^\d{6}$/);
  return pin;
}

function checkPinConfirmed(pin: string) {
  return app.inject({ method: 'GET', url: `${api('checkPinConfirmed')}?pin=${pin}` });
}

function confirmOnPage(pin: string, userName: string, password: string) {
  return confirmOnPinPage(app, { pin, UserName: userName, Password: password });
}

describe('device sign-in through the PIN page', () => {
  test('a confirmed PIN yields one token that signs the user in', async () => {
    const pin = await newPin();

    const before = await checkPinConfirmed(pin);
    assert.equal(before.statusCode, 200);
    assert.equal(before.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(before.body, 'null');

    const page = await confirmOnPage(pin, DEMO.userName, 'demo');
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /PIN confirmed\. You may close this window\./);

    const confirmed = await checkPinConfirmed(pin);
    const token = confirmed.json() as unknown;
    assert.equal(typeof token, 'string');
    assert.equal((await checkPinConfirmed(pin)).body, 'null', 'the PIN is used up');

    const login = await post(app, 'LogInUserMobileV2', {}, token as string);
    assert.equal(login.statusCode, 200);
    const answer = login.json();
    assert.equal(answer.LoggedInUser.Id, DEMO.id);
    assert.equal(answer.LoggedInUser.FullName, 'Dana Morgan');
    assert.deepEqual(answer.LoggedInUser.Office, { Id: 1, Name: 'Central Office' });
    assert.deepEqual(answer.LoggedInUser.Department, { Id: 1, Name: 'Trial Division' });
    assert.notEqual(answer.Jwt, token, 'the sign-in hands out its own access token');
    assert.equal(typeof answer.RefreshJwt, 'string');
    assert.equal(typeof answer.UserCases, 'string', 'the case list travels as one JSON text');
    assert.equal(JSON.parse(answer.UserCases).length, 150);
    assert.equal(answer.BillingFormPageSettings.UserId, DEMO.id);
  });

  test('each request gets a different PIN', async () => {
    const pins = new Set([await newPin(), await newPin(), await newPin()]);
    assert.equal(pins.size, 3);
  });

  for (const [name, pin] of [
    ['unknown', '000000'],
    ['malformed', 'abc'],
    ['empty', ''],
  ] as const) {
    test(`a PIN that is ${name} is never confirmed`, async () => {
      const response = await checkPinConfirmed(pin);
      assert.equal(response.statusCode, 200);
      assert.equal(response.body, 'null');
    });
  }

  test('an expired PIN answers null even after confirmation', async () => {
    const pin = await newPin();
    await confirmOnPage(pin, DEMO.userName, 'demo');
    app.db.prepare('UPDATE pins SET expires_at = ? WHERE pin = ?').run(Date.now() - 1, pin);
    assert.equal((await checkPinConfirmed(pin)).body, 'null');
  });

  test('a PIN token signs in once; a second sign-in with it is refused', async () => {
    const token = await pinToken(app);
    const first = await post(app, 'LogInUserMobileV2', {}, token);
    assert.equal(first.json().LoggedInUser.Id, DEMO.id);
    const again = await post(app, 'LogInUserMobileV2', {}, token);
    assert.equal(again.statusCode, 401);
    assert.equal(again.json().LoggedInUser, undefined);
    const families = app.db.prepare('SELECT count(*) FROM refresh_tokens').pluck();
    const before = families.get();
    await post(app, 'LogInUserMobileV2', {}, token);
    assert.equal(families.get(), before, 'no new sign-in family');
  });

  test('an expired PIN token is refused even unused', async () => {
    const server = await startServer({ TAVRO_PIN_TOKEN_SECONDS: '1' });
    const token = await pinToken(server);
    server.db.prepare('UPDATE pin_tokens SET expires_at = ?').run(Date.now() - 1);
    assert.equal((await post(server, 'LogInUserMobileV2', {}, token)).statusCode, 401);
  });

  test('LogInUserMobileV2 for a token whose user is gone answers an ErrorMessage without a user', async () => {
    const server = await startServer();
    server.db
      .prepare(
        `INSERT INTO users (id, user_name, first_name, last_name, office_id, department_id, password_hash)
         VALUES (99, 'gone', 'Gone', 'User', 1, 1, 'none')`,
      )
      .run();
    const token = await pinToken(server, 'gone');
    server.db.prepare('DELETE FROM users WHERE id = 99').run();
    const response = await post(server, 'LogInUserMobileV2', {}, token);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { ErrorMessage: 'User not found.' });
  });
});

describe('development sign-in by user name', () => {
  test('signs in any demo user, without form defaults for a user who has none', async () => {
    const answer = await signIn(app, DEMO_USERS.nodefault.userName);
    assert.equal(answer.LoggedInUser.Id, DEMO_USERS.nodefault.id);
    assert.equal('BillingFormPageSettings' in answer, false);
    assert.ok(JSON.parse(answer.UserCases).length > 0);
  });

  test('matches the user name whatever its letter case', async () => {
    const answer = await signIn(app, 'DEMO');
    assert.equal(answer.LoggedInUser.Id, DEMO.id);
  });

  test('an unknown user name is an ordinary answer with an ErrorMessage', async () => {
    const response = await post(app, 'LogInUserMobileImpersonate', { Username: 'nobody' });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(response.json(), { ErrorMessage: 'User not found.' });
  });

  test('does not exist when switched off', async () => {
    const server = await startServer({ TAVRO_DEV_LOGIN: '0' });
    const response = await post(server, 'LogInUserMobileImpersonate', { Username: DEMO.userName });
    assert.equal(response.statusCode, 404);
    assert.deepEqual(response.json(), { error: 'not_found' });
  });
});
