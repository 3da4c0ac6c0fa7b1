// Production build; settings given as environment variables are fixed into the build. Prints what
// the build says but its table of output files (`--verbose` keeps that too). `--test-build` makes
// the test build instead: the same app with the hooks the browser suite reaches in through, in a
// folder of its own.
import { spawnSync } from 'node:child_process';
import { createPublicKey } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runWithoutFileTable } from './build-output.mjs';
import { inlineCodeHashes, withConnectOrigins, withInlineCodeHashes } from './meta-policy.mjs';
import { addCompileHints } from './compile-hints.mjs';
import { addPagePreloads } from './page-preloads.mjs';
import { startAfterSeal } from './start-after-seal.mjs';
import { rehashServiceWorkerFiles } from './service-worker-hashes.mjs';
import { APP_DIR, ROOT, TEST_APP_DIR, metafileOf } from './paths.mjs';
import { stylesheetOnload } from './stylesheet-onload.mjs';
import {
  recordBuildSettings,
  UNSIGNED_UPDATES_FLAG,
  UPDATE_KEY_SETTING,
  URL_SETTINGS,
} from './build-settings.mjs';
/** The configuration file the app ships, beside index.html. */
const SHIPPED_CONFIGURATION = 'chcp.json';
/**
 * The origins the built app talks to besides its own, for the server that serves it to allow in
 * its Content-Security-Policy.
 */
export const CONNECT_ORIGINS_FILE = 'connect-origins.json';
const TEST_BUILD_FLAG = '--test-build';
const testBuild = process.argv.includes(TEST_BUILD_FLAG);
const appDir = testBuild ? TEST_APP_DIR : APP_DIR;
/** The hashes of the event handlers index.html carries inline, for that server to allow them by. */
export const INLINE_CODE_FILE = 'inline-code.json';
const METAFILE = metafileOf(appDir);

function fail(message) {
  console.error(message);
  process.exit(1);
}

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** A URL setting without its trailing "/"; anything that is not an http(s) URL is refused. */
function urlSetting(name) {
  let url;
  try {
    url = new URL(process.env[name]);
  } catch {
    fail(`${name} is not a URL: ${process.env[name]}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    fail(`${name} must be an http(s) URL: ${url.href}`);
  return url.origin + url.pathname.replace(/\/+$/, '');
}

/**
 * The update host's ECDSA P-256 public key, as PEM or the base64 of its SPKI form; kept as base64.
 * A release build cannot do without it: a device would install whatever content a host offers.
 */
function updatePublicKey() {
  const text = process.env[UPDATE_KEY_SETTING];
  if (!text) {
    if (unsignedUpdates) return null;
    fail(
      `${UPDATE_KEY_SETTING} is not set. A device installs only content updates signed with the update ` +
        `host's key, so a release build needs that key (the stand-in server gives its own at ` +
        `/updates/public-key). For a development build that takes unsigned updates, set ${UNSIGNED_UPDATES_FLAG}=1.`,
    );
  }
  let key;
  try {
    key = text.includes('-----BEGIN')
      ? createPublicKey(text)
      : createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
  } catch {
    fail(`${UPDATE_KEY_SETTING} is not a public key (SPKI, PEM or base64)`);
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    fail(`${UPDATE_KEY_SETTING} must be an ECDSA P-256 key`);
  }
  return key.export({ format: 'der', type: 'spki' }).toString('base64');
}

const unsignedUpdates = process.env[UNSIGNED_UPDATES_FLAG] === '1';
const urls = Object.fromEntries(
  URL_SETTINGS.filter((name) => process.env[name]).map((name) => [name, urlSetting(name)]),
);
const publicKey = updatePublicKey();
const defines = Object.entries({
  ...urls,
  ...(publicKey && { [UPDATE_KEY_SETTING]: publicKey }),
  ...(!publicKey && { [UNSIGNED_UPDATES_FLAG]: true }),
}).flatMap(([name, value]) => ['--define', `${name}=${JSON.stringify(value)}`]);
const configuration = testBuild ? ['--configuration', 'production,testing'] : [];
const passedOn = process.argv.slice(2).filter((arg) => arg !== TEST_BUILD_FLAG);
const buildArgs = ['ng', 'build', '--stats-json', ...configuration, ...defines, ...passedOn];
// The builder's chunk optimizer bundles the chunks esbuild splits once more: what start-up loads
// comes as one file (one request, and it compresses better than thirty small ones), and the lazy
// chunks are fewer.
const buildEnv = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
if (process.argv.includes('--verbose')) run('npx', buildArgs, buildEnv);
else {
  const code = await runWithoutFileTable('npx', buildArgs, { cwd: ROOT, env: buildEnv });
  if (code !== 0) process.exit(code);
}

addPagePreloads(appDir, METAFILE);
addCompileHints(appDir, METAFILE);
const pageFile = join(appDir, 'index.html');
writeFileSync(pageFile, startAfterSeal(stylesheetOnload(readFileSync(pageFile, 'utf8'))));

// The shipped configuration names the update host the app was built for.
const configurationFile = join(appDir, SHIPPED_CONFIGURATION);
if (urls.TAVRO_UPDATE_SITE_URL) {
  const configuration = JSON.parse(readFileSync(configurationFile, 'utf8'));
  configuration.content_url = `${urls.TAVRO_UPDATE_SITE_URL}/updates`;
  writeFileSync(configurationFile, `${JSON.stringify(configuration, null, 2)}\n`);
}
const origins = [...new Set(Object.values(urls).map((url) => new URL(url).origin))].sort();
writeFileSync(join(appDir, CONNECT_ORIGINS_FILE), `${JSON.stringify(origins)}\n`);
// Inside the native shells no server sends the policy: the page's own copy names the same hosts
// and the same handlers.
const indexFile = join(appDir, 'index.html');
const indexHtml = readFileSync(indexFile, 'utf8');
const handlerHashes = inlineCodeHashes(indexHtml);
writeFileSync(join(appDir, INLINE_CODE_FILE), `${JSON.stringify(handlerHashes)}\n`);
writeFileSync(
  indexFile,
  withInlineCodeHashes(withConnectOrigins(indexHtml, origins), handlerHashes),
);
recordBuildSettings(appDir, process.env);
// Last: every step above may have changed a file the service worker checks.
rehashServiceWorkerFiles(appDir);
