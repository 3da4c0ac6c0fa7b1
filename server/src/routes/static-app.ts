import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { html, page } from '../html.ts';

// The build names files after their content ("main-ABCD1234.js"): such a file never changes.
const HASHED_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+$/;
const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60;
/** Images carry no content hash; a tab that went offline must still draw the seal it drew before. */
const IMAGE_FILE = /\.(png|svg|jpe?g|webp|ico)$/;
const ONE_DAY_SECONDS = 24 * 60 * 60;
/** Written by the build: the origins the app talks to besides its own (its server, web site, update host). */
const CONNECT_ORIGINS_FILE = 'connect-origins.json';

/**
 * What the app may load and talk to: its own files, and the hosts it was built for. Styles may be
 * inline because Angular and Ionic add style elements as components appear; receipt photos are
 * shown as data URLs.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    ['connect-src', "'self'", ...connectOrigins].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The build's list, each entry checked to be a bare origin so that nothing else enters the header. */
function connectOrigins(appDir: string): string[] {
  const file = join(appDir, CONNECT_ORIGINS_FILE);
  if (!existsSync(file)) return [];
  const listed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(listed)) throw new Error(`${file} is not a list of origins`);
  return listed.map((entry) => {
    if (!isOrigin(entry))
      throw new Error(`${file} names ${JSON.stringify(entry)}, which is not an origin`);
    return entry;
  });
}

function isOrigin(entry: unknown): entry is string {
  if (typeof entry !== 'string' || !/^https?:/.test(entry)) return false;
  try {
    return new URL(entry).origin === entry;
  } catch {
    return false;
  }
}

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
  const policy = contentSecurityPolicy(connectOrigins(settings.appDir));
  await app.register(fastifyStatic, {
    root: settings.appDir,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('Content-Security-Policy', policy);
      reply.header('Cache-Control', cacheControlOf(basename(path)));
    },
  });
}

function cacheControlOf(file: string): string {
  if (HASHED_FILE.test(file)) return `public, max-age=${ONE_YEAR_SECONDS}, immutable`;
  if (IMAGE_FILE.test(file)) return `public, max-age=${ONE_DAY_SECONDS}`;
  return 'no-cache';
}
