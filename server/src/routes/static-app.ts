import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { html, page } from '../html.ts';

// The build names files after their content ("main-ABCD1234.js", "chunk-aB3_-x9Z.js"): such a
// file never changes.
const HASHED_FILE = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60;
/** Images carry no content hash; a tab that went offline must still draw the seal it drew before. */
const IMAGE_FILE = /\.(png|svg|jpe?g|webp|ico)$/;
const ONE_DAY_SECONDS = 24 * 60 * 60;

/** The built app at "/". */
export async function staticAppRoutes(
  app: FastifyInstance,
  { settings }: ServerContext,
): Promise<void> {
  if (!existsSync(settings.appDir)) {
    app.get('/', async (_request, reply) =>
      reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send(
          page(
            'TAVRO Online',
            html`<h1>TAVRO Online</h1>
              <p>The app has not been built yet.</p>`,
          ),
        ),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: settings.appDir,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlOf(basename(path))),
  });
}

function cacheControlOf(file: string): string {
  if (HASHED_FILE.test(file)) return `public, max-age=${ONE_YEAR_SECONDS}, immutable`;
  if (IMAGE_FILE.test(file)) return `public, max-age=${ONE_DAY_SECONDS}`;
  return 'no-cache';
}
