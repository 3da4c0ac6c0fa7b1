// A slow mobile line between the browser and the stand-in: request bodies reach the server at a
// fixed rate, steadily, as a weak upload carries them; answers come back at full speed. It can also
// stand for a server with a fixed time limit for a whole request (`cutAfterMs`), which answers 408
// to an upload still arriving then. Counts what went through, for the tests and the bench.
import { createServer, request as forward } from 'node:http';

/** How much is handed on at a time: small enough that the rate holds within a fraction of a second. */
const PIECE_BYTES = 4 * 1024;

/**
 * Starts the line in front of `target` (an origin); resolves with its origin, what it counted, and
 * `close`. `bytesPerSecond` paces every request body.
 */
export function startSlowLine({ target, bytesPerSecond, cutAfterMs = Infinity }) {
  const upstream = new URL(target);
  const counts = { requests: 0, cut: 0, bodyBytes: 0 };
  const server = createServer((incoming, outgoing) => {
    counts.requests++;
    const startedAt = Date.now();
    let cut = false;
    const out = forward(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: upstream.host },
      },
      (answer) => {
        if (cut) return answer.resume();
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    out.on('error', () => outgoing.destroy());
    incoming.on('error', () => out.destroy());
    outgoing.on('close', () => {
      if (!outgoing.writableFinished) out.destroy();
    });

    const pieces = [];
    let arrived = false;
    let pacing = null;
    incoming.on('data', (chunk) => {
      for (let at = 0; at < chunk.length; at += PIECE_BYTES)
        pieces.push(chunk.subarray(at, at + PIECE_BYTES));
      pacing ??= pace();
    });
    incoming.on('end', () => {
      arrived = true;
      pacing ??= pace();
    });

    async function pace() {
      for (;;) {
        const piece = pieces.shift();
        if (!piece) {
          if (arrived) break;
          await new Promise((resolve) => setTimeout(resolve, 20));
          continue;
        }
        await new Promise((resolve) => setTimeout(resolve, (piece.length / bytesPerSecond) * 1000));
        if (Date.now() - startedAt > cutAfterMs) {
          cut = true;
          counts.cut++;
          out.destroy();
          outgoing.writeHead(408, { connection: 'close' }).end();
          return;
        }
        counts.bodyBytes += piece.length;
        out.write(piece);
      }
      out.end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      resolve({
        url: `http://127.0.0.1:${port}`,
        counts,
        close: () =>
          new Promise((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
