/*
 * Gives errors an HTTP status and turns what routes and hooks throw into JSON answers. The status
 * links the two halves: httpError attaches it, and the error handler reads it back to choose the
 * answer's code from the shared table.
 */
import type { FastifyError, FastifyInstance } from 'fastify';

const ERROR_CODES: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  421: 'misdirected_request',
  429: 'too_many_requests',
};

export function httpError(statusCode: number, message: string): FastifyError {
  return Object.assign(new Error(message), {
    statusCode,
    code: ERROR_CODES[statusCode] ?? 'error',
    name: 'HttpError',
  });
}

/** Every error answer is JSON `{ error, message }`; "invalid_grant" is left to the refresh route alone. */
export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An error without a status, or with one below 400, becomes 500; its own message then goes to
    // the log, and the client gets a fixed text.
    const statusCode = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (statusCode >= 500) {
      request.log.error(error);
      return reply
        .code(statusCode)
        .send({ error: 'server_error', message: 'The server could not handle the request.' });
    }
    return reply
      .code(statusCode)
      .send({ error: ERROR_CODES[statusCode] ?? 'error', message: error.message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not_found' }));
}
