// The house's import rules (.dependency-cruiser.cjs), each a test: no import circle, counting
// type-only and lazy imports, and each layer reading of the one above only what it may.
import { spawnSync } from 'node:child_process';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ROOT } from './paths.mjs';

/** Everything of the project's own that imports: the app, the stand-in, the tests, benches and scripts. */
const CHECKED = [
  'src',
  'server/src',
  'server/test',
  'e2e',
  'bench',
  'scripts',
  'playwright.config.ts',
];

const cruise = spawnSync(
  'npx',
  ['depcruise', '--config', '.dependency-cruiser.cjs', '--output-type', 'json', ...CHECKED],
  {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  },
);
const violations = cruise.stdout ? JSON.parse(cruise.stdout).summary.violations : null;

/** One line for each import that breaks `rule`: a circle as the files it runs through. */
function broken(rule) {
  assert.ok(violations, `dependency-cruiser did not run: ${cruise.stderr}`);
  return violations
    .filter((violation) => violation.rule.name === rule)
    .map(({ from, to, cycle }) =>
      cycle ? [from, ...cycle.map((step) => step.name ?? step)].join(' → ') : `${from} → ${to}`,
    );
}

test('no files import each other, in a circle of any length', () => {
  assert.deepEqual(broken('no-circular'), []);
});

test('the services read of app/ only its constant tables', () => {
  assert.deepEqual(broken('providers-below-app'), []);
});

test('the device layer imports nothing above it but the constant tables', () => {
  assert.deepEqual(broken('platform-at-the-bottom'), []);
});
