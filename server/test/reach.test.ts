/*
 * Checks who can reach the server: which Host names it answers, when the development sign-in
 * exists, and when the test routes respond. Most requests are injected with a chosen host, client
 * address or proxy header, so no real network or proxy is needed. One server with a public URL
 * serves most tests; those about other settings start their own or call loadSettings directly. The
 * FORWARDING headers are used for both the sign-in and the test routes, where the expected
 * refusals differ.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadSettings } from '../src/settings.ts';
import { api, DEMO, post, startServer } from './helpers.ts';

const app = await startServer({ TAVRO_PUBLIC_URL: 'https://tavro.example.org' });

/**
 * Asks for a file that needs no token, so the host name is the one thing that can change the
 * answer.
 */
function versionFor(host: string) {
  return app.inject({ method: 'GET', url: '/updates/updates/chcp.json', headers: { host } });
}

describe('host names', () => {
  // Neither letter case nor port matters, and the IPv6 loopback address comes in brackets, as a
  // Host header writes it.
  test("the public URL's host and this machine's own names are answered", async (t) => {
    for (const host of [
      'tavro.example.org',
      'TAVRO.example.org:443',
      'localhost:8100',
      '127.0.0.1:8100',
      '[::1]:8100',
    ]) {
      await t.test(host, async () => assert.equal((await versionFor(host)).statusCode, 200));
    }
  });

  // The second name begins with the public host but ends in another domain, so a check by prefix
  // would let it through. The third is a private network address that no setting names.
  test('any other name is refused before anything is done, as a rebinding page would send it', async (t) => {
    for (const host of [
      'attacker.example',
      'tavro.example.org.attacker.example',
      '192.168.1.20:8100',
    ]) {
      await t.test(host, async () => {
        const response = await app.inject({
          method: 'POST',
          url: api('LogInUserMobileImpersonate'),
          headers: { host, 'content-type': 'application/json' },
          payload: JSON.stringify({ Username: DEMO.userName }),
        });
        // The user name is a real one and the body is valid, so the 421 comes from the host name
        // alone. The missing LoggedInUser shows that no sign-in took place.
        assert.equal(response.statusCode, 421);
        assert.equal(response.json().error, 'misdirected_request');
        assert.equal(response.json().LoggedInUser, undefined);
      });
    }
  });

  test('TAVRO_ALLOWED_HOSTS names them instead', async () => {
    const server = await startServer({ TAVRO_ALLOWED_HOSTS: 'tavro.lan, 10.0.2.2' });
    const statusFor = async (host: string) =>
      (await server.inject({ method: 'GET', url: '/updates/updates/chcp.json', headers: { host } }))
        .statusCode;
    // The list replaces the default names and does not add to them: localhost, answered by the
    // shared server, gets 421 here. The space after the comma in the setting does not become part
    // of the second name.
    assert.deepEqual(
      [
        await statusFor('tavro.lan:8100'),
        await statusFor('10.0.2.2:8100'),
        await statusFor('localhost'),
      ],
      [200, 200, 421],
    );
  });
});

/** What a reverse proxy on this machine adds; the connection itself then comes from 127.0.0.1. */
const FORWARDING: [string, string][] = [
  ['x-forwarded-for', '198.51.100.7'],
  ['forwarded', 'for=198.51.100.7;proto=https'],
  ['x-real-ip', '198.51.100.7'],
  ['x-forwarded-host', 'tavro.example.org'],
  ['via', '1.1 proxy'],
];

describe('the development sign-in', () => {
  test('is off unless its setting turns it on, whatever the listen address', () => {
    // A loopback HOST does not turn the sign-in on, and a wide-open one does not turn it off. Only
    // TAVRO_DEV_LOGIN decides, and '0' counts as off.
    const cases: [Record<string, string>, boolean][] = [
      [{}, false],
      [{ HOST: 'localhost' }, false],
      [{ HOST: '::1' }, false],
      [{ HOST: '0.0.0.0' }, false],
      [{ TAVRO_DEV_LOGIN: '1' }, true],
      [{ HOST: '0.0.0.0', TAVRO_DEV_LOGIN: '1' }, true],
      [{ TAVRO_DEV_LOGIN: '0' }, false],
    ];
    for (const [env, devLogin] of cases)
      assert.equal(
        loadSettings({ TAVRO_DB: ':memory:', ...env }).devLogin,
        devLogin,
        JSON.stringify(env),
      );
  });

  test('does not exist when off', async () => {
    const server = await startServer({ TAVRO_DEV_LOGIN: '0' });
    const response = await post(server, 'LogInUserMobileImpersonate', { Username: DEMO.userName });
    assert.equal(response.statusCode, 404);
  });

  test('is not there for a request that came through a proxy', async (t) => {
    // The answer for a route that does not exist, kept as the pattern for the refusals below.
    const nowhere = await app.inject({ method: 'POST', url: api('no-such-route') });
    for (const [header, value] of FORWARDING) {
      await t.test(header, async () => {
        const response = await app.inject({
          method: 'POST',
          url: api('LogInUserMobileImpersonate'),
          remoteAddress: '127.0.0.1',
          headers: { 'content-type': 'application/json', [header]: value },
          payload: JSON.stringify({ Username: DEMO.userName }),
        });
        assert.equal(response.statusCode, 404);
        // Comparing the whole body as well as the status means that a proxied caller cannot tell
        // that the sign-in exists.
        assert.deepEqual(response.json(), nowhere.json());
      });
    }
    // Without this check the test would also pass on a server where the sign-in is turned off
    // altogether.
    const direct = await post(app, 'LogInUserMobileImpersonate', { Username: DEMO.userName });
    assert.equal(direct.json().LoggedInUser.Id, DEMO.id, 'a direct request still signs in');
  });
});

describe('test control', () => {
  test('answers clients on this machine only', async (t) => {
    const cases: [string, number][] = [
      ['127.0.0.1', 200],
      ['::1', 200],
      ['::ffff:127.0.0.1', 200],
      ['192.168.1.20', 403],
      ['::ffff:10.0.0.3', 403],
    ];
    for (const [remoteAddress, status] of cases) {
      await t.test(remoteAddress, async () => {
        const response = await app.inject({ method: 'GET', url: '/test/notes', remoteAddress });
        assert.equal(response.statusCode, status);
      });
    }
  });

  test('refuses a request that came through a proxy, though the proxy is on this machine', async (t) => {
    for (const [header, value] of FORWARDING) {
      await t.test(header, async () => {
        const response = await app.inject({
          method: 'GET',
          url: '/test/notes',
          remoteAddress: '127.0.0.1',
          headers: { [header]: value },
        });
        assert.equal(response.statusCode, 403);
      });
    }
  });

  test('is off unless its setting turns it on', () => {
    // Off when the variable is absent, so a server started without it does not open the test
    // routes.
    assert.equal(loadSettings({ TAVRO_DB: ':memory:' }).testControl, false);
    assert.equal(loadSettings({ TAVRO_DB: ':memory:', TAVRO_TEST_CONTROL: '1' }).testControl, true);
  });
});
