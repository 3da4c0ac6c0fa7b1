import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  /** SQLite file, or ":memory:". */
  databaseFile: string;
  /** The built app, served at "/" and as the update content. */
  appDir: string;
  /** Origin the app and the update configuration point devices to. */
  publicUrl: string;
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
  bodyLimitBytes: number;
}

type Environment = Record<string, string | undefined>;

export const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const THIRTY_DAYS_SECONDS = 30 * 24 * 60 * 60;
// HS256 keys shorter than the hash output weaken the signature.
const MIN_JWT_SECRET_LENGTH = 32;

export function loadSettings(env: Environment = process.env): Settings {
  const port = wholeNumber(env, 'PORT', 8100);
  const host = text(env, 'HOST', '127.0.0.1');
  const jwtSecret = env['TAVRO_JWT_SECRET'] || undefined;
  if (jwtSecret !== undefined && jwtSecret.length < MIN_JWT_SECRET_LENGTH) {
    throw new Error(`TAVRO_JWT_SECRET must be at least ${MIN_JWT_SECRET_LENGTH} characters long`);
  }
  return {
    port,
    host,
    databaseFile: databaseFile(env),
    appDir: path(env, 'TAVRO_APP_DIR', resolve(serverDir, '..', 'dist', 'tavro-online', 'browser')),
    publicUrl: text(env, 'TAVRO_PUBLIC_URL', `http://${host}:${port}`).replace(/\/+$/, ''),
    accessTokenSeconds: wholeNumber(env, 'TAVRO_ACCESS_TOKEN_SECONDS', 3600),
    refreshTokenSeconds: wholeNumber(env, 'TAVRO_REFRESH_TOKEN_SECONDS', THIRTY_DAYS_SECONDS),
    pinSeconds: wholeNumber(env, 'TAVRO_PIN_SECONDS', 300),
    pinTokenSeconds: wholeNumber(env, 'TAVRO_PIN_TOKEN_SECONDS', 120),
    devLogin: flag(env, 'TAVRO_DEV_LOGIN', true),
    demoPassword: text(env, 'TAVRO_DEMO_PASSWORD', 'demo'),
    appVersion: text(env, 'TAVRO_APP_VERSION', '4.1.0'),
    release: text(env, 'TAVRO_RELEASE', '2019.04.23-09.41.35'),
    iosIdentifier: env['TAVRO_IOS_IDENTIFIER'] ?? '',
    androidIdentifier: env['TAVRO_ANDROID_IDENTIFIER'] ?? '',
    jwtSecret,
    updateSigningKey: env['TAVRO_UPDATE_SIGNING_KEY'] || undefined,
    testControl: flag(env, 'TAVRO_TEST_CONTROL', false),
    bodyLimitBytes: wholeNumber(env, 'TAVRO_BODY_LIMIT_MB', 30) * 1024 * 1024,
  };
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

function flag(env: Environment, name: string, fallback: boolean): boolean {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (value === '1') return true;
  if (value === '0') return false;
  throw new Error(`${name} must be "1" or "0", got "${value}"`);
}
