import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';
import { readMeta, writeMeta, type Db } from './db.ts';
import { httpError } from './errors.ts';
import type { Settings } from './settings.ts';
import { savePinToken, spendPinToken } from './store/pin-tokens.ts';
import { isRefreshTokenLive, saveRefreshToken } from './store/refresh-tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    userId: number;
  }
}

/**
 * "pin": the short-lived token of a confirmed PIN, good for the sign-in alone. "access" and
 * "refresh": one sign-in's pair. A sign-in is a family, named by its refresh token's id: every
 * access token carries it, so revoking the family ends the sign-in at once.
 */
type TokenType = 'access' | 'refresh' | 'pin';

const ALGORITHM = 'HS256';
const SECRET_BYTES = 32;
const BEARER = /^Bearer (\S+)$/;

export interface SignInTokens {
  Jwt: string;
  RefreshJwt: string;
}

export interface Tokens {
  /** A new family: an access token and the refresh token that renews it. */
  signInTokens(userId: number): Promise<SignInTokens>;
  /** A token of a confirmed PIN, good for one sign-in. */
  pinToken(userId: number): Promise<string>;
  /** A fresh access token of the refresh token's family, when that family is still live. */
  refreshedAccessToken(refreshToken: string): Promise<string | undefined>;
  /** The user of a valid, unexpired access token of a live family. */
  accessTokenUser(token: string): Promise<number | undefined>;
  /** The user of a valid, unexpired PIN token not used before; the token is used up by this call. */
  spendPinToken(token: string): Promise<number | undefined>;
}

export function createTokens(db: Db, settings: Settings): Tokens {
  const key = signingKey(db, settings);

  const sign = (
    userId: number,
    type: TokenType,
    lifetimeSeconds: number,
    claims: { jti?: string; fam?: string },
  ) => {
    const jwt = new SignJWT({ typ: type, ...(claims.fam && { fam: claims.fam }) })
      .setProtectedHeader({ alg: ALGORITHM })
      .setSubject(String(userId))
      .setIssuedAt()
      .setExpirationTime(`${lifetimeSeconds}s`);
    if (claims.jti) jwt.setJti(claims.jti);
    return jwt.sign(key);
  };

  const verify = async (token: string, type: TokenType) => {
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms: [ALGORITHM],
        requiredClaims: ['sub', 'exp'],
      });
      const userId = Number(payload.sub);
      if (payload['typ'] !== type || !Number.isSafeInteger(userId)) return undefined;
      const family = type === 'refresh' ? payload.jti : payload['fam'];
      return {
        userId,
        family: typeof family === 'string' ? family : undefined,
        id: payload.jti,
      };
    } catch {
      return undefined;
    }
  };

  const accessToken = (userId: number, family: string) =>
    sign(userId, 'access', settings.accessTokenSeconds, { fam: family });

  /** The user, when the token is valid and (for a family's tokens) the family is live. */
  const liveUser = async (token: string, type: 'access' | 'refresh') => {
    const claims = await verify(token, type);
    if (!claims?.family || !isRefreshTokenLive(db, claims.family, claims.userId)) return undefined;
    return { userId: claims.userId, family: claims.family };
  };

  return {
    async signInTokens(userId) {
      const family = randomUUID();
      saveRefreshToken(db, family, userId, Date.now() + settings.refreshTokenSeconds * 1000);
      return {
        Jwt: await accessToken(userId, family),
        RefreshJwt: await sign(userId, 'refresh', settings.refreshTokenSeconds, { jti: family }),
      };
    },
    async pinToken(userId) {
      const id = randomUUID();
      savePinToken(db, id, Date.now() + settings.pinTokenSeconds * 1000);
      return sign(userId, 'pin', settings.pinTokenSeconds, { jti: id });
    },
    async refreshedAccessToken(refreshToken) {
      const owner = await liveUser(refreshToken, 'refresh');
      return owner && accessToken(owner.userId, owner.family);
    },
    async accessTokenUser(token) {
      return (await liveUser(token, 'access'))?.userId;
    },
    async spendPinToken(token) {
      const claims = await verify(token, 'pin');
      if (!claims?.id || !spendPinToken(db, claims.id)) return undefined;
      return claims.userId;
    },
  };
}

// Generated once and kept, so that tokens survive a restart.
function signingKey(db: Db, settings: Settings): Uint8Array {
  if (settings.jwtSecret) return new TextEncoder().encode(settings.jwtSecret);
  let secret = readMeta(db, 'jwt_secret');
  if (secret === undefined) {
    secret = randomBytes(SECRET_BYTES).toString('base64url');
    writeMeta(db, 'jwt_secret', secret);
  }
  return Buffer.from(secret, 'base64url');
}

/**
 * onRequest hook, so that nothing is parsed for a stranger: answers 401 unless the request carries
 * a valid token of the kind the route takes (an access token, unless said otherwise). A PIN token
 * is used up here, so that it signs in once.
 */
export function requireUser(tokens: Tokens, kind: 'access' | 'pin' = 'access') {
  const userOf = kind === 'access' ? tokens.accessTokenUser : tokens.spendPinToken;
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    const userId = token === undefined ? undefined : await userOf(token);
    if (userId === undefined) throw httpError(401, 'A valid access token is required.');
    request.userId = userId;
  };
}

/** A user reads and writes only their own data. */
export function assertOwnUser(request: FastifyRequest, userId: unknown): void {
  if (userId !== request.userId) throw httpError(403, 'The request names another user.');
}
