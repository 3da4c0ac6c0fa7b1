import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { api, DEMO, DEMO_USERS, post, startServer } from './helpers.ts';

const app = await startServer();

async function newPin(): Promise<string> {
  return ((await post(app, 'generateLoginKey', {})).json() as { pin: string }).pin;
}

function openPage(query: string) {
  return app.inject({ method: 'GET', url: `/pin?${query}` });
}

function submit(fields: Record<string, string>, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/pin',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ma: '1', ...fields }).toString(),
  });
}

async function isConfirmed(pin: string): Promise<boolean> {
  const response = await app.inject({
    method: 'GET',
    url: `${api('checkPinConfirmed')}?pin=${pin}`,
  });
  return response.json() !== null;
}

describe('the PIN page', () => {
  test('shows a sign-in form for a waiting PIN', async () => {
    const pin = await newPin();
    const page = await openPage(`pin=${pin}&ma=1`);
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    assert.match(page.body, /<label for="user-name">User name<\/label>/);
    assert.match(page.body, /<label for="password">Password<\/label>/);
    assert.match(page.body, /<button type="submit">Confirm PIN<\/button>/);
    assert.match(page.body, new RegExp(`name="pin" value="${pin}"`));
    assert.doesNotMatch(page.body, /<script/);
  });

  test('refuses PINs that cannot be confirmed, without echoing them', async (t) => {
    const expired = await newPin();
    app.db.prepare('UPDATE pins SET expires_at = 0 WHERE pin = ?').run(expired);
    const cases: [string, string][] = [
      ['unknown', 'pin=000000&ma=1'],
      ['expired', `pin=${expired}&ma=1`],
      ['markup', `pin=${encodeURIComponent('"><script>alert(1)</script>')}&ma=1`],
      ['missing', 'ma=1'],
    ];
    for (const [name, query] of cases) {
      await t.test(name, async () => {
        const page = await openPage(query);
        assert.equal(page.statusCode, 400);
        assert.match(page.body, /This PIN is not valid or has expired/);
        assert.doesNotMatch(page.body, /<script>alert/);
      });
    }
  });

  test('confirms the PIN for the user whose password matches', async () => {
    const pin = await newPin();
    const page = await submit({ pin, UserName: DEMO.userName, Password: 'demo' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /PIN confirmed\. You may close this window\./);
    assert.equal(await isConfirmed(pin), true);
  });

  test('a wrong password shows the form again with the user name escaped', async () => {
    const pin = await newPin();
    const page = await submit({ pin, UserName: '"><script>alert(1)</script>', Password: 'demo' });
    assert.equal(page.statusCode, 401);
    assert.match(page.body, /The user name or password is incorrect\./);
    assert.match(page.body, /value="&quot;&gt;&lt;script&gt;alert\(1\)&lt;\/script&gt;"/);
    assert.doesNotMatch(page.body, /<script>alert/);
    assert.equal(await isConfirmed(pin), false);
  });

  test('after five wrong passwords for a user name from one address even the right one is refused there', async () => {
    const user = DEMO_USERS.nodefault.userName;
    for (let i = 0; i < 5; i++)
      await submit({ pin: await newPin(), UserName: user, Password: `wrong ${i}` }, '203.0.113.20');
    const pin = await newPin();
    const page = await submit(
      { pin, UserName: user.toUpperCase(), Password: 'demo' },
      '203.0.113.20',
    );
    assert.equal(page.statusCode, 429);
    assert.match(page.body, /Too many failed sign-in attempts/);
    assert.equal(await isConfirmed(pin), false);

    app.db.prepare('UPDATE failed_sign_ins SET at = at - ?').run(15 * 60 * 1000);
    const later = await submit({ pin, UserName: user, Password: 'demo' }, '203.0.113.20');
    assert.equal(later.statusCode, 200, 'the lock lifts after 15 minutes');
  });

  test('strangers guessing a password do not lock the user out of their own address', async () => {
    const user = DEMO_USERS.colleague.userName;
    for (const stranger of ['198.51.100.1', '198.51.100.2'])
      for (let i = 0; i < 6; i++)
        await submit({ pin: await newPin(), UserName: user, Password: `guess ${i}` }, stranger);
    const pin = await newPin();
    const own = await submit({ pin, UserName: user, Password: 'demo' }, '203.0.113.21');
    assert.equal(own.statusCode, 200);
    assert.equal(await isConfirmed(pin), true);
  });

  test('an unknown user name costs the same password work as a known one', async () => {
    // Timed relative to each other, so that a busy machine slows both alike.
    const medianMs = async (UserName: string) => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const pin = await newPin();
        const started = performance.now();
        await submit({ pin, UserName, Password: 'wrong' }, `192.0.2.${i}`);
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b)[2]!;
    };
    const known = await medianMs(DEMO.userName);
    const unknown = await medianMs('no-such-user');
    assert.ok(
      unknown > known * 0.5,
      `unknown ${unknown.toFixed(1)} ms, known ${known.toFixed(1)} ms`,
    );
  });

  test("is never shown inside another site's frame", async () => {
    const pin = await newPin();
    const answers = [
      await openPage(`pin=${pin}&ma=1`),
      await openPage('pin=000000&ma=1'),
      await submit({ pin, UserName: 'nobody', Password: 'x' }),
    ];
    for (const answer of answers)
      assert.equal(answer.headers['content-security-policy'], "frame-ancestors 'none'");
  });

  test('a user name too long for anyone is only wrong, and is not kept', async () => {
    const page = await submit({ pin: await newPin(), UserName: 'x'.repeat(5000), Password: 'x' });
    assert.equal(page.statusCode, 401);
    const kept = app.db
      .prepare('SELECT count(*) FROM failed_sign_ins WHERE length(user_name) > 100')
      .pluck()
      .get();
    assert.equal(kept, 0);
  });

  test('a form body past its small limit is refused', async () => {
    const page = await submit({
      pin: await newPin(),
      UserName: 'demo',
      Password: 'x'.repeat(20_000),
    });
    assert.equal(page.statusCode, 413);
  });

  test('a PIN dies after five wrong passwords, whoever tried them', async () => {
    const pin = await newPin();
    const userNames = ['demo', 'nocases', 'rchen', 'someone', 'demo'];
    const pages = [];
    for (const UserName of userNames)
      pages.push(await submit({ pin, UserName, Password: 'wrong' }));
    assert.deepEqual(
      pages.map((p) => p.statusCode),
      [401, 401, 401, 401, 400],
    );
    assert.match(pages.at(-1)?.body ?? '', /Too many wrong passwords for this PIN/);
    const right = await submit({ pin, UserName: DEMO_USERS.colleague.userName, Password: 'demo' });
    assert.equal(right.statusCode, 400);
    assert.equal(await isConfirmed(pin), false);
  });

  test('a confirmed PIN cannot be confirmed again by someone else', async () => {
    const pin = await newPin();
    await submit({ pin, UserName: DEMO.userName, Password: 'demo' });
    const again = await submit({ pin, UserName: DEMO_USERS.colleague.userName, Password: 'demo' });
    assert.equal(again.statusCode, 400);
    const token = (
      await app.inject({ method: 'GET', url: `${api('checkPinConfirmed')}?pin=${pin}` })
    ).json() as string;
    const login = await post(app, 'LogInUserMobileV2', {}, token);
    assert.equal((login.json() as { LoggedInUser: { Id: number } }).LoggedInUser.Id, DEMO.id);
  });

  test('the demo password is a setting', async () => {
    const server = await startServer({ TAVRO_DEMO_PASSWORD: 'correct horse' });
    const pin = ((await post(server, 'generateLoginKey', {})).json() as { pin: string }).pin;
    const form = (Password: string) =>
      server.inject({
        method: 'POST',
        url: '/pin',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ pin, UserName: DEMO.userName, Password }).toString(),
      });
    assert.equal((await form('demo')).statusCode, 401);
    assert.equal((await form('correct horse')).statusCode, 200);
  });
});
