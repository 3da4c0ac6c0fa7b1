import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';

/** How often a request still arriving is checked against its limits. */
const CHECK_EVERY_MS = 1000;
/** What Node itself answers a request that took too long, before it closes the connection. */
const TOO_SLOW = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/**
 * The longest any request may take to arrive, as Node's own limit: the generous total of an
 * upload. Shorter limits per request are this file's hook.
 */
export function longestRequestMs(settings: Settings): number {
  return Math.max(settings.requestTimeoutSeconds, settings.uploadTotalSeconds) * 1000;
}

/**
 * A request is cut off (408, then the connection closed) once no byte of it has come for the idle
 * limit. A queue of entries may take long to arrive on a slow line as long as it keeps moving, up to
 * the generous total; any other request, small by its body limit, keeps the ordinary total, so a body
 * trickled in a few bytes at a time still cannot hold its connection.
 */
export function registerUploadLimits(app: FastifyInstance, settings: Settings): void {
  const idleMs = settings.uploadIdleSeconds * 1000;
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    const socket = raw.socket;
    if (raw.complete || !socket) return;
    const mayBeLarge = (request.routeOptions.bodyLimit ?? 0) >= settings.bodyLimitBytes;
    const totalMs =
      (mayBeLarge ? settings.uploadTotalSeconds : settings.requestTimeoutSeconds) * 1000;
    const startedAt = Date.now();
    let heardAt = startedAt;
    let bytes = socket.bytesRead;
    const check = setInterval(() => {
      if (raw.complete || socket.destroyed) return stop();
      const now = Date.now();
      if (socket.bytesRead !== bytes) {
        bytes = socket.bytesRead;
        heardAt = now;
      }
      if (now - heardAt < idleMs && now - startedAt < totalMs) return;
      stop();
      socket.end(TOO_SLOW);
      socket.destroySoon();
    }, CHECK_EVERY_MS);
    check.unref();
    const stop = () => clearInterval(check);
    raw.once('end', stop);
    raw.once('close', stop);
  });
}
