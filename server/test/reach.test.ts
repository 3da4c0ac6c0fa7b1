import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadSettings } from '../src/settings.ts';
import { api, DEMO, post, startServer } from './helpers.ts';

const app = await startServer({ TAVRO_PUBLIC_URL: 'https://tavro.example.org' });

function versionFor(host: string) {
  return app.inject({ method: 'GET', url: '/updates/updates/chcp.json', headers: { host } });
}

describe('host names', () => {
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

describe('the development sign-in', () => {
  test('is on by default only while the server listens on this machine alone', () => {
    const cases: [Record<string, string>, boolean][] = [
      [{}, true],
      [{ HOST: 'localhost' }, true],
      [{ HOST: '::1' }, true],
      [{ HOST: '0.0.0.0' }, false],
      [{ HOST: '::' }, false],
      [{ HOST: '192.168.1.20' }, false],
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

  test('does not exist on a server that listens beyond this machine', async () => {
    const server = await startServer({ HOST: '0.0.0.0' });
    const response = await post(server, 'LogInUserMobileImpersonate', { Username: DEMO.userName });
    assert.equal(response.statusCode, 404);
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
});
