// Whether the built app still says what its sources and settings say: no input of the build is
// newer than it, and it was built with the settings it would be built with now.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { changedBuildSettings } from './build-settings.mjs';
import { APP_DIR, ROOT } from './paths.mjs';

/** What the build reads: the app's sources and assets, and the files that set how it is built. */
const BUILD_INPUTS = [
  'src',
  'public',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package.json',
  'package-lock.json',
];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs; // a deleted file shows only as a change of its folder
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Null when the build is current for a build made in `env`, otherwise why it is not. */
export function whyBuildIsStale(env) {
  const built = join(APP_DIR, 'index.html');
  if (!existsSync(built)) return 'the app has not been built yet';
  const builtAt = statSync(built).mtimeMs;
  const changed = BUILD_INPUTS.find((input) => newestChange(join(ROOT, input)) > builtAt);
  if (changed) return `${changed} changed since the last build`;
  const settings = changedBuildSettings(APP_DIR, env);
  if (settings === null)
    return 'the last build was not made by scripts/build.mjs, so its settings are not known';
  return settings.length
    ? `its settings differ from the last build's (${settings.join(', ')})`
    : null;
}
