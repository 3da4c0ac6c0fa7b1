import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { createTokens } from './auth.ts';
import { limitConnections } from './connection-limits.ts';
import { buildContentManifest } from './content-manifest.ts';
import {
  connectOrigins,
  contentSecurityPolicy,
  inlineCodeHashes,
  registerSecurityHeaders,
} from './content-security-policy.ts';
import type { ServerContext } from './context.ts';
import { openDatabase, type Db } from './db.ts';
import { seedOnFirstStart } from './seed.ts';
import { registerErrorAnswers } from './errors.ts';
import { registerHostCheck } from './host-check.ts';
import { pathOf, registerRequestLog, type LineSink } from './request-log.ts';
import { billingRoutes } from './routes/billing.ts';
import { caseRoutes } from './routes/cases.ts';
import { noteRoutes } from './routes/notes.ts';
import { pinPageRoutes } from './routes/pin-page.ts';
import { signInRoutes } from './routes/sign-in.ts';
import { staticAppRoutes } from './routes/static-app.ts';
import { testControlRoutes } from './routes/test-control.ts';
import { updateRoutes } from './routes/updates.ts';
import { userRoutes } from './routes/user.ts';
import { AJV_FORMATS } from './schemas.ts';
import type { Settings } from './settings.ts';
import { createSignInLimiters } from './sign-in-limits.ts';
import { longestRequestMs, registerUploadLimits } from './upload-limits.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export const API_PREFIX = '/api/v1/mobile';

/**
 * Every route but the two that take a queue of entries refuses a body past this before parsing it:
 * a stranger's 18 MB sent to a sign-in route is not read into memory.
 */
const SMALL_BODY_LIMIT_BYTES = 64 * 1024;
/** How often requests still arriving are checked against the request time limit. */
const REQUEST_TIMEOUT_CHECK_MS = 1000;

export interface BuildOptions {
  /** Warnings and errors as JSON lines on standard output. */
  logger?: boolean;
  /** Where the request lines go when the settings ask for them. */
  requestLog?: LineSink;
}

export async function buildServer(
  settings: Settings,
  { logger = false, requestLog }: BuildOptions = {},
): Promise<FastifyInstance> {
  const db = openDatabase(settings.databaseFile);
  seedOnFirstStart(db, settings.demoPassword);

  const requestTimeout = longestRequestMs(settings);
  const app = Fastify({
    bodyLimit: SMALL_BODY_LIMIT_BYTES,
    // A body trickled in a few bytes at a time would otherwise hold its connection for ever.
    requestTimeout,
    http: {
      requestTimeout,
      // Never longer than the whole request may take: Node would take the longer of the two.
      headersTimeout: settings.requestTimeoutSeconds * 1000,
      connectionsCheckingInterval: REQUEST_TIMEOUT_CHECK_MS,
    },
    // Fastify's own request lines are at the info level, below this.
    logger: logger ? { level: 'warn', serializers: { req: requestForLog } } : false,
    // Bodies are checked as sent: no type coercion, nothing stripped.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allowUnionTypes: true,
        formats: AJV_FORMATS,
      },
    },
  });
  limitConnections(app.server, settings.connections);
  app.decorate('db', db);
  app.decorateRequest('userId', 0);
  app.addHook('onClose', async () => db.close());
  // Every answer, errors and files included: browsers take a file for what its type says.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  registerSecurityHeaders(
    app,
    contentSecurityPolicy(connectOrigins(settings.appDir), inlineCodeHashes(settings.appDir)),
  );
  registerHostCheck(app, settings.allowedHosts);
  registerUploadLimits(app, settings);
  if (settings.logRequests) registerRequestLog(app, requestLog);
  registerErrorAnswers(app);

  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
  await app.register(rateLimit, { global: false });

  const ctx: ServerContext = {
    db,
    settings,
    tokens: createTokens(db, settings),
    limiters: createSignInLimiters(app, settings.limits),
    manifest: buildContentManifest(settings.appDir),
    appVersion: { current: settings.appVersion },
  };

  await app.register(signInRoutes, { ...ctx, prefix: API_PREFIX });
  await app.register(userRoutes, { ...ctx, prefix: API_PREFIX });
  await app.register(caseRoutes, { ...ctx, prefix: API_PREFIX });
  await app.register(billingRoutes, { ...ctx, prefix: API_PREFIX });
  await app.register(noteRoutes, { ...ctx, prefix: API_PREFIX });
  await app.register(pinPageRoutes, ctx);
  await app.register(updateRoutes, ctx);
  if (settings.testControl) await app.register(testControlRoutes, { ...ctx, prefix: '/test' });
  await app.register(staticAppRoutes, ctx);
  return app;
}

// Paths only: query strings carry sign-in PINs.
function requestForLog(request: FastifyRequest) {
  return { method: request.method, path: pathOf(request) };
}
