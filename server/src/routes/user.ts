/*
 * Serves a signed-in user's own data and the current app version, with one hook running the token
 * check ahead of both routes.
 */
import type { FastifyInstance } from 'fastify';
import { assertOwnUser, requireUser } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { userIdBody } from '../schemas.ts';
import { userStuff } from '../user-stuff.ts';

export async function userRoutes(
  app: FastifyInstance,
  { db, tokens, appVersion }: ServerContext,
): Promise<void> {
  app.addHook('onRequest', requireUser(tokens));

  app.post<{ Body: { UserId: number } }>(
    '/RefreshUserStuffMobile',
    { schema: { body: userIdBody } },
    async (request) => {
      assertOwnUser(request, request.body.UserId);
      return userStuff(db, request.userId);
    },
  );

  // appVersion.current is read on each request, so a value set through test control shows at once.
  app.post('/GetMobileAppVersion', { schema: { body: { type: 'object' } } }, async () => ({
    AppVersion: appVersion.current,
  }));
}
