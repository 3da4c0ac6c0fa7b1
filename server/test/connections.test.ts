/*
 * Opens real TCP connections to servers with small limits and checks when the server closes them:
 * at the cap per client, at the overall cap, and after the idle and keep-alive waits. Each test
 * starts its own server, because the limits are start-up settings. Clients are told apart by
 * loopback address, so one machine can play several of them. The waits are real time, and each
 * bound leaves a margin over the limit it tests.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { fileTree, startServer } from './helpers.ts';

/**
 * Injected requests open no sockets, so these tests need a server that listens. Port 0 lets the
 * system pick a free one, which portOf() reads back; that works only after listen() has finished.
 */
async function listening(env: Record<string, string>): Promise<FastifyInstance> {
  const app = await startServer(env);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

const portOf = (app: FastifyInstance) => (app.server.address() as { port: number }).port;

/** A connection from one of this machine's own addresses, once it is open. */
async function openFrom(app: FastifyInstance, localAddress: string): Promise<Socket> {
  const socket = connect({ port: portOf(app), host: '127.0.0.1', localAddress });
  await once(socket, 'connect');
  return socket;
}

/** Whether the server closes the connection within `ms`, without a word. */
async function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  // The wait must start before the socket closes, since a 'close' already emitted is not seen
  // again. once() also rejects on 'error'; the empty listener below remains after once() has
  // removed its own, so a late error is not thrown as unhandled.
  const closed = once(socket, 'close').then(() => true);
  socket.on('error', () => {});
  return Promise.race([closed, sleep(ms).then(() => false)]);
}

/** A page's answer, fetched from `localAddress`. */
function statusFrom(app: FastifyInstance, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        port: portOf(app),
        host: '127.0.0.1',
        localAddress,
        path: '/pin?pin=123456&ma=1',
        agent: false,
      },
      (answer) => {
        // The body is discarded, but it has to be read for the answer to end.
        answer.resume();
        resolve(answer.statusCode ?? 0);
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

async function openConnections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve, reject) =>
    app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

/**
 * Polls every 20 ms and returns the time taken. Giving up does not throw: the result is then
 * greater than ms, so the caller has to check it.
 */
async function untilNoConnections(app: FastifyInstance, ms: number): Promise<number> {
  const started = performance.now();
  while ((await openConnections(app)) > 0) {
    if (performance.now() - started > ms) break;
    await sleep(20);
  }
  return performance.now() - started;
}

describe('connections', () => {
  test('a client at its cap gets no more, and a normal user is served meanwhile', async (t) => {
    const app = await listening({ TAVRO_CONNECTIONS_PER_CLIENT: '5', TAVRO_MAX_CONNECTIONS: '50' });
    const held = [];
    for (let i = 0; i < 5; i++) held.push(await openFrom(app, '127.0.0.2'));
    // The system completes the handshake before the server can decide, so a refused connection
    // still opens and the refusal shows only as a close.
    assert.equal(await closedWithin(await openFrom(app, '127.0.0.2'), 1000), true, 'over its cap');
    assert.equal(await closedWithin(held[0]!, 200), false, 'those it holds stay');

    const started = performance.now();
    assert.equal(await statusFrom(app, '127.0.0.3'), 200);
    const answeredMs = performance.now() - started;
    t.diagnostic(`a normal user's answer: ${answeredMs.toFixed(1)} ms`);
    assert.ok(answeredMs < 1000);

    held[0]!.destroy();
    // Gives the server time to notice the close and free the place before the client connects
    // again.
    await sleep(100);
    held[0] = await openFrom(app, '127.0.0.2');
    assert.equal(await closedWithin(held[0], 300), false, 'room again');
    for (const socket of held) socket.destroy();
  });

  test('past the overall cap new connections are closed, from any address', async () => {
    // The overall cap of 4 is below the per-client 5, and each address holds one connection, so
    // only the overall cap can refuse the fifth.
    const app = await listening({ TAVRO_CONNECTIONS_PER_CLIENT: '5', TAVRO_MAX_CONNECTIONS: '4' });
    const held = [];
    for (let i = 0; i < 4; i++) held.push(await openFrom(app, `127.0.1.${i + 1}`));
    assert.equal(await closedWithin(await openFrom(app, '127.0.1.9'), 1000), true);
    for (const socket of held) socket.destroy();
  });

  test('a connection that sends nothing is closed after the idle limit', async () => {
    const app = await listening({ TAVRO_SOCKET_IDLE_SECONDS: '1' });
    const socket = await openFrom(app, '127.0.0.4');
    assert.equal(await closedWithin(socket, 3000), true);
  });

  test('a kept-alive connection is closed after its wait for the next request', async () => {
    // With the idle limit at 30 seconds, a close within 2.5 seconds can only come from the
    // keep-alive wait.
    const app = await listening({ TAVRO_KEEP_ALIVE_SECONDS: '1', TAVRO_SOCKET_IDLE_SECONDS: '30' });
    const socket = await openFrom(app, '127.0.0.5');
    // The answer has to be consumed: with unread data in its buffer the socket would not reach its
    // end, and 'close' would not be emitted.
    socket.on('data', () => {});
    socket.write('GET /pin?pin=123456&ma=1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    const started = performance.now();
    assert.equal(await closedWithin(socket, 3000), true);
    assert.ok(performance.now() - started < 2500);
  });

  test('an answer the client stops reading is given up after the idle limit', async () => {
    // Far more than the sockets' buffers hold, so that the server's writes stall.
    const appDir = fileTree({
      'index.html': '<!doctype html>',
      'big.bin': randomBytes(64 * 1024 * 1024),
    });
    const app = await listening({ TAVRO_APP_DIR: appDir, TAVRO_SOCKET_IDLE_SECONDS: '1' });
    const socket = await openFrom(app, '127.0.0.6');
    socket.on('error', () => {});
    socket.write('GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    socket.pause();
    await sleep(200);
    // Shows that the transfer is still under way after 200 ms; otherwise the wait below could
    // measure a connection that had already finished.
    assert.equal(await openConnections(app), 1);
    // A paused client does not read as far as the end of the stream, so the close is observed in
    // the server's own connection count instead of on the socket.
    const took = await untilNoConnections(app, 5000);
    assert.ok(took < 3000, `closed after ${took.toFixed(0)} ms`);
    socket.destroy();
  });
});
