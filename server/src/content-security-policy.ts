import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** Written by the build: the origins the app talks to besides its own (its server, web site, update host). */
const CONNECT_ORIGINS_FILE = 'connect-origins.json';
/** Written by the build: the hashes of the event handlers index.html carries inline (the stylesheet's onload). */
const INLINE_CODE_FILE = 'inline-code.json';
/** A hash source as a policy names it: nothing else can enter the header through this list. */
const HASH_SOURCE = /^sha256-[A-Za-z0-9+/]{43}=$/;
/** Answers a browser shows as a document, where a policy and framing matter; scripts, data and images run under the page's. */
/**
 * The handler the Angular CLI writes on the stylesheet it defers (`this.media='all'`), which turns it
 * on once loaded: allowed for every build, so a page the CLI built alone runs as the full build does.
 * index.html's own policy names the same hash.
 */
export const STYLESHEET_HANDLER_HASH = 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc=';
/** The script with which the CLI turns the deferred stylesheet on where it writes no handler (Angular 22's critical-CSS step). */
export const STYLESHEET_SCRIPT_HASH = 'sha256-LMY6wYoFV9I4wWzxaq1N/dTpl4iurQktw706UCHK3vM=';
const DOCUMENT_TYPE = /^(text\/html|image\/svg\+xml)\b/i;

/**
 * What the app may load and talk to: its own files, and the hosts it was built for. Styles may be
 * inline because Angular and Ionic add style elements as components appear; receipt photos are
 * shown as data URLs. Of inline script, only the code the build hashed runs (the handler that turns
 * the stylesheet on once it has loaded, so it does not hold up the first paint, and the start
 * script). The app's index.html carries the same policy, less `frame-ancestors`, which only a
 * header can say.
 */
export function contentSecurityPolicy(
  connectOrigins: readonly string[],
  inlineHashes: readonly string[] = [],
): string {
  const hashes = [
    ...new Set([STYLESHEET_HANDLER_HASH, STYLESHEET_SCRIPT_HASH, ...inlineHashes]),
  ].sort();
  const handlers = ["'unsafe-hashes'", ...hashes.map((hash) => `'${hash}'`)];
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...handlers].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    ['connect-src', "'self'", ...connectOrigins].join(' '),
    // The installed app's manifest and its service worker, which keeps the app's files on the device.
    "manifest-src 'self'",
    "worker-src 'self'",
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

/** The build's hashes of index.html's inline handlers, each checked to be a hash source. */
export function inlineCodeHashes(appDir: string): string[] {
  const file = join(appDir, INLINE_CODE_FILE);
  if (!existsSync(file)) return [];
  const listed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(listed)) throw new Error(`${file} is not a list of hashes`);
  return listed.map((entry) => {
    if (typeof entry !== 'string' || !HASH_SOURCE.test(entry))
      throw new Error(`${file} names ${JSON.stringify(entry)}, which is not a sha256 hash source`);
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
 * Every document carries the policy and may not be framed: the app, its second copy as update
 * content, the download page and the PIN page are all on one origin, and any of them in a
 * stranger's frame could be dressed up to catch a tap or a password. Scripts, data and images
 * run under the policy of the page that loads them, so they go without it: on every one of the
 * app's many files it only weighed down the start.
 */
export function registerSecurityHeaders(app: FastifyInstance, policy: string): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (DOCUMENT_TYPE.test(String(reply.getHeader('content-type') ?? ''))) {
      reply.header('Content-Security-Policy', policy);
      reply.header('X-Frame-Options', 'DENY');
    }
    return payload;
  });
}
