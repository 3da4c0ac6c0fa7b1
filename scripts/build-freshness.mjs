// Whether the built app still says what its sources say: no input of the build is newer than it.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR, ROOT } from './paths.mjs';

/** What the build reads: the app's sources and assets, and the files that set how it is built. */
const BUILD_INPUTS = ['src', 'public', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package.json', 'package-lock.json'];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs; // a deleted file shows only as a change of its folder
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** Null when the build is current, otherwise why it is not. */
export function whyBuildIsStale() {
  const built = join(APP_DIR, 'index.html');
  if (!existsSync(built)) return 'the app has not been built yet';
  const builtAt = statSync(built).mtimeMs;
  const changed = BUILD_INPUTS.find((input) => newestChange(join(ROOT, input)) > builtAt);
  return changed ? `${changed} changed since the last build` : null;
}
