/*
 * Checks the two finished builds on disk without opening a browser: it reads their files as
 * strings and searches them. One test looks for the hook names in both outputs, the other sorts
 * the production scripts by whether they begin with the compile hint. Both builds must be in dist
 * beforehand.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { COMPILE_HINT } from '../scripts/compile-hints.mjs';
import { appScripts } from '../scripts/start-after-seal.mjs';

const APP_DIR = join(__dirname, '..', 'dist', 'tavro-online', 'browser');
const TEST_APP_DIR = join(__dirname, '..', 'dist', 'tavro-online-test', 'browser');

/** The names through which the browser suite reaches into the test build, or sets it up. */
const TEST_HOOK_NAMES = [
  'tavroTestHooks',
  'tavroStore',
  'tavroPopovers',
  'tavroTimeQueue',
  'tavroNoteQueue',
  'tavroPreloaded',
  'tavroSettings',
  'tavroSimulatedDevice',
  'tavroSimulatedUpdatePublicKey',
  'tavroSimulatedBiometry',
];

/** Every text file a build serves, read whole. */
function servedText(appDir: string): string {
  return readdirSync(appDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(js|mjs|html|json)$/.test(file))
    .map((file) => readFileSync(join(appDir, file), 'utf8'))
    .join('\n');
}

test.describe('the production build', () => {
  test('carries none of the test hooks, which the test build has', () => {
    const production = servedText(APP_DIR);
    const testBuild = servedText(TEST_APP_DIR);
    // Each name must first turn up in the test build; a renamed hook would otherwise pass the next
    // check just because its old name is gone everywhere.
    expect(TEST_HOOK_NAMES.filter((name) => !testBuild.includes(name))).toEqual([]);
    expect(TEST_HOOK_NAMES.filter((name) => production.includes(name))).toEqual([]);
  });

  test('has start-up compiled whole as it streams in, and a screen opened later as it is used', () => {
    const startsWithHint = (file: string) =>
      readFileSync(join(APP_DIR, file), 'utf8').startsWith(`${COMPILE_HINT}\n`);
    const entry = appScripts(readFileSync(join(APP_DIR, 'index.html'), 'utf8'));
    // With an empty list the next check would pass without having looked at a script.
    expect(entry.length).toBeGreaterThan(0);
    expect(entry.filter((file) => !startsWithHint(file))).toEqual([]);
    // Only scripts directly in the folder are listed.
    const lazy = readdirSync(APP_DIR).filter(
      (file) => file.endsWith('.js') && !startsWithHint(file),
    );
    expect(lazy.length).toBeGreaterThan(0);
  });
});
