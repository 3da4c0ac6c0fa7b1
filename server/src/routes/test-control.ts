import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { httpError } from '../errors.ts';
import { isForwarded } from '../forwarded.ts';
import { isLoopbackAddress } from '../host-names.ts';
import { MAX_NAME_LENGTH, text } from '../schemas.ts';
import { receivedNotes } from '../store/notes.ts';
import { confirmPin } from '../store/pins.ts';
import { revokeAllRefreshTokens } from '../store/refresh-tokens.ts';
import { forgetEntries, receivedEntries, receivedEntryComments } from '../store/time-entries.ts';
import { findUserByName } from '../store/users.ts';

/**
 * Levers and probes for the end-to-end tests; registered only when test control is switched on,
 * and only for clients on this machine that do not come through a proxy.
 */
export async function testControlRoutes(
  app: FastifyInstance,
  { db, appVersion }: ServerContext,
): Promise<void> {
  app.addHook('onRequest', async (request) => {
    if (!isLoopbackAddress(request.ip) || isForwarded(request))
      throw httpError(403, 'Test control answers only this machine.');
  });

  app.post('/revoke-refresh-tokens', async () => ({ revoked: revokeAllRefreshTokens(db) }));

  app.post<{ Body: { AppVersion: string } }>(
    '/app-version',
    {
      schema: {
        body: {
          type: 'object',
          required: ['AppVersion'],
          properties: { AppVersion: { ...text(MAX_NAME_LENGTH), minLength: 1 } },
        },
      },
    },
    async (request) => {
      appVersion.current = request.body.AppVersion;
      return { AppVersion: appVersion.current };
    },
  );

  app.post<{ Body: { pin: string; UserName: string } }>(
    '/confirm-pin',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pin', 'UserName'],
          properties: { pin: text(MAX_NAME_LENGTH), UserName: text(MAX_NAME_LENGTH) },
        },
      },
    },
    async (request) => {
      const user = findUserByName(db, request.body.UserName);
      if (!user) throw httpError(404, 'No such user.');
      if (!confirmPin(db, request.body.pin, user.id, ''))
        throw httpError(404, 'No such PIN waiting for confirmation.');
      return { confirmed: true };
    },
  );

  app.get('/billing-entries', async () => receivedEntries(db));
  // The same without photos and files, for counting deliveries of large queues.
  app.get('/billing-entry-comments', async () => receivedEntryComments(db));
  // A test that filled the server with large entries takes them away again.
  app.post<{ Body: { commentsStartWith: string } }>(
    '/forget-billing-entries',
    {
      schema: {
        body: {
          type: 'object',
          required: ['commentsStartWith'],
          properties: { commentsStartWith: { type: 'string', minLength: 1 } },
        },
      },
    },
    async (request) => ({ forgotten: forgetEntries(db, request.body.commentsStartWith) }),
  );
  app.get('/notes', async () => receivedNotes(db));
}
