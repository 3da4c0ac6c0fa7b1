import compress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { createTokens } from './auth.ts';
import { buildContentManifest } from './content-manifest.ts';
import type { ServerContext } from './context.ts';
import { openDatabase, type Db } from './db.ts';
import { registerErrorAnswers } from './errors.ts';
import { billingRoutes } from './routes/billing.ts';
import { caseRoutes } from './routes/cases.ts';
import { noteRoutes } from './routes/notes.ts';
import { pinPageRoutes } from './routes/pin-page.ts';
import { signInRoutes } from './routes/sign-in.ts';
import { staticAppRoutes } from './routes/static-app.ts';
import { testControlRoutes } from './routes/test-control.ts';
import { updateRoutes } from './routes/updates.ts';
import { userRoutes } from './routes/user.ts';
import type { Settings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export const API_PREFIX = '/api/v1/mobile';

export interface BuildOptions {
  logger?: boolean;
}

export async function buildServer(
  settings: Settings,
  { logger = false }: BuildOptions = {},
): Promise<FastifyInstance> {
  const db = openDatabase(settings.databaseFile, settings.demoPassword);
  const ctx: ServerContext = {
    db,
    settings,
    tokens: createTokens(db, settings),
    manifest: buildContentManifest(settings.appDir),
    appVersion: { current: settings.appVersion },
  };

  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    logger: logger ? { serializers: { req: requestForLog } } : false,
    // Bodies are checked as sent: no type coercion, nothing stripped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allowUnionTypes: true } },
  });
  app.decorate('db', db);
  app.decorateRequest('userId', 0);
  app.addHook('onClose', async () => db.close());
  registerErrorAnswers(app);

  await app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });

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
  return { method: request.method, path: request.url.split('?')[0] };
}
