import type { FastifyInstance, FastifyRequest } from 'fastify';

export type LineSink = (line: string) => void;

const toStandardOutput: LineSink = (line) => process.stdout.write(`${line}\n`);

/** One short line per answered request: method, path without its query (PINs), status, time. */
export function registerRequestLog(app: FastifyInstance, sink: LineSink = toStandardOutput): void {
  app.addHook('onResponse', async (request, reply) => {
    sink(
      `${request.method} ${pathOf(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
    );
  });
}

export function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? '';
}
