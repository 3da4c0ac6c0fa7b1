/*
 * Checks that guesses at one user name are slowed down whatever address they come from, and that
 * password hashing neither blocks the server nor piles up. The first test calls signInDelayMs and
 * recordFailedSignIn directly on a simulated clock. The others go through the PIN page, where each
 * attempt first fetches a PIN of its own from the address it then guesses from. They start a
 * server each, because the delays and the number of concurrent hashes are settings.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../src/db.ts';
import {
  recordFailedSignIn,
  signInDelayMs,
  type PasswordDelays,
} from '../src/store/failed-sign-ins.ts';
import { api, confirmOnPinPage, DEMO_USERS, signInOnPinPage, startServer } from './helpers.ts';

const VICTIM = DEMO_USERS.colleague.userName;
const ONE_HOUR_MS = 60 * 60 * 1000;

async function pinFor(app: FastifyInstance, client: string): Promise<string> {
  const answer = await app.inject({
    method: 'POST',
    url: api('generateLoginKey'),
    remoteAddress: client,
    headers: { 'content-type': 'application/json' },
    payload: '{}',
  });
  return (answer.json() as { pin: string }).pin;
}

/** A stranger's guess at the victim's password, on the stranger's own PIN. */
async function guessFrom(app: FastifyInstance, client: string, password: string) {
  const pin = await pinFor(app, client);
  return signInOnPinPage(app, { pin, UserName: VICTIM, Password: password }, client);
}

/**
 * Goes through both the password step and the confirmation, where guessFrom stops after the
 * password. A refusal with 429 comes back as it is, which lets callers poll on the status.
 */
async function rightPasswordFrom(app: FastifyInstance, client: string) {
  const pin = await pinFor(app, client);
  return confirmOnPinPage(app, { pin, UserName: VICTIM, Password: 'demo' }, client);
}

/** Distinct addresses, as a guesser that rotates its source addresses sends from. */
const stranger = (i: number) => `198.18.${(i >> 8) & 255}.${i & 255}`;

describe('guessing one user’s password', () => {
  test('from any number of addresses, gets about one guess a minute: 65 in the first hour, 60 in each after', () => {
    const db = openDatabase(':memory:');
    const delays: PasswordDelays = { firstMs: 1000, maxMs: 60_000 };
    // Every address guesses the moment the wait is over; all of them count as one.
    const attempt = { userName: VICTIM, client: '' };
    const lookedAt: number[] = [];
    // With waits of 1, 2, 4, 8, 16, 32 and then 60 s, guesses fall at 0, 1, 3, 7, 15, 31 and 63 s
    // and every 60 s after that. That is 6 + 59 = 65 before 3600 s; the next hour runs from 3603 s
    // to 7143 s, which makes 60.
    for (let now = 0; now < 2 * ONE_HOUR_MS;) {
      const wait = signInDelayMs(db, attempt, delays, now);
      if (wait > 0) {
        now += wait;
        continue;
      }
      recordFailedSignIn(db, attempt, now);
      lookedAt.push(now);
      now += 1;
    }
    const firstHour = lookedAt.filter((at) => at < ONE_HOUR_MS).length;
    const secondHour = lookedAt.length - firstHour;
    assert.equal(firstHour, 65);
    assert.equal(secondHour, 60);
  });

  test('wrong passwords from rotating addresses: the first is looked at, the others told to wait', async () => {
    const app = await startServer({
      TAVRO_PASSWORD_FIRST_DELAY_MS: '60000',
      TAVRO_PASSWORD_MAX_DELAY_MS: '60000',
    });
    const statuses = [];
    // One after the other, so the first failure is on record before the second guess arrives.
    for (let i = 0; i < 20; i++)
      statuses.push((await guessFrom(app, stranger(i), `guess ${i}`)).statusCode);
    assert.deepEqual(statuses, [401, ...Array<number>(19).fill(429)]);
    const refused = await guessFrom(app, stranger(99), 'demo');
    assert.equal(refused.statusCode, 429, 'even the right password waits its turn');
    assert.match(refused.body, /Too many failed sign-in attempts for this user name\./);
    assert.equal(refused.headers['retry-after'], '60');
  });

  test('guesses sent all at once from many addresses: one is looked at', async () => {
    const app = await startServer({
      TAVRO_PASSWORD_FIRST_DELAY_MS: '60000',
      TAVRO_PASSWORD_MAX_DELAY_MS: '60000',
    });
    // The PINs are fetched beforehand so that the password steps themselves overlap.
    const pins = await Promise.all(
      Array.from({ length: 10 }, (_, i) => pinFor(app, stranger(500 + i))),
    );
    const answers = await Promise.all(
      pins.map((pin, i) =>
        signInOnPinPage(app, { pin, UserName: VICTIM, Password: `guess ${i}` }, stranger(500 + i)),
      ),
    );
    // Which of the ten gets through is not fixed, so the statuses are sorted before comparing. A
    // single 401 means that an attempt still in progress already holds up the others; counting
    // only finished failures would let several through.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    assert.deepEqual(statuses, [401, ...Array<number>(9).fill(429)]);
  });

  test('the wait doubles with each failure up to the most, and the right password after it gets in and resets it', async () => {
    const app = await startServer({
      TAVRO_PASSWORD_FIRST_DELAY_MS: '100',
      TAVRO_PASSWORD_MAX_DELAY_MS: '300',
    });
    const waits: number[] = [];
    for (let i = 0; i < 4; i++) {
      // Getting 401 rather than 429 here also shows that the right password of the round before
      // left no wait behind.
      assert.equal((await guessFrom(app, stranger(i), `guess ${i}`)).statusCode, 401);
      const started = performance.now();
      // Polls with the password step alone, without confirming the sign-in: that step is enough to
      // reset the count. The clock started only after the failure was answered, which is why
      // slightly less than the full 100 ms is accepted below.
      while ((await guessFrom(app, stranger(50 + i), 'demo')).statusCode === 429) await sleep(10);
      waits.push(performance.now() - started);
    }
    // Each wait ends with a right password, which resets the count: every failure here is a first.
    assert.ok(
      waits.every((wait) => wait >= 90 && wait < 1000),
      waits.join(', '),
    );

    // Each wrong guess is repeated until it is looked at, so four failures follow each other with
    // no success between them. Their waits are 100, 200, 300 and 300 ms, the last two capped from
    // 400 and 800.
    for (let i = 0; i < 4; i++) {
      while ((await guessFrom(app, stranger(100 + i), `guess ${i}`)).statusCode === 429)
        await sleep(10);
    }
    const started = performance.now();
    let answer;
    while ((answer = await rightPasswordFrom(app, stranger(200))).statusCode === 429)
      await sleep(10);
    assert.equal(answer.statusCode, 200, answer.body);
    const waited = performance.now() - started;
    assert.ok(
      waited >= 250 && waited < 2000,
      `after four failures the wait is the most: ${waited} ms`,
    );
  });

  test('strangers never hold a user up on a network the user signed in from', async () => {
    const app = await startServer({
      TAVRO_PASSWORD_FIRST_DELAY_MS: '60000',
      TAVRO_PASSWORD_MAX_DELAY_MS: '60000',
    });
    // This sign-in makes the address known for the user. Afterwards the same right password is
    // refused from a new address and accepted from this one, although both come during the
    // strangers' 60 s wait.
    assert.equal((await rightPasswordFrom(app, '203.0.113.30')).statusCode, 200);
    for (let i = 0; i < 10; i++) await guessFrom(app, stranger(i), `guess ${i}`);
    assert.equal((await guessFrom(app, stranger(11), 'demo')).statusCode, 429);
    assert.equal((await rightPasswordFrom(app, '203.0.113.30')).statusCode, 200);
  });
});

describe('password hashing', () => {
  test('runs off the event loop: other requests are answered while hashes run', async () => {
    // Four slots for four sign-ins, so none is turned away as busy. Each uses a different user
    // name, which keeps the wait per user name out of the result.
    const app = await startServer({ TAVRO_CONCURRENT_HASHES: '4' });
    const pins = await Promise.all([0, 1, 2, 3].map((i) => pinFor(app, stranger(300 + i))));
    const finished: string[] = [];
    const hashes = pins.map((pin, i) =>
      signInOnPinPage(
        app,
        { pin, UserName: `someone ${i}`, Password: 'x' },
        stranger(300 + i),
      ).then(() => finished.push('hash')),
    );
    // Requested last and expected first: hashing on the event loop would hold this answer back
    // until at least one hash was done.
    const page = app
      .inject({ method: 'GET', url: '/pin?pin=123456&ma=1' })
      .then(() => finished.push('page'));
    await Promise.all([...hashes, page]);
    assert.equal(finished[0], 'page', finished.join(', '));
  });

  test('past the hashes that may run at once, a password step is told to come back', async () => {
    const app = await startServer({ TAVRO_CONCURRENT_HASHES: '2' });
    const pins = await Promise.all([0, 1, 2, 3, 4].map((i) => pinFor(app, stranger(400 + i))));
    const answers = await Promise.all(
      pins.map((pin, i) =>
        signInOnPinPage(app, { pin, UserName: `someone ${i}`, Password: 'x' }, stranger(400 + i)),
      ),
    );
    // Five attempts for two slots: two are hashed and answered 401, and the other three are
    // refused at once instead of queued.
    const statuses = answers.map((answer) => answer.statusCode).sort();
    assert.deepEqual(statuses, [401, 401, 429, 429, 429]);
    // A wait for the user name is also answered with 429, so the message and the one-second
    // retry-after are what tell the two refusals apart.
    const busy = answers.find((answer) => answer.statusCode === 429)!;
    assert.match(busy.body, /The server is busy\. Please try again in a moment\./);
    assert.equal(busy.headers['retry-after'], '1');
  });
});
