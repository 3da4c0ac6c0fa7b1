// The Content-Security-Policy that index.html carries in a meta element, for the native shells,
// where the app is read from the device and no server sends one.
import { createHash } from 'node:crypto';

const META_POLICY =
  /(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*connect-src 'self')([^";]*)/;
const META_SCRIPT_SRC =
  /(<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*script-src 'self')([^";]*)/;
/** An event handler written in a tag's attributes, such as the stylesheet's onload. */
const INLINE_HANDLER = /<[a-z][^>]*?\son[a-z]+="([^"]*)"/gi;
/** A script element with its code inside rather than a src. */
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([^<]+)<\/script>/gi;
const ENTITIES = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

/** The page with the hosts the app was built for added to its policy's connect-src. */
export function withConnectOrigins(html, origins) {
  if (!META_POLICY.test(html))
    throw new Error('index.html carries no Content-Security-Policy with a connect-src');
  for (const origin of origins) {
    if (new URL(origin).origin !== origin) throw new Error(`Not an origin: ${origin}`);
  }
  return html.replace(META_POLICY, (_, start) => [start, ...origins].join(' '));
}

/**
 * The hash sources (`sha256-…`) of the code the page carries inline: the event handler the build
 * writes to turn the stylesheet on once loaded, so that it does not hold up the first paint, and
 * the start script, which runs the app once the seal is on screen.
 */
export function inlineCodeHashes(html) {
  const handlers = [...html.matchAll(INLINE_HANDLER)].map((match) => decoded(match[1]));
  const scripts = [...html.matchAll(INLINE_SCRIPT)].map((match) => match[1]);
  return [
    ...new Set(
      [...handlers, ...scripts].map(
        (code) => `sha256-${createHash('sha256').update(code).digest('base64')}`,
      ),
    ),
  ].sort();
}

/**
 * The page with its policy's script-src allowing just that code by its hashes, each named once and
 * in order, as the server's header names them.
 */
export function withInlineCodeHashes(html, hashes) {
  if (!META_SCRIPT_SRC.test(html))
    throw new Error("index.html carries no Content-Security-Policy with script-src 'self'");
  if (hashes.length === 0) return html;
  return html.replace(META_SCRIPT_SRC, (_, start, rest) => {
    const sources = rest.trim().split(/\s+/).filter(Boolean);
    const isHash = (source) => source.startsWith("'sha256-");
    const others = sources.filter((source) => !isHash(source) && source !== "'unsafe-hashes'");
    const allHashes = [
      ...new Set([...sources.filter(isHash), ...hashes.map((hash) => `'${hash}'`)]),
    ].sort();
    return [start, ...others, "'unsafe-hashes'", ...allHashes].join(' ');
  });
}

/** An attribute's text as the browser reads it, which is what its hash is taken of. */
function decoded(value) {
  return value.replace(/&(?:#(\d+)|#x([0-9a-f]+)|([a-z]+));/gi, (entity, decimal, hex, name) => {
    if (decimal) return String.fromCodePoint(Number(decimal));
    if (hex) return String.fromCodePoint(parseInt(hex, 16));
    return ENTITIES[name.toLowerCase()] ?? entity;
  });
}
