/*
 * Follows a PIN through its life: generateLoginKey hands it out, the password step on the page
 * answers with a consent code, the decision step confirms or cancels with that code, and
 * checkPinConfirmed trades a confirmed PIN for a token. Most tests share one server and take fresh
 * PINs, since wrong passwords, a cancellation or a token check can use a PIN up. Many of them
 * check what the page gives away: someone without the right password must not learn whether a PIN
 * is waiting. The wording of the request time is tested directly through requestTime.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { requestTime } from '../src/routes/pin-page.ts';
import {
  api,
  confirmOnPinPage,
  consentCode,
  decideOnPinPage,
  DEMO,
  DEMO_USERS,
  post,
  signInOnPinPage,
  startServer,
} from './helpers.ts';

const app = await startServer();

/**
 * The address given here is the one the page later names as having asked for the PIN, and the one
 * it compares with the reader's.
 */
async function newPin(remoteAddress = '127.0.0.1'): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: api('generateLoginKey'),
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: '{}',
  });
  return (response.json() as { pin: string }).pin;
}

function openPage(query: string) {
  return app.inject({ method: 'GET', url: `/pin?${query}` });
}

/** The password step alone. */
function submit(
  fields: { pin: string; UserName: string; Password: string },
  remoteAddress = '127.0.0.1',
) {
  return signInOnPinPage(app, fields, remoteAddress);
}

/** The page with the PIN taken out, to compare what it says of two PINs. */
const withoutPin = (body: string, pin: string) => body.replaceAll(pin, 'PIN');

/** What checkPinConfirmed answers for the PIN (which a confirmed PIN is used up by). */
async function checkedToken(pin: string): Promise<string | null> {
  const response = await app.inject({
    method: 'GET',
    url: `${api('checkPinConfirmed')}?pin=${pin}`,
  });
  return response.json() as string | null;
}

/**
 * A true answer uses the PIN up, so it can be had only once per PIN; a false one leaves the PIN as
 * it was.
 */
async function isConfirmed(pin: string): Promise<boolean> {
  return (await checkedToken(pin)) !== null;
}

describe('the PIN page', () => {
  test('shows the same sign-in form for a waiting PIN and for one nobody asked for', async () => {
    const pin = await newPin();
    const waiting = await openPage(`pin=${pin}&ma=1`);
    assert.equal(waiting.statusCode, 200);
    assert.match(waiting.headers['content-type'] as string, /^text\/html/);
    assert.match(waiting.body, /<label for="user-name">User name<\/label>/);
    assert.match(waiting.body, /<label for="password">Password<\/label>/);
    assert.match(waiting.body, /<button type="submit">Confirm PIN<\/button>/);
    assert.match(waiting.body, new RegExp(`name="pin" value="${pin}"`));
    assert.doesNotMatch(waiting.body, /<script/);

    // PINs are random, so the fixed choice gives way in case it is the very PIN just handed out.
    const unknown = pin === '000000' ? '000001' : '000000';
    const guessed = await openPage(`pin=${unknown}&ma=1`);
    assert.equal(guessed.statusCode, waiting.statusCode);
    // The form carries the PIN in a field, so the pages differ there by necessity. With it
    // replaced, the entire bodies must match, or the page would tell a guesser which PINs are
    // waiting.
    assert.equal(withoutPin(guessed.body, unknown), withoutPin(waiting.body, pin));
  });

  test('refuses what is no PIN at all, without echoing it', async (t) => {
    const cases: [string, string][] = [
      ['markup', `pin=${encodeURIComponent('"><script>alert(1)</script>')}&ma=1`],
      ['letters', 'pin=abcdef&ma=1'],
      ['missing', 'ma=1'],
    ];
    for (const [name, query] of cases) {
      await t.test(name, async () => {
        const page = await openPage(query);
        assert.equal(page.statusCode, 400);
        assert.match(page.body, /This PIN is not valid or has expired/);
        // The refusal page must not contain the markup from the query, not even next to its own
        // message.
        assert.doesNotMatch(page.body, /<script>alert/);
      });
    }
  });

  test('a wrong password gets the same answer for a waiting PIN as for an unknown one', async () => {
    const pin = await newPin();
    const unknown = pin === '000000' ? '000001' : '000000';
    const answers = [];
    for (const guess of [pin, unknown]) {
      const page = await submit(
        { pin: guess, UserName: DEMO.userName, Password: 'wrong' },
        '192.0.2.50',
      );
      answers.push({ status: page.statusCode, body: withoutPin(page.body, guess) });
    }
    // Checked on its own because the comparison below would also pass if both attempts were
    // refused for some other reason.
    assert.equal(answers[0]?.status, 401);
    assert.deepEqual(answers[0], answers[1]);
  });

  test('with the right password, says when and from which address the PIN was asked for', async () => {
    // Asked for and opened from the same address, so the page has no reason to warn about another
    // one.
    const pin = await newPin('203.0.113.30');
    const page = await submit({ pin, UserName: DEMO.userName, Password: 'demo' }, '203.0.113.30');
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /<h1>Did you ask for this sign-in\?<\/h1>/);
    assert.match(
      page.body,
      /Before the app is signed in as Dana Morgan, check who asked for this PIN:/,
    );
    assert.match(
      page.body,
      /<dt>Requested<\/dt>\s*<dd>\d\d:\d\d UTC, less than a minute ago<\/dd>/,
    );
    assert.match(page.body, /<dt>From the address<\/dt>\s*<dd>203\.0\.113\.30<\/dd>/);
    assert.match(
      page.body,
      /Confirm only a sign-in you started yourself, just now, in the app on your own device\./,
    );
    assert.doesNotMatch(page.body, /another address/);
    assert.match(
      page.body,
      /<button type="submit" name="decision" value="confirm">Confirm sign-in<\/button>/,
    );
    assert.match(page.body, /value="cancel"[^>]*>\s*Cancel sign-in\s*</);
    // The right password alone must not sign the app in. The owner of the password may have been
    // sent a PIN that someone else asked for, and this step is where they can notice.
    assert.equal(await isConfirmed(pin), false, 'nothing is confirmed before the user says so');
  });

  test('warns when the page is open from another network than the one that asked', async (t) => {
    // Each case gives the asker, the reader and whether a warning is due. IPv6 addresses count as
    // the same network when their first 64 bits agree: 2001:db8:1:2::10 matches
    // 2001:db8:1:2:abcd::99 but not 2001:db8:1:3::10. An IPv4 address written in its mapped IPv6
    // form is still the same address.
    const cases: [string, string, string, boolean][] = [
      ['another IPv4 address', '203.0.113.31', '198.51.100.31', true],
      ['the same IPv6 /64', '2001:db8:1:2::10', '2001:db8:1:2:abcd::99', false],
      ['another IPv6 /64', '2001:db8:1:2::10', '2001:db8:1:3::10', true],
      ['IPv4 and its mapped IPv6 form', '203.0.113.32', '::ffff:203.0.113.32', false],
    ];
    for (const [name, asker, reader, warned] of cases) {
      await t.test(name, async () => {
        const pin = await newPin(asker);
        const page = await submit({ pin, UserName: DEMO.userName, Password: 'demo' }, reader);
        assert.equal(page.statusCode, 200);
        // Compares the presence of the warning with the expected value, so a needless warning
        // fails as well as a lacking one.
        assert.equal(
          /This page is open from another address \([^)]+\) than the one that asked/.test(
            page.body,
          ),
          warned,
        );
      });
    }
  });

  test('the right password for a PIN that cannot be confirmed says so only then', async (t) => {
    const expired = await newPin();
    // Setting the expiry to the start of the epoch ages the PIN without waiting for its lifetime
    // to pass.
    app.db.prepare('UPDATE pins SET expires_at = 0 WHERE pin = ?').run(expired);
    const confirmed = await newPin();
    // Confirmed but not picked up through checkPinConfirmed, so this PIN has not yet been used up
    // when it is tried again.
    await confirmOnPinPage(app, { pin: confirmed, UserName: DEMO.userName, Password: 'demo' });
    const unknown = [expired, confirmed].includes('000000') ? '000002' : '000000';
    for (const [name, pin] of [
      ['unknown', unknown],
      ['expired', expired],
      ['already confirmed', confirmed],
    ]) {
      await t.test(name!, async () => {
        // Another user than the one who confirmed tries it, with a right password, so the refusal
        // comes from the PIN. All three cases read the same, and none hands out a consent code
        // that could lead on to a confirmation.
        const page = await submit({
          pin: pin!,
          UserName: DEMO_USERS.colleague.userName,
          Password: 'demo',
        });
        assert.equal(page.statusCode, 400);
        assert.match(page.body, /This PIN is not valid or has expired/);
        assert.equal(consentCode(page), undefined);
      });
    }
  });

  test('confirming the sign-in confirms the PIN for the user whose password matched', async () => {
    const pin = await newPin();
    const page = await confirmOnPinPage(app, { pin, UserName: DEMO.userName, Password: 'demo' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /PIN confirmed\. You may close this window\./);
    const token = await checkedToken(pin);
    // The token is presented to the app's own sign-in, which shows whom it stands for. A
    // confirmation tied to the wrong user would show up here as another Id.
    const login = await post(app, 'LogInUserMobileV2', {}, token!);
    assert.equal((login.json() as { LoggedInUser: { Id: number } }).LoggedInUser.Id, DEMO.id);
  });

  test('cancelling the sign-in kills the PIN', async () => {
    const pin = await newPin();
    // Cancelling needs the code from the password step just as confirming does.
    const consent = consentCode(await submit({ pin, UserName: DEMO.userName, Password: 'demo' }));
    const page = await decideOnPinPage(app, { pin, consent: consent!, decision: 'cancel' });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Sign-in cancelled\. This PIN can no longer be used\./);
    assert.equal(await isConfirmed(pin), false);
    // Starts over with the right password: a cancelled PIN stays dead instead of going back to
    // waiting.
    const again = await confirmOnPinPage(app, { pin, UserName: DEMO.userName, Password: 'demo' });
    assert.equal(again.statusCode, 400);
  });

  test('the confirmation step takes only the code its password step handed out', async (t) => {
    for (const [name, consent] of [
      ['a made-up code', 'AAAAAAAAAAAAAAAAAAAAAA'],
      ['no code', ''],
    ]) {
      await t.test(name!, async () => {
        const pin = await newPin();
        // Completes the password step so that a real code exists for this PIN. The wrong or empty
        // code is then the only reason left for the refusal.
        await submit({ pin, UserName: DEMO.userName, Password: 'demo' });
        const page = await decideOnPinPage(app, { pin, consent: consent!, decision: 'confirm' });
        assert.equal(page.statusCode, 400);
        assert.match(page.body, /This PIN is not valid or has expired/);
        assert.equal(await isConfirmed(pin), false);
      });
    }
  });

  test('a wrong password shows the form again with the user name escaped', async () => {
    const pin = await newPin();
    // The form is filled in again with the name as typed, so the name has to come back as entities
    // inside the value attribute; a raw quote would end the attribute and let the rest in as
    // markup.
    const page = await submit({ pin, UserName: '"><script>alert(1)</script>', Password: 'demo' });
    assert.equal(page.statusCode, 401);
    assert.match(page.body, /The user name or password is incorrect\./);
    assert.match(page.body, /value="&quot;&gt;&lt;script&gt;alert\(1\)&lt;\/script&gt;"/);
    assert.doesNotMatch(page.body, /<script>alert/);
    assert.equal(await isConfirmed(pin), false);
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
    // Skipping the hash for an unknown name would answer in a small fraction of the time and
    // reveal which names exist. Half leaves room for noise; an unknown name that takes longer
    // passes.
    assert.ok(
      unknown > known * 0.5,
      `unknown ${unknown.toFixed(1)} ms, known ${known.toFixed(1)} ms`,
    );
  });

  test("is never shown inside another site's frame", async () => {
    const pin = await newPin();
    // One answer of each kind: the form, the refusal of a malformed PIN, the form after a wrong
    // password, and the confirmation question. The last matters most, since a framed page could
    // trick a user into clicking its button.
    const answers = [
      await openPage(`pin=${pin}&ma=1`),
      await openPage('pin=abc&ma=1'),
      await submit({ pin, UserName: 'nobody', Password: 'x' }),
      await submit({ pin, UserName: DEMO.userName, Password: 'demo' }),
    ];
    for (const answer of answers) {
      assert.match(answer.headers['content-security-policy'] as string, /frame-ancestors 'none'/);
      assert.equal(answer.headers['x-frame-options'], 'DENY');
    }
  });

  test('a user name too long for anyone is only wrong, and is not kept', async () => {
    const page = await submit({ pin: await newPin(), UserName: 'x'.repeat(5000), Password: 'x' });
    assert.equal(page.statusCode, 401);
    // Failed sign-ins are kept by user name, so storing names of any length would let strangers
    // fill the table with long text.
    const kept = app.db
      .prepare('SELECT count(*) FROM failed_sign_ins WHERE length(user_name) > 100')
      .pluck()
      .get();
    assert.equal(kept, 0);
  });

  test('a form body past its small limit is refused', async () => {
    // The 5000-character name in the test above still fits, so the limit lies between that and
    // these 20,000 characters.
    const page = await submit({
      pin: await newPin(),
      UserName: 'demo',
      Password: 'x'.repeat(20_000),
    });
    assert.equal(page.statusCode, 413);
  });

  test('a PIN dies after five wrong passwords, whoever tried them; only the right password learns why', async () => {
    const pin = await newPin();
    // The names vary and one is repeated, because the count belongs to the PIN and not to a user
    // name. The fifth failure, which kills the PIN, is still answered with a plain 401.
    const userNames = ['demo', 'nocases', 'rchen', 'someone', 'demo'];
    const pages = [];
    for (const UserName of userNames)
      pages.push(await submit({ pin, UserName, Password: 'wrong' }, '192.0.2.60'));
    assert.deepEqual(
      pages.map((p) => p.statusCode),
      [401, 401, 401, 401, 401],
    );
    // The sixth try has the right password and is refused all the same, now with the reason.
    const right = await submit({ pin, UserName: DEMO_USERS.colleague.userName, Password: 'demo' });
    assert.equal(right.statusCode, 400);
    assert.match(right.body, /Too many wrong passwords for this PIN/);
    assert.equal(await isConfirmed(pin), false);
  });

  test('the demo password is a setting', async () => {
    const server = await startServer({ TAVRO_DEMO_PASSWORD: 'correct horse' });
    // Has to come from this server and not through newPin, which asks the shared one. The PIN
    // outlives the one wrong password tried first.
    const pin = ((await post(server, 'generateLoginKey', {})).json() as { pin: string }).pin;
    const form = (Password: string) =>
      signInOnPinPage(server, { pin, UserName: DEMO.userName, Password });
    assert.equal((await form('demo')).statusCode, 401);
    assert.equal((await form('correct horse')).statusCode, 200);
  });
});

describe('the time a PIN was asked for', () => {
  test('is given in UTC and as the time since', () => {
    // Months count from zero, so 2 is March. The 30 seconds are dropped from the shown time, not
    // rounded up to 14:06.
    const at = Date.UTC(2026, 2, 8, 14, 5, 30);
    // Minutes are rounded down: 59,999 ms is still less than one, and 240,010 ms is 4. A negative
    // span, as after the clock is set back, reads as less than a minute.
    const cases: [number, string][] = [
      [0, '14:05 UTC, less than a minute ago'],
      [59_999, '14:05 UTC, less than a minute ago'],
      [60_000, '14:05 UTC, 1 minute ago'],
      [4 * 60_000 + 10, '14:05 UTC, 4 minutes ago'],
      [-5_000, '14:05 UTC, less than a minute ago'],
    ];
    for (const [later, text] of cases) assert.equal(requestTime(at, at + later), text);
  });
});
