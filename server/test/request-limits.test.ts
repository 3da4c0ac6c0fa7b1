/*
 * Checks the limits on how large a request body may be and how long it may take to arrive. Size
 * limits that can be judged from a complete request are tested with inject; whatever depends on
 * timing, or on a body that is never sent in full, uses a raw socket to a listening server.
 * Ordinary routes have a small size limit and one time limit, while the routes that take a queue
 * allow megabytes and have separate limits for silence and for the total time.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { timeEntry } from './app-requests.ts';
import { api, signIn, startServer } from './helpers.ts';

const SMALL_LIMIT_BYTES = 64 * 1024;

/** A server listening on this machine, for what only a real connection shows. */
async function listening(env: Record<string, string> = {}): Promise<FastifyInstance> {
  const app = await startServer(env);
  // Port 0 lets the system pick a free port, so tests cannot collide; portOf reads back which one
  // it was.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

function portOf(app: FastifyInstance): number {
  return (app.server.address() as { port: number }).port;
}

/** Everything the server sends on the connection until it closes it. */
function answerOf(socket: Socket): Promise<string> {
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // Settles only when the connection closes, so it suits exchanges that the server ends. Call it
  // before writing, so that the listeners are in place when the answer arrives.
  return once(socket, 'close').then(() => text);
}

describe('request bodies', () => {
  test('past 64 KB are refused before parsing on every route but the two that take a queue', async (t) => {
    const app = await startServer();
    const { Jwt } = await signIn(app);
    // The padding alone is 64 KB, so the JSON around it takes the body just past the limit.
    const body = JSON.stringify({ UserId: 1, padding: 'x'.repeat(SMALL_LIMIT_BYTES) });
    const cases: [string, string, string | undefined][] = [
      ['a PIN request, without a token', 'generateLoginKey', undefined],
      ['the development sign-in', 'LogInUserMobileImpersonate', undefined],
      ['the sign-in with a PIN token', 'LogInUserMobileV2', undefined],
      ['the case list', 'GetUserCases', Jwt],
      ['a case lookup', 'CaseLookupMobile', Jwt],
      ['a time search', 'GetUserTime', Jwt],
      ['the version', 'GetMobileAppVersion', Jwt],
    ];
    for (const [name, path, token] of cases) {
      await t.test(name, async () => {
        const response = await app.inject({
          method: 'POST',
          url: api(path),
          headers: {
            'content-type': 'application/json',
            ...(token && { authorization: `Bearer ${token}` }),
          },
          payload: body,
        });
        // The PIN token sign-in refuses a stranger before the body is even looked at.
        assert.equal(response.statusCode, path === 'LogInUserMobileV2' ? 401 : 413);
      });
    }
  });

  test('of several megabytes are still taken by the two routes that take a queue', async () => {
    const app = await startServer();
    const { Jwt, LoggedInUser } = await signIn(app);
    // Base64 turns every 3 bytes into 4 characters, so these 4 MB travel as about 5.6 million
    // characters.
    const photo = Buffer.alloc(4 * 1024 * 1024, 7).toString('base64');
    const response = await app.inject({
      method: 'POST',
      url: api('PublishBillingEntries'),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${Jwt}` },
      payload: JSON.stringify([
        timeEntry({ UserId: LoggedInUser.Id, Base64Image: photo, RandomId: 77 }),
      ]),
    });
    assert.equal(response.statusCode, 200, response.body.slice(0, 200));
  });

  test('announced larger than the limit are refused before any of it is sent', async () => {
    const app = await listening();
    const socket = connect(portOf(app), '127.0.0.1');
    const answer = answerOf(socket);
    // Sends the headers and none of the 18 MB they announce. An answer can come only if the server
    // decides on Content-Length alone.
    socket.write(
      'POST /api/v1/mobile/generateLoginKey HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        `Content-Type: application/json\r\nContent-Length: ${18 * 1024 * 1024}\r\n\r\n`,
    );
    assert.match(await answer, /^HTTP\/1\.1 413 /);
  });

  test('trickled in slower than the request time limit are cut off', async () => {
    const app = await listening({ TAVRO_REQUEST_TIMEOUT_SECONDS: '1' });
    const socket = connect(portOf(app), '127.0.0.1');
    const answer = answerOf(socket);
    socket.write(
      'POST /api/v1/mobile/generateLoginKey HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    // Ten bytes at a time, never silent for long, never done: only the time limit ends it.
    const trickle = setInterval(() => socket.write(' '.repeat(10)), 200);
    try {
      assert.match(await answer, /^HTTP\/1\.1 408 /);
    } finally {
      // Also runs when the assertion fails; a timer left running would keep the test process
      // alive.
      clearInterval(trickle);
    }
  });
});

describe('uploads of a queue', () => {
  // The ordinary limit and the idle limit are both one second, so an upload that lasts longer
  // shows that the ordinary one does not apply to it.
  const SLOW = {
    TAVRO_REQUEST_TIMEOUT_SECONDS: '1',
    TAVRO_UPLOAD_IDLE_SECONDS: '1',
    TAVRO_UPLOAD_TOTAL_SECONDS: '6',
  };

  /** Starts a queue's upload by hand on a real connection; `write` sends the body on its way. */
  async function upload(app: FastifyInstance, body: string) {
    const { Jwt } = await signIn(app);
    const socket = connect(portOf(app), '127.0.0.1');
    const answer = answerOf(socket);
    // Content-Length counts bytes, not characters, or the server would wait for the wrong amount.
    // Connection: close makes the server hang up after answering, which answerOf waits for.
    socket.write(
      `POST ${api('PublishBillingEntries')} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${Jwt}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`,
    );
    // The promise is wrapped in an object on purpose: returned bare from an async function it
    // would be awaited, and the caller could not send the body that the answer depends on.
    return { socket, answer };
  }

  test('that keep moving arrive past the ordinary time limit, well inside the total', async () => {
    const app = await listening(SLOW);
    const { LoggedInUser } = await signIn(app);
    const body = JSON.stringify([timeEntry({ UserId: LoggedInUser.Id, RandomId: 91 })]);
    const { socket, answer } = await upload(app, body);
    // A few bytes every 300 ms: never silent for the idle limit, about three times the ordinary total.
    let sent = 0;
    // At most ten pieces, 300 ms apart, take about 3 seconds: past the ordinary second, inside the
    // total of six.
    const step = Math.ceil(body.length / 10);
    const trickle = setInterval(() => {
      socket.write(body.slice(sent, sent + step));
      sent += step;
      if (sent >= body.length) clearInterval(trickle);
    }, 300);
    assert.match(await answer, /^HTTP\/1\.1 200 [\s\S]*"HttpStatusCodeResult":200/);
  });

  test('that fall silent for the idle limit are cut off', async () => {
    const app = await listening(SLOW);
    const { socket, answer } = await upload(app, '[' + ' '.repeat(1000) + ']');
    // Two bytes of the 1002 announced, then nothing more, so the idle limit ends it long before
    // the total of six seconds.
    socket.write('[ ');
    assert.match(await answer, /^HTTP\/1\.1 408 /);
  });

  test('that keep moving past the total are cut off', async () => {
    const app = await listening({ ...SLOW, TAVRO_UPLOAD_TOTAL_SECONDS: '2' });
    const { socket, answer } = await upload(app, '[' + ' '.repeat(10_000) + ']');
    // A byte every 200 ms never reaches the idle limit, and 10,002 bytes would take over half an
    // hour, so the total of two seconds is what ends it.
    const trickle = setInterval(() => socket.write(' '), 200);
    try {
      assert.match(await answer, /^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(trickle);
    }
  });
});
