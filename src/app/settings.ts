// Build-time settings. Each URL can be fixed when building (see scripts/build.mjs);
// left empty, it is the origin the app is served from, so one stand-in server serves a working app.
declare const TAVRO_SITE_URL_API: string | undefined;
declare const TAVRO_SITE_URL: string | undefined;
declare const TAVRO_SITE_URL_API_DEV: string | undefined;
declare const TAVRO_UPDATE_SITE_URL: string | undefined;
declare const TAVRO_UPDATE_PUBLIC_KEY: string | undefined;

/** Where the stand-in server keeps its update host beside the app, so that host's "/" is its download page. */
const STAND_IN_UPDATE_HOST_PATH = '/updates';

function servedOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

function urlSetting(value: string | undefined, servedPath = ''): string {
  const url = value || servedOrigin() + servedPath;
  return url.replace(/\/+$/, '');
}

export const SITE_URL_API = urlSetting(typeof TAVRO_SITE_URL_API === 'string' ? TAVRO_SITE_URL_API : undefined);
export const SITE_URL = urlSetting(typeof TAVRO_SITE_URL === 'string' ? TAVRO_SITE_URL : undefined);
export const SITE_URL_API_DEV = urlSetting(typeof TAVRO_SITE_URL_API_DEV === 'string' ? TAVRO_SITE_URL_API_DEV : undefined);
export const UPDATE_SITE_URL = urlSetting(
  typeof TAVRO_UPDATE_SITE_URL === 'string' ? TAVRO_UPDATE_SITE_URL : undefined,
  STAND_IN_UPDATE_HOST_PATH,
);
/** The update host's ECDSA P-256 public key (base64 SPKI); empty: manifests are taken unsigned. */
export const UPDATE_PUBLIC_KEY = typeof TAVRO_UPDATE_PUBLIC_KEY === 'string' ? TAVRO_UPDATE_PUBLIC_KEY : '';
export const APP_VERSION = '4.1.0';
