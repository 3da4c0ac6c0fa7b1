/*
 * Tests createPin directly on in-memory databases, for the limit on how many PINs may wait in all.
 * One test fills a table of three to see which PIN gives way; the other fills one of the shipped
 * size and measures the space it takes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db.ts';
import { loadSettings } from '../src/settings.ts';
import { createPin } from '../src/store/pins.ts';

/**
 * Every call below uses another client, so each has one live PIN, well under the five allowed.
 * Only the total of three can push a PIN out.
 */
const request = (client: string) => ({
  client,
  site: client,
  requestedFrom: client,
  lifetimeSeconds: 300,
  livePinsPerClient: 5,
  maxWaitingPins: 3,
});

test('a full table gives up the PIN asked for first, also among PINs asked for in the same millisecond', () => {
  const db = openDatabase(':memory:');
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

test('a full table of the shipped size takes a few megabytes, however long the addresses', () => {
  const db = openDatabase(':memory:');
  const { maxWaitingPins } = loadSettings({}).limits;
  const now = Date.now();
  // Runs 100 past the limit, so PINs are also being pushed out while the size is measured.
  // Splitting i into two 16-bit groups gives each PIN its own /64: i = 65,537 becomes
  // 2001:db8:1:1.
  for (let i = 0; i < maxWaitingPins + 100; i++) {
    const groups = `2001:db8:${(i >> 16).toString(16)}:${(i & 0xffff).toString(16)}`;
    createPin(
      db,
      {
        client: `${groups}::/64`,
        site: `2001:db8:${(i >> 16).toString(16)}::/48`,
        requestedFrom: `${groups}:ffff:ffff:ffff:ffff`,
        lifetimeSeconds: 300,
        livePinsPerClient: 5,
        maxWaitingPins,
      },
      now,
    );
  }
  // Pages times page size is the size of the whole database, indexes and free pages included, not
  // just the rows.
  const pages = db.prepare('PRAGMA page_count').pluck().get() as number;
  const pageSize = db.prepare('PRAGMA page_size').pluck().get() as number;
  assert.equal(db.prepare('SELECT count(*) FROM pins').pluck().get(), maxWaitingPins);
  assert.ok(pages * pageSize < 4 * 1024 * 1024, `${pages * pageSize} bytes`);
});
