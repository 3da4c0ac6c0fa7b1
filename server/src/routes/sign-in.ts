import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import type { ServerContext } from '../context.ts';
import { sendJsonValue } from '../json-text.ts';
import { createPin, PIN_FORMAT, takeConfirmedPin } from '../store/pins.ts';
import { findUserById, findUserByName, loggedInUserRecord, type UserRow } from '../store/users.ts';
import { userStuff } from '../user-stuff.ts';

const USER_NOT_FOUND = 'User not found.';
const TOO_MANY_PINS = 'Too many sign-in requests at the moment. Please try again in a few minutes.';

export async function signInRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, settings, tokens } = ctx;

  const signInAnswer = async (user: UserRow) => ({
    LoggedInUser: loggedInUserRecord(user),
    Jwt: await tokens.accessToken(user.id),
    RefreshJwt: await tokens.refreshToken(user.id),
    ...userStuff(db, user.id),
  });

  // Open to anyone: the user is not signed in yet.
  app.post('/generateLoginKey', async () => {
    const pin = createPin(db, settings.pinSeconds);
    return pin === undefined ? { error: TOO_MANY_PINS } : { pin };
  });

  app.get<{ Querystring: { pin?: string } }>('/checkPinConfirmed', async (request, reply) => {
    const pin = request.query.pin ?? '';
    const userId = PIN_FORMAT.test(pin) ? takeConfirmedPin(db, pin) : undefined;
    const token =
      userId === undefined ? null : await tokens.accessToken(userId, settings.pinTokenSeconds);
    return sendJsonValue(reply, token);
  });

  app.post(
    '/LogInUserMobileV2',
    { onRequest: requireUser(tokens), schema: { body: { type: 'object' } } },
    async (request) => {
      const user = findUserById(db, request.userId);
      return user ? signInAnswer(user) : { ErrorMessage: USER_NOT_FOUND };
    },
  );

  if (settings.devLogin) {
    app.post<{ Body: { Username: string } }>(
      '/LogInUserMobileImpersonate',
      {
        schema: {
          body: {
            type: 'object',
            required: ['Username'],
            properties: { Username: { type: 'string' } },
          },
        },
      },
      async (request) => {
        const user = findUserByName(db, request.body.Username);
        return user ? signInAnswer(user) : { ErrorMessage: USER_NOT_FOUND };
      },
    );
  }

  await app.register(refreshRoute, { tokens });
}

// Its own scope: the body is a bare JSON string, and every way of getting it wrong is an invalid grant.
async function refreshRoute(
  app: FastifyInstance,
  { tokens }: Pick<ServerContext, 'tokens'>,
): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  // The Authorization header carries the refused access token; it says nothing here.
  app.post<{ Body: string | undefined }>('/refresh', async (request, reply) => {
    const refreshToken = parseJsonString(request.body);
    const userId =
      refreshToken === undefined ? undefined : await tokens.refreshTokenUser(refreshToken);
    if (userId === undefined) return reply.code(400).send({ error: 'invalid_grant' });
    return sendJsonValue(reply, await tokens.accessToken(userId));
  });
}

function parseJsonString(body: string | undefined): string | undefined {
  try {
    const value: unknown = JSON.parse(body ?? '');
    return typeof value === 'string' && value !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}
