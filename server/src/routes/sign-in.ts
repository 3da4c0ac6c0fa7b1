import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth.ts';
import { clientNetwork, clientSite, shownAddress } from '../client-network.ts';
import type { ServerContext } from '../context.ts';
import { httpError } from '../errors.ts';
import { isForwarded } from '../forwarded.ts';
import { sendJsonValue } from '../json-text.ts';
import { MAX_NAME_LENGTH, text } from '../schemas.ts';
import { setRetryAfter } from '../sign-in-limits.ts';
import { createPin, findLivePin, PIN_FORMAT, takeConfirmedPin } from '../store/pins.ts';
import { findUserById, findUserByName, loggedInUserRecord, type UserRow } from '../store/users.ts';
import { userStuff } from '../user-stuff.ts';

const USER_NOT_FOUND = 'User not found.';
const TOO_MANY_PINS = 'Too many sign-in requests at the moment. Please try again in a few minutes.';
const TOO_MANY_PIN_REQUESTS =
  'Too many sign-in requests from this device. Please wait a minute and try again.';
const TOO_MANY_PIN_CHECKS =
  'Too many PIN checks from this address. Please wait a minute and try again.';
const TOO_MANY_PIN_CHECKS_OVERALL =
  'Too many PIN checks at the moment. Please try again in a few minutes.';
// A refresh body is one quoted token.
const REFRESH_BODY_LIMIT_BYTES = 16 * 1024;

export async function signInRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db, settings, tokens, limiters } = ctx;

  const signInAnswer = async (user: UserRow) => ({
    LoggedInUser: loggedInUserRecord(user),
    ...(await tokens.signInTokens(user.id)),
    ...userStuff(db, user.id),
  });

  // Open to anyone: the user is not signed in yet. A refusal is an answer with `error`, which the
  // app shows as it stands.
  app.post('/generateLoginKey', async (request, reply) => {
    const wait = await limiters.pinRequest(request);
    if (wait > 0) return setRetryAfter(reply, wait).send({ error: TOO_MANY_PIN_REQUESTS });
    const pin = createPin(db, {
      client: clientNetwork(request.ip),
      site: clientSite(request.ip),
      requestedFrom: shownAddress(request.ip),
      lifetimeSeconds: settings.pinSeconds,
      livePinsPerClient: settings.limits.livePinsPerClient,
      maxWaitingPins: settings.limits.maxWaitingPins,
    });
    return pin === undefined ? { error: TOO_MANY_PINS } : { pin };
  });

  app.get<{ Querystring: { pin?: string } }>('/checkPinConfirmed', async (request, reply) => {
    const waits = [await limiters.pinLookup(request), await limiters.checkOfPin(request)];
    const wait = Math.max(...waits);
    if (wait > 0) {
      setRetryAfter(reply, wait);
      throw httpError(429, TOO_MANY_PIN_CHECKS);
    }
    const pin = request.query.pin ?? '';
    const known = typeof pin === 'string' && PIN_FORMAT.test(pin);
    const row = known ? findLivePin(db, pin) : undefined;
    // Unknown and waiting PINs alike: the answer tells nothing until the budget allows a look. The
    // device checks its PIN from the network that asked for it or the one its browser confirmed it
    // from, which no sweep's budget holds up.
    const network = clientNetwork(request.ip);
    if (row?.client !== network && row?.confirmed_client !== network) {
      const overallWait = await limiters.lookupOfOthersPin(request);
      if (overallWait > 0) {
        setRetryAfter(reply, overallWait);
        throw httpError(429, TOO_MANY_PIN_CHECKS_OVERALL);
      }
    }
    const userId = known ? takeConfirmedPin(db, pin) : undefined;
    return sendJsonValue(reply, userId === undefined ? null : await tokens.pinToken(userId));
  });

  // Only the token of a confirmed PIN signs in here: an access token cannot mint a new sign-in.
  app.post(
    '/LogInUserMobileV2',
    { onRequest: requireUser(tokens, 'pin'), schema: { body: { type: 'object' } } },
    async (request) => {
      const user = findUserById(db, request.userId);
      return user ? signInAnswer(user) : { ErrorMessage: USER_NOT_FOUND };
    },
  );

  if (settings.devLogin) {
    app.post<{ Body: { Username: string } }>(
      '/LogInUserMobileImpersonate',
      {
        // Behind a proxy the route is not there at all: whoever reaches the proxy is no developer.
        onRequest: async (request, reply) => {
          if (isForwarded(request)) return reply.callNotFound();
        },
        schema: {
          body: {
            type: 'object',
            required: ['Username'],
            properties: { Username: text(MAX_NAME_LENGTH) },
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

  // The Authorization header carries the refused access token; it says nothing here. The refresh
  // token is not renewed: the app keeps the one it got at sign-in.
  app.post<{ Body: string | undefined }>(
    '/refresh',
    { bodyLimit: REFRESH_BODY_LIMIT_BYTES },
    async (request, reply) => {
      const refreshToken = parseJsonString(request.body);
      const accessToken =
        refreshToken === undefined ? undefined : await tokens.refreshedAccessToken(refreshToken);
      if (accessToken === undefined) return reply.code(400).send({ error: 'invalid_grant' });
      return sendJsonValue(reply, accessToken);
    },
  );
}

function parseJsonString(body: string | undefined): string | undefined {
  try {
    const value: unknown = JSON.parse(body ?? '');
    return typeof value === 'string' && value !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}
