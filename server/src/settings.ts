import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConnectionLimits } from './connection-limits.ts';
import { bareHostName, LOOPBACK_HOST_NAMES } from './host-names.ts';

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  databaseFile: string;
  /** The built app, served at "/" and as the update content. */
  appDir: string;
  /** Origin the app and the update configuration point devices to. */
  publicUrl: string;
  /** Host names the server answers for, lower case; others are refused. */
  allowedHosts: ReadonlySet<string>;
  accessTokenSeconds: number;
  refreshTokenSeconds: number;
  pinSeconds: number;
  pinTokenSeconds: number;
  devLogin: boolean;
  demoPassword: string;
  appVersion: string;
  release: string;
  iosIdentifier: string;
  androidIdentifier: string;
  /** Absent: a secret is generated once and kept in the database. */
  jwtSecret: string | undefined;
  /** ECDSA P-256 key the update host signs with; absent: one is made at each start. */
  updateSigningKey: string | undefined;
  testControl: boolean;
  /** The body limit of the two publishing routes; every other route takes far less. */
  bodyLimitBytes: number;
  /** The longest a request may take to arrive, body included; a body trickled slower is cut off. */
  requestTimeoutSeconds: number;
  /** How long an upload may go without a byte before it is cut off. */
  uploadIdleSeconds: number;
  /** The longest a queue of entries may take to arrive while it keeps moving. */
  uploadTotalSeconds: number;
  /** One line per request on standard output; otherwise only warnings and errors. */
  logRequests: boolean;
  limits: SignInLimits;
  connections: ConnectionLimits;
}

/**
 * Per client network (an IPv4 address, or an IPv6 /64) and minute, per PIN and minute, or over all
 * callers and minute; `livePinsPerClient` and `maxWaitingPins` count PINs.
 */
export interface SignInLimits {
  pinRequestsPerMinute: number;
  livePinsPerClient: number;
  /** The table of waiting PINs; a full table takes a PIN from whoever holds the most. */
  maxWaitingPins: number;
  pinChecksPerMinute: number;
  pinChecksPerPinPerMinute: number;
  /** Look-ups of PINs another network asked for, by all callers together. */
  pinChecksPerMinuteOverall: number;
  /** The PIN page's look-ups of PINs another network asked for, per user with the right password. */
  pinPageLookupsPerUserPerMinute: number;
  /** The wait after each wrong password for a user name: doubling from the first up to the most. */
  passwordFirstDelayMs: number;
  passwordMaxDelayMs: number;
  /** Password hashes running at once; a password step past them is answered 429. */
  concurrentHashes: number;
}

type Environment = Record<string, string | undefined>;

export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// The app never receives a new refresh token, so this is how long a sign-in lasts.
const FOURTEEN_DAYS_SECONDS = 14 * 24 * 60 * 60;
// HS256 keys shorter than the hash output weaken the signature.
const MIN_JWT_SECRET_LENGTH = 32;

export function loadSettings(env: Environment = process.env): Settings {
  const port = wholeNumber(env, 'PORT', 8100);
  const host = text(env, 'HOST', '127.0.0.1');
  const jwtSecret = env['TAVRO_JWT_SECRET'] || undefined;
  if (jwtSecret !== undefined && jwtSecret.length < MIN_JWT_SECRET_LENGTH) {
    throw new Error(`TAVRO_JWT_SECRET must be at least ${MIN_JWT_SECRET_LENGTH} characters long`);
  }
  const urlHost = isIP(host) === 6 ? `[${host}]` : host;
  const publicUrl = text(env, 'TAVRO_PUBLIC_URL', `http://${urlHost}:${port}`).replace(/\/+$/, '');
  return {
    port,
    host,
    databaseFile: databaseFile(env),
    appDir: path(env, 'TAVRO_APP_DIR', resolve(serverDir, '..', 'dist', 'tavro-online', 'browser')),
    publicUrl,
    allowedHosts: allowedHosts(env, publicUrl),
    accessTokenSeconds: wholeNumber(env, 'TAVRO_ACCESS_TOKEN_SECONDS', 3600),
    refreshTokenSeconds: wholeNumber(env, 'TAVRO_REFRESH_TOKEN_SECONDS', FOURTEEN_DAYS_SECONDS),
    pinSeconds: wholeNumber(env, 'TAVRO_PIN_SECONDS', 300),
    pinTokenSeconds: wholeNumber(env, 'TAVRO_PIN_TOKEN_SECONDS', 120),
    // Signing in by name alone is for a demo: only ever on when asked for.
    devLogin: flag(env, 'TAVRO_DEV_LOGIN', false),
    demoPassword: text(env, 'TAVRO_DEMO_PASSWORD', 'demo'),
    appVersion: text(env, 'TAVRO_APP_VERSION', '4.1.0'),
    release: text(env, 'TAVRO_RELEASE', '2019.04.23-09.41.35'),
    iosIdentifier: env['TAVRO_IOS_IDENTIFIER'] ?? '',
    androidIdentifier: env['TAVRO_ANDROID_IDENTIFIER'] ?? '',
    jwtSecret,
    updateSigningKey: env['TAVRO_UPDATE_SIGNING_KEY'] || undefined,
    testControl: flag(env, 'TAVRO_TEST_CONTROL', false),
    bodyLimitBytes: wholeNumber(env, 'TAVRO_BODY_LIMIT_MB', 30) * 1024 * 1024,
    requestTimeoutSeconds: positiveNumber(env, 'TAVRO_REQUEST_TIMEOUT_SECONDS', 60),
    uploadIdleSeconds: positiveNumber(env, 'TAVRO_UPLOAD_IDLE_SECONDS', 30),
    // The largest body the app sends (about 4.3 MB) at the slowest line it allows for (8000 bytes/s) takes 9 minutes.
    uploadTotalSeconds: positiveNumber(env, 'TAVRO_UPLOAD_TOTAL_SECONDS', 900),
    logRequests: flag(env, 'TAVRO_LOG_REQUESTS', false),
    limits: {
      pinRequestsPerMinute: positiveNumber(env, 'TAVRO_PIN_REQUESTS_PER_MINUTE', 10),
      livePinsPerClient: positiveNumber(env, 'TAVRO_LIVE_PINS_PER_CLIENT', 5),
      // Pushing out a waiting PIN takes this many sites, each asking within a PIN's life.
      maxWaitingPins: positiveNumber(env, 'TAVRO_MAX_WAITING_PINS', 10_000),
      pinChecksPerMinute: positiveNumber(env, 'TAVRO_PIN_CHECKS_PER_MINUTE', 20),
      pinChecksPerPinPerMinute: positiveNumber(env, 'TAVRO_PIN_CHECKS_PER_PIN_PER_MINUTE', 5),
      // A sweep of all million PINs at this pace takes more than eleven days.
      pinChecksPerMinuteOverall: positiveNumber(env, 'TAVRO_PIN_CHECKS_PER_MINUTE_OVERALL', 60),
      pinPageLookupsPerUserPerMinute: positiveNumber(
        env,
        'TAVRO_PIN_PAGE_LOOKUPS_PER_USER_PER_MINUTE',
        10,
      ),
      // At most one guess a minute at a user name, from however many addresses.
      passwordFirstDelayMs: positiveNumber(env, 'TAVRO_PASSWORD_FIRST_DELAY_MS', 1000),
      passwordMaxDelayMs: positiveNumber(env, 'TAVRO_PASSWORD_MAX_DELAY_MS', 60_000),
      // Node hashes on its four worker threads by default.
      concurrentHashes: positiveNumber(env, 'TAVRO_CONCURRENT_HASHES', 4),
    },
    connections: {
      // A browser opens six to a host, and an office of forty may share one address.
      perClient: positiveNumber(env, 'TAVRO_CONNECTIONS_PER_CLIENT', 256),
      // Each is an open file: the process must be allowed more than this.
      overall: positiveNumber(env, 'TAVRO_MAX_CONNECTIONS', 4096),
      keepAliveSeconds: positiveNumber(env, 'TAVRO_KEEP_ALIVE_SECONDS', 5),
      idleSeconds: positiveNumber(env, 'TAVRO_SOCKET_IDLE_SECONDS', 30),
    },
  };
}

// The public URL's host and this machine's own names; a page on any other name (DNS rebinding) is refused.
function allowedHosts(env: Environment, publicUrl: string): ReadonlySet<string> {
  const given = env['TAVRO_ALLOWED_HOSTS'];
  const names = given
    ? given.split(',').map((name) => name.trim())
    : [new URL(publicUrl).hostname, ...LOOPBACK_HOST_NAMES];
  return new Set(names.filter((name) => name !== '').map(bareHostName));
}

function databaseFile(env: Environment): string {
  const given = env['TAVRO_DB'];
  if (given === ':memory:') return given;
  return given ? resolve(given) : resolve(serverDir, 'data', 'tavro.db');
}

function text(env: Environment, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function path(env: Environment, name: string, fallback: string): string {
  const value = env[name];
  return value ? resolve(value) : fallback;
}

function wholeNumber(env: Environment, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value.trim()))
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return Number(value);
}

function positiveNumber(env: Environment, name: string, fallback: number): number {
  const value = wholeNumber(env, name, fallback);
  if (value === 0) throw new Error(`${name} must be at least 1`);
  return value;
}

function flag(env: Environment, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (value === '1') return true;
  if (value === '0') return false;
  throw new Error(`${name} must be "1" or "0", got "${value}"`);
}
