import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const APP_DIR = join(ROOT, 'dist', 'tavro-online', 'browser');
/** The test build: the production build with the hooks the browser suite reaches in through. */
export const TEST_APP_DIR = join(ROOT, 'dist', 'tavro-online-test', 'browser');
export const SERVER_DIR = join(ROOT, 'server');
/** The bundler's account of a build (`--stats-json`), beside its served files: which chunk holds what. */
export const metafileOf = (appDir) => join(appDir, '..', 'browser-stats.json');
