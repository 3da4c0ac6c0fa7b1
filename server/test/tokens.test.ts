import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { join } from 'node:path';
import { api, DEMO, fileTree, pinToken, post, signIn, startServer } from './helpers.ts';

const app = await startServer();

function refresh(body: string, contentType = 'application/json') {
  return app.inject({
    method: 'POST',
    url: api('refresh'),
    // The app sends the refused access token along; it must not matter.
    headers: { 'content-type': contentType, authorization: 'Bearer expired.access.token' },
    payload: body,
  });
}

function casesWith(token: string) {
  return post(app, 'GetUserCases', { UserId: DEMO.id }, token);
}

describe('token refresh', () => {
  test('a valid refresh token yields a new access token as a JSON string', async () => {
    const { RefreshJwt } = await signIn(app);
    for (const contentType of ['application/json', 'text/plain']) {
      const response = await refresh(JSON.stringify(RefreshJwt), contentType);
      assert.equal(response.statusCode, 200);
      const accessToken = response.json() as string;
      assert.equal((await casesWith(accessToken)).statusCode, 200);
    }
  });

  test('a refresh token does not pass as an access token', async () => {
    const { RefreshJwt } = await signIn(app);
    assert.equal((await casesWith(RefreshJwt)).statusCode, 401);
  });

  test('refused refresh requests all answer 400 invalid_grant', async (t) => {
    const { Jwt, RefreshJwt } = await signIn(app);
    const cases: [string, string][] = [
      ['the body null', 'null'],
      ['an empty body', ''],
      ['a body that is not JSON', RefreshJwt],
      ['a JSON record', JSON.stringify({ token: RefreshJwt })],
      ['an empty JSON string', '""'],
      ['a made-up token', JSON.stringify('not.a.token')],
      ['an access token', JSON.stringify(Jwt)],
      ['a token with a forged signature', JSON.stringify(`${RefreshJwt.slice(0, -4)}AAAA`)],
    ];
    for (const [name, body] of cases) {
      await t.test(name, async () => {
        const response = await refresh(body);
        assert.equal(response.statusCode, 400);
        assert.deepEqual(response.json(), { error: 'invalid_grant' });
      });
    }
  });

  test('revoked refresh tokens are refused', async () => {
    const { RefreshJwt } = await signIn(app);
    const revoke = await app.inject({ method: 'POST', url: '/test/revoke-refresh-tokens' });
    assert.ok((revoke.json() as { revoked: number }).revoked >= 1);
    const response = await refresh(JSON.stringify(RefreshJwt));
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json(), { error: 'invalid_grant' });
  });

  test('a refresh token signed by another server is refused', async () => {
    const other = await startServer();
    const { RefreshJwt } = await signIn(other);
    assert.equal((await refresh(JSON.stringify(RefreshJwt))).statusCode, 400);
  });
});

describe('the token of a confirmed PIN', () => {
  test('signs in on LogInUserMobileV2 and is refused everywhere else', async () => {
    const token = await pinToken(app);
    assert.equal((await casesWith(token)).statusCode, 401);
    assert.equal((await post(app, 'GetMobileAppVersion', {}, token)).statusCode, 401);
    const login = await post(app, 'LogInUserMobileV2', {}, token);
    assert.equal(login.statusCode, 200);
    assert.equal((login.json() as { LoggedInUser: { Id: number } }).LoggedInUser.Id, DEMO.id);
  });

  test('LogInUserMobileV2 takes no other token, so no access token mints a new sign-in', async () => {
    const { Jwt, RefreshJwt } = await signIn(app);
    for (const token of [Jwt, RefreshJwt])
      assert.equal((await post(app, 'LogInUserMobileV2', {}, token)).statusCode, 401);
  });
});

describe('a sign-in as one family of tokens', () => {
  test('revoking it ends its access tokens at once, not only its refresh token', async () => {
    const server = await startServer();
    const { Jwt, RefreshJwt } = await signIn(server);
    const refreshed = (
      await server.inject({
        method: 'POST',
        url: api('refresh'),
        payload: JSON.stringify(RefreshJwt),
      })
    ).json() as string;
    await server.inject({ method: 'POST', url: '/test/revoke-refresh-tokens' });
    for (const token of [Jwt, refreshed])
      assert.equal((await post(server, 'GetMobileAppVersion', {}, token)).statusCode, 401);
  });

  test('the refresh answer stays a bare access token of the same family; the refresh token keeps working', async () => {
    const first = await signIn(app);
    const second = await signIn(app);
    for (let i = 0; i < 2; i++) {
      const response = await refresh(JSON.stringify(first.RefreshJwt));
      assert.equal(response.statusCode, 200);
      assert.equal(typeof response.json(), 'string');
    }
    app.db
      .prepare('UPDATE refresh_tokens SET revoked = 1 WHERE jti = ?')
      .run(JSON.parse(Buffer.from(first.RefreshJwt.split('.')[1]!, 'base64url').toString()).jti);
    assert.equal((await casesWith(first.Jwt)).statusCode, 401);
    assert.equal((await casesWith(second.Jwt)).statusCode, 200, 'another sign-in is untouched');
  });
});

describe('access tokens', () => {
  test('requests without a usable bearer token answer 401, never invalid_grant', async (t) => {
    const cases: [string, Record<string, string>][] = [
      ['no Authorization header', {}],
      ['Bearer null', { authorization: 'Bearer null' }],
      ['another scheme', { authorization: 'Basic ZGVtbzpkZW1v' }],
      ['a made-up token', { authorization: 'Bearer abc.def.ghi' }],
    ];
    for (const [name, headers] of cases) {
      await t.test(name, async () => {
        const response = await app.inject({
          method: 'POST',
          url: api('GetMobileAppVersion'),
          headers: { 'content-type': 'application/json', ...headers },
          payload: '{}',
        });
        assert.equal(response.statusCode, 401);
        assert.equal((response.json() as { error: string }).error, 'unauthorized');
      });
    }
  });

  test('an expired access token answers 401 and a refresh brings a working one', async () => {
    const shortLived = await startServer({ TAVRO_ACCESS_TOKEN_SECONDS: '1' });
    const { Jwt, RefreshJwt } = await signIn(shortLived);
    assert.equal((await post(shortLived, 'GetMobileAppVersion', {}, Jwt)).statusCode, 200);
    await sleep(1100);
    assert.equal((await post(shortLived, 'GetMobileAppVersion', {}, Jwt)).statusCode, 401);

    const refreshed = await shortLived.inject({
      method: 'POST',
      url: api('refresh'),
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(RefreshJwt),
    });
    const version = await post(shortLived, 'GetMobileAppVersion', {}, refreshed.json() as string);
    assert.deepEqual(version.json(), { AppVersion: '4.1.0' });
  });

  test('tokens outlive a restart because the generated signing secret is kept', async () => {
    const dir = fileTree({});
    const first = await startServer({ TAVRO_DB: join(dir, 'tavro.db') });
    const { Jwt } = await signIn(first);
    await first.close();
    const second = await startServer({ TAVRO_DB: join(dir, 'tavro.db') });
    assert.equal((await post(second, 'GetMobileAppVersion', {}, Jwt)).statusCode, 200);
  });
});
