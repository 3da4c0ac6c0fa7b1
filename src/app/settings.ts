// Build-time settings. Each URL can be fixed when building (see scripts/build.mjs);
// left empty, it is the origin the app is served from, so one stand-in server serves a working app.
import { limitOverride } from './limit-overrides';

declare const TAVRO_SITE_URL_API: string | undefined;
declare const TAVRO_SITE_URL: string | undefined;
declare const TAVRO_SITE_URL_API_DEV: string | undefined;
declare const TAVRO_UPDATE_SITE_URL: string | undefined;
declare const TAVRO_UPDATE_PUBLIC_KEY: string | undefined;
declare const TAVRO_ALLOW_UNSIGNED_UPDATES: boolean | undefined;

/** Where the stand-in server keeps its update host beside the app, so that host's "/" is its download page. */
const STAND_IN_UPDATE_HOST_PATH = '/updates';

function servedOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

function urlSetting(value: string | undefined, servedPath = ''): string {
  const url = value || servedOrigin() + servedPath;
  return url.replace(/\/+$/, '');
}

export const SITE_URL_API = urlSetting(
  typeof TAVRO_SITE_URL_API === 'string' ? TAVRO_SITE_URL_API : undefined,
);
export const SITE_URL = urlSetting(typeof TAVRO_SITE_URL === 'string' ? TAVRO_SITE_URL : undefined);
export const SITE_URL_API_DEV = urlSetting(
  typeof TAVRO_SITE_URL_API_DEV === 'string' ? TAVRO_SITE_URL_API_DEV : undefined,
);
export const UPDATE_SITE_URL = urlSetting(
  typeof TAVRO_UPDATE_SITE_URL === 'string' ? TAVRO_UPDATE_SITE_URL : undefined,
  STAND_IN_UPDATE_HOST_PATH,
);
/** The update host's ECDSA P-256 public key (base64 SPKI); empty: no signed manifest can be checked. */
export const UPDATE_PUBLIC_KEY =
  typeof TAVRO_UPDATE_PUBLIC_KEY === 'string' ? TAVRO_UPDATE_PUBLIC_KEY : '';
/** Only a development build, made so on purpose, takes manifests unsigned when it has no key. */
export const UNSIGNED_UPDATES_ALLOWED =
  typeof TAVRO_ALLOW_UNSIGNED_UPDATES === 'boolean' && TAVRO_ALLOW_UNSIGNED_UPDATES;
export const APP_VERSION = '4.1.0';

/** A limit a test build may shorten; any other build keeps the value given. */
function tunable(name: string, value: number): number {
  return limitOverride(name) ?? value;
}

const MEGABYTE = 1024 * 1024;

/** How long a server call may wait for its next sign of life before it counts as unanswered. */
export const SERVER_TIMEOUT_MS = tunable('serverTimeoutMs', 30_000);

/**
 * The slowest upload a request is given time for (64 kbit/s, a weak mobile line): a body of n bytes
 * may take n / this seconds to leave before its silence starts to count. Read from upload progress
 * instead, a slow line would be cut off: browsers report the upload done as soon as the system has
 * taken the bytes, long before they have left.
 */
export const SLOWEST_UPLOAD_BYTES_PER_SECOND = 8_000;

/** The most JSON one sync request carries, unless a single record is larger; well below common server body limits. */
export const SYNC_BUDGET_BYTES = tunable('syncBudgetBytes', 4 * MEGABYTE);

/**
 * How long one sync request is meant to take to leave at the upload rate measured: well inside a
 * server's request time limit (a minute is common), so a slow line carries smaller batches.
 */
export const SYNC_TIME_BUDGET_MS = tunable('syncTimeBudgetMs', 20_000);

/** The most records one sync request carries, so a server stores each request in a short transaction. */
export const SYNC_MAX_RECORDS = tunable('syncMaxRecords', 100);

/** The largest photo or file an expense may carry: its Base64 text then fills at most one sync request. */
export const MAX_ATTACHMENT_BYTES = (SYNC_BUDGET_BYTES / 4) * 3;

/**
 * While entries wait and the server gives no answer, the next try comes after this, then after
 * twice as long each time, up to the longest wait below: 30 s, 1, 2, 4, 8 and at most 15 minutes.
 */
export const RETRY_FIRST_DELAY_MS = tunable('retryFirstDelayMs', 30_000);
export const RETRY_LONGEST_DELAY_MS = RETRY_FIRST_DELAY_MS * 30;

/** How long a form's save holds the user before telling them the entry is kept on the device. */
export const LET_GO_AFTER_MS = tunable('letGoAfterMs', 10_000);
