import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** Written by the build: the origins the app talks to besides its own (its server, web site, update host). */
const CONNECT_ORIGINS_FILE = 'connect-origins.json';

/**
 * What the app may load and talk to: its own files, and the hosts it was built for. Styles may be
 * inline because Angular and Ionic add style elements as components appear; receipt photos are
 * shown as data URLs. The app's index.html carries the same policy, less `frame-ancestors`, which
 * only a header can say.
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
export function connectOrigins(appDir: string): string[] {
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

/**
 * Every answer carries the policy and may not be framed: the app, its second copy as update
 * content, the download page and the PIN page are all on one origin, and any of them in a
 * stranger's frame could be dressed up to catch a tap or a password.
 */
export function registerSecurityHeaders(app: FastifyInstance, policy: string): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Frame-Options', 'DENY');
  });
}
