import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  api,
  confirmOnPinPage,
  DEMO,
  RAISED_SIGN_IN_LIMITS,
  signInOnPinPage,
  startServer,
} from './helpers.ts';

/** The limits the server ships with, undoing what the other test files raise. */
const SHIPPED_LIMITS = Object.fromEntries(
  Object.keys(RAISED_SIGN_IN_LIMITS).map((name) => [name, '']),
);

const LOW_LIMITS = {
  TAVRO_PIN_REQUESTS_PER_MINUTE: '3',
  TAVRO_LIVE_PINS_PER_CLIENT: '2',
  TAVRO_PIN_CHECKS_PER_MINUTE: '4',
  TAVRO_PIN_CHECKS_PER_PIN_PER_MINUTE: '2',
};

function requestPin(app: FastifyInstance, client: string) {
  return app.inject({
    method: 'POST',
    url: api('generateLoginKey'),
    remoteAddress: client,
    headers: { 'content-type': 'application/json' },
    payload: '{}',
  });
}

function checkPin(app: FastifyInstance, client: string, pin: string) {
  return app.inject({
    method: 'GET',
    url: `${api('checkPinConfirmed')}?pin=${pin}`,
    remoteAddress: client,
  });
}

/** The PIN page's password step, with the demo user's right password. */
function signInOnPage(app: FastifyInstance, client: string, pin: string) {
  return signInOnPinPage(app, { pin, UserName: DEMO.userName, Password: 'demo' }, client);
}

const waitingPins = (app: FastifyInstance, client: string) =>
  app.db.prepare('SELECT pin FROM pins WHERE client = ? ORDER BY expires_at').pluck().all(client);

const allWaitingPins = (app: FastifyInstance) =>
  app.db.prepare('SELECT count(*) FROM pins').pluck().get() as number;

/** A PIN the client asked for; fails the test when it got none. */
async function pinFor(app: FastifyInstance, client: string): Promise<string> {
  const answer = (await requestPin(app, client)).json() as { pin?: string; error?: string };
  assert.match(answer.pin ?? '', /^\d{6}$/, `${client}: ${answer.error}`);
  return answer.pin!;
}

/** The client's whole sign-in, as its device and in-app browser make it: PIN, page, check. */
async function signInFrom(app: FastifyInstance, client: string): Promise<unknown> {
  const pin = await pinFor(app, client);
  const page = await confirmOnPinPage(
    app,
    { pin, UserName: DEMO.userName, Password: 'demo' },
    client,
  );
  assert.equal(page.statusCode, 200, page.body);
  const checked = await checkPin(app, client, pin);
  assert.equal(checked.statusCode, 200);
  return checked.json();
}

/** Distinct addresses of this machine, as a sweep that rotates its source addresses sends from. */
const loopback = (i: number) => `127.${(i >> 16) & 255}.${(i >> 8) & 255}.${(i & 255) + 1}`;

/** A six-digit PIN nobody asked for is what a sweep mostly checks. */
const guess = (i: number) => String(100000 + i);

describe('PIN requests', () => {
  test('past the limit a client is told to wait, in the answer the app shows, and others are not', async () => {
    const app = await startServer(LOW_LIMITS);
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await requestPin(app, '203.0.113.1'));
    assert.deepEqual(
      answers.map((answer) => answer.statusCode),
      [200, 200, 200, 200],
    );
    assert.ok(answers.slice(0, 3).every((answer) => /^\d{6}$/.test(answer.json().pin)));
    assert.deepEqual(answers[3]?.json(), {
      error: 'Too many sign-in requests from this device. Please wait a minute and try again.',
    });
    assert.match(answers[3]?.headers['retry-after'] as string, /^\d+$/);
    assert.match((await requestPin(app, '203.0.113.2')).json().pin, /^\d{6}$/);
  });

  test('a client holds only its share of waiting PINs, giving up its oldest for a new one', async () => {
    const app = await startServer({ ...LOW_LIMITS, TAVRO_PIN_REQUESTS_PER_MINUTE: '100' });
    const pins: string[] = [];
    for (let i = 0; i < 3; i++) pins.push((await requestPin(app, '203.0.113.3')).json().pin);
    assert.deepEqual(waitingPins(app, '203.0.113.3'), pins.slice(1));
    assert.equal(
      (await signInOnPage(app, '203.0.113.3', pins[0]!)).statusCode,
      400,
      'the oldest is gone',
    );
    assert.equal((await signInOnPage(app, '203.0.113.3', pins[2]!)).statusCode, 200);
  });

  test('addresses of one IPv6 /64 are one client; another /64 is another', async () => {
    const app = await startServer(LOW_LIMITS);
    const statuses = [];
    for (const address of [
      '2001:db8:1:2::1',
      '2001:db8:1:2::2',
      '2001:db8:1:2:abcd::1',
      '2001:db8:1:2:ffff:ffff:ffff:ffff',
    ])
      statuses.push((await requestPin(app, address)).json().pin !== undefined);
    assert.deepEqual(statuses, [true, true, true, false]);
    assert.match((await requestPin(app, '2001:db8:1:3::1')).json().pin, /^\d{6}$/);
    assert.deepEqual(waitingPins(app, '2001:db8:1:2::/64').length, 2, 'one share for the /64');
  });

  test('one client asking again and again never fills the table for everybody else', async () => {
    const app = await startServer({
      TAVRO_PIN_REQUESTS_PER_MINUTE: '100000',
      TAVRO_LIVE_PINS_PER_CLIENT: '5',
    });
    for (let i = 0; i < 1200; i++) await requestPin(app, '203.0.113.4');
    assert.equal(waitingPins(app, '203.0.113.4').length, 5);
    assert.match((await requestPin(app, '198.51.100.7')).json().pin, /^\d{6}$/);
  });
});

describe('PIN checks', () => {
  test('checkPinConfirmed answers 429 past the limit per client; other clients go on', async () => {
    const app = await startServer(LOW_LIMITS);
    const statuses = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await checkPin(app, '203.0.113.5', String(100000 + i))).statusCode);
    assert.deepEqual(statuses, [200, 200, 200, 200, 429]);
    const refused = await checkPin(app, '203.0.113.5', '200000');
    assert.equal(refused.json().error, 'too_many_requests');
    assert.match(refused.headers['retry-after'] as string, /^\d+$/);
    assert.equal((await checkPin(app, '203.0.113.6', '200000')).statusCode, 200);
  });

  test('one PIN is checked only so often, from however many addresses', async () => {
    const app = await startServer(LOW_LIMITS);
    const statuses = [];
    for (const client of ['203.0.113.10', '203.0.113.11', '203.0.113.12'])
      statuses.push((await checkPin(app, client, '123456')).statusCode);
    assert.deepEqual(statuses, [200, 200, 429]);
    assert.equal((await checkPin(app, '203.0.113.12', '654321')).statusCode, 200);
  });

  test('the PIN page counts its look-ups against the same budget', async () => {
    const app = await startServer(LOW_LIMITS);
    for (let i = 0; i < 3; i++) await signInOnPage(app, '203.0.113.13', String(300000 + i));
    assert.equal((await checkPin(app, '203.0.113.13', '300009')).statusCode, 200);
    const page = await signInOnPage(app, '203.0.113.13', '300010');
    assert.equal(page.statusCode, 429);
    assert.match(
      page.body,
      /Too many requests from this address\. Please wait a minute and try again\./,
    );
    assert.equal((await checkPin(app, '203.0.113.13', '300011')).statusCode, 429);
  });

  test('opening the page looks nothing up, so it costs nothing', async () => {
    const app = await startServer(LOW_LIMITS);
    for (let i = 0; i < 10; i++) {
      const page = await app.inject({
        method: 'GET',
        url: `/pin?pin=${guess(i)}&ma=1`,
        remoteAddress: '203.0.113.14',
      });
      assert.equal(page.statusCode, 200);
    }
    assert.equal((await checkPin(app, '203.0.113.14', guess(99))).statusCode, 200);
  });
});

describe('one budget for all callers', () => {
  test('a sweep from many addresses gets no more look-ups than the overall budget, and a sign-in still goes through', async () => {
    const app = await startServer(SHIPPED_LIMITS);
    let answered = 0;
    let refused = 0;
    for (let i = 0; i < 600; i++) {
      // Three guesses from each address, well inside the limit of one address.
      const response = await checkPin(app, loopback(Math.floor(i / 3)), guess(i));
      if (response.statusCode === 200) answered++;
      else {
        assert.equal(response.statusCode, 429);
        assert.match(response.headers['retry-after'] as string, /^\d+$/);
        refused++;
      }
    }
    assert.equal(answered, 60, 'the budget of one minute');
    assert.equal(refused, 540);
    assert.equal(typeof (await signInFrom(app, '203.0.113.40')), 'string');
  });

  test('a PIN guessed from elsewhere is refused like one nobody asked for, while the budget is spent', async () => {
    const app = await startServer({ TAVRO_PIN_CHECKS_PER_MINUTE_OVERALL: '1' });
    const pin = await pinFor(app, '203.0.113.41');
    await confirmOnPinPage(app, { pin, UserName: DEMO.userName, Password: 'demo' }, '203.0.113.41');
    assert.equal((await checkPin(app, '198.51.100.41', guess(1))).statusCode, 200);
    const stolen = await checkPin(app, '198.51.100.42', pin);
    const unknown = await checkPin(app, '198.51.100.43', guess(2));
    assert.equal(stolen.statusCode, 429);
    assert.deepEqual(stolen.json(), unknown.json());
    assert.equal(typeof (await checkPin(app, '203.0.113.41', pin)).json(), 'string');
  });

  test("the PIN page's look-ups from other networks stop at each user's own budget, and spend the overall one", async () => {
    const app = await startServer({
      TAVRO_PIN_CHECKS_PER_MINUTE_OVERALL: '3',
      TAVRO_PIN_PAGE_LOOKUPS_PER_USER_PER_MINUTE: '3',
    });
    const pages = [];
    for (let i = 0; i < 5; i++) pages.push(await signInOnPage(app, loopback(i), guess(i)));
    assert.deepEqual(
      pages.map((page) => page.statusCode),
      [400, 400, 400, 429, 429],
    );
    assert.match(
      pages[3]!.body,
      /Too many sign-in requests at the moment\. Please try again in a few minutes\./,
    );
    assert.equal((await checkPin(app, '198.51.100.44', guess(9))).statusCode, 429, 'spent');
    assert.equal(typeof (await signInFrom(app, '203.0.113.42')), 'string');
  });
});

describe('a real sign-in during a sweep', () => {
  /** A sweep from many addresses that spends the overall budget. */
  async function sweep(app: FastifyInstance): Promise<void> {
    for (let i = 0; i < 10; i++) await checkPin(app, loopback(100 + i), guess(i));
    assert.equal((await checkPin(app, loopback(200), guess(99))).statusCode, 429, 'spent');
  }

  const cases: [string, { phone: string; page: string; check: string }][] = [
    [
      'the page on the phone, the check from the network that asked',
      { phone: '203.0.113.80', page: '203.0.113.80', check: '203.0.113.80' },
    ],
    [
      'the page opened on a laptop on another network',
      { phone: '203.0.113.81', page: '198.51.100.81', check: '203.0.113.81' },
    ],
    [
      'the phone moved to another network before the page',
      { phone: '203.0.113.82', page: '2001:db8:82::1', check: '2001:db8:82::1' },
    ],
  ];
  for (const [name, { phone, page, check }] of cases) {
    test(`goes through: ${name}`, async () => {
      const app = await startServer({ TAVRO_PIN_CHECKS_PER_MINUTE_OVERALL: '5' });
      await sweep(app);
      const pin = await pinFor(app, phone);
      const confirmed = await confirmOnPinPage(
        app,
        { pin, UserName: DEMO.userName, Password: 'demo' },
        page,
      );
      assert.equal(confirmed.statusCode, 200, confirmed.body);
      const checked = await checkPin(app, check, pin);
      assert.equal(checked.statusCode, 200);
      assert.equal(typeof checked.json(), 'string');
    });
  }

  test('a confirmed PIN checked from a third network still waits on the overall budget', async () => {
    const app = await startServer({ TAVRO_PIN_CHECKS_PER_MINUTE_OVERALL: '5' });
    await sweep(app);
    const pin = await pinFor(app, '203.0.113.83');
    await confirmOnPinPage(app, { pin, UserName: DEMO.userName, Password: 'demo' }, '203.0.113.83');
    assert.equal((await checkPin(app, '198.51.100.83', pin)).statusCode, 429);
    assert.equal(typeof (await checkPin(app, '203.0.113.83', pin)).json(), 'string');
  });
});

describe('the table of waiting PINs', () => {
  test('200 flooding addresses leave a fresh client its PIN, however long they go on', async () => {
    const app = await startServer({ ...SHIPPED_LIMITS, TAVRO_MAX_WAITING_PINS: '1000' });
    const flooders = Array.from({ length: 200 }, (_, i) => loopback(i));
    for (const flooder of flooders) for (let i = 0; i < 6; i++) await requestPin(app, flooder);
    assert.equal(allWaitingPins(app), 1000, 'the table is full');

    const pin = await pinFor(app, '203.0.113.50');
    for (const flooder of flooders) for (let i = 0; i < 3; i++) await requestPin(app, flooder);
    assert.deepEqual(waitingPins(app, '203.0.113.50'), [pin]);
    assert.ok(allWaitingPins(app) <= 1000);
    const page = await confirmOnPinPage(
      app,
      { pin, UserName: DEMO.userName, Password: 'demo' },
      '203.0.113.50',
    );
    assert.equal(page.statusCode, 200);
    assert.equal(typeof (await checkPin(app, '203.0.113.50', pin)).json(), 'string');
  });

  test('a full table takes the PIN from whoever holds the most', async () => {
    const app = await startServer({
      TAVRO_MAX_WAITING_PINS: '6',
      TAVRO_LIVE_PINS_PER_CLIENT: '5',
    });
    for (let i = 0; i < 5; i++) await pinFor(app, '198.51.100.60');
    const single = await pinFor(app, '198.51.100.61');
    await pinFor(app, '203.0.113.60');
    assert.equal(waitingPins(app, '198.51.100.60').length, 4);
    assert.deepEqual(waitingPins(app, '198.51.100.61'), [single]);
  });

  test('pushing out a waiting PIN takes as many sites as the table holds, each asking once within its life', async () => {
    const table = 100;
    const app = await startServer({ TAVRO_MAX_WAITING_PINS: String(table) });
    await pinFor(app, '203.0.113.71');
    let sites = 0;
    while (waitingPins(app, '203.0.113.71').length > 0) await pinFor(app, loopback(sites++));
    assert.equal(sites, table, 'one request from each of as many sites');
  });

  test('the /64s of one IPv6 /48 count as one site: a flood from them pushes out only its own', async () => {
    const app = await startServer({ TAVRO_MAX_WAITING_PINS: '20' });
    const pin = await pinFor(app, '203.0.113.72');
    const own = await pinFor(app, '2001:db8:72:1::1');
    for (let i = 0; i < 1024; i++) await pinFor(app, `2001:db8:aa:${i.toString(16)}::1`);
    assert.deepEqual(waitingPins(app, '203.0.113.72'), [pin]);
    assert.deepEqual(waitingPins(app, '2001:db8:72:1::/64'), [own], 'another /48 keeps its PIN');
    assert.equal(allWaitingPins(app), 20);
  });

  test('the worst case: a flood of single PINs from more addresses than the table holds pushes out the oldest', async () => {
    const app = await startServer({ TAVRO_MAX_WAITING_PINS: '10' });
    const pin = await pinFor(app, '203.0.113.70');
    for (let i = 0; i < 9; i++) await pinFor(app, loopback(i));
    assert.deepEqual(waitingPins(app, '203.0.113.70'), [pin], 'a full table of single PINs');
    await pinFor(app, loopback(9));
    assert.deepEqual(waitingPins(app, '203.0.113.70'), []);
  });
});
