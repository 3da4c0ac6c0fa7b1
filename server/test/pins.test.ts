/*
 * Fills the PIN table past its limit at one fixed time and checks that the first PIN is the one
 * dropped.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db.ts';
import { createPin } from '../src/store/pins.ts';

/**
 * Every caller uses a different client, so the limit of five per client is never met.
 */
const request = (client: string) => ({
  client,
  requestedFrom: client,
  lifetimeSeconds: 300,
  livePinsPerClient: 5,
  maxWaitingPins: 3,
});

test('a full table gives up the PIN asked for first, also among PINs asked for in the same millisecond', () => {
  const db = openDatabase(':memory:');
  // One shared time, so timestamps cannot decide which PIN is oldest.
  const now = Date.now();
  // Named so that neither their names nor their PINs put the first one first.
  const first = createPin(db, request('203.0.113.9'), now);
  createPin(db, request('198.51.100.1'), now);
  createPin(db, request('192.0.2.1'), now);
  createPin(db, request('100.64.0.1'), now);
  const waiting = db.prepare('SELECT pin FROM pins').pluck().all();
  assert.equal(waiting.length, 3);
  assert.ok(!waiting.includes(first));
});
