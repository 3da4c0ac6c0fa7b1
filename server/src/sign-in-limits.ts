import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientNetwork } from './client-network.ts';
import type { SignInLimits } from './settings.ts';

const ONE_MINUTE_MS = 60_000;

type Limiter = (request: FastifyRequest) => Promise<number>;

/**
 * How many seconds a client must wait before the next PIN request or PIN look-up; 0 when it may go
 * on now. Clients are told apart by the network the connection comes from (forwarding headers are
 * not trusted), PIN look-ups also by the PIN looked up.
 */
export interface SignInLimiters {
  pinRequest: Limiter;
  /** The PIN page and checkPinConfirmed share one budget per client. */
  pinLookup: Limiter;
  /** checkPinConfirmed alone, per PIN: nobody polls one PIN to snatch its token first. */
  checkOfPin: Limiter;
  /**
   * One budget for all callers together, taken by every look-up of a PIN from a network that
   * neither asked for it nor confirmed it (or of no PIN at all): however many addresses a sweep
   * rotates through, it gets no further than this. The device looks its PIN up from one of those
   * two networks, so a sweep that spends this budget holds up no one's own sign-in.
   */
  lookupOfOthersPin: Limiter;
  /**
   * The PIN page's look-ups of a PIN another network asked for, by a user who gave the right
   * password: counted per user, not against the budget of all callers, so that a sweep from
   * strangers never turns away a user who opened the page on another network than the phone's.
   */
  pinPageLookupOfUser: (request: FastifyRequest, userId: number) => Promise<number>;
}

/** Needs @fastify/rate-limit registered on `app`. */
export function createSignInLimiters(app: FastifyInstance, limits: SignInLimits): SignInLimiters {
  const limiter = (max: number, keyGenerator: (request: FastifyRequest) => string): Limiter => {
    const take = app.createRateLimit({ max, timeWindow: ONE_MINUTE_MS, keyGenerator });
    return async (request) => {
      const outcome = await take(request);
      return outcome.isAllowed || !outcome.isExceeded ? 0 : Math.max(1, outcome.ttlInSeconds);
    };
  };
  const perNetwork = (request: FastifyRequest) => clientNetwork(request.ip);
  const userOf = new WeakMap<FastifyRequest, number>();
  const perUser = limiter(limits.pinPageLookupsPerUserPerMinute, (request) => {
    return `user:${userOf.get(request) ?? 0}`;
  });
  return {
    pinRequest: limiter(limits.pinRequestsPerMinute, perNetwork),
    pinLookup: limiter(limits.pinChecksPerMinute, perNetwork),
    checkOfPin: limiter(limits.pinChecksPerPinPerMinute, (request) => {
      const { pin } = request.query as { pin?: unknown };
      return `pin:${typeof pin === 'string' ? pin : ''}`;
    }),
    lookupOfOthersPin: limiter(limits.pinChecksPerMinuteOverall, () => 'everyone'),
    pinPageLookupOfUser: (request, userId) => {
      userOf.set(request, userId);
      return perUser(request);
    },
  };
}

export function setRetryAfter(reply: FastifyReply, seconds: number): FastifyReply {
  return reply.header('Retry-After', String(seconds));
}
