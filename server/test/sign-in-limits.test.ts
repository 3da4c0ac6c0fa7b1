import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { api, startServer } from './helpers.ts';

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

function openPinPage(app: FastifyInstance, client: string, pin: string) {
  return app.inject({ method: 'GET', url: `/pin?pin=${pin}&ma=1`, remoteAddress: client });
}

const waitingPins = (app: FastifyInstance, client: string) =>
  app.db.prepare('SELECT pin FROM pins WHERE client = ? ORDER BY expires_at').pluck().all(client);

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
      (await openPinPage(app, '203.0.113.9', pins[0]!)).statusCode,
      400,
      'the oldest is gone',
    );
    assert.equal((await openPinPage(app, '203.0.113.9', pins[2]!)).statusCode, 200);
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
    for (let i = 0; i < 3; i++) await openPinPage(app, '203.0.113.13', String(300000 + i));
    assert.equal((await checkPin(app, '203.0.113.13', '300009')).statusCode, 200);
    const page = await openPinPage(app, '203.0.113.13', '300010');
    assert.equal(page.statusCode, 429);
    assert.match(
      page.body,
      /Too many requests from this address\. Please wait a minute and try again\./,
    );
    assert.equal((await checkPin(app, '203.0.113.13', '300011')).statusCode, 429);
  });
});
