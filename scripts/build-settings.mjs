// The environment variables a build fixes into the app, and the record of them each build leaves
// beside its output, so that a build made with other settings is not served as if it were current.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const URL_SETTINGS = [
  'TAVRO_SITE_URL_API',
  'TAVRO_SITE_URL',
  'TAVRO_SITE_URL_API_DEV',
  'TAVRO_UPDATE_SITE_URL',
];
export const UPDATE_KEY_SETTING = 'TAVRO_UPDATE_PUBLIC_KEY';
/** A development build only: without the update host's key, it takes content updates unsigned. */
export const UNSIGNED_UPDATES_FLAG = 'TAVRO_ALLOW_UNSIGNED_UPDATES';
const BUILD_SETTINGS = [...URL_SETTINGS, UPDATE_KEY_SETTING, UNSIGNED_UPDATES_FLAG];
/** Beside the served files, not among them: the CLI's next build into that folder removes it. */
const RECORD_FILE = 'build-settings.json';

/** The settings a build made in `env` is made with. */
export function buildSettings(env) {
  return Object.fromEntries(
    BUILD_SETTINGS.filter((name) => env[name]).map((name) => [name, env[name]]),
  );
}

export function recordBuildSettings(appDir, env) {
  writeFileSync(
    join(appDir, '..', RECORD_FILE),
    `${JSON.stringify(buildSettings(env), null, 2)}\n`,
  );
}

/** The names of the settings `env` gives otherwise than the build in `appDir` was made with; null when that is not known. */
export function changedBuildSettings(appDir, env) {
  const file = join(appDir, '..', RECORD_FILE);
  if (!existsSync(file)) return null;
  const built = JSON.parse(readFileSync(file, 'utf8'));
  const wanted = buildSettings(env);
  return BUILD_SETTINGS.filter((name) => built[name] !== wanted[name]);
}
