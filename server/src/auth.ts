import { randomBytes, randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { jwtVerify, SignJWT } from 'jose';
import { readMeta, writeMeta, type Db } from './db.ts';
import { httpError } from './errors.ts';
import type { Settings } from './settings.ts';
import { isRefreshTokenLive, saveRefreshToken } from './store/refresh-tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    userId: number;
  }
}

type TokenType = 'access' | 'refresh';

const ALGORITHM = 'HS256';
const SECRET_BYTES = 32;
const BEARER = /^Bearer (\S+)$/;

export interface Tokens {
  accessToken(userId: number, lifetimeSeconds?: number): Promise<string>;
  refreshToken(userId: number): Promise<string>;
  /** The user of a valid, unexpired access token. */
  accessTokenUser(token: string): Promise<number | undefined>;
  /** The user of a valid, unexpired, unrevoked refresh token. */
  refreshTokenUser(token: string): Promise<number | undefined>;
}

export function createTokens(db: Db, settings: Settings): Tokens {
  const key = signingKey(db, settings);

  const sign = (userId: number, type: TokenType, lifetimeSeconds: number, jti?: string) => {
    const jwt = new SignJWT({ typ: type })
      .setProtectedHeader({ alg: ALGORITHM })
      .setSubject(String(userId))
      .setIssuedAt()
      .setExpirationTime(`${lifetimeSeconds}s`);
    if (jti) jwt.setJti(jti);
    return jwt.sign(key);
  };

  const verify = async (token: string, type: TokenType) => {
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms: [ALGORITHM],
        requiredClaims: ['sub', 'exp'],
      });
      const userId = Number(payload.sub);
      return payload['typ'] === type && Number.isSafeInteger(userId)
        ? { userId, jti: payload.jti }
        : undefined;
    } catch {
      return undefined;
    }
  };

  return {
    accessToken: (userId, lifetimeSeconds = settings.accessTokenSeconds) =>
      sign(userId, 'access', lifetimeSeconds),
    async refreshToken(userId) {
      const jti = randomUUID();
      saveRefreshToken(db, jti, userId, Date.now() + settings.refreshTokenSeconds * 1000);
      return sign(userId, 'refresh', settings.refreshTokenSeconds, jti);
    },
    async accessTokenUser(token) {
      return (await verify(token, 'access'))?.userId;
    },
    async refreshTokenUser(token) {
      const claims = await verify(token, 'refresh');
      if (!claims?.jti || !isRefreshTokenLive(db, claims.jti, claims.userId)) return undefined;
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

/** onRequest hook, so that nothing is parsed for a stranger: answers 401 unless the request carries a valid access token. */
export function requireUser(tokens: Tokens) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    const userId = token === undefined ? undefined : await tokens.accessTokenUser(token);
    if (userId === undefined) throw httpError(401, 'A valid access token is required.');
    request.userId = userId;
  };
}

/** A user reads and writes only their own data. */
export function assertOwnUser(request: FastifyRequest, userId: unknown): void {
  if (userId !== request.userId) throw httpError(403, 'The request names another user.');
}
