/*
 * Sends a run of randomly spoiled requests to one server and fails if any is answered with a
 * status of 500 or above. `nextRequest` picks a route and its usual body, `bend` spoils the body,
 * and `payloadText` or a form encoding turns it into text. The choices draw from one seeded
 * stream, so the order of draws is part of what a seed means: adding a draw anywhere shifts the
 * choices made after it.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { seededRandom } from '../src/prng.ts';
import { caseLookup, caseNote, noteSearch, timeEntry, timeSearch } from './app-requests.ts';
import { api, DEMO, fileTree, signIn, startServer } from './helpers.ts';

// Repeatable: a failure names its seed, and FUZZ_SEED runs that seed again.
const SEED = Number(process.env['FUZZ_SEED'] ?? 20261223);
const REQUESTS = 400;

/**
 * Gives `/` a page to serve; the folder `startServer` names by default is not expected to exist.
 */
const appDir = join(
  fileTree({ 'browser/index.html': '<!doctype html><title>TAVRO Online</title>' }),
  'browser',
);
const app = await startServer({ TAVRO_APP_DIR: appDir });
const { Jwt, RefreshJwt } = await signIn(app);
const random = seededRandom(SEED);

const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
/** Mostly the usual value, so that most requests get past the door to what lies behind it. */
const mostly = <T>(usual: T, others: readonly T[]): T => (random() < 0.75 ? usual : pick(others));

/**
 * The `nested(200)` at the end runs while this list is built, so it uses up 200 draws before the
 * first request, and `random` has to exist by then.
 */
const WEIRD_VALUES: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1e15,
  1e308,
  -1e308,
  2 ** 53 + 2,
  0.5,
  '',
  ' ',
  '0',
  '1',
  'null',
  '\u0000',
  'a\u0000b',
  '%',
  '_',
  '\\',
  "' OR 1=1 --",
  '"',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '\ud800',
  '🙂'.repeat(300),
  'x'.repeat(70_000),
  'x'.repeat(1_100_000),
  '/Date(99999999999999999999+0000)/',
  '/Date(-8640000000000001+0000)/',
  '/Date(1+9999)/',
  [],
  [1, 2],
  {},
  { __proto__: { admin: true } },
  { constructor: { prototype: {} } },
  nested(200),
];

/**
 * Wraps the value once per pass, from the inside out: a depth of 2 may give `{ a: ['deep'] }`.
 */
function nested(depth: number): unknown {
  let value: unknown = 'deep';
  for (let i = 0; i < depth; i++) value = random() < 0.5 ? [value] : { a: value };
  return value;
}

/** The body bent one way or another: a field changed, dropped or added, or the whole replaced. */
function bend(body: unknown): unknown {
  // One roll picks the kind of damage: below 0.15 the whole body is replaced, below 0.25 a field
  // is dropped, below 0.35 one is added or overwritten, and from there on an existing one is
  // changed. An object without fields has nothing to drop, so a roll of 0.2 then adds one instead.
  const roll = random();
  if (roll < 0.15 || typeof body !== 'object' || body === null) return pick(WEIRD_VALUES);
  // Works on a copy, since the bodies in `POSTS` are used again by later requests and would stay
  // spoiled.
  const copy = structuredClone(body) as Record<string, unknown> | Record<string, unknown>[];
  // In a list it is the first entry that gets bent; an empty list comes back as it is.
  const target = (Array.isArray(copy) ? copy[0] : copy) as Record<string, unknown> | undefined;
  if (!target) return copy;
  const keys = Object.keys(target);
  if (roll < 0.25 && keys.length > 0) delete target[pick(keys)];
  else if (roll < 0.35)
    target[pick(['__proto__', 'constructor', 'extra', 'userId', 'UserId'])] = pick(WEIRD_VALUES);
  else if (keys.length > 0) target[pick(keys)] = pick(WEIRD_VALUES);
  // Three in ten of these bodies are bent again, so several faults can meet in one request.
  return random() < 0.3 ? bend(copy) : copy;
}

function payloadText(body: unknown): string {
  // About 5% of payloads are cut-off JSON, 3% random characters, 2% empty, and the rest proper
  // JSON of the body.
  const roll = random();
  if (roll < 0.05) return '{"unclosed": ';
  if (roll < 0.08)
    return Buffer.from(Array.from({ length: 64 }, () => Math.floor(random() * 256))).toString(
      'latin1',
    );
  if (roll < 0.1) return '';
  return JSON.stringify(body) ?? 'undefined';
}

const AUTHORIZATIONS = [
  undefined,
  `Bearer ${RefreshJwt}`,
  'Bearer null',
  'Bearer x.y.z',
  `Bearer ${Jwt}x`,
  'Basic abc',
  'x'.repeat(9000),
];
const CONTENT_TYPES = [
  'application/json; charset=utf-8',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  undefined,
];

const POSTS: [path: string, body: unknown][] = [
  [api('generateLoginKey'), {}],
  [api('LogInUserMobileV2'), {}],
  [api('LogInUserMobileImpersonate'), { Username: DEMO.userName }],
  [api('RefreshUserStuffMobile'), { UserId: DEMO.id }],
  [api('refresh'), RefreshJwt],
  [api('GetMobileAppVersion'), {}],
  [api('GetUserCases'), { UserId: DEMO.id }],
  [api('CaseLookupMobile'), caseLookup()],
  [api('PublishBillingEntries'), [timeEntry()]],
  [api('GetUserBillingFormPageSettings'), { UserId: DEMO.id }],
  [api('GetUserTime'), timeSearch()],
  [api('SaveNoteMobile'), [caseNote()]],
  [api('GetUserNotes'), noteSearch()],
  ['/pin', { pin: '123456', ma: '1', UserName: DEMO.userName, Password: 'demo' }],
  ['/test/app-version', { AppVersion: '4.1.0' }],
  ['/test/confirm-pin', { pin: '123456', UserName: DEMO.userName }],
];

const GETS = [
  `${api('checkPinConfirmed')}?pin=`,
  '/pin?ma=1&pin=',
  '/updates/updates/chcp.json?',
  '/updates/updates/chcp.manifest?',
  '/updates/updates/chcp.manifest.sig?',
  '/updates/',
  '/updates/public-key?',
  '/?',
  '/test/billing-entries?',
  '/test/notes?',
  '/index.html?',
  api('nothing?'),
];
const QUERY_TAILS = [
  '',
  '123456',
  '%00',
  '%',
  '%ZZ',
  'x'.repeat(5000),
  '1&pin=2',
  '../../secret',
  '%2e%2e%2f',
  '\u00e9',
  '[]',
  'a[b]=c',
];

function nextRequest(): InjectOptions {
  const headers: Record<string, string> = {};
  const authorization = mostly(`Bearer ${Jwt}`, AUTHORIZATIONS);
  if (authorization) headers['authorization'] = authorization;
  if (random() < 0.3) {
    return {
      method: pick(['GET', 'HEAD', 'OPTIONS', 'DELETE']),
      url: pick(GETS) + encodeURI(pick(QUERY_TAILS)),
      headers,
    };
  }
  const [url, body] = pick(POSTS);
  const contentType = mostly('application/json', CONTENT_TYPES);
  if (contentType) headers['content-type'] = contentType;
  const bent = random() < 0.9 ? bend(body) : body;
  // A form body has no nesting: a plain object within a field is sent as '[object Object]'.
  const payload =
    contentType === 'application/x-www-form-urlencoded' && typeof bent === 'object' && bent !== null
      ? new URLSearchParams(
          Object.entries(bent).map(([key, value]) => [key, String(value)]),
        ).toString()
      : payloadText(bent);
  return { method: pick(['POST', 'POST', 'POST', 'PUT', 'PATCH']), url, headers, payload };
}

test(`${REQUESTS} malformed requests across every route answer without a server error (seed ${SEED})`, async () => {
  const failures: string[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    const request = nextRequest();
    const response = await app.inject(request);
    // A refusal such as 400 or 404 is a right answer here. Failures are gathered rather than
    // thrown, so one run lists them all with their place in the sequence.
    if (response.statusCode >= 500) {
      failures.push(
        `#${i} ${request.method} ${String(request.url).slice(0, 80)} → ${response.statusCode} ${response.body.slice(0, 200)}`,
      );
    }
  }
  assert.deepEqual(failures, [], `seed ${SEED}`);
  const version = await app.inject({
    method: 'POST',
    url: api('GetMobileAppVersion'),
    headers: { authorization: `Bearer ${Jwt}`, 'content-type': 'application/json' },
    payload: '{}',
  });
  assert.equal(version.statusCode, 200, 'the server still answers');
});
