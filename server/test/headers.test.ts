/*
 * Requests one address of each kind from a single injected server and checks the security headers
 * on the answers. The first test expects nosniff on successes and refusals alike; the second takes
 * the policy of the app's own page as the reference, expects the same on the other pages, and
 * expects none on data and unknown paths. Both only compare headers, so neither depends on what
 * the other has done.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { api, fileTree, post, startServer } from './helpers.ts';

/**
 * fileTree() returns the root of the temporary tree. The server is given the folder inside it, so
 * that index.html lies directly in TAVRO_APP_DIR.
 */
const appDir = join(
  fileTree({ 'browser/index.html': '<!doctype html><title>TAVRO Online</title>' }),
  'browser',
);
const app = await startServer({ TAVRO_APP_DIR: appDir });

test('every answer says its type is to be taken as given (nosniff)', async (t) => {
  // Each entry holds a function, not a started request, so the request runs inside its own subtest
  // and a failure is reported under that name.
  const answers: [string, () => Promise<LightMyRequestResponse>][] = [
    ['the app', () => app.inject({ method: 'GET', url: '/' })],
    ['an update file', () => app.inject({ method: 'GET', url: '/updates/updates/index.html' })],
    [
      'the update configuration',
      () => app.inject({ method: 'GET', url: '/updates/updates/chcp.json' }),
    ],
    ['the PIN page', () => app.inject({ method: 'GET', url: '/pin?pin=000000&ma=1' })],
    ['an API answer', () => post(app, 'generateLoginKey', {})],
    ['a refusal', () => post(app, 'GetUserCases', { UserId: 1 })],
    ['a bad request', () => post(app, 'LogInUserMobileImpersonate', { Username: 5 })],
    ['an unknown path', () => app.inject({ method: 'GET', url: api('nothing-here') })],
    [
      'a refused host',
      () => app.inject({ method: 'GET', url: '/', headers: { host: 'attacker.example' } }),
    ],
  ];
  for (const [name, answer] of answers) {
    await t.test(name, async () =>
      assert.equal((await answer()).headers['x-content-type-options'], 'nosniff'),
    );
  }
});

test('every page, the update host’s included, carries the app’s policy and may not be framed; its files and data go without it', async (t) => {
  // The policy is read from the server, so the pages are held to whatever the app itself sends.
  // The two matches below also rule out a missing header, which would otherwise let undefined
  // equal undefined on every page.
  const appPolicy = (await app.inject({ method: 'GET', url: '/' })).headers[
    'content-security-policy'
  ];
  assert.match(appPolicy as string, /frame-ancestors 'none'/);
  assert.match(appPolicy as string, /script-src 'self'/);
  const pages: [string, string][] = [
    ['the download page', '/updates/'],
    ['the download page without its slash', '/updates'],
    ['the app again, as update content', '/updates/updates/index.html'],
    ['the PIN page', '/pin?pin=000000&ma=1'],
  ];
  for (const [name, url] of pages) {
    await t.test(name, async () => {
      const answer = await app.inject({ method: 'GET', url });
      assert.equal(answer.headers['content-security-policy'], appPolicy);
      // DENY states the same rule as frame-ancestors 'none', for browsers that do not know that
      // directive.
      assert.equal(answer.headers['x-frame-options'], 'DENY');
    });
  }
  const others: [string, () => Promise<LightMyRequestResponse>][] = [
    [
      'the update configuration',
      () => app.inject({ method: 'GET', url: '/updates/updates/chcp.json' }),
    ],
    ['the manifest', () => app.inject({ method: 'GET', url: '/updates/updates/chcp.manifest' })],
    ['an API answer', () => post(app, 'generateLoginKey', {})],
    ['an unknown path', () => app.inject({ method: 'GET', url: '/nothing-here' })],
  ];
  for (const [name, answer] of others) {
    await t.test(name, async () => {
      // One answer serves both checks; calling answer() again would send a second request.
      const headers = (await answer()).headers;
      assert.equal(headers['content-security-policy'], undefined);
      assert.equal(headers['x-frame-options'], undefined);
    });
  }
});
